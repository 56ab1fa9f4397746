// Holiday table and weekday adjustment. Core keeps the table in effect in memory; storage
// and the service reach it through setHolidayTable / setHolidaySource (src/api).

import builtinJson from '../../static/data/holidays.json';
import { getWeekday as weekdayName, isPlainObject, parseIntOrZero } from '../util/index.ts';
import { get_days_total } from './formulas.ts';

export interface HolidayEntry {
  nm: string;
  /** Days to the next working day; text in some editions, read as the whole number it starts with. */
  aj: string | number;
}

export interface HolidayTable {
  version: number;
  items: Record<string, HolidayEntry>;
}

export type WeekdayColor = 'red' | 'blue';

export interface WeekdayInfo {
  color: WeekdayColor;
  weekdayName: string;
  adjust: number;
}

export interface DatePickInfo {
  weekdayname: string;
  weekdaycolor: WeekdayColor;
  adjust: number;
  daystotal: number | '0';
  fieldlabel: '贴现日期' | '到期日期' | '';
  currday: string;
}

export const BUILTIN_HOLIDAY: HolidayTable = builtinJson as HolidayTable;

let inMemory: HolidayTable | null = null;
let source: () => HolidayTable | Promise<HolidayTable> = () => get_holiday();

/** True for a table the rules can use: a plain `items` map. */
export function isHolidayTable(value: unknown): value is HolidayTable {
  return isPlainObject(value) && isPlainObject(value.items);
}

function versionOf(table: HolidayTable): number {
  const v = Number(table.version);
  return Number.isFinite(v) ? v : 0;
}

/** The table in effect: the one set in this window, else the built-in one. */
export function get_holiday(): HolidayTable {
  return inMemory ?? BUILTIN_HOLIDAY;
}

/** The table set in this window, or null while the built-in one is in effect by default. */
export function getHolidayInMemory(): HolidayTable | null {
  return inMemory;
}

/**
 * Makes a table the one in effect. Refuses (false) a table without `items` or one older
 * than the table in effect, so a service still holding an old edition never replaces ours.
 */
export function setHolidayTable(table: unknown): boolean {
  if (!isHolidayTable(table)) return false;
  if (versionOf(table) < versionOf(get_holiday())) return false;
  inMemory = table;
  return true;
}

/** Back to the built-in table (a fresh window's state). */
export function resetHolidayTable(): void {
  inMemory = null;
}

/**
 * Where the weekday rule gets its table. The default is the table in memory; the API layer
 * may plug in its storage- and service-backed read, which should never reject.
 */
export function setHolidaySource(read?: () => HolidayTable | Promise<HolidayTable>): void {
  source = read ?? (() => get_holiday());
}

