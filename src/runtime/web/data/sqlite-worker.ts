// The SQLite engine's own thread: sql.js, the statement log and the whole-file snapshots run
// here, so no query, export or IndexedDB commit ever holds up a window's screen.
import { openIdb } from './idb.ts';
import { initSql } from './sql-init.ts';
import { idbSqlitePersistence } from './sqlite-persist.ts';
import { SqliteEngine, sqlError } from './sqlite.ts';
import { holdTabLock } from './tab-lock.ts';
import type { EngineCall, EngineReply } from './sqlite-remote.ts';


let idb: Promise<IDBDatabase> | null = null;
const idbConn = (): Promise<IDBDatabase> => {
  idb ??= openIdb(indexedDB).catch((e) => {
    idb = null;
    throw e;
  });
  return idb;
};
const persist = idbSqlitePersistence(idbConn);
const engine = new SqliteEngine(initSql, {
  ...persist,
  load: async (path) => {
    await holdTabLock();
    return persist.load(path);
  },
});

// Where replies go: the host's channel once it has named one (see RemoteEngine), else back
// as the worker's own messages.
let replies: { postMessage(m: EngineReply): void } = self as unknown as Worker;

function run(c: EngineCall): Promise<unknown> {
  switch (c.op) {
    case 'replies':
      // a worker without the channel keeps answering as before; it must not fail the engine
      try {
        replies = new BroadcastChannel(c.channel);
      } catch (e) {
        console.warn('sqlite worker: replies stay on the worker', sqlError(e).message);
      }
      return Promise.resolve();
    case 'ready':
      return engine.ready(c.path);
    case 'execute':
      return engine.execute(c.path, c.sql, c.params);
    case 'select':
      return engine.select(c.path, c.sql, c.params);
    case 'snapshot':
      return engine.snapshot(c.path);
    case 'idle':
      return engine.idle();
    case 'warm':
      // sql.js compiled, the file loaded and a write made before the first real call needs them
      return engine.warm(c.path);
  }
}

self.onmessage = (ev: MessageEvent<EngineCall>) => {
  const c = ev.data;
  run(c).then(
    (value) => replies.postMessage({ id: c.id, ok: true, value } satisfies EngineReply),
    (e: unknown) => replies.postMessage({ id: c.id, ok: false, error: sqlError(e) } satisfies EngineReply),
  );
};
