/*
 * Runs the host's RemoteEngine and a real SqliteEngine against each other and checks which writes
 * survive a restart. Calls cross a MessageChannel to serveEngine, while the host adds log rows to
 * a fake IndexedDB that both ends open. Tests disturb one side, by dropping calls, failing an
 * apply or failing a log row, then compare the live table, the stored rows and what a newly
 * started pair reads. Each test gets its own IndexedDB, and start() called again within a test
 * acts as the restart.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOG, openIdb, readReq } from './idb.ts';
import { idbLogWriter, idbSqlitePersistence, type LogWriter } from './sqlite-persist.ts';
import type { EngineCall } from './sqlite-protocol.ts';
import { RemoteEngine } from './sqlite-remote.ts';
import { serveEngine, type EnginePort } from './sqlite-serve.ts';
import initSqlJs from 'sql.js';
import { SqliteEngine, sqliteSession } from './sqlite.ts';
import { expectConsole } from '../../../platform/testing/console-guard.ts';

// The host and its engine worker over one IndexedDB, joined by a real message channel; a new
// pair over the same IndexedDB is what a reload or a killed browser leaves behind.

const PATH = '_doc/quorvel.db';
const REF = { name: 'quorvel.db', path: PATH };

/**
 * The worker and the log are returned beside the remote so that a test can spy on either end after
 * the pair is running.
 */
interface Pair {
  remote: RemoteEngine;
  worker: SqliteEngine;
  log: LogWriter;
}

