import type { Browser } from 'playwright-core';

export interface BenchContext {
  baseUrl: string;
  browser: Browser;
}

export interface BenchRow {
  name: string;
  median: number;
  unit: string;
  runs: number;
  goal?: string;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
