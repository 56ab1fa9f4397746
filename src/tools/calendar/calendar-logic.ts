// The discount calendar's month grid and month moves, apart from its view. Day rules come
// from the core: weekday name and colour, holiday adjustment, N months on, day count.
import { get_days_total, getWeekday, type WeekdayColor } from '../../core/index.ts';
import { getDateFuture, parseIntOrZero } from '../../util/index.ts';

export type Term = 'elect_6' | 'elect_12' | 'paper_6';

export const TERMS: readonly { id: Term; label: string; months: number; extra: number }[] = [
  { id: 'elect_6', label: '电票/半年', months: 6, extra: 0 },
  { id: 'elect_12', label: '电票/一年', months: 12, extra: 0 },
  { id: 'paper_6', label: '纸票/半年', months: 6, extra: 3 },
];

export const WEEK_HEADER = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;
export const MSG_FAILED = '抱歉！获取日历失败。';

export interface Cell {
  /** day of the month, or "--" for a filler in front of the 1st */
  day: number | '--';
  label: string;
  color: WeekdayColor;
  /** interest days of a bill discounted that day */
  days: number;
}

export interface YearMonth {
  year: number;
  month: number;
}

const FILLER: Cell = Object.freeze({ day: '--', label: '--', color: 'blue', days: 0 }) as Cell;
const MONDAY_FIRST = '一二三四五六日';
const pad2 = (n: number) => String(n).padStart(2, '0');

function fail(why: string): never {
  throw new Error(`calendar: ${why}`);
}

/** Label: 周六/周日 on a weekend, replaced by the first two characters of a holiday name (or "班"). */
export function labelOf(weekdayName: string): string {
  const m = /^周(.)\s?(.*)$/.exec(weekdayName);
  if (!m) return '';
  if (m[2]) return m[2].slice(0, 2);
  return m[1] === '六' || m[1] === '日' ? weekdayName.slice(0, 2) : '';
}

async function cellOf(
  date: string,
  day: number,
  months: number,
  extra: number,
): Promise<Cell & { weekday: string }> {
  const due = getDateFuture(months, date);
  if (!due) fail(`no date ${months} months after ${date}`);
  const [w, wDue] = await Promise.all([getWeekday(date), getWeekday(due)]);
  if (!w || !wDue) fail(`no weekday for ${date} or ${due}`);
  const days = get_days_total(date, due, extra + parseIntOrZero(wDue.adjust));
  return { day, label: labelOf(w.weekdayName), color: w.color, days, weekday: w.weekdayName };
}

/** The month as weeks of seven cells from Monday, fillers in front; the last week may be shorter. */
export async function buildMonth(ym: YearMonth, term: Term): Promise<Cell[][]> {
  const t = TERMS.find((x) => x.id === term) ?? fail(`unknown term ${term}`);
  if (!Number.isInteger(ym.year) || !Number.isInteger(ym.month) || ym.month < 1 || ym.month > 12)
    fail(`bad month ${ym.year}-${ym.month}`);
  const last = new Date(Date.UTC(ym.year, ym.month, 0)).getUTCDate();
  const prefix = `${String(ym.year).padStart(4, '0')}-${pad2(ym.month)}-`;
  const cells = await Promise.all(
    Array.from({ length: last }, (_, i) => cellOf(prefix + pad2(i + 1), i + 1, t.months, t.extra)),
  );
  const lead = MONDAY_FIRST.indexOf(cells[0].weekday.charAt(1));
  if (lead < 0) fail(`no weekday in "${cells[0].weekday}"`);
  const all: Cell[] = [
    ...Array.from({ length: lead }, () => FILLER),
    ...cells.map(({ weekday: _w, ...c }) => c),
  ];
  const weeks: Cell[][] = [];
  for (let i = 0; i < all.length; i += 7) weeks.push(all.slice(i, i + 7));
  return weeks;
}

/** Last year to next year of `today` (YYYY-MM-DD), both included. */
export function yearBounds(today: string): [number, number] {
  const y = Number(today.slice(0, 4));
  return [y - 1, y + 1];
}

/** One month back or on; outside the bounds, the toast to show instead. */
export function moveMonth(ym: YearMonth, by: 1 | -1, today: string): YearMonth | { toast: string } {
  const n = ym.year * 12 + (ym.month - 1) + by;
  const next = { year: Math.floor(n / 12), month: (n % 12) + 1 };
  const [lo, hi] = yearBounds(today);
  if (next.year < lo || next.year > hi) return { toast: `抱歉！只能显示 ${lo}-${hi} 的日历` };
  return next;
}

export function monthTitle(ym: YearMonth): string {
  return `${ym.year}年${pad2(ym.month)}月`;
}
