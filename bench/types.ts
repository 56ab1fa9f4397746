import type { Browser } from 'playwright-core';

export interface BenchContext {
  /** the production build, as users get it */
  baseUrl: string;
  /** the browser tests' build, for its test pages (e2e_*) only */
  testPagesUrl: string;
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
  return {
    median: quantile(xs, 0.5),
    lo: quantile(xs, 0.1),
    hi: quantile(xs, 0.9),
    runs: xs.length,
  };
}

export function one(x: number): Stats {
  return { median: x, lo: x, hi: x, runs: 1 };
}

export function ratio(r: BenchRow): number | undefined {
  return r.baseline && r.baseline.value.median > 0 && r.unit !== '%'
    ? r.value.median / r.baseline.value.median
    : undefined;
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
  pass?: boolean;
}

export type AnyRow = BenchRow | SummaryRow;

/** Goals that only label a row as a reference point for others; they have no verdict. */
const REFERENCE = new Set(['reference', 'baseline', 'alternative']);

/**
 * The verdict of a goal written as a plain bound on the row's own median ("< 150 ms", "≤ 16.7 ms",
 * "0", "< 4"); undefined when the goal is of another form, which the bench must then judge itself.
 */
export function judgeBound(goal: string, median: number): boolean | undefined {
  const m = /^\s*(<|≤|<=|>|≥|>=)?\s*(-?\d+(?:\.\d+)?)\s*(?:[a-zA-Z%]+)?\s*$/.exec(goal);
  if (!m) return undefined;
  const bound = Number(m[2]);
  switch (m[1]) {
    case '<':
      return median < bound;
    case '≤':
    case '<=':
      return median <= bound;
    case '>':
      return median > bound;
    case '≥':
    case '>=':
      return median >= bound;
    default:
      return median === bound;
  }
}

export function toBenchRow(r: AnyRow): BenchRow {
  const row: BenchRow =
    'value' in r
      ? r
      : {
          name: r.name,
          unit: r.unit,
          value: { median: r.median, lo: r.median, hi: r.median, runs: r.runs },
          goal: r.goal,
          pass: r.pass,
        };
  if (row.pass === undefined && row.goal !== undefined && !REFERENCE.has(row.goal))
    row.pass = judgeBound(row.goal, row.value.median);
  return row;
}

/** Whether a row states a goal that must hold (as opposed to a reference figure). */
export const hasGoal = (r: BenchRow): boolean => r.goal !== undefined && !REFERENCE.has(r.goal);
