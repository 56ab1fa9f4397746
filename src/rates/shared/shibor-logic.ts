// Pure parts of the SHIBOR screen: rate texts, series, today's rows, tooltip changes and
// the quick-range windows.
import { dateInChina, toFixed } from '../../util/index.ts';

export const SUMMARY_TENORS = ['O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y'] as const;
export const ALL_TENORS = ['O/N', '1W', '2W', '1M', '2M', '3M', '6M', '9M', '1Y'];

export interface Quote {
  cate: string;
  price: number;
  date: number;
}

/** price 10000 → "1.0000": five digits at least, a point after the first. */
export function rateText(price: unknown): string {
  const n = Math.trunc(Number(price));
  if (!Number.isFinite(n) || n < 0) return '';
  const s = String(n).padStart(5, '0');
  return s.slice(0, s.length - 4) + '.' + s.slice(-4);
}

export function dateText(seconds: number): string {
  return dateInChina(seconds * 1000, '/');
}

export interface Series {
  fields: string[];
  values: string[];
}

function isQuote(q: unknown): q is Quote {
  const r = q as Quote;
  return (
    !!r &&
    typeof r.cate === 'string' &&
    Number.isInteger(r.price) &&
    r.price >= 0 &&
    Number.isFinite(r.date)
  );
}

/** Quotes sorted oldest first and grouped by tenor; null when a quote is malformed. */
export function groupSeries(quotes: unknown): Map<string, Series> | null {
  if (!Array.isArray(quotes) || !quotes.every(isQuote)) return null;
  const sorted = [...(quotes as Quote[])].sort((a, b) => a.date - b.date);
  const out = new Map<string, Series>();
  for (const q of sorted) {
    let s = out.get(q.cate);
    if (!s) out.set(q.cate, (s = { fields: [], values: [] }));
    s.fields.push(dateText(q.date));
    s.values.push(rateText(q.price));
  }
  return out;
}

/** A tenor's series in the order received (the large chart); null when malformed. */
export function tenorSeries(quotes: unknown): Series | null {
  if (!Array.isArray(quotes) || !quotes.every(isQuote)) return null;
  return {
    fields: (quotes as Quote[]).map((q) => dateText(q.date)),
    values: (quotes as Quote[]).map((q) => rateText(q.price)),
  };
}

export interface TodayRow {
  cate: string;
  rate: string;
  change: string;
  up: boolean;
}

/** The newest rate and its change in basis points against the quote before. */
export function todayRow(cate: string, s: Series): TodayRow {
  const n = s.values.length;
  const last = n ? Number(s.values[n - 1]) : 0;
  const prev = n > 1 ? Number(s.values[n - 2]) : last;
  const bp = (Math.round(last * 10000) - Math.round(prev * 10000)) / 100;
  return { cate, rate: n ? s.values[n - 1] : '', change: toFixed(bp, 2, true), up: bp >= 0 };
}

/** The summary's rows, or null when a summary tenor is missing. */
export function summaryRows(series: Map<string, Series>): TodayRow[] | null {
  const rows: TodayRow[] = [];
  for (const cate of SUMMARY_TENORS) {
    const s = series.get(cate);
    if (!s || !s.values.length) return null;
    rows.push(todayRow(cate, s));
  }
  return rows;
}

export interface TipChange {
  text: string;
  kind: 'up' | 'down' | 'flat';
}

/** The tooltip's change against the point before, in basis points. */
export function tipChange(values: readonly string[], i: number): TipChange {
  if (i <= 0 || i >= values.length) return { text: '0.0000 ---', kind: 'flat' };
  const bp = Number(toFixed((Number(values[i]) - Number(values[i - 1])) * 100, 2));
  if (bp > 0) return { text: `${bp}▲`, kind: 'up' };
  if (bp < 0) return { text: `${bp}▼`, kind: 'down' };
  return { text: '0.0000 ---', kind: 'flat' };
}

/** Axis label: "2024/05/17" → "24/05/17". */
export function shortDate(label: string): string {
  return /^20\d\d/.test(label) ? label.slice(2) : label;
}

export type QuickRange = 'year' | 7 | 15 | 30;
export const QUICK_RANGES: readonly QuickRange[] = ['year', 7, 15, 30];

/**
 * The zoom window of a quick range of N days over n values: from position n − N + 1 to the
 * last value, n − 1 — N − 1 values. (Asking the chart for an end past the last value makes
 * it keep the span and move the start back one, which shows N.)
 */
export function rangeWindow(n: number, days: number): { startValue: number; endValue: number } {
  return { startValue: Math.max(0, n - days + 1), endValue: Math.max(0, n - 1) };
}

/** The quick range whose window the chart shows, or null for one the slider made. */
export function rangeOfWindow(n: number, startValue: number, endValue: number): QuickRange | null {
  if (startValue <= 0 && endValue >= n - 1) return 'year';
  for (const r of QUICK_RANGES) {
    if (r === 'year') continue;
    const w = rangeWindow(n, r);
    if (w.startValue === startValue && w.endValue === endValue) return r;
  }
  return null;
}

export function isTenor(cate: string): boolean {
  return ALL_TENORS.includes(cate);
}

/** The chart's element id uses "_" for "/"; the request restores it. */
export const chartId = (cate: string) => 'chart_' + cate.replace('/', '_');
export const cateOfChartId = (id: string) => id.replace(/^chart_/, '').replace('_', '/');
