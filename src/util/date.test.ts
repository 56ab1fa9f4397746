/*
 * Checks the calendar-day helpers with tables of inputs and expected results, first in whatever
 * zone the test run has, then again in four zones set through `process.env.TZ`. Fake time supplies
 * "now" where a result depends on today, and hooks bring back real time and the saved zone after
 * each case. The last case compares the helpers' fixed UTC+8 arithmetic with the zone database
 * behind Intl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  dateInChina,
  formatDate,
  formatDateTime,
  get_end_day_of_month,
  getDateFuture,
  getDays,
  getWeekday,
  todayInChina,
} from './index.ts';

describe('getDays', () => {
  // The difference is signed, second date minus first: 2024-01-10 to 2024-07-10 is 21 + 29 + 31 +
  // 30 + 31 + 30 + 10 = 182 days. A missing or unreadable date gives false, not 0, because 0 means
  // the same day.
  it.each([
    ['2024-01-10', '2024-07-10', 182],
    ['2024-07-10', '2024-01-10', -182],
    ['2024/01/10', '2024.07.10', 182],
    [' 2024 - 01 - 10 ', '2024--01--11', 1],
    ['2024 01 10', '2024-01-11', 1], // blanks alone separate the parts
    ['', '2024-07-10', false],
    ['2024-01-10', null, false],
    ['2024-1-10', '2024-07-10', false],
    ['20240110', '2024-07-10', false],
  ])('getDays(%j, %j) = %j', (a, b, out) => expect(getDays(a, b)).toBe(out));

  it('counts a date object by its day and clock in China', () => {
    // The Date is noon on the 10th by China's clock and the text stands for the start of the 11th,
    // so 12 of 24 hours remain: 0.5.
    expect(getDays(new Date('2024-01-10T12:00:00+08:00'), '2024-01-11')).toBe(0.5);
  });
});

describe('getDateFuture', () => {
  // Restoring here rather than inside the case also covers a failed expectation, which would
  // otherwise leave the clock frozen for later cases.
  afterEach(() => vi.useRealTimers());

  // Months are counted as year * 12 + month: 2024-01-31 plus 1 gives 24288 + 0 + 1 = 24289, which
  // is February 2024, and the day becomes min(31, 29) = 29.
  it.each([
    [12, '2024-02-29', '2025-02-28'],
    [1, '2024-03-31', '2024-04-30'],
    [1, '2024-01-31', '2024-02-29'],
    [12, '2024-01-10', '2025-01-10'],
    [1, '2024-12-15', '2025-01-15'],
    [1, 'garbage', false],
    ['x', '2024-01-10', false],
  ])('%j months after %s is %j', (n, from, out) => expect(getDateFuture(n, from)).toBe(out));

  it('counts from today in China when the from-date is empty', () => {
    vi.useFakeTimers();
    // 2024-02-28 in UTC, already the 29th in China
    vi.setSystemTime(new Date('2024-02-28T17:30:00Z'));
    expect(getDateFuture(12, '')).toBe('2025-02-28');
  });
});

describe('formatting', () => {
  // A number is an instant in milliseconds, while a text is a day. February 2024 has 29 days, so
  // its day 30 runs over to March 1. Anything without a valid date gives empty text.
  it.each([
    [new Date('2024-01-05T09:03:07+08:00'), '-', '2024-01-05'],
    [new Date('2024-01-04T16:00:00Z').getTime(), '/', '2024/01/05'],
    ['2024-02-30', '-', '2024-03-01'],
    ['2024-01-05', '', '20240105'],
    ['', '-', ''],
    [undefined, '-', ''],
    [new Date(NaN), '-', ''],
  ])('formatDate(%j, %j) = %s', (d, sep, out) => expect(formatDate(d, sep)).toBe(out));

  it('formatDateTime pads every part', () => {
    expect(formatDateTime(new Date('2024-01-05T09:03:07+08:00'))).toBe('2024-01-05 09:03:07');
    expect(formatDateTime(undefined)).toBe('');
  });

  // The day within the month does not matter, only the year and month do. A number is refused
  // here, although formatDate would take it as milliseconds.
  it.each([
    ['2024-01-31', 31],
    ['2023-02-01', 28],
    ['2024-02-10', 29],
    ['x', false],
    [42, false],
  ])('get_end_day_of_month(%j) = %j', (d, out) => expect(get_end_day_of_month(d)).toBe(out));

  // Two kinds of failure are kept apart: a text or Date that holds no day gives empty text, and
  // any other type gives false. 20240106 is a number, so its digits are not read as a date.
  it.each([
    ['2024-01-06', '周六'],
    ['2024-01-07', '周日'],
    ['2024/01/08', '周一'],
    [new Date('2024-01-09T00:30:00+08:00'), '周二'],
    ['not a date', ''],
    [new Date(NaN), ''],
    [20240106, false],
    [null, false],
  ])('getWeekday(%j) = %j', (d, out) => expect(getWeekday(d)).toBe(out));
});

// The phone's zone must never show through: the same instants and date texts give the same
// days in a zone behind China, in UTC, in the zone furthest ahead and in China itself.
describe.each([
  // zone, local hour at 2026-07-31T03:00Z (proves the zone really took effect)
  ['UTC', 3],
  ['America/New_York', 23],
  ['Pacific/Kiritimati', 17],
  ['Asia/Shanghai', 11],
])('in %s', (zone, localHour) => {
  // Read while the cases are being collected, before the first hook changes TZ.
  const saved = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = zone;
    // Only Date is replaced, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = saved;
  });

  it('runs in that zone', () => {
    expect(new Date('2026-07-31T03:00:00Z').getHours()).toBe(localHour);
  });

  it.each([
    // instant, today in China
    ['2026-07-30T18:51:00Z', '2026-07-31'], // 02:51 in China, still the 30th in UTC
    ['2026-07-31T15:59:59Z', '2026-07-31'],
    ['2026-07-31T16:00:00Z', '2026-08-01'], // midnight in China, the 31st in New York
    ['2026-12-31T10:30:00Z', '2026-12-31'], // already the new year on Kiritimati
  ])('at %s today is %s', (at, day) => {
    vi.setSystemTime(new Date(at));
    expect(todayInChina()).toBe(day);
    expect(formatDate(new Date())).toBe(day);
    // Leaving out the from-date must give the same answer as naming China's day outright.
    expect(getDateFuture(12, '')).toBe(getDateFuture(12, day));
  });

  it('gives the China day and clock of a quote stamped 03:00 UTC', () => {
    const stamp = Date.parse('2026-07-31T03:00:00Z');
    expect(dateInChina(stamp, '/')).toBe('2026/07/31');
    expect(dateInChina(new Date(stamp))).toBe('2026-07-31');
    expect(formatDateTime(stamp)).toBe('2026-07-31 11:00:00');
    expect(getWeekday(new Date(stamp))).toBe('周五');
    expect(dateInChina(NaN)).toBe('');
  });

  it('keeps date texts as the days they name', () => {
    expect(formatDate('2026-07-31')).toBe('2026-07-31');
    // A text names no time of day, so its clock is all zeros in every zone.
    expect(formatDateTime('2026-07-31')).toBe('2026-07-31 00:00:00');
    expect(getWeekday('2026-07-31')).toBe('周五');
    expect(getWeekday('2024-03-10')).toBe('周日');
    // New York loses an hour on 2024-03-10, so its local midnights lie 47 hours apart, and
    // dividing that by a day would give about 1.96.
    expect(getDays('2024-03-09', '2024-03-11')).toBe(2); // across New York's DST change
    expect(getDays('2024-10-26', '2024-11-04')).toBe(9);
    expect(getDateFuture(1, '2024-01-31')).toBe('2024-02-29');
    expect(getDateFuture(12, '2026-07-31')).toBe('2027-07-31');
    expect(get_end_day_of_month('2024-02-10')).toBe(29);
  });

  it('agrees with the zone database for China over two years', () => {
    // This locale with these options writes YYYY-MM-DD, the same shape as dateInChina's default,
    // so the texts compare directly.
    const china = new Intl.DateTimeFormat('en-CA', {
      timeZone: 'Asia/Shanghai',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    // every 7 hours and 13 minutes: every hour of the day comes round
    for (
      let t = Date.parse('2025-01-01T00:00:00Z');
      t < Date.parse('2027-01-01T00:00:00Z');
      t += 26_000_000
    ) {
      expect(dateInChina(t)).toBe(china.format(t));
    }
  });
});
