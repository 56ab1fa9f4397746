/*
 * Checks the calendar-day helpers: day counts, month steps, formatting, month ends and weekdays.
 * Most tests are tables of input and expected output that include unreadable input, because the
 * helpers report failure by value, as false or an empty string, instead of throwing. Two tests
 * change the surroundings, one the time zone and the other the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatDateTime, get_end_day_of_month, getDateFuture, getDays, getWeekday } from './index.ts';

describe('getDays', () => {
  // The sign follows the order of the dates. Month and day need two digits and some separator, so
  // "2024-1-10" and "20240110" give false.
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

  it('takes date objects unchanged', () => {
    // A date object keeps its time of day, while a text counts as midnight: noon to the next
    // midnight is half a day.
    expect(getDays(new Date(2024, 0, 10, 12), '2024-01-11')).toBe(0.5);
  });

  it('counts whole days across a daylight-saving change', () => {
    const tz = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // Clocks there go forward on 10 March 2024, so only 47 hours pass between the two local
      // midnights. Dividing real elapsed time would give about 1.96 days.
      expect(getDays('2024-03-09', '2024-03-11')).toBe(2);
      expect(getDays(new Date(2024, 2, 9), new Date(2024, 2, 11))).toBe(2);
      expect(getWeekday('2024-03-10')).toBe('周日');
    } finally {
      process.env.TZ = tz;
    }
  });
});

describe('getDateFuture', () => {
  afterEach(() => vi.useRealTimers());

  // In the first row, adding twelve months to 29 February runs over to 1 March 2025. The day fell
  // from 29 to 1, so the date is set back to the last day of February.
  it.each([
    [12, '2024-02-29', '2025-02-28'],
    [1, '2024-03-31', '2024-04-30'],
    [1, '2024-01-31', '2024-02-29'],
    [12, '2024-01-10', '2025-01-10'],
    [1, '2024-12-15', '2025-01-15'],
    [1, 'garbage', false],
    ['x', '2024-01-10', false],
  ])('%j months after %s is %j', (n, from, out) => expect(getDateFuture(n, from)).toBe(out));

  it('counts from today when the from-date is empty', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 1, 29, 15, 30));
    expect(getDateFuture(12, '')).toBe('2025-02-28');
  });
});

describe('formatting', () => {
  it.each([
    [new Date(2024, 0, 5, 9, 3, 7), '-', '2024-01-05'],
    [new Date(2024, 0, 5).getTime(), '/', '2024/01/05'],
    ['2024-01-05', '', '20240105'],
    ['', '-', ''],
    [undefined, '-', ''],
    [new Date(NaN), '-', ''],
  ])('formatDate(%j, %j) = %s', (d, sep, out) => expect(formatDate(d, sep)).toBe(out));

  it('formatDateTime pads every part', () => {
    expect(formatDateTime(new Date(2024, 0, 5, 9, 3, 7))).toBe('2024-01-05 09:03:07');
    expect(formatDateTime(undefined)).toBe('');
  });

  // A bare number is refused here, although formatDate reads one as milliseconds.
  it.each([
    ['2024-01-31', 31],
    ['2023-02-01', 28],
    ['2024-02-10', 29],
    ['x', false],
    [42, false],
  ])('get_end_day_of_month(%j) = %j', (d, out) => expect(get_end_day_of_month(d)).toBe(out));

  // Two failures are kept apart: an unreadable text or invalid date object gives "", and a value
  // of any other type gives false.
  it.each([
    ['2024-01-06', '周六'],
    ['2024-01-07', '周日'],
    ['2024/01/08', '周一'],
    [new Date(2024, 0, 9), '周二'],
    ['not a date', ''],
    [new Date(NaN), ''],
    [20240106, false],
    [null, false],
  ])('getWeekday(%j) = %j', (d, out) => expect(getWeekday(d)).toBe(out));
});
