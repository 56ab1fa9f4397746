import type { SqlValue } from '../../../platform/bridge.ts';
import { LOG, SNAPSHOTS, readReq, writeTx } from './idb.ts';

export interface LogEntry {
  seq: number;
  sql: string;
  params: SqlValue[];
}

export interface LoadedFile {
  bytes: Uint8Array | null;
  /** sequence number the snapshot covers */
  seq: number;
  /** statements written after the snapshot, in order */
  log: LogEntry[];
}

/** Where the engine keeps a database file between starts. */
export interface SqlitePersistence {
  load(path: string): Promise<LoadedFile>;
  append(path: string, entry: LogEntry): Promise<void>;
  /** Replaces the snapshot and drops the log it covers, in one transaction. */
  snapshot(path: string, bytes: Uint8Array, seq: number): Promise<void>;
}

interface SnapshotRow {
  path: string;
  seq: number;
  bytes: Uint8Array;
}
interface LogRow extends LogEntry {
  path: string;
}

export function idbSqlitePersistence(db: () => Promise<IDBDatabase>): SqlitePersistence {
  return {
    async load(path) {
      const idb = await db();
      const snap = await readReq<SnapshotRow | undefined>(idb, SNAPSHOTS, (s) => s.get(path));
      const seq = snap?.seq ?? 0;
      const rows = await readReq<LogRow[]>(idb, LOG, (s) =>
        s.getAll(IDBKeyRange.bound([path, seq], [path, Infinity], true, false)),
      );
      return {
        bytes: snap ? new Uint8Array(snap.bytes) : null,
        seq,
        log: rows.map((r) => ({ seq: r.seq, sql: r.sql, params: r.params })),
      };
    },
    async append(path, entry) {
      const idb = await db();
      const row: LogRow = { path, seq: entry.seq, sql: entry.sql, params: entry.params };
      await writeTx(idb, [LOG], (tx) => tx.objectStore(LOG).put(row));
    },
    async snapshot(path, bytes, seq) {
      const idb = await db();
      const row: SnapshotRow = { path, seq, bytes };
      await writeTx(idb, [SNAPSHOTS, LOG], (tx) => {
        tx.objectStore(SNAPSHOTS).put(row);
        tx.objectStore(LOG).delete(IDBKeyRange.bound([path, 0], [path, seq]));
      });
    },
  };
}
