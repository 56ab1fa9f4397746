// What the screens should show, worked out here from the discount formulas and the holiday rule
// on their own, for the randomised browser tests. Nothing of the app's own code is used, so a
// fault there cannot hide in the expected figure. Dates are calendar days, independent of the
// test machine's zone.
import { baseUrl } from './fixtures.ts';

/**
 * Seeded generators, one per test: the seed comes from QRV_RANDOM_SEED, or is drawn and printed.
 * Each test draws from its own generator, so a test replays the same whatever order they run in.
 */
export function seededRandom(file: string): (test: string) => Rng {
  const given = process.env.QRV_RANDOM_SEED;
  const seed = given ? Number(given) : Math.floor(Math.random() * 2 ** 31);
  if (!Number.isSafeInteger(seed))
    throw new Error(`QRV_RANDOM_SEED must be an integer, not "${given}"`);
  console.log(`${file}: random cases of seed ${seed} (QRV_RANDOM_SEED=${seed} replays them)`);
  return (test) => {
    let h = seed >>> 0;
    for (const ch of test) h = Math.imul(h ^ ch.charCodeAt(0), 16777619) >>> 0;
    return new Rng(h);
  };
}

export class Rng {
  private s: number;
  constructor(readonly seed: number) {
    this.s = seed >>> 0;
  }
  /** In [0, 1). */
  next(): number {
    // mulberry32
    this.s = (this.s + 0x6d2b79f5) >>> 0;
    let t = this.s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number {
    return lo + Math.floor(this.next() * (hi - lo + 1));
  }
  pick<T>(list: readonly T[]): T {
    if (!list.length) throw new Error('nothing to pick from');
    return list[this.int(0, list.length - 1)]!;
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /** n different items, in random order. */
  some<T>(list: readonly T[], n: number): T[] {
    const copy = [...list];
    for (let i = copy.length - 1; i > 0; i--) {
      const j = this.int(0, i);
      [copy[i], copy[j]] = [copy[j]!, copy[i]!];
    }
    return copy.slice(0, n);
  }
}

/* ---- numbers ---- */

/** Rounded to n decimals, nearest with ties away from zero on the double's exact value; no trailing zeros. */
export function round(x: number, n: number): string {
  if (Number.isNaN(x)) return 'NaN';
  // Number#toFixed rounds the exact binary value and breaks ties away from zero
  const t = x.toFixed(n);
  return t.includes('.') ? t.replace(/0+$/, '').replace(/\.$/, '') : t;
}

/** At least `digits` decimals, padded with zeros. */
export function padDecimals(v: string, digits: number): string {
  const [int, frac = ''] = v.split('.');
  return `${int}.${frac.padEnd(digits, '0')}`;
}

export const totalCommission = (c: number, a: number): string =>
  round((100 * c * (100 * a)) / 100000, 2);
export const rateYear2day = (y: number): number => Number(round(((1e10 * y) / 360) * 10, 7)) / 1e10;
export const rateMonth2year = (m: number): string => round((1e4 * m * 12) / 1e5, 17);
export const rateYear2deduct = (n: number, y: number, c: number): string =>
  round(((1e5 * y) / 360 / 100) * n + c, 2);
export const rateYear2accrual = (n: number, a: number, y: number, c: number): string =>
  round((1e4 * rateYear2day(y) * n * a) / 1000 + Number(totalCommission(c, a)), 17);
export const accrual2amountRs = (a: number, i: number): string => round(1e4 * a - i, 2);

/* ---- dates ---- */

const DAY_MS = 86_400_000;
export const dayNumber = (iso: string): number => {
  const [y, m, d] = iso.split('-').map(Number);
  return Date.UTC(y!, m! - 1, d!) / DAY_MS;
};
export const isoOf = (day: number): string => new Date(day * DAY_MS).toISOString().slice(0, 10);
export const addDays = (iso: string, n: number): string => isoOf(dayNumber(iso) + n);
export const daysBetween = (from: string, to: string): number => dayNumber(to) - dayNumber(from);
export const todayInChina = (): string =>
  new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10);
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];

export interface HolidayTable {
  version: number;
  items: Record<string, { nm: string; aj: string | number }>;
}

export interface DayInfo {
  color: 'red' | 'blue';
  name: string;
  adjust: number;
}

/** Weekday text, colour and adjustment days of a bill falling due on the day (before a paper bill's 3). */
export function dayInfo(iso: string, table: HolidayTable): DayInfo {
  const wd = new Date(dayNumber(iso) * DAY_MS).getUTCDay();
  const info: DayInfo = { color: 'blue', name: WEEKDAYS[wd]!, adjust: 0 };
  if (wd === 6) Object.assign(info, { color: 'red', adjust: 2 });
  if (wd === 0) Object.assign(info, { color: 'red', adjust: 1 });
  const e = table.items[iso];
  if (e) {
    info.color = e.nm === '班' ? 'blue' : 'red';
    info.name += ` ${e.nm}`;
    info.adjust = parseInt(String(e.aj), 10) || 0;
  } else if (wd === 6 && table.items[addDays(iso, 1)]) info.adjust = 1;
  return info;
}

/** The dates from `from` on that a bill is worth trying on: rest days, listed days and the days around them. */
export function awkwardDays(table: HolidayTable, from: string, to: string): string[] {
  const out: string[] = [];
  for (let d = dayNumber(from); d <= dayNumber(to); d++) {
    const iso = isoOf(d);
    const wd = new Date(d * DAY_MS).getUTCDay();
    if (wd === 0 || wd === 6 || table.items[iso] || table.items[addDays(iso, 1)]) out.push(iso);
  }
  return out;
}

/* ---- the service ---- */

/** A POST to the test service, as the app sends it; the decoded reply. */
export async function ask<T = any>(path: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(baseUrl() + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: HTTP ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

/** The holiday table the service hands a phone that has none. */
export async function serviceHolidays(): Promise<HolidayTable> {
  const env = await ask<{ data: HolidayTable }>('/holiday', { version: 0 });
  if (!env.data?.items) throw new Error('the service sent no holiday table');
  return env.data;
}
