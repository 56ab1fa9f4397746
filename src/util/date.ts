// Calendar-day helpers. A date text (YYYY-MM-DD) is a calendar day and is worked on as year,
// month and day (via UTC), never through a Date at local midnight, so no time zone or DST
// shifts it. An instant (a Date object or a time in milliseconds) is a moment; its calendar
// day and clock are China's, since bills are dated in China whatever zone the phone is set to.

import { fillWithZeroBefore } from './number.ts';

export const WEEKDAY_NAMES = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

const DAY_MS = 86400000;
// China has kept UTC+8 all year round since 1992: a fixed offset gives its wall clock without
// relying on the zone data of the runtime.
const CHINA_OFFSET_MS = 8 * 3600000;

interface Ymd {
  y: number;
  m: number;
  d: number;
}

interface Clock extends Ymd {
  hh: number;
  mi: number;
  ss: number;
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

/** China's wall clock at an instant; null for an invalid one. */
function chinaClock(ms: number): Clock | null {
  if (!Number.isFinite(ms)) return null;
  const t = new Date(ms + CHINA_OFFSET_MS);
  if (Number.isNaN(t.getTime())) return null;
  return {
    y: t.getUTCFullYear(),
    m: t.getUTCMonth() + 1,
    d: t.getUTCDate(),
    hh: t.getUTCHours(),
    mi: t.getUTCMinutes(),
    ss: t.getUTCSeconds(),
  };
}

/** The calendar day itself: an impossible day (02-30) runs over into the next month. */
function normalized(p: Ymd): Ymd | null {
  const t = new Date(Date.UTC(p.y, p.m - 1, p.d));
  if (Number.isNaN(t.getTime())) return null;
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate() };
}

/** A date text as its calendar day, an instant as China's day and clock; null when neither. */
function toClock(value: unknown): Clock | null {
  if (isDateObject(value)) return chinaClock(value.getTime());
  if (typeof value === 'number') return chinaClock(value);
  if (typeof value === 'string') {
    const p = readYmd(value, LOOSE_DATE);
    const day = p && normalized(p);
    return day ? { ...day, hh: 0, mi: 0, ss: 0 } : null;
  }
  return null;
}

function pad2(n: number): string {
  return fillWithZeroBefore(n, 2);
}

function joinYmd(p: Ymd, separator: string): string {
  return [fillWithZeroBefore(p.y, 4), pad2(p.m), pad2(p.d)].join(separator);
}

/** China's calendar day at an instant (a Date or milliseconds); empty text for an invalid one. */
export function dateInChina(instant: Date | number, separator = '-'): string {
  const c = chinaClock(isDateObject(instant) ? instant.getTime() : Number(instant));
  return c ? joinYmd(c, separator) : '';
}

/** Today in China, YYYY-MM-DD: the one source of "today" for every business date. */
export function todayInChina(separator = '-'): string {
  return dateInChina(Date.now(), separator);
}

export function formatDate(date: unknown, separator = '-'): string {
  if (date === undefined || date === null || date === '') return '';
  const c = toClock(date);
  return c ? joinYmd(c, separator) : '';
}

export function oDateToStr(date: unknown, separator = '-'): string {
  return formatDate(date, separator);
}

export function formatDateTime(date: unknown): string {
  const c = toClock(date);
  if (!c) return '';
  return `${joinYmd(c, '-')} ${pad2(c.hh)}:${pad2(c.mi)}:${pad2(c.ss)}`;
}

function dayCountMs(value: unknown): number | null {
  if (isDateObject(value)) {
    // China's wall clock read as if it were UTC: differences are whole days between days.
    const ms = value.getTime();
    return Number.isNaN(ms) ? null : ms + CHINA_OFFSET_MS;
  }
  if (typeof value !== 'string') return null;
  // Removing blanks first would glue "2024 01 10" into digits that no longer split.
  const p = readYmd(value, STRICT_DATE) ?? readYmdKeepingBlanks(value.trim(), BLANK_SEPARATED);
  return p ? Date.UTC(p.y, p.m - 1, p.d) : null;
}

export function getDays(from: unknown, to: unknown): number | false {
  if (
    from === undefined ||
    from === null ||
    from === '' ||
    to === undefined ||
    to === null ||
    to === ''
  )
    return false;
  const a = dayCountMs(from);
  const b = dayCountMs(to);
  if (a === null || b === null) return false;
  return (b - a) / DAY_MS;
}

function daysInMonth(y: number, m: number): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function getDateFuture(months: unknown, from?: unknown): string | false {
  const count = Number(months);
  if (!Number.isFinite(count)) return false;
  const start =
    from === undefined || from === null || from === '' ? toClock(todayInChina()) : toClock(from);
  if (!start) return false;
  const index = start.y * 12 + (start.m - 1) + Math.trunc(count);
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  // A day the target month does not have becomes its last day.
  const d = Math.min(start.d, daysInMonth(y, m));
  if (Number.isNaN(Date.UTC(y, m - 1, d))) return false;
  return joinYmd({ y, m, d }, '-');
}

export function get_end_day_of_month(date: unknown): number | false {
  if (!isDateObject(date) && typeof date !== 'string') return false;
  const c = toClock(date);
  return c ? daysInMonth(c.y, c.m) : false;
}

export function getWeekday(date: unknown): string | false {
  if (typeof date === 'string') {
    const p = readYmd(date, LOOSE_DATE);
    if (!p) return '';
    const day = new Date(Date.UTC(p.y, p.m - 1, p.d)).getUTCDay();
    return WEEKDAY_NAMES[day] ?? '';
  }
  if (isDateObject(date)) {
    const c = chinaClock(date.getTime());
    return c ? WEEKDAY_NAMES[new Date(Date.UTC(c.y, c.m - 1, c.d)).getUTCDay()] : '';
  }
  return false;
}
