// Calendar-day helpers. Dates are local calendar days; day counts and weekdays of date
// texts are worked out on the calendar (via UTC) so that time zones and DST never shift them.

import { fillWithZeroBefore } from './number.ts';

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const DAY_MS = 86400000;

interface Ymd {
  y: number;
  m: number;
  d: number;
}

// getDays accepts only YYYY?MM?DD with runs of "-", "/", "." or blanks between the parts.
const STRICT_DATE = /^(\d{4})[-/.]+(\d{2})[-/.]+(\d{2})$/;
const BLANK_SEPARATED = /^(\d{4})[-/.\s]+(\d{2})[-/.\s]+(\d{2})$/;
// The other readers accept any non-digits between the parts.
const LOOSE_DATE = /(\d{4})\D+(\d{2})\D+(\d{2})/;

function readYmd(text: string, pattern: RegExp): Ymd | null {
  const m = pattern.exec(text.replace(/\s+/g, ''));
  if (!m) return null;
  return { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) };
}

function readYmdKeepingBlanks(text: string, pattern: RegExp): Ymd | null {
  const m = pattern.exec(text);
  return m ? { y: Number(m[1]), m: Number(m[2]), d: Number(m[3]) } : null;
}

function isDateObject(value: unknown): value is Date {
  return value instanceof Date || Object.prototype.toString.call(value) === '[object Date]';
}

function isValidDate(value: Date): boolean {
  return !Number.isNaN(value.getTime());
}

function localDate(p: Ymd): Date {
  const date = new Date(p.y, p.m - 1, p.d);
  date.setHours(0, 0, 0, 0);
  return date;
}

/** A date text, a date object or a time in milliseconds as a local date; null when none. */
function toDate(value: unknown): Date | null {
  if (isDateObject(value)) return isValidDate(value) ? value : null;
  if (typeof value === 'number') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  if (typeof value === 'string') {
    const p = readYmd(value, LOOSE_DATE);
    if (!p) return null;
    const date = localDate(p);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

function pad2(n: number): string {
  return fillWithZeroBefore(n, 2);
}

export function formatDate(date: unknown, separator = '-'): string {
  if (date === undefined || date === null || date === '') return '';
  const d = toDate(date);
  if (!d) return '';
  return [fillWithZeroBefore(d.getFullYear(), 4), pad2(d.getMonth() + 1), pad2(d.getDate())].join(separator);
}

export function oDateToStr(date: unknown, separator = '-'): string {
  return formatDate(date, separator);
}

export function formatDateTime(date: unknown): string {
  const d = toDate(date);
  if (!d) return '';
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The wall-clock reading of a local date as if it were UTC: differences are free of DST. */
function wallClockMs(d: Date): number {
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds());
}

function dayCountMs(value: unknown): number | null {
  if (isDateObject(value)) return isValidDate(value) ? wallClockMs(value) : null;
  if (typeof value !== 'string') return null;
  // Removing blanks first would glue "2024 01 10" into digits that no longer split.
  const p = readYmd(value, STRICT_DATE) ?? readYmdKeepingBlanks(value.trim(), BLANK_SEPARATED);
  return p ? Date.UTC(p.y, p.m - 1, p.d) : null;
}

export function getDays(from: unknown, to: unknown): number | false {
  if (from === undefined || from === null || from === '' || to === undefined || to === null || to === '') return false;
  const a = dayCountMs(from);
  const b = dayCountMs(to);
  if (a === null || b === null) return false;
  return (b - a) / DAY_MS;
}

export function getDateFuture(months: unknown, from?: unknown): string | false {
  const count = Number(months);
  if (!Number.isFinite(count)) return false;
  let start: Date | null;
  if (from === undefined || from === null || from === '') {
    start = new Date();
    start.setHours(0, 0, 0, 0);
  } else {
    start = toDate(from);
  }
  if (!start) return false;
  const date = new Date(start.getTime());
  const day = date.getDate();
  date.setMonth(date.getMonth() + Math.trunc(count));
  // The day ran over into the next month: the target month is shorter.
  if (date.getDate() < day) date.setDate(0);
  if (Number.isNaN(date.getTime())) return false;
  return formatDate(date);
}

export function get_end_day_of_month(date: unknown): number | false {
  if (!isDateObject(date) && typeof date !== 'string') return false;
  const d = toDate(date);
  if (!d) return false;
  return new Date(d.getFullYear(), d.getMonth() + 1, 0).getDate();
}

export function getWeekday(date: unknown): string | false {
  if (typeof date === 'string') {
    const p = readYmd(date, LOOSE_DATE);
    if (!p) return '';
    const day = new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay();
    return WEEKDAY_NAMES[day] ?? '';
  }
  if (isDateObject(date)) return isValidDate(date) ? WEEKDAY_NAMES[date.getDay()] : '';
  return false;
}
