// Reading single rows of the calculation history back for reopening them: by the key the
// history screen holds ("id", or "id#rowid" for rows stored in the same second).

import { MAIN_DB_NAME, closedb, exec, opendb, select } from '../platform/index.ts';
import { runtimeBridge } from '../platform/runtime.ts';
import { HIST_TABLE, closeAfterRead, type HistoryRecord } from './history-store.ts';

async function closeQuietly(): Promise<void> {
  try {
    await closedb(MAIN_DB_NAME);
  } catch (err) {
    console.error('close db failed', err);
  }
}

/** The stored record under a history key, with its id and addtime; null when gone or unreadable. */
export async function getEntry(key: string): Promise<HistoryRecord | null> {
  const m = /^(.*)#(\d+)$/.exec(String(key));
  const sql = m
    ? `select rowid, * from ${HIST_TABLE} where id = ? and rowid = ?`
    : `select rowid, * from ${HIST_TABLE} where id = ? order by rowid desc limit 1`;
  try {
    await opendb(MAIN_DB_NAME);
    const rows = await select(MAIN_DB_NAME, sql, m ? [m[1]!, Number(m[2])] : [String(key)]);
    const row = rows[0] as { id?: unknown; hist?: unknown; addtime?: unknown } | undefined;
    if (!row) return null;
    const rec = JSON.parse(String(row.hist)) as HistoryRecord;
    if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return null;
    rec.id = String(row.id);
    rec.addtime = String(row.addtime);
    return rec;
  } catch (err) {
    console.error('history entry could not be read', key, err);
    return null;
  } finally {
    closeAfterRead();
  }
}

/* ---- search ------------------------------------------------------------------------------ */

export interface HistoryFilter {
  /** face amount in 万元, inclusive bounds */
  amountMin?: number | null;
  amountMax?: number | null;
  /** YYYY-MM-DD days of storing, inclusive */
  from?: string | null;
  to?: string | null;
  /** text in the note (or, for a bundle, in its bills) */
  note?: string | null;
}

export interface HistoryHit {
  /** id#rowid: names exactly this row for reading, deleting and the note */
  key: string;
  record: HistoryRecord;
}

const AMOUNT_EXPR = `cast(json_extract(hist, '$.amount') as real)`;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

const INDEXES: Record<string, string> = {
  [`${HIST_TABLE}_amount`]: AMOUNT_EXPR,
  [`${HIST_TABLE}_addtime`]: 'addtime',
};

/**
 * The search's indexes, made when missing (a read when they are there: no write per search).
 * False before the first calculation made the table: nothing to index yet.
 */
async function makeIndexes(): Promise<boolean> {
  const have = await select(
    MAIN_DB_NAME,
    `select type, name from sqlite_master where tbl_name = ?`,
    [HIST_TABLE],
  );
  if (!have.some((r) => r.type === 'table')) return false;
  const names = new Set(have.map((r) => String(r.name)));
  for (const [name, expr] of Object.entries(INDEXES)) {
    if (!names.has(name))
      await exec(MAIN_DB_NAME, `create index if not exists ${name} on ${HIST_TABLE} (${expr})`);
  }
  return true;
}

// Checked once per window (per bridge): every key typed into the search would otherwise pay
// one more trip to the database before its own query. No table yet, or a failure, checks again.
const indexed = new WeakMap<object, Promise<boolean>>();

async function ensureIndexes(): Promise<void> {
  const key = runtimeBridge() ?? indexed;
  let done = indexed.get(key);
  if (!done) {
    done = makeIndexes();
    indexed.set(key, done);
    done.then(
      (made) => made || indexed.delete(key),
      () => indexed.delete(key),
    );
  }
  await done;
}

/** Opens the database and makes the indexes ahead of the first key, so that it pays only its query. */
export async function prepareSearch(): Promise<void> {
  await opendb(MAIN_DB_NAME);
  await ensureIndexes();
}

