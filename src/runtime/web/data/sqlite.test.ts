/*
 * Runs the SQLite engine over an in-memory IndexedDB and checks which writes a restart brings
 * back. Writes go through an engine built on a shared log and snapshot store, and a second engine
 * built on the same store then reads what was really kept. Much of the proof is in counted log
 * rows: a write that took effect leaves one, while a failed or empty write must leave none. Faults
 * are injected by replacing methods of the log writer or of sql.js.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs, { type Database } from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG, SNAPSHOTS, openIdb, readReq } from './idb.ts';
import { idbLogWriter, idbSqlitePersistence, type LogWriter, type SqlitePersistence } from './sqlite-persist.ts';
import { inThreadEngine } from './sqlite-remote.ts';
import { SqliteEngine } from './sqlite.ts';
import { memoryEngine, type SqliteKept } from '../../../platform/testing/memory-data.ts';

const PATH = '_doc/quorvel.db';

describe('SQLite persistence', () => {
  let factory: IDBFactory;
  let persist: SqlitePersistence;
  let log: LogWriter;
  let kept: SqliteKept;
  // Reads factory at call time, so persist and log reach the database of the current test.
  const conn = () => openIdb(factory);

  beforeEach(() => {
    // A new factory starts with no databases, so row counts begin at zero and no test sees
    // another's rows.
    factory = new IDBFactory();
    persist = idbSqlitePersistence(conn);
    log = idbLogWriter(conn);
    kept = { persist, log };
  });
  afterEach(() => vi.restoreAllMocks());

  // a fresh engine over the same IndexedDB is what a reload (or a crash) leaves behind
  const reload = () => memoryEngine(kept);
  // Counts the rows of the whole log store; the tests write to one path, so this is that file's
  // log.
  const logCount = async () => (await readReq<unknown[]>(await conn(), LOG, (s) => s.getAll())).length;

  it('keeps every write that resolved, through the log and through a snapshot', async () => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table calc_hist (id, hist, addtime)');
    await a.execute(PATH, 'insert into calc_hist values (?, ?, ?)', ['1', '{"x":"it\'s"}', '2024-01-05 09:05:07']);
    expect(await reload().select(PATH, 'select * from calc_hist')).toEqual([
      { id: '1', hist: '{"x":"it\'s"}', addtime: '2024-01-05 09:05:07' },
    ]);

    await a.snapshot(PATH);
    expect(await logCount()).toBe(0);
    // The snapshot emptied the log, so this row is alone in it; the reload below has to load the
    // snapshot first and then replay this insert on top.
    await a.execute(PATH, 'insert into calc_hist values (?, ?, ?)', ['2', '{}', 'b']);
    expect(await logCount()).toBe(1);
    expect(await reload().select(PATH, 'select id from calc_hist order by rowid')).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('replays the commit of a close that had no transaction, left in the log by a close before it was voided, without an error', async () => {
    // the host adds the row before the engine runs it and voids it after the failure: here the
    // void never reaches IndexedDB, as when the app closed in between
    const a = memoryEngine({ persist, log: { ...log, void: () => Promise.resolve() } });
    await a.execute(PATH, 'create table calc_hist (id, hist, addtime)');
    await a.execute(PATH, 'insert into calc_hist values (?, ?, ?)', ['1', '{}', 'a']);
    await expect(a.execute(PATH, 'commit')).rejects.toMatchObject({ message: expect.stringContaining('no transaction') });
    // Create, insert and the failed commit: the commit's row stays because void does nothing here.
    expect(await logCount()).toBe(3);
    const error = vi.spyOn(console, 'error');
    const b = reload();
    expect(await b.select(PATH, 'select id from calc_hist')).toEqual([{ id: '1' }]);
    // Replay moves the sequence number past the failed commit as well, so this write gets a later
    // place in the log and survives the next reload.
    await b.execute(PATH, 'insert into calc_hist values (?, ?, ?)', ['2', '{}', 'b']);
    expect(await reload().select(PATH, 'select id from calc_hist order by rowid')).toEqual([{ id: '1' }, { id: '2' }]);
    // A failed replay of a transaction statement goes to console.debug; other statements would
    // reach console.error.
    expect(error).not.toHaveBeenCalled();
  });

  it('rejects a write that IndexedDB refused and does not serve it afterwards', async () => {
    const a = memoryEngine({
      persist,
      log: { ...log, add: () => Promise.reject(Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' })) },
    });
    // Opens the file first, so the refused row meets a loaded copy and not a file still being
    // opened.
    await a.select(PATH, 'select 1');
    await expect(a.execute(PATH, 'create table t (a)')).rejects.toMatchObject({ message: 'quota exceeded' });
    // A copy still holding the uncommitted create would answer with no rows; the missing table
    // shows that the state served is the kept one.
    await expect(a.select(PATH, 'select * from t')).rejects.toMatchObject({ message: 'no such table: t' });
  });

  it('snapshots at once a statement whose replay would read the clock again', async () => {
    const snap = vi.spyOn(persist, 'snapshot');
    const a = memoryEngine(kept);
    // The create names current_timestamp itself, which makes the schema volatile. The insert below
    // has no clock word in its text, yet it is snapshotted too because of that schema, which gives
    // two calls.
    await a.execute(PATH, 'create table t (a, at default current_timestamp)');
    await a.execute(PATH, 'insert into t (a) values (?)', [1]);
    expect(snap).toHaveBeenCalledTimes(2);
    const [row] = await a.select(PATH, 'select at from t');
    // current_timestamp counts whole seconds, so a quick replay could give the same value by luck;
    // the call count above is what rules a replay out.
    expect(await reload().select(PATH, 'select at from t')).toEqual([row]);
  });

  it('drops a transaction that never committed', async () => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table t (a)');
    await a.execute(PATH, 'begin');
    await a.execute(PATH, 'insert into t values (1)');
    // Replay runs create, begin and insert and ends inside an open transaction; loading rolls it
    // back and snapshots that state at the last sequence number.
    const b = reload();
    expect(await b.select(PATH, 'select * from t')).toEqual([]);
    // Without that snapshot the old begin would still be in the log, and the next reload would
    // replay this insert into it and roll it back.
    await b.execute(PATH, 'insert into t values (2)');
    expect(await reload().select(PATH, 'select a from t')).toEqual([{ a: 2 }]);
  });

  it('keeps a select that changes rows', async () => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table t (a)');
    // Sent as a select, but its text does not start with select or explain, so it has to be kept
    // like a write.
    await a.select(PATH, 'insert into t values (?) returning a', [5]);
    expect(await reload().select(PATH, 'select a from t')).toEqual([{ a: 5 }]);
  });

  it('writes nothing for a change that touched no row, and still keeps the next one', async () => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table t (a)');
    const before = await logCount();
    // A delete or update that modified zero rows is answered with 'none', and its log row is
    // voided.
    await a.execute(PATH, 'delete from t where a < ?', [0]);
    await a.execute(PATH, 'update t set a = 1 where 0');
    expect(await logCount()).toBe(before);
    await a.execute(PATH, 'insert into t values (3)');
    expect(await reload().select(PATH, 'select a from t')).toEqual([{ a: 3 }]);
  });

  // The first two cases succeed but leave the number of schema objects as it was; the last two
  // fail, one on an unknown column and one because 1 is already in the unique column.
  it.each([
    ['a create of a table that is there', 'create table if not exists t (a unique)'],
    ['a create of an index that is there', 'create index if not exists t_a on t (a)'],
    ['a statement that fails', 'insert into t (nope) values (1)'],
    ['an insert that breaks a constraint', 'insert into t values (1)'],
  ])('writes nothing for %s, and keeps the next write in order', async (_, sql) => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table t (a unique)');
    await a.execute(PATH, 'create index if not exists t_a on t (a)');
    await a.execute(PATH, 'insert into t values (?)', [1]);
    const before = await logCount();
    // The failing cases reject here and the creates resolve; what matters is the log count
    // afterwards.
    await a.execute(PATH, sql).catch(() => undefined);
    expect(await logCount()).toBe(before);
    await a.execute(PATH, 'insert into t values (?)', [2]);
    await a.execute(PATH, 'create table if not exists u (b)');
    // One row for the insert and one for the create of u, which has the same "if not exists" form
    // but really adds an object.
    expect(await logCount()).toBe(before + 2);
    const b = reload();
    expect(await b.select(PATH, 'select a from t order by a')).toEqual([{ a: 1 }, { a: 2 }]);
    expect(await b.select(PATH, 'select count(*) as n from u')).toEqual([{ n: 0 }]);
  });

  it('rejects an insert whose log row IndexedDB refused, and does not serve it afterwards', async () => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table t (a)');
    const refused = Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    // Set after the create was kept, so the insert alone is refused and the selects below find an
    // empty table, not a missing one.
    vi.spyOn(log, 'add').mockImplementation(() => Promise.reject(refused));
    await expect(a.execute(PATH, 'insert into t values (?)', [1])).rejects.toMatchObject({ message: 'quota exceeded' });
    vi.restoreAllMocks();
    expect(await a.select(PATH, 'select * from t')).toEqual([]);
    expect(await reload().select(PATH, 'select * from t')).toEqual([]);
  });

  it('voids the row of a write that failed after its row went in, so a restart never runs it', async () => {
    // The engine gets this very SQL module, so the patched prototype below is the one it prepares
    // statements with.
    const SQL = await initSqlJs();
    const a = inThreadEngine(new SqliteEngine(async () => SQL, persist), log);
    await a.execute(PATH, 'create table t (a)');
    await a.execute(PATH, 'insert into t values (?)', [1]);
    // a failure a replay would not meet again (the engine ran out of memory, say)
    const prepare = SQL.Database.prototype.prepare;
    vi.spyOn(SQL.Database.prototype, 'prepare').mockImplementation(function (this: Database, sql, params) {
      if (sql.includes('/* fault */')) throw new Error('out of memory');
      return prepare.call(this, sql, params);
    });
    await expect(a.execute(PATH, 'insert /* fault */ into t values (?)', [2])).rejects.toMatchObject({ message: 'out of memory' });
    // The create and the first insert; the row of the failed insert is gone.
    expect(await logCount()).toBe(2);
    await a.execute(PATH, 'insert into t values (?)', [3]);
    // The faulty statement is valid SQL, so a row left in the log could replay well and bring back
    // a 2.
    expect(await reload().select(PATH, 'select a from t order by rowid')).toEqual([{ a: 1 }, { a: 3 }]);
  });

  it('warms up without changing what is kept', async () => {
    const a = memoryEngine(kept);
    await a.execute(PATH, 'create table t (a)');
    await a.execute(PATH, 'insert into t values (?)', [1]);
    // Takes the full contents of both stores, so a changed row shows up as well as an added or
    // removed one.
    const stored = async () => {
      const idb = await conn();
      return [await readReq<unknown[]>(idb, LOG, (s) => s.getAll()), await readReq<unknown[]>(idb, SNAPSHOTS, (s) => s.getAll())];
    };
    const before = await stored();
    const b = reload();
    await b.warm(PATH);
    expect(await stored()).toEqual(before);
    await b.execute(PATH, 'insert into t values (?)', [2]);
    expect(await reload().select(PATH, 'select a from t order by a')).toEqual([{ a: 1 }, { a: 2 }]);
  });

  it('shrinks the kept file after most rows were deleted', async () => {
    const a = memoryEngine(kept);
    const size = async () => (await readReq<{ bytes: Uint8Array }>(await conn(), SNAPSHOTS, (s) => s.get(PATH))).bytes.byteLength;
    await a.execute(PATH, 'create table t (a)');
    // 5000 rows of 200 characters make about 1 MB, enough pages for the compaction threshold to be
    // passed after the delete.
    await a.execute(PATH, `with recursive n(i) as (select 1 union all select i + 1 from n where i < 5000)
      insert into t select printf('%0200d', i) from n`);
    await a.snapshot(PATH);
    const full = await size();
    // Leaves 500 of 5000 rows, so roughly nine tenths of the pages become free, above the quarter
    // at which a snapshot vacuums first. A delete without a vacuum would keep the file at its old
    // size.
    await a.execute(PATH, 'delete from t where rowid > 500');
    await a.snapshot(PATH);
    expect(await size()).toBeLessThan(full / 4);
    expect(await reload().select(PATH, 'select count(*) as n from t')).toEqual([{ n: 500 }]);
  });
});
