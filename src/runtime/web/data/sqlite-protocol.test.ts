/*
 * Runs a real host end and a real engine end against each other over a MessageChannel, with an
 * in-memory IndexedDB and sql.js underneath. Wrappers around the host's port, the log writer, the
 * snapshot store and the engine's confirm request push one line each into a shared event list
 * before passing the call on. The tests then check the order of that list, or hold one step back
 * and see what the other end does meanwhile.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openIdb } from './idb.ts';
import { idbLogWriter, idbSqlitePersistence, type LogWriter, type SqlitePersistence } from './sqlite-persist.ts';
import type { EngineCall, EngineNote, EngineReply, HostPort } from './sqlite-protocol.ts';
import { RemoteEngine } from './sqlite-remote.ts';
import { serveEngine, type EnginePort } from './sqlite-serve.ts';
import { SqliteEngine } from './sqlite.ts';

// The rule both ends keep, watched on the wire: what the host posts, what it adds to the log,
// and when the engine writes a snapshot.

const PATH = '_doc/quorvel.db';

describe('host and engine protocol', () => {
  let factory: IDBFactory;
  const ports: MessagePort[] = [];
  // Opens a new connection at each call, but on the current test's factory, so the engine's store
  // and the host's log see the same database.
  const conn = () => openIdb(factory);

  interface Link {
    remote: RemoteEngine;
    engine: SqliteEngine;
    log: LogWriter;
    persist: SqlitePersistence;
    /** what happened, in order: posts, log rows added, snapshots written */
    events: string[];
  }

  function link(opts: { holdPort?: boolean } = {}): Link {
    const events: string[] = [];
    const persist = idbSqlitePersistence(conn);
    const snapshot = persist.snapshot;
    // Wrapped before the engine is built; the event is pushed when the write starts, not when it
    // has committed.
    persist.snapshot = (path, bytes, seq) => (events.push(`snapshot ${seq}`), snapshot(path, bytes, seq));
    // A minute of idle time is far longer than a test takes, so an idle snapshot doesn't slip into
    // the events.
    const engine = new SqliteEngine(() => initSqlJs(), persist, { idleMs: 60_000 });
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    // the browser holding the engine's own port messages back (after an input, until a frame)
    const served: EnginePort = opts.holdPort
      ? {
          // Drops what the engine posts while calls to it still arrive, so an answer can reach the
          // host only over the reply channel.
          postMessage: () => undefined,
          set onmessage(fn: EnginePort['onmessage']) {
            port2.onmessage = fn as (ev: MessageEvent) => void;
          },
        }
      : (port2 as unknown as EnginePort);
    serveEngine(engine, served);
    const ask = engine.askConfirms!;
    engine.askConfirms = (path, seq) => (events.push(`ask confirm ${seq}`), ask(path, seq));
    const host: HostPort = {
      postMessage: (m: EngineCall | EngineNote) => {
        // A confirm note has a seq too, hence the check of op; only an apply is listed with its
        // row number.
        events.push('seq' in m && m.op === 'apply' ? `post apply ${m.seq}` : `post ${m.op}`);
        port1.postMessage(m);
      },
      set onmessage(fn: ((ev: MessageEvent<EngineReply>) => void) | null) {
        port1.onmessage = fn as (ev: MessageEvent) => void;
      },
    } as HostPort;
    const idbLog = idbLogWriter(conn);
    // Records the moment add is called, in the caller's task, which is what the ordering test
    // compares with the posts.
    const log: LogWriter = { ...idbLog, add: (path, e) => (events.push(`add ${e.seq}`), idbLog.add(path, e)) };
    return { remote: new RemoteEngine(host, log), engine, log, persist, events };
  }

  beforeEach(() => {
    // An empty database for each test, so row numbers start at 1 again.
    factory = new IDBFactory();
  });
  afterEach(() => {
    for (const p of ports.splice(0)) p.close();
    vi.restoreAllMocks();
  });

  it('numbers rows in the order the writes are posted and adds each row before the next call goes', async () => {
    const { remote, events } = link();
    await remote.ready(PATH);
    await remote.execute(PATH, 'create table t (id)');
    // Emptied in place, because the wrappers in link() hold this same array.
    events.length = 0;
    await Promise.all(['a', 'b', 'c'].map((id) => remote.execute(PATH, 'insert into t values (?)', [id])));
    const wire = events.filter((e) => e.startsWith('post apply') || e.startsWith('add'));
    // The create table took row 1, so the three inserts get 2, 3 and 4. Started together, they
    // must still pair up: no post goes out before the previous row's add.
    expect(wire).toEqual(['post apply 2', 'add 2', 'post apply 3', 'add 3', 'post apply 4', 'add 4']);
  });

  it('refuses a row number the engine has passed', async () => {
    const { engine } = link();
    await engine.apply(PATH, 'create table t (id)', [], 1, false);
    await engine.apply(PATH, 'insert into t values (?)', ['a'], 2, false);
    // Row 2 is already applied, so a second write under that number must be turned away, even
    // though its statement differs.
    await expect(engine.apply(PATH, 'insert into t values (?)', ['b'], 2, false)).rejects.toMatchObject({ code: 'out_of_order' });
  });

  it.each([
    ['an asked snapshot', (r: RemoteEngine) => r.snapshot(PATH)],
    ['a write that reads the clock', (r: RemoteEngine) => r.execute(PATH, "insert into t values (datetime('now'))")],
  ])('writes %s over row n only once row n is confirmed kept', async (_, after) => {
    const { remote, log, events } = link();
    await remote.ready(PATH);
    await remote.execute(PATH, 'create table t (id)');
    let release = () => {};
    const slow = new Promise<void>((r) => (release = r));
    const add = log.add;
    // Holds back only the row whose first parameter is 'slow', which is row 2; other rows are
    // added at once. The remote engine was given this same log object, so replacing the method
    // here reaches it.
    log.add = (path, e) => (e.params[0] === 'slow' ? slow.then(() => add(path, e)) : add(path, e));
    const write = remote.execute(PATH, 'insert into t values (?)', ['slow']);
    const snap = after(remote);
    // Waiting for the ask shows that the engine has got as far as wanting the snapshot. Without
    // it, the empty list checked next could just mean that nothing had started yet.
    await vi.waitFor(() => expect(events).toContain('ask confirm 2'));
    expect(events.filter((e) => e.startsWith('snapshot'))).toEqual([]);
    release();
    await Promise.all([write, snap]);
    const taken = events.filter((e) => e.startsWith('snapshot'));
    expect(taken).toHaveLength(1);
    // At least 2, not exactly 2: the clock-reading write is row 3, and a snapshot that covers it
    // covers the slow row as well.
    expect(Number(taken[0]!.split(' ')[1])).toBeGreaterThanOrEqual(2);
  });

  // Each call only has to settle; one left without an answer would run into the test's timeout.
  // The bare commit fails as no transaction is open, and its catch turns that rejection into a
  // plain value.
  it.each([
    ['a write', (r: RemoteEngine) => r.execute(PATH, 'insert into t values (?)', ['a'])],
    ['a failing write', (r: RemoteEngine) => r.execute(PATH, 'commit').catch((e: { message: string }) => e.message)],
    ['a read', (r: RemoteEngine) => r.select(PATH, 'select * from t')],
    ['a snapshot', (r: RemoteEngine) => r.snapshot(PATH)],
    ['an open', (r: RemoteEngine) => r.ready('_doc/other.db')],
  ])('answers %s while the port holds its messages back', async (_, call) => {
    const { remote } = link({ holdPort: true });
    await remote.ready(PATH);
    await remote.execute(PATH, 'create table t (id)');
    await call(remote);
  });
});
