/*
 * Opens and closes SQLite files through the runtime bridge, builds simple statements and runs
 * them. `query` ends in `select`, while `insert`, `update` and `del` end in `exec`; apart from
 * `del` they expect the database to be open already. When a statement fails because its table is
 * missing, `table_not_exists_on_db_exception` recognises the error and starts a close, after which
 * `initdb` reopens the file, creates the table and runs the caller's callback. The open state is
 * kept by the bridge, not in this module.
 */
import type { SqlRow, SqlValue, SqliteBridge, SqliteDbRef } from './bridge.ts';
import { TABLE_CREATE_SQL } from './config.ts';
import { runtimeBridge } from './runtime.ts';
import { errorSays } from '../util/index.ts';

// Thin access to the runtime's SQLite. Record values are always bound as parameters; table,
// column and condition texts come from the callers' code.

export type DbError = Error & { msg: string; detail?: string };

/**
 * `msg` repeats `message` for readers of either field; `detail` is left off entirely when there is
 * none.
 */
function dbError(text: string, detail?: string): DbError {
  return Object.assign(
    new Error(text),
    detail === undefined ? { msg: text } : { msg: text, detail },
  );
}

/**
 * The bridge is looked up on every call, never cached. The throw is synchronous, so `isdbopened`
 * throws outside the app while the async functions reject.
 */
function sqlite(): SqliteBridge {
  const b = runtimeBridge();
  if (!b) throw dbError('database is not available outside the app');
  return b.sqlite;
}

/**
 * 'quorvel' and 'quorvel.db' both give 'quorvel.db', so either spelling reaches the same file. The
 * suffix test is case-sensitive.
 */
export function dbFileName(name: string): string {
  return name.endsWith('.db') ? name : name + '.db';
}

export function dbRef(name: string, dir = '_doc'): SqliteDbRef {
  const file = dbFileName(name);
  return { name: file, path: `${dir.replace(/\/+$/, '')}/${file}` };
}

/**
 * The tag check rules out null, arrays and dates; the prototype check rules out class instances,
 * whose prototype chain is longer than that of an object literal.
 */
const isPlainRecord = (v: unknown): v is Record<string, unknown> =>
  Object.prototype.toString.call(v) === '[object Object]' &&
  (Object.getPrototypeOf(v) === null || Object.getPrototypeOf(Object.getPrototypeOf(v)) === null);

const toJson = (e: unknown): string => {
  // An Error's message is not enumerable, so plain `JSON.stringify` would lose it.
  if (e instanceof Error) return JSON.stringify({ name: e.name, message: e.message });
  try {
    // `JSON.stringify(undefined)` returns undefined, hence the fallback; a cyclic object throws
    // and lands in the catch.
    return JSON.stringify(e) ?? String(e);
  } catch {
    return String(e);
  }
};

/**
 * Resolves to undefined when the file is already open. `dir` exists only here and in `isdbopened`;
 * `closedb` and the statement functions address '_doc'.
 */
export async function opendb(name: string, dir = '_doc'): Promise<unknown> {
  if (!name) throw dbError('dbname required when opendb');
  if (isdbopened(name, dir)) return undefined;
  return sqlite().open(dbRef(name, dir));
}

export function isdbopened(name: string, dir = '_doc'): boolean {
  if (!name) return false;
  return sqlite().isOpen(dbRef(name, dir));
}

export async function closedb(name: string): Promise<void> {
  if (!name) throw dbError('Db dbname required when close db');
  if (!isdbopened(name)) return;
  const ref = dbRef(name);
  // Both are issued before either is awaited: a caller that closes and at once reopens (the
  // missing-table recovery) must not have its reopen undone by this close finishing later.
  const commit = sqlite()
    .execute(ref, 'commit')
    .catch(() => {
      // normally "no transaction is active"
    });
  const closed = sqlite().close(ref);
  // The commit cannot reject, its catch is already attached; a failing close does reject to the
  // caller.
  await commit;
  await closed;
}

export async function exec(name: string, sql: string, params?: readonly SqlValue[]): Promise<void> {
  if (!name || !sql) throw dbError('dbname and sql all required');
  try {
    await sqlite().execute(dbRef(name), sql, params);
  } catch (e) {
    // a table not made yet is a state its callers look for, not a fault
    if (!errorSays(e, 'no such table')) console.error('exec failed', sql, e);
    // Rethrown unchanged, because `initdb` and the missing-table check read the original message.
    throw e;
  }
}

export async function select(
  name: string,
  sql: string,
  params?: readonly SqlValue[],
): Promise<SqlRow[]> {
  if (!name || !sql) throw dbError('dbname and sql all required');
  return sqlite().select(dbRef(name), sql, params);
}

