import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG, openIdb, readReq } from './idb.ts';
import { idbSqlitePersistence, type SqlitePersistence } from './sqlite-persist.ts';
import { memoryEngine } from '../../../platform/testing/memory-data.ts';

const PATH = '_doc/quorvel.db';

describe('SQLite persistence', () => {
  let factory: IDBFactory;
  let persist: SqlitePersistence;
  const conn = () => openIdb(factory);

  beforeEach(() => {
    factory = new IDBFactory();
    persist = idbSqlitePersistence(conn);
  });
  afterEach(() => vi.restoreAllMocks());

  // a fresh engine over the same IndexedDB is what a reload (or a crash) leaves behind
  const reload = () => memoryEngine(persist);
  const logCount = async () => (await readReq<unknown[]>(await conn(), LOG, (s) => s.getAll())).length;

  it('keeps every write that resolved, through the log and through a snapshot', async () => {
    const a = memoryEngine(persist);
    await a.execute(PATH, 'create table calc_hist (id, hist, addtime)');
    await a.execute(PATH, 'insert into calc_hist values (?, ?, ?)', ['1', '{"x":"it\'s"}', '2024-01-05 09:05:07']);
    expect(await reload().select(PATH, 'select * from calc_hist')).toEqual([
      { id: '1', hist: '{"x":"it\'s"}', addtime: '2024-01-05 09:05:07' },
    ]);

    await a.snapshot(PATH);
    expect(await logCount()).toBe(0);
    await a.execute(PATH, 'insert into calc_hist values (?, ?, ?)', ['2', '{}', 'b']);
    expect(await logCount()).toBe(1);
    expect(await reload().select(PATH, 'select id from calc_hist order by rowid')).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it('rejects a write that IndexedDB refused and does not serve it afterwards', async () => {
    const a = memoryEngine({
      ...persist,
      append: () => Promise.reject(Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' })),
    });
    await a.select(PATH, 'select 1');
    await expect(a.execute(PATH, 'create table t (a)')).rejects.toMatchObject({ message: 'quota exceeded' });
    await expect(a.select(PATH, 'select * from t')).rejects.toMatchObject({ message: 'no such table: t' });
  });

  it('snapshots at once a statement whose replay would read the clock again', async () => {
    const snap = vi.spyOn(persist, 'snapshot');
    const a = memoryEngine(persist);
    await a.execute(PATH, 'create table t (a, at default current_timestamp)');
    await a.execute(PATH, 'insert into t (a) values (?)', [1]);
    expect(snap).toHaveBeenCalledTimes(2);
    const [row] = await a.select(PATH, 'select at from t');
    expect(await reload().select(PATH, 'select at from t')).toEqual([row]);
  });

  it('drops a transaction that never committed', async () => {
    const a = memoryEngine(persist);
    await a.execute(PATH, 'create table t (a)');
    await a.execute(PATH, 'begin');
    await a.execute(PATH, 'insert into t values (1)');
    const b = reload();
    expect(await b.select(PATH, 'select * from t')).toEqual([]);
    await b.execute(PATH, 'insert into t values (2)');
    expect(await reload().select(PATH, 'select a from t')).toEqual([{ a: 2 }]);
  });

  it('keeps a select that changes rows', async () => {
    const a = memoryEngine(persist);
    await a.execute(PATH, 'create table t (a)');
    await a.select(PATH, 'insert into t values (?) returning a', [5]);
    expect(await reload().select(PATH, 'select a from t')).toEqual([{ a: 5 }]);
  });
});
