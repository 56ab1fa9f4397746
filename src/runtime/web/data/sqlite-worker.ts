// The SQLite engine's own thread: sql.js and the whole-file snapshots run here, so no query or
// export ever holds up a window's screen. The statement log is written by the host.
import { idbConnection } from './idb.ts';
import { initSql } from './sql-init.ts';
import { lockedSqlitePersistence } from './sqlite-persist.ts';
import { serveEngine, type EnginePort } from './sqlite-serve.ts';
import { SqliteEngine } from './sqlite.ts';

serveEngine(new SqliteEngine(initSql, lockedSqlitePersistence(idbConnection)), self as unknown as EnginePort);
