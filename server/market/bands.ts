// Face-amount bands ("[100-500)", in 万元) and remaining-term rows of the rate tables.
// Pure: the importer checks tables with these, the comparison looks rates up with them.

export interface Band {
  lo: number;
  hi: number;
  loClosed: boolean;
  hiClosed: boolean;
}

const BAND = /^([[(])\s*(\d+(?:\.\d+)?)\s*-\s*(\d+(?:\.\d+)?)\s*([\])])$/;

/** null unless the text is an interval such as "[100-500)" with lo < hi. */
export function parseBand(text: unknown): Band | null {
  if (typeof text !== 'string') return null;
  const m = BAND.exec(text.trim());
  if (!m) return null;
  const lo = Number(m[2]);
  const hi = Number(m[3]);
  if (!(lo < hi)) return null;
  return { lo, hi, loClosed: m[1] === '[', hiClosed: m[4] === ']' };
}

export function inBand(b: Band, wan: number): boolean {
  const aboveLo = b.loClosed ? wan >= b.lo : wan > b.lo;
  const belowHi = b.hiClosed ? wan <= b.hi : wan < b.hi;
  return aboveLo && belowHi;
}

/** Index of the first band holding the amount (in 万元), or -1. */
export function bandIndex(bands: readonly Band[], wan: number): number {
  for (let i = 0; i < bands.length; i++) if (inBand(bands[i], wan)) return i;
  return -1;
}

/** Whether two bands share any amount: a table whose bands overlap would offer two rates. */
export function bandsOverlap(a: Band, b: Band): boolean {
  if (a.hi < b.lo || b.hi < a.lo) return false;
  if (a.hi === b.lo) return a.hiClosed && b.loClosed;
  if (b.hi === a.lo) return b.hiClosed && a.loClosed;
  return true;
}

/** Whole calendar days from `today` to the YYYY-MM-DD date; null for a date that does not exist. */
export function daysUntil(today: string, date: string): number | null {
  const a = dayNumber(today);
  const b = dayNumber(date);
  return a === null || b === null ? null : b - a;
}

export function dayNumber(date: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const t = Date.UTC(y, mo - 1, d);
  const back = new Date(t);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d)
    return null;
  return t / 86400000;
}

/** Today in China (UTC+8), where bills fall due, whatever the server's own zone. */
export function todayInChina(now = Date.now()): string {
  return new Date(now + 8 * 3600_000).toISOString().slice(0, 10);
}
