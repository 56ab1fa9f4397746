/*
 * Checks how many days a payment is moved when a bill falls due on a rest day, and which holiday
 * table decides it. Dates pass through getWeekday, whose result calc_adjust and weekdayinfo build
 * on, adding the paper bill's 3 days and the day count. The table in memory and the source it is
 * read through are module state shared by the tests. The last group compares the built-in table
 * with the schedule data day by day.
 */
import { afterEach, describe, expect, it } from 'vitest';
import schedules from '../../scripts/data/cn-holidays-2023-2027.json';
import {
  BUILTIN_HOLIDAY,
  calc_adjust,
  get_holiday,
  getHolidayInMemory,
  getWeekday,
  resetHolidayTable,
  setHolidaySource,
  setHolidayTable,
  weekdayinfo,
  type HolidayTable,
} from './index.ts';
import { expectConsole } from '../platform/testing/console-guard.ts';

// Both resets are needed: a table left in memory or a plugged-in source would decide the dates of
// the tests that follow.
afterEach(() => {
  resetHolidayTable();
  setHolidaySource();
});

describe('weekday rule', () => {
  // An entry replaces the weekend default altogether: the listed Saturday 2020-10-03 gets 6, not
  // 2. An unlisted Saturday gets 2, or 1 when the next day is listed, as for 2020-01-18. Entries
  // named 班 are working days and turn blue even on a weekend.
  it.each([
    ['2024-01-03', '周三', 'blue', 0], // not listed
    ['2020-10-03', '周六 国庆', 'red', 6], // listed Saturday: the entry decides
    ['2020-06-28', '周日 班', 'blue', 0],
    ['2020-01-18', '周六', 'red', 1], // Saturday before a working Sunday
    ['2024-01-06', '周六', 'red', 2],
    ['2024-01-07', '周日', 'red', 1],
    ['2020-01-24', '周五 除夕', 'red', 7], // aj held as text
    ['2021-09-18', '周六 班', 'blue', 0],
    ['2023-12-30', '周六 元旦', 'red', 3], // weekend joined to the Monday holiday
    ['2026-10-01', '周四 国庆', 'red', 7],
    ['2023-09-29', '周五 中秋', 'red', 8], // September part of the joint break
    ['2025-10-08', '周三 国庆', 'red', 1],
  ])('%s: %s, %s, %d', async (date, name, color, adjust) => {
    expect(await getWeekday(date)).toEqual({ weekdayName: name, color, adjust });
  });

  it.each([['2024-1-3'], ['2024/01/03'], [''], [null], [20240103], [' 2024-01-03']])(
    'gives false for %j',
    async (date) => {
      expect(await getWeekday(date)).toBe(false);
    },
  );
});

describe('calc_adjust', () => {
  // A paper bill adds 3 to the day's own adjustment, so Saturday gives 2 + 3 = 5 and a working
  // Sunday 0 + 3. An unknown type or a malformed date returns 0 before those 3 are added.
  it.each([
    ['2024-01-06', 'elect', 2],
    ['2024-01-06', 'paper', 5],
    ['2024-01-03', 'paper', 3],
    ['2024-01-06', undefined, 2],
    ['2024-01-06', 'other', 0],
    ['2024-1-6', 'paper', 0],
    ['2020-06-28', 'paper', 3],
  ])('%s, %j gives %d', async (date, type, out) => {
    expect(await calc_adjust(date, type)).toBe(out);
  });
});

describe('weekdayinfo', () => {
  it('takes shown text and adjustment from a picked expiry day', async () => {
    // The picked 2020-10-05 replaces the expiry day passed in: 34 days from 2020-09-01 plus the
    // adjustment of 4 make 38.
    expect(
      await weekdayinfo('expire_day', 'elect', '2020-09-01', '2020-12-01', '2020', '10', '05'),
    ).toEqual({
      weekdayname: '周一 国庆',
      weekdaycolor: 'red',
      adjust: 4,
      daystotal: 38,
      fieldlabel: '到期日期',
      currday: '2020-10-05',
    });
  });

  it('keeps the expiry day adjustment when the discount day is picked', async () => {
    // Text and colour describe the picked Wednesday, while the adjustment comes from the Saturday
    // expiry: 2 plus 3 for paper.
    const info = await weekdayinfo('discount_day', 'paper', '2024-01-01', '2024-01-06', 2024, 1, 3);
    expect(info).toEqual({
      weekdayname: '周三',
      weekdaycolor: 'blue',
      adjust: 5,
      daystotal: 3 + 5,
      fieldlabel: '贴现日期',
      currday: '2024-01-03',
    });
  });

  it.each([
    ['same day, no adjustment', 'expire_day', '2024-01-03', 2024, 1, 3],
    ['malformed other date', 'discount_day', '2024-01-03', 2024, 1, 3],
  ])('gives "0" interest days for %s', async (_n, field, other, y, m, d) => {
    // In the malformed row the expiry day is 'x', so it yields neither days nor an adjustment. A
    // total of 0 is returned as the text '0', not as a number.
    const info = await weekdayinfo(
      field,
      'elect',
      '2024-01-03',
      field === 'discount_day' ? 'x' : other,
      y,
      m,
      d,
    );
    expect(info.daystotal).toBe('0');
  });
});

