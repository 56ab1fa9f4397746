// Calculation history: the most recent 1,000 calculations of the calculator screens, in
// table calc_hist of the main database. Row ids put the time first (HH:MM:SS_YYYY-MM-DD)
// so the rows of one day share the ending of their key.

import { errorSays, extend, formatDateTime } from '../util/index.ts';
import {
  MAIN_DB_NAME,
  TABLE_NAME,
  closedb,
  del,
  exec,
  insert,
  opendb,
  select,
} from '../platform/index.ts';

export type HistoryRef = 'calc' | 'recalc' | 'batch';

/** A display record as stored; read back it also carries the row's id and addtime. */
export type HistoryRecord = Record<string, unknown> & {
  ref?: HistoryRef;
  id?: string;
  addtime?: string;
};

export interface DayEntry {
  data: Record<string, HistoryRecord>;
  count: number;
}

export type DaysList = [string[], Record<string, DayEntry>, number];

export const HIST_TABLE = TABLE_NAME.calc_hist;
export const HIST_LIMIT = 1000;
export const HIST_CREATE_SQL = `create table ${HIST_TABLE} (id, hist, addtime)`;

export const MSG_STORED = '存储成功';
export const MSG_REFUSED = '该记录已存在, 或贴息为0';
export const MSG_STORE_FAILED = '存储失败';
export const MSG_BAD_DAY = '日期不合法';

const SAME_KEYS = ['amount', 'accrual_rs', 'rate_year', 'adjust', 'commission', 'ref'] as const;

/** Per window: the last record accepted for storing, with its source. */
let lastStored: HistoryRecord | null = null;

/** For tests and for a screen that starts afresh. */
export function resetLastStored(): void {
  lastStored = null;
}

function isNonZeroNumber(v: unknown): boolean {
  const n = parseFloat(String(v ?? ''));
  return !Number.isNaN(n) && n !== 0;
}