export function buildQuery(
  table: string,
  columns = '*',
  condition = '1',
  order?: string,
  offset?: number,
  limit?: number,
): string {
  const parts = ['select', columns, 'from', table, 'where', condition];
  if (order) parts.push('order by', order);
  // Offset 0 with limit 200 gives `limit 0,200`. An offset without an integer limit is ignored.
  if (Number.isInteger(limit))
    parts.push('limit', Number.isInteger(offset) ? `${offset},${limit}` : String(limit));
  return parts.join(' ');
}

export async function query(
  name: string,
  table: string,
  columns = '*',
  condition = '1',
  order?: string,
  offset?: number,
  limit?: number,
  params?: readonly SqlValue[],
): Promise<SqlRow[]> {
  // Rejects with a bare string, so a caller cannot rely on `.message` here.
  if (!name || !table) throw 'dbname, tbname are all required when query(select)';
  return select(name, buildQuery(table, columns, condition, order, offset, limit), params);
}

const RECORD_REQUIRED =
  'dbname, tbname, kvobj are all required and kvobj must be plain object when insert';

export function buildInsert(
  table: string,
  record: Record<string, unknown>,
): { sql: string; params: SqlValue[] } {
  const cols = Object.keys(record);
  if (cols.length === 0) throw dbError('fields(param: kvobj) is invalid when insert');
  const sql = [
    'insert into',
    table,
    '(',
    cols.join(','),
    ') values(',
    cols.map(() => '?').join(','),
    ')',
  ].join(' ');
  // Names, placeholders and values all follow the order of `cols`, so they line up: { title:
  // "it's", is_sys: 1 } gives `?,?` and ["it's", 1].
  const params = cols.map((c) => {
    const v = record[c];
    return typeof v === 'number' ? v : String(v);
  });
  return { sql, params };
}

export function buildUpdate(
  table: string,
  record: Record<string, unknown>,
  condition: string,
): { sql: string; params: SqlValue[] } {
  const cols = Object.keys(record);
  if (cols.length === 0) throw dbError('fields(param: kvobj) is invalid when insert');
  const sql = [
    'update',
    table,
    'set',
    cols.map((c) => `${c}=?`).join(','),
    'where',
    condition,
  ].join(' ');
  // every value as text: column affinity turns numeric text back into numbers
  return { sql, params: cols.map((c) => String(record[c])) };
}

export async function insert(
  name: string,
  table: string,
  record: Record<string, unknown>,
): Promise<void> {
  if (!name || !table || !isPlainRecord(record)) throw RECORD_REQUIRED;
  const { sql, params } = buildInsert(table, record);
  return exec(name, sql, params);
}

/** `params` bind the `?` of the condition; they follow the record's values. */
export async function update(
  name: string,
  table: string,
  record: Record<string, unknown>,
  condition: string,
  params: readonly SqlValue[] = [],
): Promise<void> {
  if (!name || !table || !isPlainRecord(record)) throw RECORD_REQUIRED;
  const built = buildUpdate(table, record, condition);
  // `?` marks are filled from left to right and the set list stands before the condition, so this
  // order must stay.
  return exec(name, built.sql, [...built.params, ...params]);
}

export async function del(
  name: string,
  table: string,
  condition: string,
  params?: readonly SqlValue[],
): Promise<void> {
  if (!name || !table) throw 'dbname, tbname are all required when delete';
  // An empty condition is refused so that a forgotten one cannot empty the table; deleting all
  // rows takes an explicit '1'.
  if (!condition) throw 'must set where condition when delelte';
  try {
    await opendb(name);
    await exec(name, ['delete from', table, 'where', condition].join(' '), params);
  } finally {
    // Runs after success and failure alike, so callers must reopen before their next statement.
    // Catching here keeps a close error from replacing the delete's own error.
    await closedb(name).catch((e) => console.error('close db failed after delete', e));
  }
}

/**
 * More than a test: it closes the database whatever the error was, without waiting for the close.
 */
export function table_not_exists_on_db_exception(error: unknown, name: string): boolean {
  closedb(name).catch((e) =>
    console.error('close db error when <check_table_exists_on_db_exception>', e),
  );
  return errorSays(error, 'no such table');
}

/**
 * A table with no stored statement and no `createSql` fails in `exec` and ends in the general
 * creation error below. In either creation failure the callback does not run.
 */
export async function initdb<T>(
  callback: () => T | Promise<T>,
  name: string,
  table: string,
  createSql: string = (TABLE_CREATE_SQL as Record<string, string>)[table],
): Promise<T> {
  try {
    await opendb(name);
    await exec(name, createSql);
  } catch (e) {
    console.error('initdb failed', table, e);
    if (errorSays(e, 'already exists')) throw dbError('db exists');
    throw dbError('数据库不存在，且建立失败', toJson(e));
  }
  try {
    // The `await` is needed for a rejected promise from the callback to reach this catch and be
    // logged.
    return await callback();
  } catch (e) {
    console.error('error in fn initdb throw by user callback logic', e);
    throw e;
  }
}
