/*
 * Checks the holiday table generator, from the naming of single days up to the committed file.
 * Small schedules become day entries in memory, where aj counts the days to the next working day
 * and is 0 on a worked weekend. Other tests build the whole table from the real schedules, to
 * compare it with the committed text and to try the version rules.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  assertVersionBumped,
  buildHolidayTable,
  dayName,
  formatTable,
  OUTPUT_FILE,
  readSchedules,
  scheduleItems,
  type Schedules,
} from './gen-holidays.ts';

/**
 * The key x only shows up in error messages; the dates carry their own year.
 */
const year = (periods: [string, string, string][], workdays: string[] = []): Schedules => ({
  x: { periods: periods.map(([from, to, name]) => ({ from, to, name })), workdays },
});

describe('holiday table generator', () => {
  it('matches the committed table (regenerate with npm run gen:holidays)', () => {
    expect(readFileSync(OUTPUT_FILE, 'utf8')).toBe(formatTable(buildHolidayTable(readSchedules())));
  });

  it('joins adjacent weekends, counts to the next working day and marks working weekends', () => {
    // Monday holiday, with a working Sunday two weeks later.
    const items = scheduleItems(year([['2024-01-01', '2024-01-01', '元旦']], ['2024-01-14']));
    // The Monday holiday takes in the Saturday and Sunday before it. Work resumes on Tuesday 2
    // January, 3 days after Saturday 30 December.
    expect(items).toEqual({
      '2023-12-30': { nm: '元旦', aj: 3 },
      '2023-12-31': { nm: '元旦', aj: 2 },
      '2024-01-01': { nm: '元旦', aj: 1 },
      '2024-01-14': { nm: '班', aj: 0 },
    });
  });

  it('does not join a weekend that is a working day', () => {
    // Thursday to Saturday, Sunday worked.
    const items = scheduleItems(year([['2026-01-01', '2026-01-03', '元旦']], ['2026-01-04']));
    // The worked Sunday ends the break, so Saturday is 1 day from the next working day.
    expect(Object.keys(items)).toEqual(['2026-01-01', '2026-01-02', '2026-01-03', '2026-01-04']);
    expect(items['2026-01-03'].aj).toBe(1);
  });

  it.each([
    ['2023-09-30', '中秋'],
    ['2023-10-01', '国庆'],
    ['2025-10-06', '国庆'],
  ])('names %s of the joint break %s', (date, name) => {
    expect(dayName('中秋+国庆', date)).toBe(name);
  });

  // Date.UTC would turn 2024-02-30 into 1 March; it is refused because the result no longer
  // matches the text.
  it.each([
    ['a working day inside a break', year([['2024-01-01', '2024-01-03', 'a']], ['2024-01-02'])],
    ['a working day on a weekday', year([], ['2024-01-03'])],
    [
      'overlapping breaks',
      year([
        ['2024-01-01', '2024-01-03', 'a'],
        ['2024-01-03', '2024-01-04', 'b'],
      ]),
    ],
    ['an impossible date', year([['2024-02-30', '2024-03-01', 'a']])],
    ['a reversed period', year([['2024-01-03', '2024-01-01', 'a']])],
  ])('refuses %s', (_n, data) => {
    expect(() => scheduleItems(data)).toThrow();
  });

  it('refuses to rewrite changed entries under the committed version', () => {
    const committed = buildHolidayTable(readSchedules());
    const edited = buildHolidayTable(
      {
        ...readSchedules(),
        2028: { periods: [{ from: '2028-01-03', to: '2028-01-03', name: '元旦' }], workdays: [] },
      },
      committed.version,
    );
    expect(() => assertVersionBumped(committed, edited)).toThrow(/VERSION/);
    expect(() =>
      assertVersionBumped(committed, { ...edited, version: committed.version - 1 }),
    ).toThrow();
    expect(() =>
      assertVersionBumped(committed, { ...edited, version: committed.version + 1 }),
    ).not.toThrow();
    // The same entries under the same version pass, so the generator can be run again without
    // raising VERSION.
    expect(() => assertVersionBumped(committed, committed)).not.toThrow();
  });

  it('refuses a version that is not newer than the 2020–2022 edition', () => {
    // This is the older edition's own version, so an equal number must be refused too.
    expect(() => buildHolidayTable({}, 1615170777)).toThrow();
  });
});
