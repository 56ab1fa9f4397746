// The SQLite engine's own thread: sql.js and the whole-file snapshots run here, so no query or
// export ever holds up a window's screen. The statement log is written by the host.
import { openIdb } from './idb.ts';
import { initSql } from './sql-init.ts';
import { idbSqlitePersistence } from './sqlite-persist.ts';
import { serveEngine, type EnginePort } from './sqlite-serve.ts';
import { SqliteEngine } from './sqlite.ts';
import { holdTabLock } from './tab-lock.ts';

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

serveEngine(engine, self as unknown as EnginePort);
