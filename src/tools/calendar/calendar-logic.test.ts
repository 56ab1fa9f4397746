/*
 * Checks the discount calendar's grid, labels and month moves. buildMonth runs against the core's
 * real weekday and day-count rules, so the expected figures cover both layers, while labelOf and
 * moveMonth are tested directly on small inputs. One case swaps in its own holiday table, which is
 * shared state in the core.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetHolidayTable, setHolidayTable } from '../../core/index.ts';
import { buildMonth, labelOf, moveMonth, type Cell } from './calendar-logic.ts';

// Without this reset, a table set by one case would still colour and label the days of the cases
// after it.
afterEach(() => resetHolidayTable());

/**
 * Fillers carry "--" as their day, so a number can only match a real day of the month.
 */
const cellOn = (weeks: Cell[][], day: number) => weeks.flat().find((c) => c.day === day)!;
const TODAY = '2024-05-31';

describe('discount calendar', () => {
  // Fillers equal the first day's distance from Monday. October 2023 starts on a Sunday, so 6 + 31
  // = 37 cells need six weeks, while February 2026 has 6 + 28 = 34 and needs five.
  it.each([
    ['2024-01 (1st a Monday)', { year: 2024, month: 1 }, 0, 5],
    ['2023-10 (1st a Sunday)', { year: 2023, month: 10 }, 6, 6],
    ['2026-02 (28 days from Sunday)', { year: 2026, month: 2 }, 6, 5],
  ])('%s: fillers and weeks', async (_n, ym, fillers, weeks) => {
    const grid = await buildMonth(ym, 'elect_12');
    expect(grid.flat().filter((c) => c.day === '--')).toHaveLength(fillers);
    expect(grid).toHaveLength(weeks);
    // The last week is left out because it isn't padded: 34 cells leave only six there.
    expect(grid.slice(0, -1).every((w) => w.length === 7)).toBe(true);
  });

  // The extra days come from the weekday of the due date, not of the day in the cell, so the
  // Friday cell itself stays unlabelled and blue.
  it('a working day a year before an unlisted Saturday counts 2 more days; paper adds 3', async () => {
    // 2024-03-15 + 12 months = 2025-03-15, a Saturday with no holiday around it
    expect(cellOn(await buildMonth({ year: 2024, month: 3 }, 'elect_12'), 15)).toEqual({
      day: 15,
      label: '',
      color: 'blue',
      days: 365 + 2,
    });
    // 2024-03-18 + 6 months = 2024-09-18, a plain Wednesday
    expect(cellOn(await buildMonth({ year: 2024, month: 3 }, 'paper_6'), 18).days).toBe(184 + 3);
  });

  it.each([
    ['a Saturday', 16, '周六', 'red'],
    ['a Sunday', 17, '周日', 'red'],
    ['a plain Friday', 15, '', 'blue'],
  ] as const)('labels %s', async (_n, day, label, color) => {
    expect(cellOn(await buildMonth({ year: 2024, month: 3 }, 'elect_6'), day)).toMatchObject({
      label,
      color,
    });
  });

  it('a holiday on a weekend shows its name, a working weekend "班" in blue', async () => {
    // The 15th is a Saturday, so only its entry here can turn it into a blue working day.
    setHolidayTable({
      version: 9e9,
      items: {
        '2024-06-08': { nm: '端午节', aj: 3 },
        '2024-06-09': { nm: '端午节', aj: 2 },
        '2024-06-15': { nm: '班', aj: 0 },
      },
    });
    const grid = await buildMonth({ year: 2024, month: 6 }, 'elect_6');
    expect(cellOn(grid, 8)).toMatchObject({ label: '端午', color: 'red' });
    expect(cellOn(grid, 15)).toMatchObject({ label: '班', color: 'blue' });
  });

  // The space before the holiday name is optional, and names are cut to two characters.
  it.each([
    ['周三', ''],
    ['周六', '周六'],
    ['周日 国庆', '国庆'],
    ['周一 劳动节', '劳动'],
    ['周六 班', '班'],
    ['周五元旦', '元旦'],
  ])('label of %j is %j', (name, label) => {
    expect(labelOf(name)).toBe(label);
  });

  it.each([
    ['the 31st: next is June', { year: 2024, month: 5 }, 1, { year: 2024, month: 6 }],
    ['December to January', { year: 2024, month: 12 }, 1, { year: 2025, month: 1 }],
    ['January to December', { year: 2024, month: 1 }, -1, { year: 2023, month: 12 }],
    [
      'January of last year back',
      { year: 2023, month: 1 },
      -1,
      { toast: '抱歉！只能显示 2023-2025 的日历' },
    ],
    [
      'December of next year on',
      { year: 2025, month: 12 },
      1,
      { toast: '抱歉！只能显示 2023-2025 的日历' },
    ],
  ] as const)('%s', (_n, from, by, to) => {
    // TODAY gives the bounds 2023 to 2025. Months are counted from year 0, so December 2024 plus
    // one is 24300, which divides into 2025 with remainder 0, January.
    expect(moveMonth(from, by, TODAY)).toEqual(to);
  });

  it('refuses a month it cannot build', async () => {
    // Date.UTC would quietly roll month 13 into the next year, so the range check has to refuse it
    // first; being async, buildMonth rejects instead of throwing.
    await expect(buildMonth({ year: 2024, month: 13 }, 'elect_6')).rejects.toThrow();
  });
});
