// Reading single rows of the calculation history back for reopening them: by the key the
// history screen holds ("id", or "id#rowid" for rows stored in the same second).

import { MAIN_DB_NAME, closedb, opendb, select } from '../platform/index.ts';
import { HIST_TABLE, type HistoryRecord } from './history-store.ts';

async function closeQuietly(): Promise<void> {
  try {
    await closedb(MAIN_DB_NAME);
  } catch (err) {
    console.error('close db failed', err);
  }
}

/** The stored record under a history key, with its id and addtime; null when gone or unreadable. */
export async function get_entry(key: string): Promise<HistoryRecord | null> {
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
    await closeQuietly();
  }
}
