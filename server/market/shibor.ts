// SHIBOR quotes: the published daily fixings shipped in server/data/shibor.csv seed a fresh
// service; `admin.ts import-shibor` adds newer ones. A quote's `date` is its day at 11:00
// Beijing time, when the fixing is published, so every phone in China reads the same day.
import { transaction, type Queryable, type Store } from '../store.ts';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ImportError } from './validate.ts';

type DB = Store | Queryable;

export const TENORS = ['O/N', '1W', '2W', '1M', '2M', '3M', '6M', '9M', '1Y'];
export const SUMMARY_TENORS = ['O/N', '1W', '2W', '1M', '3M', '6M', '9M', '1Y'];

/** Seconds of 11:00 Beijing time (03:00 UTC) on the day; null for a day that does not exist. */
export function quoteTime(day: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3], 3);
  const d = new Date(t);
  if (d.getUTCFullYear() !== +m[1] || d.getUTCMonth() !== +m[2] - 1 || d.getUTCDate() !== +m[3])
    return null;
  return t / 1000;
}

export interface Quote {
  date: number;
  cate: string;
  price: number;
}
/** A quote read from an operator's file: where it was, and the change it gave (0.01 bp). */
export interface FileQuote extends Quote {
  line: number;
  diff?: number;
}

export const MAX_RATE_PERCENT = 30;
// Plain decimals only: no sign, exponent or hex, at most 4 decimals (the published precision).
const RATE_RE = /^\d{1,2}(\.\d{1,4})?$/;
const CHANGE_RE = /^[+-]?\d{1,5}(\.\d{1,2})?$/;
/** How far back a quote may lie and still be "the day before" (the longest holiday break). */
const PREVIOUS_DAY_S = 14 * 86400;

