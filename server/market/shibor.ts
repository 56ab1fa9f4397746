// SHIBOR quotes: the published daily fixings shipped in server/data/shibor.csv seed a fresh
// service; `admin.ts import-shibor` adds newer ones. A quote's `date` is its day at 11:00
// Beijing time, when the fixing is published, so every phone in China reads the same day.
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ImportError } from './validate.ts';

type DB = Database.Database;

export const TENORS = ['O/N', '1W', '2W', '1M', '2M', '3M', '6M', '9M', '1Y'];
export const SUMMARY_TENORS = ['O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y'];

/** Seconds of 11:00 Beijing time (03:00 UTC) on the day; null for a day that does not exist. */
export function quoteTime(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], 3);
  const d = new Date(t);
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3]) return null;
  return t / 1000;
}

export interface Quote { date: number; cate: string; price: number }
/** A quote read from an operator's file: where it was, and the change it gave (0.01 bp). */
export interface FileQuote extends Quote { line: number; diff?: number }

export const MAX_RATE_PERCENT = 30;
// Plain decimals only: no sign, exponent or hex, at most 4 decimals (the published precision).
const RATE_RE = /^\d{1,2}(\.\d{1,4})?$/;
const CHANGE_RE = /^[+-]?\d{1,5}(\.\d{1,2})?$/;
/** How far back a quote may lie and still be "the day before" (the longest holiday break). */
const PREVIOUS_DAY_S = 14 * 86400;

function rateOf(v: string, where: string): number {
  if (!RATE_RE.test(v)) throw new ImportError(`${where}: rate "${v}" is not a plain percent such as 1.3520`);
  const price = Math.round(Number(v) * 10000);
  if (price <= 0 || price > MAX_RATE_PERCENT * 10000) throw new ImportError(`${where}: rate ${v} % is outside 0 to ${MAX_RATE_PERCENT} %`);
  return price;
}

/**
 * Reads either form of quotes: the wide table "date,O/N,1W,…" or rows "date,tenor,rate,change bp"
 * (a header line optional), rates in percent. Every line is checked, a day is given once per
 * tenor, and a file without quotes is refused; the first fault throws with its line.
 */
export function parseShiborCsv(text: string): FileQuote[] {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/);
  if (!lines.some((l) => l.trim())) throw new ImportError('the file is empty');
  const head = lines[0].split(',').map((c) => c.trim());
  const wide = head[0] === 'date' && head.length > 1 && head.slice(1).every((c) => TENORS.includes(c));
  if (head[0] === 'date' && !wide && !/^(cate|tenor)$/i.test(head[1] ?? '')) {
    throw new ImportError(`line 1: expected the header "date,O/N,1W,…" or "date,tenor,rate,change", got "${lines[0].slice(0, 80)}"`);
  }
  const out: FileQuote[] = [];
  const seen = new Map<string, number>();
  const once = (key: string, line: number, what: string) => {
    const before = seen.get(key);
    if (before !== undefined) throw new ImportError(`line ${line}: ${what} is already on line ${before}`);
    seen.set(key, line);
  };
  lines.forEach((raw, i) => {
    const line = i + 1;
    if (!raw.trim() || (i === 0 && head[0] === 'date')) return;
    const cells = raw.split(',').map((c) => c.trim());
    const date = quoteTime(cells[0]);
    if (wide) {
      if (date === null || cells.length !== head.length) throw new ImportError(`line ${line}: expected "YYYY-MM-DD" and ${head.length - 1} rates, got "${raw.slice(0, 80)}"`);
      once(cells[0], line, cells[0]);
      head.slice(1).forEach((cate, k) => {
        const v = cells[k + 1];
        if (v !== '') out.push({ date, cate, price: rateOf(v, `line ${line}, ${cate}`), line });
      });
      return;
    }
    const [day, cate, rate, change] = cells;
    if (date === null || !TENORS.includes(cate) || rate === undefined || rate === '' || cells.length > 4) {
      throw new ImportError(`line ${line}: expected "YYYY-MM-DD,tenor,rate,change", got "${raw.slice(0, 80)}"`);
    }
    const price = rateOf(rate, `line ${line}`);
    if (change !== undefined && change !== '' && !CHANGE_RE.test(change)) throw new ImportError(`line ${line}: change "${change}" is not plain basis points such as -1.5`);
    once(`${day} ${cate}`, line, `${day} ${cate}`);
    out.push({ date, cate, price, line, ...(change ? { diff: Math.round(Number(change) * 100) } : {}) });
  });
  if (out.length === 0) throw new ImportError('no quotes in the file');
  return out;
}