/** LIKE with the user's text taken literally. */
function likeText(text: string): string {
  return '%' + text.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** The where-clause and values of a filter; every value the user typed is a bound parameter. */
export function filterSql(f: HistoryFilter): { where: string; params: (string | number)[] } {
  const parts: string[] = [];
  const params: (string | number)[] = [];
  if (typeof f.amountMin === 'number' && Number.isFinite(f.amountMin)) {
    parts.push(`${AMOUNT_EXPR} >= ?`);
    params.push(f.amountMin);
  }
  if (typeof f.amountMax === 'number' && Number.isFinite(f.amountMax)) {
    parts.push(`${AMOUNT_EXPR} <= ?`);
    params.push(f.amountMax);
  }
  if (f.from && DAY.test(f.from)) {
    parts.push('addtime >= ?');
    params.push(f.from);
  }
  if (f.to && DAY.test(f.to)) {
    // the whole last day: every time of it sorts below the day followed by "~"
    parts.push('addtime <= ?');
    params.push(f.to + ' ~');
  }
  const note = f.note?.trim();
  if (note) {
    parts.push(
      `(json_extract(hist, '$.note') like ? escape '\\' or json_extract(hist, '$.batch.text') like ? escape '\\')`,
    );
    params.push(likeText(note), likeText(note));
  }
  return { where: parts.length ? parts.join(' and ') : '1', params };
}

/** Rows matching the filter, newest first, keyed as the day lists key them. */
export async function searchHistory(f: HistoryFilter = {}, limit = 1000): Promise<HistoryHit[]> {
  return (await searchPage(f, limit, false)).hits;
}

type PageRow = { rowid: unknown; id: unknown; hist: unknown; addtime: unknown; total?: unknown };

/**
 * The first `limit` matches and, unless not asked for, how many match in all: one statement,
 * so one trip to the database per key typed. The file stays open for the next key.
 */
export async function searchPage(
  f: HistoryFilter,
  limit: number,
  withTotal = true,
): Promise<{ hits: HistoryHit[]; total: number }> {
  const { where, params } = filterSql(f);
  const n = Math.max(0, Math.trunc(limit));
  await prepareSearch();
  if (n === 0) {
    if (!withTotal) return { hits: [], total: 0 };
    const r = await select(
      MAIN_DB_NAME,
      `select count(*) as total from ${HIST_TABLE} where ${where}`,
      params,
    );
    return { hits: [], total: Number(r[0]?.total ?? 0) };
  }
  // The matches are found once, as row ids (on the indexes where there is one; a note is a scan
  // of every row): the count and the page's rows both come from that one pass.
  const sql = withTotal
    ? `with m as materialized (select rowid as r from ${HIST_TABLE} where ${where})
       select c.rowid, c.id, c.hist, c.addtime, (select count(*) from m) as total
       from (select r from m order by r desc limit ?) p join ${HIST_TABLE} c on c.rowid = p.r order by c.rowid desc`
    : `select rowid, id, hist, addtime from ${HIST_TABLE} where ${where} order by rowid desc limit ?`;
  const rows = (await select(MAIN_DB_NAME, sql, [...params, n])) as PageRow[];
  const out: HistoryHit[] = [];
  for (const row of rows) {
    try {
      const rec = JSON.parse(String(row.hist)) as HistoryRecord;
      if (!rec || typeof rec !== 'object' || Array.isArray(rec)) continue;
      rec.id = String(row.id);
      rec.addtime = String(row.addtime);
      out.push({ key: `${rec.id}#${Number(row.rowid)}`, record: rec });
    } catch (err) {
      console.error('history row could not be read', row.id, err);
    }
  }
  return { hits: out, total: withTotal ? Number(rows[0]?.total ?? 0) : out.length };
}

/** Writes the note of a stored row; empty text removes it. */
export async function setNote(key: string, note: string): Promise<void> {
  const m = /^(.*)#(\d+)$/.exec(String(key));
  const text = note.trim().slice(0, 200);
  const set = text ? `json_set(hist, '$.note', ?)` : `json_remove(hist, '$.note')`;
  const values = text ? [text] : [];
  try {
    await opendb(MAIN_DB_NAME);
    if (m)
      await exec(
        MAIN_DB_NAME,
        `update ${HIST_TABLE} set hist = ${set} where id = ? and rowid = ?`,
        [...values, m[1]!, Number(m[2])],
      );
    else
      await exec(
        MAIN_DB_NAME,
        `update ${HIST_TABLE} set hist = ${set} where rowid = (select max(rowid) from ${HIST_TABLE} where id = ?)`,
        [...values, String(key)],
      );
  } finally {
    await closeQuietly();
  }
}
