// The favourites table of the main database. Every value is bound; the table is created the
// first time a read or an insert finds it missing.
import {
  closedb,
  del,
  initdb,
  insert,
  MAIN_DB_NAME,
  opendb,
  select,
  TABLE_NAME,
  update,
} from '../../platform/index.ts';
import { LIST_LIMIT, orderEntries, type Entry, type EntryForm } from './favorite-logic.ts';

const TABLE = TABLE_NAME.favorite;

function missingTable(e: unknown): boolean {
  const m =
    e && typeof e === 'object' && 'message' in e
      ? String((e as { message: unknown }).message)
      : String(e ?? '');
  return m.toLowerCase().replace(/\s+/g, '').includes('nosuchtable');
}

async function closeQuietly(): Promise<void> {
  await closedb(MAIN_DB_NAME).catch((e) => console.error('[favorite] close db failed', e));
}

/** The 200 newest rows, larger `list_order` first; an empty list when the table is new. */
export async function readEntries(): Promise<Entry[]> {
  try {
    await opendb(MAIN_DB_NAME);
    const rows = await select(
      MAIN_DB_NAME,
      `select rowid, * from ${TABLE} order by rowid desc limit ?`,
      [LIST_LIMIT],
    );
    return orderEntries(rows as unknown as Entry[]);
  } catch (e) {
    if (!missingTable(e)) throw e;
    await closeQuietly();
    await initdb(() => undefined, MAIN_DB_NAME, TABLE);
    return [];
  } finally {
    await closeQuietly();
  }
}

export class OpenFailed extends Error {}

/** Inserts a row (creating the table when missing). Rejects with OpenFailed when the database cannot be opened. */
export async function insertEntry(rec: Record<string, unknown>): Promise<void> {
  try {
    await opendb(MAIN_DB_NAME);
  } catch (e) {
    console.error('[favorite] open db failed', e);
    throw new OpenFailed('open failed');
  }
  try {
    await insert(MAIN_DB_NAME, TABLE, rec);
  } catch (e) {
    if (!missingTable(e)) throw e;
    await closeQuietly();
    await initdb(() => insert(MAIN_DB_NAME, TABLE, rec), MAIN_DB_NAME, TABLE);
  } finally {
    await closeQuietly();
  }
}

export async function updateEntry(rowid: number, rec: EntryForm): Promise<void> {
  try {
    await opendb(MAIN_DB_NAME);
    await update(MAIN_DB_NAME, TABLE, { ...rec }, 'rowid = ?', [rowid]);
  } finally {
    await closeQuietly();
  }
}

export function deleteEntry(rowid: number): Promise<void> {
  return del(MAIN_DB_NAME, TABLE, 'rowid = ?', [rowid]);
}

/** Removes the rows a recommended tool was enabled with; typed-in rows stay. */
export function deleteToolRows(title: string, url: string): Promise<void> {
  return del(MAIN_DB_NAME, TABLE, 'title = ? and url = ? and is_sys > 0', [title, url]);
}