async function tableInEffect(): Promise<HolidayTable> {
  try {
    const table = await source();
    if (isHolidayTable(table)) return table;
    console.error('假期数据：来源返回的数据无效', table);
  } catch (err) {
    console.error('假期数据：读取失败', err);
  }
  return get_holiday();
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function nextDay(date: string): string {
  const [, y, m, d] = ISO_DATE.exec(date)!;
  return new Date(Date.UTC(Number(y), Number(m) - 1, Number(d) + 1)).toISOString().slice(0, 10);
}

function weekdayIndex(date: string): number {
  const [, y, m, d] = ISO_DATE.exec(date)!;
  return new Date(Date.UTC(Number(y), Number(m) - 1, Number(d))).getUTCDay();
}

function isListed(table: HolidayTable, date: string): boolean {
  return Object.prototype.hasOwnProperty.call(table.items, date);
}

function lookup(table: HolidayTable, date: string): HolidayEntry | undefined {
  return isListed(table, date) ? table.items[date] : undefined;
}

/** Weekday text, colour and adjustment of a YYYY-MM-DD date; false for any other text. */
export async function getWeekday(date: unknown): Promise<WeekdayInfo | false> {
  if (typeof date !== 'string' || !ISO_DATE.test(date)) return false;
  const name = weekdayName(date) || '';
  const table = await tableInEffect();
  const day = weekdayIndex(date);
  const info: WeekdayInfo = { color: 'blue', weekdayName: name, adjust: 0 };
  if (day === 6) {
    info.color = 'red';
    info.adjust = 2;
  } else if (day === 0) {
    info.color = 'red';
    info.adjust = 1;
  }
  const entry = lookup(table, date);
  if (entry && isPlainObject(entry)) {
    info.color = entry.nm === '班' ? 'blue' : 'red';
    info.weekdayName = `${name} ${entry.nm}`;
    info.adjust = parseIntOrZero(entry.aj);
  } else if (day === 6 && isListed(table, nextDay(date))) {
    // The Sunday after is listed: a working Sunday moves payment by one day only.
    info.adjust = 1;
  }
  return info;
}

const lastYears = new WeakMap<HolidayTable, number>();

/** The latest year the table lists a day of: the last year whose schedule it holds. */
function lastListedYear(table: HolidayTable): number {
  let last = lastYears.get(table);
  if (last === undefined) {
    last = 0;
    for (const date of Object.keys(table.items)) {
      const y = Number(date.slice(0, 4));
      if (ISO_DATE.test(date) && y > last) last = y;
    }
    lastYears.set(table, last);
  }
  return last;
}

/**
 * The year of a YYYY-MM-DD date whose holiday schedule the table does not hold yet (a year
 * after every year it lists): the date's weekday rule then rests on weekends alone. Null for
 * a year the table covers, an earlier one and any other text.
 */
export function unpublishedYear(date: unknown, table: HolidayTable = get_holiday()): number | null {
  if (typeof date !== 'string' || !ISO_DATE.test(date) || !isHolidayTable(table)) return null;
  const year = Number(date.slice(0, 4));
  const last = lastListedYear(table);
  return last > 0 && year > last ? year : null;
}

/** `unpublishedYear` against the table the weekday rule reads. */
export async function unpublishedYearInEffect(date: unknown): Promise<number | null> {
  return unpublishedYear(date, await tableInEffect());
}

/** The note shown beside an adjustment that counts weekends only. */
export function unpublishedNote(year: number): string {
  return `${year}年节假日安排未公布，仅按周末顺延`;
}

function isBillType(value: unknown): boolean {
  return value === 'paper' || value === 'elect';
}

/** Adjustment days of a bill expiring on the date; a paper bill adds 3. */
export async function calc_adjust(expire_day: unknown, bill_type?: unknown): Promise<number> {
  if (bill_type !== undefined && bill_type !== null && bill_type !== '' && !isBillType(bill_type))
    return 0;
  const info = await getWeekday(expire_day);
  if (!info) return 0;
  return parseIntOrZero(info.adjust) + (bill_type === 'paper' ? 3 : 0);
}

function pad2(value: unknown): string {
  const text = String(value ?? '');
  return text.length === 1 ? '0' + text : text;
}

/** Date-pick info for the date year-month-day chosen for `field`. */
export async function weekdayinfo(
  field: unknown,
  bill_type: unknown,
  discount_day: unknown,
  expire_day: unknown,
  year: unknown,
  month: unknown,
  day: unknown,
): Promise<DatePickInfo> {
  const picked = [year, pad2(month), pad2(day)].join('-');
  let from = discount_day;
  let to = expire_day;
  if (field === 'discount_day') from = picked;
  if (field === 'expire_day') to = picked;
  const shown = await getWeekday(picked);
  // The adjustment always follows the expiry day and the bill type.
  const due = field === 'expire_day' ? shown : await getWeekday(to);
  const adjust = (due ? parseIntOrZero(due.adjust) : 0) + (bill_type === 'paper' ? 3 : 0);
  const total = get_days_total(from, to, adjust);
  return {
    weekdayname: shown ? shown.weekdayName : '',
    weekdaycolor: shown ? shown.color : 'blue',
    adjust,
    daystotal: Number.isFinite(total) && total !== 0 ? total : '0',
    fieldlabel: field === 'discount_day' ? '贴现日期' : field === 'expire_day' ? '到期日期' : '',
    currday: picked,
  };
}