/** The seed's wide table, read by the same rules. */
export const parseWideShiborCsv = (text: string): Quote[] => parseShiborCsv(text);

/**
 * Each quote's change against the quote before it, from the file or the stored ones; a change
 * the file gives must agree with it when that quote is close enough to be the day before.
 */
function withChanges(db: DB, quotes: readonly FileQuote[]): { q: FileQuote; diff: number }[] {
  const prev = db.prepare('select price, date from shibor where cate = ? and date < ? and sample = 0 order by date desc limit 1');
  const sorted = [...quotes].sort((a, b) => a.date - b.date || a.line - b.line);
  const last = new Map<string, { price: number; date: number } | undefined>();
  return sorted.map((q) => {
    const p = last.has(q.cate) ? last.get(q.cate) : (prev.get(q.cate, q.date) as { price: number; date: number } | undefined);
    last.set(q.cate, { price: q.price, date: q.date });
    const known = p && q.date - p.date <= PREVIOUS_DAY_S ? p : undefined;
    if (known && q.diff !== undefined && q.diff !== q.price - known.price) {
      const day = new Date(known.date * 1000).toISOString().slice(0, 10);
      throw new ImportError(`line ${q.line}: change ${q.diff / 100} bp does not agree with ${q.cate} ${(known.price / 10000).toFixed(4)} % on ${day} (that makes ${(q.price - known.price) / 100} bp)`);
    }
    return { q, diff: known ? q.price - known.price : q.diff ?? (p ? q.price - p.price : 0) };
  });
}

/** Stores quotes over the sample rows in one transaction; checks the changes first. */
export function storeQuotes(db: DB, quotes: readonly (Quote | FileQuote)[]): void {
  const ins = db.prepare('insert or replace into shibor (date, cate, price, diff, sample) values (?, ?, ?, ?, 0)');
  const rows = withChanges(db, quotes.map((q, i) => ({ line: i + 1, ...q })));
  db.transaction(() => {
    db.prepare('delete from shibor where sample = 1').run();
    for (const { q, diff } of rows) ins.run(q.date, q.cate, q.price, diff);
  })();
}

let shipped: Quote[] | null = null;

/** At first start, and over the made-up rows of older installs, the shipped quotes. */
export function seedShiborFromCsv(db: DB, dataDir: string): boolean {
  const real = db.prepare('select 1 from shibor where sample = 0 limit 1').get();
  if (real) return false;
  shipped ??= parseWideShiborCsv(readFileSync(join(dataDir, 'shibor.csv'), 'utf8'));
  storeQuotes(db, shipped);
  return true;
}

export function shiborQueries(db: DB) {
  const qNewest = db.prepare('select max(date) from shibor where cate = ?').pluck();
  const qSince = db.prepare('select cate, price, date from shibor where cate = ? and date >= ? order by date');
  const qLast = db.prepare('select cate, price, date from shibor where cate = ? order by date desc limit ?');
  const qLatest = db.prepare('select cate, price, diff, date, sample from shibor where date = (select max(date) from shibor)');
  return {
    /** The newest day's quotes in tenor order, each with its change and whether it is a sample. */
    latest(): (Quote & { diff: number; sample: boolean })[] {
      return (qLatest.all() as (Quote & { diff: number; sample: number })[])
        .map((r) => ({ cate: r.cate, price: r.price, diff: r.diff, date: r.date, sample: !!r.sample }))
        .sort((a, b) => TENORS.indexOf(a.cate) - TENORS.indexOf(b.cate));
    },
    /** The last `n` quotes of every summary tenor, oldest first per tenor. */
    summary(n: number): Quote[] {
      const out: Quote[] = [];
      for (const cate of SUMMARY_TENORS) out.push(...(qLast.all(cate, n) as Quote[]).reverse());
      return out;
    },
    /** One year of one tenor up to its newest quote. */
    tenorYear(cate: string): Quote[] {
      const newest = qNewest.get(cate) as number | null;
      if (newest === null) return [];
      const from = new Date(newest * 1000);
      from.setUTCFullYear(from.getUTCFullYear() - 1);
      return qSince.all(cate, from.getTime() / 1000) as Quote[];
    },
  };
}
export type ShiborQueries = ReturnType<typeof shiborQueries>;
