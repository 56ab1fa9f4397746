// Pure parts of the rate list, credit list and discount info screens.
import { fillWithZero } from '../../util/index.ts';

export const ROW_PX = 35;

/** A rate of the service (percent × 10000) with at least four decimals and "%". */
export function rateCell(rate: unknown): string {
  const n = Number(rate);
  if (!Number.isFinite(n)) return '--';
  return fillWithZero(String(n / 10000), 4) + '%';
}

/** A level cell spans its rows: 35 px each plus 1 px for each border between them. */
export function levelCellHeight(rows: number): number {
  return rows > 0 ? rows * ROW_PX + (rows - 1) : 0;
}

/** "[100-500)" → "100万 ≤ 票面金额 <500 万". */
export function bandText(band: string): string {
  const t = band.replace(/[^0-9[\]()\-.]/g, '');
  if (t.length < 2) return band;
  const sign = (c: string) => (c === '[' || c === ']' ? '≤' : c === '(' || c === ')' ? '<' : '');
  const first = sign(t[0]);
  const last = sign(t[t.length - 1]);
  const inner = t.replace(/[[\]()]/g, '');
  return inner.replace('-', `万 ${first} 票面金额 ${last}`) + ' 万';
}

/** An acceptor's name without its first "股份有限公司" or "有限公司". */
export function shortAcceptorName(name: string): string {
  const i = name.indexOf('股份有限公司');
  if (i >= 0) return name.slice(0, i) + name.slice(i + 6);
  return name.replace('有限公司', '');
}

export interface InfoLine {
  label: string;
  val: string;
}

/** A discount info card as copied: "label:   value" per line. */
export function infoCopyText(info: readonly InfoLine[]): string {
  return info.map((l) => `${l.label}:   ${l.val}`).join('\n');
}

export interface TableLevel {
  level: string;
  items: { date_range: string; rate: unknown[] }[];
  accepter_list: string[];
}
export interface RateTable {
  amount_range: string[];
  data: TableLevel[];
}

/** A table of the answer, or null when it is missing, empty or malformed. */
export function readRateTable(v: unknown): RateTable | null {
  if (!v || typeof v !== 'object') return null;
  const t = v as Record<string, unknown>;
  if (!Array.isArray(t.amount_range) || !Array.isArray(t.data) || t.data.length === 0) return null;
  const cols = t.amount_range.length;
  for (const l of t.data as TableLevel[]) {
    if (!l || typeof l.level !== 'string' || !Array.isArray(l.items) || !l.items.length)
      return null;
    if (
      l.items.some(
        (r) =>
          !r ||
          typeof r.date_range !== 'string' ||
          !Array.isArray(r.rate) ||
          r.rate.length !== cols,
      )
    )
      return null;
    if (!Array.isArray(l.accepter_list)) l.accepter_list = [];
  }
  return { amount_range: t.amount_range.map(String), data: t.data as TableLevel[] };
}

/** Width of the level column's text, px (a cell of 28 px less its border and padding). */
export const LEVEL_TEXT_PX = 24;
const LINE = 1.15;
const MAX_FONT = 13;
const MIN_FONT = 9;

/** Rough advance of a character in em: CJK and full-width forms are square, the rest narrower. */
const advance = (c: string) =>
  /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\uff00-\uffef]/.test(c) ? 1 : 0.72;

export interface LevelLayout {
  lines: string[];
  fontPx: number;
}

/**
 * How a level's name is written in its cell: one character per line at the largest size that
 * fits; a name too tall for that goes two or more to a line; a name that fits no way at the
 * smallest size is cut, its last line ending in "…". The cell never shows less than it says.
 */
export function levelLayout(name: string, rows: number): LevelLayout {
  const chars = Array.from(name);
  const height = levelCellHeight(rows) - 4;
  if (!chars.length || height <= 0) return { lines: [], fontPx: MAX_FONT };
  const split = (k: number) =>
    Array.from({ length: Math.ceil(chars.length / k) }, (_, i) =>
      chars.slice(i * k, i * k + k).join(''),
    );
  const fits = (lines: string[], fs: number) =>
    lines.length * fs * LINE <= height &&
    lines.every((l) => Array.from(l).reduce((w, c) => w + advance(c) * fs, 0) <= LEVEL_TEXT_PX);
  // upright first, down to a size still easily read; then more to a line
  for (let fs = MAX_FONT; fs >= 11; fs--)
    if (fits(split(1), fs)) return { lines: split(1), fontPx: fs };
  for (let fs = MAX_FONT; fs >= MIN_FONT; fs--) {
    for (let k = 2; k <= chars.length; k++)
      if (fits(split(k), fs)) return { lines: split(k), fontPx: fs };
  }
  for (let fs = MAX_FONT; fs >= MIN_FONT; fs--)
    if (fits(split(1), fs)) return { lines: split(1), fontPx: fs };
  // too long for the cell at any size: full lines at the smallest size, the last one marked as cut
  let k = 1;
  while (k < chars.length && fits(split(k + 1).slice(0, 1), MIN_FONT)) k++;
  const room = Math.max(1, Math.floor(height / (MIN_FONT * LINE)));
  const lines = split(k).slice(0, room);
  lines[lines.length - 1] =
    Array.from(lines[lines.length - 1]!)
      .slice(0, Math.max(1, k - 1))
      .join('') + '…';
  return { lines, fontPx: MIN_FONT };
}
