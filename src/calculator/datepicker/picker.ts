/** Lists and date parts of the date picker. */
import type { DatePickInfo } from '../../core/index.ts';

/** What the picker sends with "dateSelected". */
export interface DateSelectedInfo extends DatePickInfo {
  fieldname: string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The previous, the current and the next year of `today` (YYYY-MM-DD). */
export function yearList(today: string): string[] {
  const y = Number(today.slice(0, 4));
  return [y - 1, y, y + 1].map(String);
}

export const MONTHS: readonly string[] = Array.from({ length: 12 }, (_, i) => pad2(i + 1));

export function daysInMonth(year: string, month: string): number {
  // Day 0 of the next month is the last day of this one.
  return new Date(Date.UTC(Number(year), Number(month), 0)).getUTCDate();
}

export function dayList(year: string, month: string): string[] {
  return Array.from({ length: daysInMonth(year, month) }, (_, i) => pad2(i + 1));
}

export interface DateParts {
  year: string;
  month: string;
  day: string;
}

/** null unless the text is YYYY-MM-DD. */
export function splitDate(text: string | null | undefined): DateParts | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  return m ? { year: m[1], month: m[2], day: m[3] } : null;
}

/** The day held within the month (a 31st becomes the 29th of a leap February). */
export function clampDay(parts: DateParts): DateParts {
  const last = daysInMonth(parts.year, parts.month);
  return Number(parts.day) > last ? { ...parts, day: pad2(last) } : parts;
}

export function fieldLabel(fieldName: string): string {
  return fieldName === 'discount_day' ? '贴现日期' : fieldName === 'expire_day' ? '到期日期' : '';
}
