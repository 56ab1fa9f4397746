// SHIBOR quotes: the published daily fixings shipped in server/data/shibor.csv seed a fresh
// service; `admin.ts import-shibor` adds newer ones. A quote's `date` is its day at 11:00
// Beijing time, when the fixing is published, so every phone in China reads the same day.
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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

/** The wide table "date,O/N,1W,…" in percent; throws on the first bad line. */
export function parseWideShiborCsv(text: string): Quote[] {
  const lines = text.split(/\r?\n/);
  const head = lines[0].split(',').map((c) => c.trim());
  if (head[0] !== 'date' || head.slice(1).some((c) => !TENORS.includes(c))) throw new Error('line 1: expected "date,O/N,1W,…"');
  const out: Quote[] = [];
  lines.slice(1).forEach((line, i) => {
    if (!line.trim()) return;
    const cells = line.split(',').map((c) => c.trim());
    const date = quoteTime(cells[0]);
    if (date === null || cells.length !== head.length) throw new Error(`line ${i + 2}: "${line}"`);
    head.slice(1).forEach((cate, k) => {
      const v = cells[k + 1];
      if (v === '') return;
      const price = Math.round(Number(v) * 10000);
      if (!/^\d+(\.\d+)?$/.test(v) || !(price > 0)) throw new Error(`line ${i + 2}: bad rate "${v}" for ${cate}`);
      out.push({ date, cate, price });
    });
  });
  return out;
}

/** Stores quotes with each one's change against the quote before it (in 0.01 bp). */
export function storeQuotes(db: DB, quotes: Quote[]): void {
  const ins = db.prepare('insert or replace into shibor (date, cate, price, diff, sample) values (?, ?, ?, ?, 0)');
  const prev = db.prepare('select price from shibor where cate = ? and date < ? order by date desc limit 1').pluck();
  const sorted = [...quotes].sort((a, b) => a.date - b.date);
  db.transaction(() => {
    db.prepare('delete from shibor where sample = 1').run();
    // the quote before is the one just stored, except for each tenor's first
    const last = new Map<string, number | undefined>();
    for (const q of sorted) {
      const p = last.has(q.cate) ? last.get(q.cate) : (prev.get(q.cate, q.date) as number | undefined);
      ins.run(q.date, q.cate, q.price, p === undefined ? 0 : q.price - p);
      last.set(q.cate, q.price);
    }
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
  return {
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