describe('SQLite engine in a worker, log written by the host', () => {
  let factory: IDBFactory;
  const ports: MessagePort[] = [];
  // Reads `factory` at call time, so every pair started within a test opens the database that
  // beforeEach made for it.
  const conn = () => openIdb(factory);

  // Builds a new engine with nothing in memory; what it knows of earlier writes comes from
  // IndexedDB. Earlier pairs are not shut down, and their ports stay open until afterEach.
  function start(opts: { log?: Partial<LogWriter>; drop?: (c: EngineCall) => boolean; holdPort?: boolean } = {}): Pair {
    const worker = new SqliteEngine(() => initSqlJs(), idbSqlitePersistence(conn));
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // the browser holding the worker's own messages back (after an input, until a frame)
    const served = opts.holdPort
      ? {
          // Answers posted on the port vanish here, which leaves the broadcast channel as the only
          // way back to the host.
          postMessage: () => undefined,
          // Incoming calls must still arrive, so the handler serveEngine assigns is passed on to
          // the real port; assigning onmessage also starts a MessagePort.
          set onmessage(fn: EnginePort['onmessage']) {
            port2.onmessage = fn as (ev: MessageEvent) => void;
          },
        }
      : port2;
    serveEngine(worker, served as unknown as EnginePort);
    // The remote holds this same object and looks up `add` at each call, so a spy placed on the
    // returned log takes effect for later writes.
    const log = { ...idbLogWriter(conn), ...opts.log };
    // a worker that dies before it runs a call: the call never arrives
    const host = opts.drop
      ? {
          // When `drop` returns true the `||` stops there and nothing is posted, so that call's
          // promise stays pending.
          postMessage: (m: EngineCall) => void (opts.drop!(m) || port1.postMessage(m)),
          set onmessage(fn: (ev: MessageEvent) => void) {
            port1.onmessage = fn;
          },
        }
      : port1;
    return { remote: new RemoteEngine(host as unknown as Worker, log), worker, log };
  }

  const logRows = async () => readReq<Array<{ seq: number; sql: string }>>(await conn(), LOG, (s) => s.getAll());
  // Rowid order shows the order in which the inserts ran, which sorting by id would hide.
  const ids = async (e: RemoteEngine) => (await e.select(PATH, 'select id from t order by rowid')).map((r) => r.id);

  // Leaves one row in the log, the create, which tests comparing whole log contents have to count.
  async function withTable(): Promise<Pair> {
    const p = start();
    await p.remote.ready(PATH);
    await p.remote.execute(PATH, 'create table t (id unique)');
    return p;
  }

  beforeEach(() => {
    factory = new IDBFactory();
  });
  afterEach(() => {
    for (const p of ports.splice(0)) p.close();
    vi.restoreAllMocks();
  });

  it('answers writes while the worker\'s own messages are held back, so a read that closes its file is not stuck', async () => {
    const { remote } = start({ holdPort: true });
    await remote.ready(PATH);
    // An apply is marked direct, so serveEngine answers it on the port, where it is lost here, and
    // on the channel, which settles it.
    await remote.execute(PATH, 'create table t (id unique)');
    await remote.execute(PATH, 'insert into t values (?)', ['a']);
    // the commit a close sends fails (no transaction): its answer must come all the same
    await expect(remote.execute(PATH, 'commit')).rejects.toMatchObject({ message: expect.stringContaining('no transaction') });
    expect(await ids(remote)).toEqual(['a']);
  });

  it('keeps every write that resolved, in the order the windows made them, through a restart', async () => {
    const { remote } = await withTable();
    const a = sqliteSession(remote);
    const b = sqliteSession(remote);
    await Promise.all([a.open(REF), b.open(REF)]);
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 12; i++) {
      const w = i % 2 ? a : b;
      // Index 4 picks window b for the begin and index 7 picks a for the commit, so one window
      // opens the transaction and the other closes it, with r4 to r7 in between.
      if (i === 4) writes.push(w.execute(REF, 'begin'));
      writes.push(w.execute(REF, 'insert into t values (?)', [`r${i}`]));
      if (i === 7) writes.push(w.execute(REF, 'commit'));
      // The snapshot is asked for after r9, so r10 and r11 are still to be kept after it.
      if (i === 9) writes.push(remote.snapshot(PATH));
    }
    await Promise.all(writes);
    const order = Array.from({ length: 12 }, (_, i) => `r${i}`);
    expect(await ids(remote)).toEqual(order);
    expect(await ids(start().remote)).toEqual(order);
  });

  // The first two cases are rejected after their row is voided. The delete succeeds, and its row
  // is voided afterwards. The create gets no row at all, because afterRun adds one only when the
  // run changed the file.
  it.each([
    ['a write that broke a constraint', 'insert into t values (?)', ['a']],
    ['a write naming no such column', 'insert into t (nope) values (?)', ['x']],
    ['a write that changed nothing', 'delete from t where id = ?', ['none']],
    ['a create that found its table', 'create table if not exists t (id unique)', []],
  ])('leaves no log row for %s, and keeps the next write', async (_, sql, params) => {
    const { remote } = await withTable();
    await remote.execute(PATH, 'insert into t values (?)', ['a']);
    const before = await logRows();
    await remote.execute(PATH, sql, params).catch(() => undefined);
    await remote.idle();
    expect(await logRows()).toEqual(before);
    // The write before this one used up a row number: if 'a' took n, that one took n+1 and 'b'
    // gets n+2. The replay has to accept the gap.
    await remote.execute(PATH, 'insert into t values (?)', ['b']);
    expect(await ids(start().remote)).toEqual(['a', 'b']);
  });

  it('voids the row of a write the worker failed before the caller hears of it, so a restart never runs it', async () => {
    const p = await withTable();
    // a failure a replay would not meet again (the engine ran out of memory, say)
    const apply = p.worker.apply.bind(p.worker);
    // Only the insert of 'lost' fails; other calls reach the real method, which was bound before
    // the spy replaced it.
    vi.spyOn(p.worker, 'apply').mockImplementation((path, sql, params, seq, rows) =>
      params?.[0] === 'lost' ? Promise.reject({ message: 'out of memory' }) : apply(path, sql, params, seq, rows),
    );
    await expect(p.remote.execute(PATH, 'insert into t values (?)', ['lost'])).rejects.toMatchObject({ message: 'out of memory' });
    // Read straight after the rejection with no idle(), since the promise is to reject only once
    // the row is voided. The statement itself is valid, so a row left behind would insert 'lost'
    // on replay.
    expect((await logRows()).map((r) => r.sql)).toEqual(['create table t (id unique)']);
    expect(await ids(start().remote)).toEqual([]);
  });

  it('after a crash between the row and the run, starts with the write whole, and a failing one changes nothing', async () => {
    const p = await withTable();
    await p.remote.execute(PATH, 'insert into t values (?)', ['a']);
    // the worker dies before these two arrive; the host had added their rows
    const dying = start({ drop: (c) => c.op === 'apply' });
    await dying.remote.ready(PATH);
    // Not awaited, because without an answer from the worker these promises never settle.
    void dying.remote.execute(PATH, 'insert into t values (?)', ['b']);
    void dying.remote.execute(PATH, 'insert into t values (?)', ['a']);
    // Four rows are the create, the first 'a', then 'b' and the second 'a' from the dying pair.
    await vi.waitFor(async () => expect(await logRows()).toHaveLength(4));
    // Registered before the new pair starts, because the replay reports the second 'a' while
    // loading the file.
    const replayFailed = expectConsole(/^sqlite replay failed /);
    const after = start().remote;
    expect(await ids(after)).toEqual(['a', 'b']);
    expect(replayFailed.calls).toContainEqual(['sqlite replay failed', PATH, expect.any(Number), expect.stringContaining('UNIQUE')]);
    await after.execute(PATH, 'insert into t values (?)', ['c']);
    expect(await ids(start().remote)).toEqual(['a', 'b', 'c']);
  });

  it('refuses a write whose row was not kept and the writes sent after it, then goes on from what was kept', async () => {
    const p = await withTable();
    const quota = Object.assign(new Error('quota exceeded'), { name: 'QuotaExceededError' });
    const add = p.log.add;
    vi.spyOn(p.log, 'add').mockImplementation((path, e) => (e.params[0] === 'b' ? Promise.reject(quota) : add(path, e)));
    // All are sent in one go, before the failure of 'b' is known, so 'c' already has a number and
    // a row of its own.
    const sent = ['a', 'b', 'c'].map((id) => p.remote.execute(PATH, 'insert into t values (?)', [id]));
    // the worker ran 'b' and then 'c' on top of it, and would snapshot them with the volatile row
    sent.push(p.remote.execute(PATH, "insert into t values (datetime('now'))"));
    const settled = await Promise.allSettled(sent);
    expect(settled.map((s) => s.status)).toEqual(['fulfilled', 'rejected', 'rejected', 'rejected']);
    expect(settled[1]).toMatchObject({ reason: { message: 'quota exceeded' } });
    // This select queues behind the recovery that lose() started, so it reads the file after the
    // worker's reset, with 'b' and 'c' gone.
    expect(await ids(p.remote)).toEqual(['a']);
    await p.remote.execute(PATH, 'insert into t values (?)', ['d']);
    expect(await ids(p.remote)).toEqual(['a', 'd']);
    expect(await ids(start().remote)).toEqual(['a', 'd']);
  });

  it('adds the row of a create that made its table once it ran, before any row of the writes after it', async () => {
    const { remote, log } = await withTable();
    // the create's row is slow to commit: a crash now must not find the insert's row without it
    let release = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const add = log.add;
    vi.spyOn(log, 'add').mockImplementation((path, e) => (e.sql.startsWith('create') ? slow.then(() => add(path, e)) : add(path, e)));
    const sent = [
      remote.execute(PATH, 'create table if not exists u (b)'),
      remote.execute(PATH, 'insert into u values (?)', ['x']),
      remote.execute(PATH, 'create table if not exists u (b)'),
      remote.execute(PATH, 'insert into u values (?)', ['y']),
    ];
    // The first create's row is the only one asked for. The other three writes wait on the barrier
    // and have not even been posted to the worker.
    await vi.waitFor(() => expect(log.add).toHaveBeenCalledTimes(1));
    // Leaves time for an insert's row to slip in ahead of the create's, which the next check would
    // then catch.
    await new Promise((r) => setTimeout(r, 20));
    expect((await logRows()).map((r) => r.sql)).toEqual(['create table t (id unique)']);
    release();
    await Promise.all(sent);
    await remote.idle();
    // Four writes leave three new rows, as the second create found its table.
    expect((await logRows()).map((r) => r.sql)).toEqual([
      'create table t (id unique)',
      'create table if not exists u (b)',
      'insert into u values (?)',
      'insert into u values (?)',
    ]);
    expect(await start().remote.select(PATH, 'select b from u order by rowid')).toEqual([{ b: 'x' }, { b: 'y' }]);
  });

  it('refuses the writes after a create whose row was not kept, then goes on from what was kept', async () => {
    const p = await withTable();
    const add = p.log.add;
    vi.spyOn(p.log, 'add').mockImplementation((path, e) =>
      e.sql.startsWith('create') ? Promise.reject({ name: 'QuotaExceededError', message: 'quota exceeded' }) : add(path, e),
    );
    const sent = [
      p.remote.execute(PATH, 'create table if not exists u (b)'),
      p.remote.execute(PATH, 'insert into u values (?)', ['x']),
      p.remote.execute(PATH, 'insert into t values (?)', ['a']),
    ];
    // The insert into t is refused too, though it does not touch u: once the barrier lifts, send()
    // finds the file marked lost and rejects before taking a number.
    expect((await Promise.allSettled(sent)).map((s) => s.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await expect(p.remote.select(PATH, 'select * from u')).rejects.toMatchObject({ message: 'no such table: u' });
    await p.remote.execute(PATH, 'insert into t values (?)', ['b']);
    expect(await ids(start().remote)).toEqual(['b']);
  });

  it('warms up both sides without changing what is kept, and the next write after a start is kept', async () => {
    const { remote } = await withTable();
    await remote.execute(PATH, 'insert into t values (?)', ['a']);
    const before = await logRows();
    const next = start().remote;
    // The warm-up logs a create and an insert under the scratch path and voids them before it
    // resolves, so the whole store reads the same afterwards.
    await next.warm(PATH);
    expect(await logRows()).toEqual(before);
    await next.execute(PATH, 'insert into t values (?)', ['b']);
    expect(await ids(start().remote)).toEqual(['a', 'b']);
  });

  it('keeps a write snapshotted at once (it reads the clock) beside rows still on their way', async () => {
    const { remote } = await withTable();
    const sent = [
      remote.execute(PATH, 'insert into t values (?)', ['a']),
      remote.execute(PATH, "insert into t values (datetime('now'))"),
      remote.execute(PATH, 'insert into t values (?)', ['c']),
    ];
    await Promise.all(sent);
    // The clock's text cannot be known beforehand, so the live rows serve as the expected result
    // for the restart.
    const rows = await ids(remote);
    expect(rows).toHaveLength(3);
    expect(await ids(start().remote)).toEqual(rows);
  });
});
