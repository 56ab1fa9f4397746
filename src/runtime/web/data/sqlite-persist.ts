import type { SqlValue } from '../../../platform/bridge.ts';
import { LOG, SNAPSHOTS, openWriteTx, readReq, writeTx, type OpenWrite } from './idb.ts';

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
  /**
   * Starts writing a log row before its statement runs, so the storage works while the engine
   * does: the caller commits it once the statement changed the file, or aborts it. Null when
   * that cannot start at once (the connection is still opening); then `append` after the run.
   */
  stage?(path: string, entry: LogEntry): OpenWrite | null;
  /** Drops everything kept for a file (the warm-up's scratch file). */
  drop?(path: string): Promise<void>;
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
  // the connection once it is open, for writes that must start within the caller's task
  let opened: IDBDatabase | null = null;
  const conn = async (): Promise<IDBDatabase> => (opened = await db());
  return {
    async load(path) {
      const idb = await conn();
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
    stage(path, entry) {
      if (!opened) return null;
      const row: LogRow = { path, seq: entry.seq, sql: entry.sql, params: entry.params };
      return openWriteTx(opened, [LOG], (tx) => tx.objectStore(LOG).put(row));
    },
    async append(path, entry) {
      const idb = await conn();
      const row: LogRow = { path, seq: entry.seq, sql: entry.sql, params: entry.params };
      await writeTx(idb, [LOG], (tx) => tx.objectStore(LOG).put(row));
    },
    async drop(path) {
      await writeTx(await conn(), [SNAPSHOTS, LOG], (tx) => {
        tx.objectStore(SNAPSHOTS).delete(path);
        tx.objectStore(LOG).delete(IDBKeyRange.bound([path, 0], [path, Infinity]));
      });
    },
    async snapshot(path, bytes, seq) {
      const idb = await conn();
      const row: SnapshotRow = { path, seq, bytes };
      await writeTx(idb, [SNAPSHOTS, LOG], (tx) => {
        tx.objectStore(SNAPSHOTS).put(row);
        tx.objectStore(LOG).delete(IDBKeyRange.bound([path, 0], [path, seq]));
      });
    },
  };
}
