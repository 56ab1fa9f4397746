import type { Browser } from 'playwright-core';

export interface BenchContext {
  baseUrl: string;
  browser: Browser;
  /** the baseline server of this run: plain keypad page, empty Vite page, bare route */
  baselineUrl: string;
  /** serves a page made during the run at `${baselineUrl}/made/${name}` */
  makeBaseline(name: string, html: string): void;
}

export interface Stats {
  median: number;
  /** 10th and 90th percentile */
  lo: number;
  hi: number;
  runs: number;
}

export interface BenchRow {
  name: string;
  unit: string;
  value: Stats;
  /** what the same run measured for the baseline */
  baseline?: { name: string; value: Stats };
  goal?: string;
  /** whether the goal holds; undefined when the row has no goal */
  pass?: boolean;
}

export function quantile(xs: number[], q: number): number {
  if (xs.length === 0) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  const i = (s.length - 1) * q;
  const lo = Math.floor(i);
  return s[lo] + (s[Math.min(s.length - 1, lo + 1)] - s[lo]) * (i - lo);
}

export function median(xs: number[]): number {
  return quantile(xs, 0.5);
}

export function stats(xs: number[]): Stats {
  return { median: quantile(xs, 0.5), lo: quantile(xs, 0.1), hi: quantile(xs, 0.9), runs: xs.length };
}

export function one(x: number): Stats {
  return { median: x, lo: x, hi: x, runs: 1 };
}

export function ratio(r: BenchRow): number | undefined {
  return r.baseline && r.baseline.value.median > 0 && r.unit !== '%' ? r.value.median / r.baseline.value.median : undefined;
}

/** The two CPU speeds every browser figure is taken at: as is, and slowed 4× like a mid-range phone. */
export const SPEEDS = [1, 4] as const;
export type Speed = (typeof SPEEDS)[number];
export const at = (speed: Speed) => (speed === 1 ? '' : ` @ ${speed}× CPU`);

/**
 * A figure reported as one number (a p95, a ratio, a count, one import) rather than as its
 * samples; the report shows it without a spread.
 */
export interface SummaryRow {
  name: string;
  median: number;
  unit: string;
  runs: number;
  goal?: string;
}

export type AnyRow = BenchRow | SummaryRow;

export function toBenchRow(r: AnyRow): BenchRow {
  if ('value' in r) return r;
  return { name: r.name, unit: r.unit, value: { median: r.median, lo: r.median, hi: r.median, runs: r.runs }, goal: r.goal };
}
