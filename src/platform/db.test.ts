/*
 * Checks the SQLite helpers on two levels: the pure builders, whose SQL text and bound values are
 * compared literally, and the async functions, run against an in-memory bridge. A test has to open
 * the database before it runs a statement, because `exec` and `select` do not open it themselves.
 * The later tests follow the missing-table path: a failed query is recognised, which also starts
 * closing the database, and `initdb` then opens it, creates the table and runs the callback. Error
 * texts are compared closely because the helpers tell failures apart by message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TABLE_CREATE_SQL } from './config.ts';
import {
  buildInsert,
  buildQuery,
  buildUpdate,
  closedb,
  del,
  exec,
  initdb,
  insert,
  isdbopened,
  opendb,
  query,
  select,
  table_not_exists_on_db_exception,
  update,
} from './db.ts';
import { setBridgeForTests } from './runtime.ts';
import { installMemoryData } from './testing/memory-data.ts';
import { expectConsole } from './testing/console-guard.ts';

describe('statement builders', () => {
  // Fractional numbers are dropped, not rounded: offset 1.5 with limit 10 leaves `limit 10`, and
  // limit 2.5 removes the whole limit clause. An undefined column list or condition falls back to
  // `*` and `1`.
  it.each([
    [
      ['favorite', 'rowid, *', '1', 'rowid desc', 0, 200],
      'select rowid, * from favorite where 1 order by rowid desc limit 0,200',
    ],
    [
      ['favorite', undefined, undefined, undefined, undefined, 200],
      'select * from favorite where 1 limit 200',
    ],
    [['t', '*', 'a=1', undefined, 1.5, 10], 'select * from t where a=1 limit 10'],
    [['t', '*', '1', undefined, 0, 2.5], 'select * from t where 1'],
    [['t', '*', '1', undefined, 0, undefined], 'select * from t where 1'],
  ] as const)('query %j', (args, sql) => {
    expect(buildQuery(...(args as unknown as Parameters<typeof buildQuery>))).toBe(sql);
  });

  // A boolean or null goes through `String()`, so null is bound as the four-letter text 'null' and
  // not as SQL NULL.
  it('binds insert values: numbers as numbers, everything else as text', () => {
    expect(
      buildInsert('favorite', { title: "it's", is_sys: 1, enabled: true, icon_bg: null }),
    ).toEqual({
      sql: 'insert into favorite ( title,is_sys,enabled,icon_bg ) values( ?,?,?,? )',
      params: ["it's", 1, 'true', 'null'],
    });
  });

  // The `?` of the condition adds nothing to `params` here; `update` appends its value when it
  // runs the statement.
  it('binds update values as text, condition values after them', () => {
    expect(buildUpdate('favorite', { list_order: 3, title: 'a' }, 'rowid=?')).toEqual({
      sql: 'update favorite set list_order=?,title=? where rowid=?',
      params: ['3', 'a'],
    });
  });
});

describe('database access', () => {
  let data: ReturnType<typeof installMemoryData>;
  beforeEach(() => {
    data = installMemoryData();
  });
  // The bridge is removed after each test, so a test that needs one has to install its own; the
  // spies on `data.sqlite` are undone as well.
  afterEach(() => {
    setBridgeForTests(null);
    vi.restoreAllMocks();
  });

  // `insert` and `update` share one guard text, so the update rows below expect the word "insert"
  // too.
  const RECORD =
    'dbname, tbname, kvobj are all required and kvobj must be plain object when insert';
  // These calls are refused by argument checks that come before any database access, which is why
  // nothing is opened first.
  it.each([
    ['opendb without a name', () => opendb(''), 'dbname required when opendb'],
    ['closedb without a name', () => closedb(''), 'Db dbname required when close db'],
    ['exec without a statement', () => exec('quorvel', ''), 'dbname and sql all required'],
    ['select without a name', () => select('', 'select 1'), 'dbname and sql all required'],
    [
      'query without a table',
      () => query('quorvel', ''),
      'dbname, tbname are all required when query(select)',
    ],
    ['insert without a table', () => insert('quorvel', '', { a: 1 }), RECORD],
    ['insert of a list', () => insert('quorvel', 't', [1] as never), RECORD],
    ['insert of a date', () => insert('quorvel', 't', new Date() as never), RECORD],
    ['update without a record', () => update('quorvel', 't', null as never, '1'), RECORD],
    [
      'insert without fields',
      () => insert('quorvel', 't', {}),
      'fields(param: kvobj) is invalid when insert',
    ],
    [
      'update without fields',
      () => update('quorvel', 't', {}, '1'),
      'fields(param: kvobj) is invalid when insert',
    ],
    [
      'del without a table',
      () => del('quorvel', '', '1'),
      'dbname, tbname are all required when delete',
    ],
    [
      'del without a condition',
      () => del('quorvel', 't', ''),
      'must set where condition when delelte',
    ],
  ])('%s rejects with its message', async (_n, call, message) => {
    // A call that wrongly succeeds yields null here, and reading `.message` of null then fails the
    // test.
    const err = await call().then(
      () => null,
      (e: unknown) => e,
    );
    // Some guards throw a bare string and others an Error, so both shapes are reduced to their
    // text.
    expect(typeof err === 'string' ? err : (err as Error).message).toBe(message);
  });

  // Both spellings are mixed on purpose: each call has to resolve to quorvel.db, or the row would
  // not be found.
  it('opens the same file with and without ".db"', async () => {
    await opendb('quorvel');
    expect(isdbopened('quorvel.db')).toBe(true);
    await exec('quorvel.db', 'create table t (a)');
    await insert('quorvel', 't', { a: 1 });
    expect(await select('quorvel.db', 'select a from t')).toEqual([{ a: 1 }]);
    expect(isdbopened('')).toBe(false);
  });

  it('stores a title with quotes unchanged and cannot be steered by it', async () => {
    await opendb('quorvel');
    await exec('quorvel', TABLE_CREATE_SQL.favorite);
    // The text holds both quote kinds, a statement end and a comment mark; pasted into the SQL it
    // would break the statement, bound to a `?` it is only data.
    const title = `it's "x"); drop table favorite; --`;
    await insert('quorvel', 'favorite', { title, url: 'u', list_order: 2 });
    const rows = await query(
      'quorvel',
      'favorite',
      'rowid, *',
      'title=?',
      undefined,
      undefined,
      undefined,
      [title],
    );
    // A partial match, since `rowid, *` also returns the columns that were left to their table
    // defaults.
    expect(rows).toMatchObject([{ rowid: 1, title, url: 'u', list_order: 2 }]);
  });

  it('updates with text values that an int column turns back into numbers', async () => {
    await opendb('quorvel');
    await exec('quorvel', TABLE_CREATE_SQL.favorite);
    await insert('quorvel', 'favorite', { title: 'a', list_order: 1 });
    // Bound in order as '7', "b'" and 'a': the two record values first, then the one for
    // `title=?`. The int column stores '7' as the number 7.
    await update('quorvel', 'favorite', { list_order: 7, title: "b'" }, 'title=?', ['a']);
    expect(await select('quorvel', 'select title, list_order from favorite')).toEqual([
      { title: "b'", list_order: 7 },
    ]);
  });

  it('deletes and closes the database afterwards, also when the delete fails', async () => {
    await opendb('quorvel');
    await exec('quorvel', 'create table t (a)');
    await insert('quorvel', 't', { a: 1 });
    // `del` closes the database when it finishes, so the test must open it again before it can
    // read the empty table.
    await del('quorvel', 't', 'a=?', [1]);
    expect(isdbopened('quorvel')).toBe(false);
    await opendb('quorvel');
    expect(await select('quorvel', 'select * from t')).toEqual([]);
    // The failing delete must still report its own error, and the close must have happened by the
    // time the promise rejects.
    await expect(del('quorvel', 'missing', '1')).rejects.toMatchObject({
      message: expect.stringMatching(/no such table/),
    });
    expect(isdbopened('quorvel')).toBe(false);
  });

  it('closedb on a database that is not open does not touch the runtime', async () => {
    const execute = vi.spyOn(data.sqlite, 'execute');
    const close = vi.spyOn(data.sqlite, 'close');
    // `closedb` asks `isOpen` and returns, so neither the commit nor the close is issued.
    await closedb('quorvel');
    expect(execute).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
  });

  it('closedb ignores the failing "commit" and closes', async () => {
    await opendb('quorvel');
    await closedb('quorvel');
    expect(isdbopened('quorvel')).toBe(false);
  });

  it('a row written by one window is read by another', async () => {
    await opendb('quorvel');
    await exec('quorvel', 'create table t (a)');
    await insert('quorvel', 't', { a: 'from A' });
    // The second install stands for another window: it shares the engine, and so the stored rows,
    // but starts with nothing open.
    installMemoryData({ engine: data.state.engine });
    expect(isdbopened('quorvel')).toBe(false);
    await opendb('quorvel');
    expect(await select('quorvel', 'select a from t')).toEqual([{ a: 'from A' }]);
  });

  // The match ignores letter case and the amount or kind of white space, and an error without a
  // message, or null, counts as "not missing".
  it.each([
    [{ message: 'no such table: calc_hist' }, true],
    [{ message: 'No Such Table: favorite' }, true],
    [{ message: 'no  such\ttable: x' }, true],
    [{ message: 'table favorite already exists' }, false],
    [{}, false],
    [null, false],
  ])('tells a missing table: %j → %s', async (error, missing) => {
    await opendb('quorvel');
    expect(table_not_exists_on_db_exception(error, 'quorvel')).toBe(missing);
    // The answer comes back synchronously while the close is still running, so the closed state
    // has to be waited for.
    await vi.waitFor(() => expect(isdbopened('quorvel')).toBe(false));
  });

  it('initdb creates a missing table from its stored statement, then runs the callback', async () => {
    const err = await query('quorvel', 'favorite').catch((e: unknown) => e);
    // not opened yet: open first, as the callers do
    expect(err).toBeTruthy();
    await opendb('quorvel');
    const missing = await query('quorvel', 'favorite').catch((e: unknown) => e);
    // Besides answering, this call starts closing the database; `initdb` below has to end up with
    // it open again.
    expect(table_not_exists_on_db_exception(missing, 'quorvel')).toBe(true);
    const rows = await initdb(() => query('quorvel', 'favorite'), 'quorvel', 'favorite');
    expect(rows).toEqual([]);
  });

  it('initdb rejects "db exists" when the table already exists', async () => {
    // The failure is logged twice, by `exec` and then by `initdb`. The statement has no `if not
    // exists`, so creating the table again raises "already exists".
    expectConsole(/^initdb failed calc_hist .*already exists/);
    expectConsole(/^exec failed create table calc_hist .*already exists/);
    await opendb('quorvel');
    await exec('quorvel', 'create table calc_hist (id, hist, addtime)');
    await expect(
      initdb(() => 1, 'quorvel', 'calc_hist', 'create table calc_hist (id, hist, addtime)'),
    ).rejects.toThrow(/^db exists$/);
  });

  it('initdb reports other failures with the underlying error as JSON', async () => {
    expectConsole(/^initdb failed t .*syntax error/);
    expectConsole(/^exec failed create tabel t .*syntax error/);
    // No open comes first because `initdb` opens the database itself; the misspelt `tabel` makes
    // SQLite refuse the statement.
    const e = await initdb(() => 1, 'quorvel', 't', 'create tabel t (a)').catch((x: unknown) => x);
    expect(e).toMatchObject({
      message: '数据库不存在，且建立失败',
      msg: '数据库不存在，且建立失败',
    });
    // `detail` is JSON text made from the error's name and message, so it must be parsed before
    // the cause can be read.
    expect(JSON.parse((e as { detail: string }).detail).message).toMatch(/syntax error/);
  });

  it('initdb passes on what the callback throws', async () => {
    const boom = new Error('boom');
    const logged = expectConsole(/^error in fn initdb throw by user callback logic /);
    // The table is created from the stored statement, so the failure comes from the callback alone
    // and must arrive as the same object, not wrapped.
    await expect(
      initdb(
        () => {
          throw boom;
        },
        'quorvel',
        'favorite',
      ),
    ).rejects.toBe(boom);
    expect(logged.calls).toEqual([['error in fn initdb throw by user callback logic', boom]]);
  });

  // `opendb` is async, so the missing bridge shows up as a rejection and not as a synchronous
  // throw.
  it('rejects every call outside the app', async () => {
    setBridgeForTests(null);
    await expect(opendb('quorvel')).rejects.toThrow(/outside the app/);
  });
});