function rateOf(v: string, where: string): number {
  if (!RATE_RE.test(v))
    throw new ImportError(`${where}: rate "${v}" is not a plain percent such as 1.3520`);
  const price = Math.round(Number(v) * 10000);
  if (price <= 0 || price > MAX_RATE_PERCENT * 10000)
    throw new ImportError(`${where}: rate ${v} % is outside 0 to ${MAX_RATE_PERCENT} %`);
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
  const wide =
    head[0] === 'date' && head.length > 1 && head.slice(1).every((c) => TENORS.includes(c));
  if (head[0] === 'date' && !wide && !/^(cate|tenor)$/i.test(head[1] ?? '')) {
    throw new ImportError(
      `line 1: expected the header "date,O/N,1W,…" or "date,tenor,rate,change", got "${lines[0].slice(0, 80)}"`,
    );
  }
  const out: FileQuote[] = [];
  const seen = new Map<string, number>();
  const once = (key: string, line: number, what: string) => {
    const before = seen.get(key);
    if (before !== undefined)
      throw new ImportError(`line ${line}: ${what} is already on line ${before}`);
    seen.set(key, line);
  };
  lines.forEach((raw, i) => {
    const line = i + 1;
    if (!raw.trim() || (i === 0 && head[0] === 'date')) return;
    const cells = raw.split(',').map((c) => c.trim());
    const date = quoteTime(cells[0]);
    if (wide) {
      if (date === null || cells.length !== head.length)
        throw new ImportError(
          `line ${line}: expected "YYYY-MM-DD" and ${head.length - 1} rates, got "${raw.slice(0, 80)}"`,
        );
      once(cells[0], line, cells[0]);
      head.slice(1).forEach((cate, k) => {
        const v = cells[k + 1];
        if (v !== '') out.push({ date, cate, price: rateOf(v, `line ${line}, ${cate}`), line });
      });
      return;
    }
    const [day, cate, rate, change] = cells;
    if (
      date === null ||
      !TENORS.includes(cate) ||
      rate === undefined ||
      rate === '' ||
      cells.length > 4
    ) {
      throw new ImportError(
        `line ${line}: expected "YYYY-MM-DD,tenor,rate,change", got "${raw.slice(0, 80)}"`,
      );
    }
    const price = rateOf(rate, `line ${line}`);
    if (change !== undefined && change !== '' && !CHANGE_RE.test(change))
      throw new ImportError(
        `line ${line}: change "${change}" is not plain basis points such as -1.5`,
      );
    once(`${day} ${cate}`, line, `${day} ${cate}`);
    out.push({
      date,
      cate,
      price,
      line,
      ...(change ? { diff: Math.round(Number(change) * 100) } : {}),
    });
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
async function withChanges(
  db: DB,
  quotes: readonly FileQuote[],
): Promise<{ q: FileQuote; diff: number }[]> {
  const sorted = [...quotes].sort((a, b) => a.date - b.date || a.line - b.line);
  const last = new Map<string, { price: number; date: number } | undefined>();
  const out: { q: FileQuote; diff: number }[] = [];
  for (const q of sorted) {
    const p = last.has(q.cate)
      ? last.get(q.cate)
      : await db.get<{ price: number; date: number }>(
          'select price, date from shibor where cate = ? and date < ? and sample = 0 order by date desc limit 1',
          [q.cate, q.date],
        );
    last.set(q.cate, { price: q.price, date: q.date });
    const known = p && q.date - p.date <= PREVIOUS_DAY_S ? p : undefined;
    if (known && q.diff !== undefined && q.diff !== q.price - known.price) {
      const day = new Date(known.date * 1000).toISOString().slice(0, 10);
      throw new ImportError(
        `line ${q.line}: change ${q.diff / 100} bp does not agree with ${q.cate} ${(known.price / 10000).toFixed(4)} % on ${day} (that makes ${(q.price - known.price) / 100} bp)`,
      );
    }
    out.push({ q, diff: known ? q.price - known.price : (q.diff ?? (p ? q.price - p.price : 0)) });
  }
  return out;
}

/** Stores quotes over the sample rows in one transaction; checks the changes first. */
export async function storeQuotes(
  store: DB,
  quotes: readonly (Quote | FileQuote)[],
): Promise<void> {
  const rows = await withChanges(
    store,
    quotes.map((q, i) => ({ line: i + 1, ...q })),
  );
  await transaction(store, async (db) => {
    await db.run('delete from shibor where sample = 1');
    const CHUNK = 500;
    for (let i = 0; i < rows.length; i += CHUNK) {
      const part = rows.slice(i, i + CHUNK);
      await db.run(
        `insert into shibor (date, cate, price, diff, sample) values ${part.map(() => '(?, ?, ?, ?, 0)').join(', ')}` +
          ' on conflict (date, cate) do update set price = excluded.price, diff = excluded.diff, sample = 0',
        part.flatMap(({ q, diff }) => [q.date, q.cate, q.price, diff]),
      );
    }
  });
}

let shipped: Quote[] | null = null;

/** At first start, and over the made-up rows of older installs, the shipped quotes. */
export async function seedShiborFromCsv(db: DB, dataDir: string): Promise<boolean> {
  const real = await db.value('select 1 from shibor where sample = 0 limit 1');
  if (real !== undefined) return false;
  shipped ??= parseWideShiborCsv(readFileSync(join(dataDir, 'shibor.csv'), 'utf8'));
  await storeQuotes(db, shipped);
  return true;
}

export function shiborQueries(db: DB) {
  return {
    /** The newest day's quotes in tenor order, each with its change and whether it is a sample. */
    async latest(): Promise<(Quote & { diff: number; sample: boolean })[]> {
      return (
        await db.all<Quote & { diff: number; sample: number }>(
          'select cate, price, diff, date, sample from shibor where date = (select max(date) from shibor)',
        )
      )
        .map((r) => ({
          cate: r.cate,
          price: r.price,
          diff: r.diff,
          date: r.date,
          sample: !!r.sample,
        }))
        .sort((a, b) => TENORS.indexOf(a.cate) - TENORS.indexOf(b.cate));
    },
    /** The last `n` quotes of every summary tenor, oldest first per tenor. */
    async summary(n: number): Promise<Quote[]> {
      const out: Quote[] = [];
      for (const cate of SUMMARY_TENORS)
        out.push(
          ...(
            await db.all<Quote>(
              'select cate, price, date from shibor where cate = ? order by date desc limit ?',
              [cate, n],
            )
          ).reverse(),
        );
      return out;
    },
    /** One year of one tenor up to its newest quote. */
    async tenorYear(cate: string): Promise<Quote[]> {
      const newest = await db.value<number | null>('select max(date) from shibor where cate = ?', [
        cate,
      ]);
      if (newest == null) return [];
      const from = new Date(newest * 1000);
      from.setUTCFullYear(from.getUTCFullYear() - 1);
      return db.all<Quote>(
        'select cate, price, date from shibor where cate = ? and date >= ? order by date',
        [cate, from.getTime() / 1000],
      );
    },
  };
}
export type ShiborQueries = ReturnType<typeof shiborQueries>;