describe('table in effect', () => {
  // Counting up from the built-in version keeps this table newer whenever the built-in data is
  // updated.
  const newer: HolidayTable = {
    version: BUILTIN_HOLIDAY.version + 1,
    items: { '2024-01-03': { nm: '测试', aj: 1 } },
  };

  it('starts with the built-in table and nothing in memory', () => {
    expect(get_holiday()).toBe(BUILTIN_HOLIDAY);
    expect(getHolidayInMemory()).toBeNull();
  });

  // The first two rows carry a newer version, so only their items can cause the refusal. A missing
  // version counts as 0 and is therefore older than the built-in one.
  it.each([
    ['no items', { version: BUILTIN_HOLIDAY.version + 1 }],
    ['items not a map', { version: BUILTIN_HOLIDAY.version + 1, items: [] }],
    ['the 2020–2022 edition', { version: 1615170777, items: {} }],
    ['no version', { items: {} }],
    ['not a table', 'x'],
  ])('refuses a table with %s', (_n, table) => {
    expect(setHolidayTable(table)).toBe(false);
    expect(get_holiday()).toBe(BUILTIN_HOLIDAY);
  });

  it('takes a newer table, which the rule then reads', async () => {
    expect(setHolidayTable(newer)).toBe(true);
    expect(get_holiday()).toBe(newer);
    expect(await getWeekday('2024-01-03')).toEqual({
      weekdayName: '周三 测试',
      color: 'red',
      adjust: 1,
    });
    // An older one, even the built-in edition, no longer replaces it.
    expect(setHolidayTable(BUILTIN_HOLIDAY)).toBe(false);
  });

  it('gives a Saturday 1 day when the Sunday after is listed, whatever its entry', async () => {
    // The key alone counts as listed, even with null as its value. The table set here replaces the
    // built-in one and is not merged with it.
    setHolidayTable({ version: BUILTIN_HOLIDAY.version + 1, items: { '2024-01-07': null } });
    expect(await getWeekday('2024-01-06')).toEqual({
      weekdayName: '周六',
      color: 'red',
      adjust: 1,
    });
  });

  it('reads through a plugged-in source, and falls back when it fails', async () => {
    setHolidaySource(async () => newer);
    expect(await getWeekday('2024-01-03')).toMatchObject({ adjust: 1 });
    expectConsole(/offline/);
    // The source's table was never stored in memory, so after the failure the rule falls back to
    // the built-in one, where this Wednesday is not listed.
    setHolidaySource(() => Promise.reject(new Error('offline')));
    expect(await getWeekday('2024-01-03')).toEqual({
      weekdayName: '周三',
      color: 'blue',
      adjust: 0,
    });
  });
});

describe('built-in table', () => {
  const entries = Object.entries(BUILTIN_HOLIDAY.items);

  it('is a newer edition than 2020–2022', () => {
    expect(Number.isInteger(BUILTIN_HOLIDAY.version)).toBe(true);
    expect(BUILTIN_HOLIDAY.version).toBeGreaterThan(1615170777);
  });

  it('keeps the 106 entries of 2020–2022, text aj in 2020 and numbers after', () => {
    // ISO dates sort as text in calendar order, so plain comparison selects the range. The upper
    // bound is the day after the last entry, 2022-10-09.
    const legacy = entries.filter(([d]) => d >= '2020' && d < '2022-10-10');
    expect(legacy).toHaveLength(106);
    for (const [d, e] of legacy) expect(typeof e.aj).toBe(d < '2021' ? 'string' : 'number');
    expect(BUILTIN_HOLIDAY.items['2020-10-01']).toEqual({ nm: '国庆', aj: '8' });
    expect(BUILTIN_HOLIDAY.items['2020-10-08']).toEqual({ nm: '国庆', aj: '1' });
    expect(BUILTIN_HOLIDAY.items['2022-10-09']).toEqual({ nm: '班', aj: 0 });
  });

  // Checked against the published schedules directly, not against the generated entries.
  it('gives every day of 2023–2027 the days to the next working day, red exactly on rest days', async () => {
    const holidays = new Set<string>();
    const working = new Set<string>();
    for (const year of Object.values(schedules)) {
      for (const p of year.periods) {
        for (let t = Date.parse(p.from); t <= Date.parse(p.to); t += 86400000) holidays.add(iso(t));
      }
      year.workdays.forEach((d) => working.add(d));
    }
    const isRest = (t: number) => {
      const day = new Date(t).getUTCDay();
      return holidays.has(iso(t)) || ((day === 0 || day === 6) && !working.has(iso(t)));
    };
    const wrong: string[] = [];
    for (let t = Date.UTC(2023, 0, 1); t <= Date.UTC(2027, 11, 31); t += 86400000) {
      // The search starts at the day itself, so a working day needs 0 days, and Saturday
      // 2024-01-06 reaches Monday after 2.
      let next = t;
      while (isRest(next)) next += 86400000;
      const want = { adjust: (next - t) / 86400000, color: isRest(t) ? 'red' : 'blue' };
      const info = await getWeekday(iso(t));
      if (!info || info.adjust !== want.adjust || info.color !== want.color)
        wrong.push(`${iso(t)} ${JSON.stringify(info)}`);
    }
    // Mismatches are collected first, so one failure names all the wrong days.
    expect(wrong).toEqual([]);
  });
});

function iso(t: number): string {
  return new Date(t).toISOString().slice(0, 10);
}
