// One IndexedDB database holds what the data runtime keeps: SQLite snapshots, the statement
// log written since each snapshot, and the "_doc" files.

export const IDB_NAME = 'quorvel-data';
export const SNAPSHOTS = 'sqlite_snapshots';
export const LOG = 'sqlite_log';
export const FILES = 'files';

export function openIdb(factory: IDBFactory, name = IDB_NAME): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      db.createObjectStore(SNAPSHOTS, { keyPath: 'path' });
      db.createObjectStore(LOG, { keyPath: ['path', 'seq'] });
      db.createObjectStore(FILES, { keyPath: 'path' });
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(idbError(req.error, 'IndexedDB open failed'));
    req.onblocked = () => reject({ message: 'IndexedDB open blocked' });
  });
}

export function idbError(e: unknown, fallback: string): { code?: string; message: string } {
  if (e && typeof e === 'object' && 'message' in e) {
    const name = 'name' in e ? String((e as { name: unknown }).name) : undefined;
    return { code: name, message: String((e as { message: unknown }).message) || fallback };
  }
  return { message: fallback };
}

/** A write transaction already filled, which its caller commits or drops within the same task. */
export interface OpenWrite {
  /** Resolves once the transaction has committed (durably), rejects when it failed. */
  commit(): Promise<void>;
  abort(): void;
}

export function openWriteTx(db: IDBDatabase, stores: string[], fill: (tx: IDBTransaction) => void): OpenWrite {
  let tx: IDBTransaction | null = null;
  const done = new Promise<void>((resolve, reject) => {
    try {
      tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
      fill(tx);
    } catch (e) {
      try {
        tx?.abort();
      } catch {
        /* never started */
      }
      tx = null;
      reject(idbError(e, 'IndexedDB write failed'));
      return;
    }
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(idbError(tx?.error, 'IndexedDB write failed'));
    tx.onabort = () => reject(idbError(tx?.error, 'IndexedDB write aborted'));
  });
  // an aborted write's rejection is only wanted by a caller that commits
  done.catch(() => undefined);
  return {
    commit() {
      // Committing now instead of when the task ends saves a round trip to the storage
      // process; a request that failed still aborts the transaction.
      try {
        (tx as IDBTransaction | null)?.commit?.();
      } catch {
        /* already finishing: its own events settle `done` */
      }
      return done;
    },
    abort() {
      try {
        (tx as IDBTransaction | null)?.abort();
      } catch {
        /* already finished */
      }
    },
  };
}

/** Runs `fill` in one transaction and resolves only once it has committed. */
export function writeTx(db: IDBDatabase, stores: string[], fill: (tx: IDBTransaction) => void): Promise<void> {
  return openWriteTx(db, stores, fill).commit();
}

export function readReq<T>(db: IDBDatabase, store: string, get: (s: IDBObjectStore) => IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      const req = get(db.transaction(store, 'readonly').objectStore(store));
      req.onsuccess = () => resolve(req.result as T);
      req.onerror = () => reject(idbError(req.error, 'IndexedDB read failed'));
    } catch (e) {
      reject(idbError(e, 'IndexedDB read failed'));
    }
  });
}
