import type { SqlValue } from '../../../platform/bridge.ts';
import { LOG, SNAPSHOTS, readReq, writeTx } from './idb.ts';
import { holdTabLock } from './tab-lock.ts';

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

/** Where the engine keeps a database file between starts; the host adds the log rows. */
export interface SqlitePersistence {
  load(path: string): Promise<LoadedFile>;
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
  const conn = db;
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

/**
 * The statement log as the host writes it: a write's row is added at the moment of the call, in
 * the caller's task, so its commit runs while the engine does; rows of writes that failed or
 * changed nothing are voided afterwards.
 */
export interface LogWriter {
  isOpen(): boolean;
  open(): Promise<void>;
  /** Adds the row now (the connection must be open) and resolves once it has committed. */
  add(path: string, entry: LogEntry): Promise<void>;
  /** Deletes the rows from `from` to `to`, both included, and resolves once that committed. */
  void(path: string, from: number, to: number): Promise<void>;
}

export function idbLogWriter(db: () => Promise<IDBDatabase>): LogWriter {
  let opened: IDBDatabase | null = null;
  const conn = async (): Promise<IDBDatabase> => (opened = await db());
  return {
    isOpen: () => opened !== null,
    open: async () => void (await conn()),
    add(path, entry) {
      if (!opened) return Promise.reject({ message: 'IndexedDB not open' });
      const row: LogRow = { path, seq: entry.seq, sql: entry.sql, params: entry.params };
      // add, not put: a number taken twice fails instead of replacing a kept statement
      return writeTx(opened, [LOG], (tx) => tx.objectStore(LOG).add(row));
    },
    async void(path, from, to) {
      const idb = await conn();
      await writeTx(idb, [LOG], (tx) => tx.objectStore(LOG).delete(IDBKeyRange.bound([path, from], [path, to])));
    },
  };
}

/** The engine's store in a page: a file is only loaded once this tab holds the lock. */
export function lockedSqlitePersistence(db: () => Promise<IDBDatabase>): SqlitePersistence {
  const persist = idbSqlitePersistence(db);
  return {
    ...persist,
    load: async (path) => {
      await holdTabLock();
      return persist.load(path);
    },
  };
}