function text(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Whether storing this record with this source would repeat the last stored one. */
export function isRepeat(
  record: HistoryRecord,
  ref: HistoryRef,
  last: HistoryRecord | null = lastStored,
): boolean {
  if (!last) return false;
  const next: Record<string, unknown> = { ...record, ref };
  return SAME_KEYS.every((k) => text(next[k]) === text(last[k]));
}

export function shouldRefuse(record: HistoryRecord | null | undefined, ref: HistoryRef): boolean {
  return (
    !record ||
    !isNonZeroNumber(record.accrual_rs) ||
    !isNonZeroNumber(record.amount) ||
    isRepeat(record, ref)
  );
}

/** HH:MM:SS_YYYY-MM-DD of China's clock: the history's days are China's. */
export function rowId(d: Date): string {
  const t = formatDateTime(d);
  return `${t.slice(11)}_${t.slice(0, 10)}`;
}

function isMissingTable(err: unknown): boolean {
  return errorSays(err, 'no such table');
}

async function closeQuietly(): Promise<void> {
  try {
    await closedb(MAIN_DB_NAME);
  } catch (err) {
    console.error('close db failed', err);
  }
}

/**
 * Closes the file after a read without waiting for it: the file is closed for this window at
 * once, but the commit a close sends is a write, answered after every write sent before it.
 * What was read is shown now, not once the app's writes have gone through.
 */
export function closeAfterRead(): void {
  void closeQuietly();
}

/** Keeps 999 rows so that the insert that follows makes 1,000: one statement, no read first. */
async function trim(): Promise<void> {
  await del(
    MAIN_DB_NAME,
    HIST_TABLE,
    `rowid < (select rowid from ${HIST_TABLE} order by rowid desc limit 1 offset ${HIST_LIMIT - 2})`,
  );
}

async function writeRow(record: HistoryRecord, ref: HistoryRef): Promise<void> {
  // The screen's display record keeps its source until the next store. The row is the record
  // as it is now: the screen may change it while the trim runs.
  record.ref = ref;
  const now = new Date();
  const row = { id: rowId(now), hist: JSON.stringify(record), addtime: formatDateTime(now) };
  await opendb(MAIN_DB_NAME);
  await trim();
  // The trim's delete closes the database behind it; opening an open one is a no-op.
  await opendb(MAIN_DB_NAME);
  await insert(MAIN_DB_NAME, HIST_TABLE, row);
  await closedb(MAIN_DB_NAME);
}

/**
 * Stores the display record with its source. Resolves "存储成功"; rejects with
 * "该记录已存在, 或贴息为0" when refused and "存储失败" when the database fails.
 */
export async function store(
  record: HistoryRecord | null | undefined,
  ref: HistoryRef,
): Promise<string> {
  if (shouldRefuse(record, ref)) throw MSG_REFUSED;
  const rec = record as HistoryRecord;
  // Taken before any database work, so an identical store racing this one is refused.
  lastStored = extend<HistoryRecord>({}, rec);
  lastStored.ref = ref;
  try {
    await writeRow(rec, ref);
    return MSG_STORED;
  } catch (err) {
    await closeQuietly();
    if (!isMissingTable(err)) {
      console.error('history store failed', err);
      throw MSG_STORE_FAILED;
    }
  }
  try {
    await opendb(MAIN_DB_NAME);
    await exec(MAIN_DB_NAME, HIST_CREATE_SQL);
    await writeRow(rec, ref);
    return MSG_STORED;
  } catch (err) {
    await closeQuietly();
    console.error('history store failed after creating its table', err);
    throw MSG_STORE_FAILED;
  }
}

const DAY_IN_ID = /2\d{3}-\d{2}-\d{2}/;
// The ids the store writes, HH:MM:SS_YYYY-MM-DD, whose day SQL can cut out itself.
const STORE_ID = `typeof(id) = 'text' and id glob '[0-9][0-9]:[0-9][0-9]:[0-9][0-9]_2[0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`;

/**
 * [days newest first, day → {data: {}, count}, total]; undefined when the read fails.
 * Counted in SQL over the newest 1,000 rows; ids of another form are grouped as they are and
 * their day found here, as for any id.
 */
export async function get_days_list(): Promise<DaysList | undefined> {
  try {
    await opendb(MAIN_DB_NAME);
    const groups = (await select(
      MAIN_DB_NAME,
      `select case when ${STORE_ID} then substr(id, 10, 10) end as day, case when ${STORE_ID} then null else id end as other,
         count(*) as n, max(r) as newest
       from (select rowid as r, id from ${HIST_TABLE} order by rowid desc limit ${HIST_LIMIT}) group by 1, 2`,
    )) as unknown as Array<{ day: string | null; other: unknown; n: number; newest: number }>;
    const byDay = new Map<string, { count: number; newest: number }>();
    let total = 0;
    for (const g of groups) {
      const day = g.day ?? (g.other ? DAY_IN_ID.exec(String(g.other))?.[0] : undefined);
      if (!day) continue;
      const have = byDay.get(day) ?? { count: 0, newest: 0 };
      have.count += Number(g.n);
      have.newest = Math.max(have.newest, Number(g.newest));
      byDay.set(day, have);
      total += Number(g.n);
    }
    const days = [...byDay.entries()].sort((a, b) => b[1].newest - a[1].newest).map(([d]) => d);
    const map: Record<string, DayEntry> = {};
    for (const d of days) map[d] = { data: {}, count: byDay.get(d)!.count };
    closeAfterRead();
    return [days, map, total];
  } catch (err) {
    closeAfterRead();
    // nothing was ever stored: an empty history, not a failed read
    if (isMissingTable(err)) return [[], {}, 0];
    console.error('history days list failed', err);
    return undefined;
  }
}

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;

/** Which rows of a day to read: newest first, after a cursor, at most so many. */
export interface DayQuery {
  /** only rows older than this one (the `next` of the page before) */
  before?: number;
  /** at most this many rows; all when left out */
  limit?: number;
}

export interface DayPage {
  /** [key, record] newest first; the key names one row (see `get_one_day_list`) */
  entries: Array<[key: string, record: HistoryRecord]>;
  /** the cursor for the next page; null when the day has no older rows */
  next: number | null;
}

/**
 * One page of a day's calculations, newest first. Ids only resolve to the second, so a
 * calculation and its reverse solve can share one: the newest row of an id is keyed by the
 * id, older ones by "id#rowid", so none hides another and every key names one row.
 */
export async function getDayPage(day: string, q: DayQuery = {}): Promise<DayPage> {
  if (typeof day !== 'string' || !DAY_FORM.test(day)) throw MSG_BAD_DAY;
  const limit = q.limit !== undefined && Number.isInteger(q.limit) && q.limit > 0 ? q.limit : -1;
  const before = q.before !== undefined && Number.isInteger(q.before) ? q.before : null;
  try {
    await opendb(MAIN_DB_NAME);
    const rows = (await select(
      MAIN_DB_NAME,
      // walks the day from its newest row and stops at the page's end; the newest-of-its-id
      // test only looks at rows newer than the one it tests
      `select rowid as r, id, hist, addtime,
         not exists (select 1 from ${HIST_TABLE} h where h.id = c.id and h.rowid > c.rowid) as newest
       from ${HIST_TABLE} c where substr(addtime, 1, 10) = ? and (? is null or rowid < ?) order by rowid desc limit ?`,
      [day, before, before, limit === -1 ? -1 : limit + 1],
    )) as unknown as Array<{
      r: number;
      id: unknown;
      hist: unknown;
      addtime: unknown;
      newest: number;
    }>;
    const more = limit !== -1 && rows.length > limit;
    const page = more ? rows.slice(0, limit) : rows;
    const entries: DayPage['entries'] = [];
    for (const row of page) {
      try {
        const rec = JSON.parse(String(row.hist)) as HistoryRecord;
        if (!rec || typeof rec !== 'object') throw new Error('history row is not a record');
        rec.id = String(row.id);
        rec.addtime = String(row.addtime);
        entries.push([Number(row.newest) === 1 ? rec.id : `${rec.id}#${Number(row.r)}`, rec]);
      } catch (err) {
        console.error('history row could not be read', row.id, err);
      }
    }
    return { entries, next: more ? Number(page[page.length - 1]!.r) : null };
  } finally {
    closeAfterRead();
  }
}

/** id → record for one day, newest first. Rejects "日期不合法" for a malformed day. */
export async function get_one_day_list(day: string): Promise<Record<string, HistoryRecord>> {
  const { entries } = await getDayPage(day);
  return Object.fromEntries(entries);
}

/**
 * Removes one row: the newest with that id, or exactly the row named by a key of the
 * one-day list ("id#rowid"), so that rows stored in the same second are deleted one by one.
 */
export async function deleteOne(id: string): Promise<unknown> {
  const key = String(id);
  const m = /^(.*)#(\d+)$/.exec(key);
  if (m) return del(MAIN_DB_NAME, HIST_TABLE, 'id = ? and rowid = ?', [m[1], Number(m[2])]);
  return del(
    MAIN_DB_NAME,
    HIST_TABLE,
    `id = ? and rowid = (select max(rowid) from ${HIST_TABLE} where id = ?)`,
    [key, key],
  );
}

/** Fails with the missing-table error when nothing was ever stored; callers count that as success. */
export async function clear(): Promise<unknown> {
  return del(MAIN_DB_NAME, HIST_TABLE, '1');
}
