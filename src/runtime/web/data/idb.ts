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

let shared: Promise<IDBDatabase> | null = null;

/** This thread's one connection, opened on first use; an open that failed is tried again. */
export function idbConnection(): Promise<IDBDatabase> {
  shared ??= openIdb(indexedDB).catch((e: unknown) => {
    shared = null;
    throw e;
  });
  return shared;
}

export function idbError(e: unknown, fallback: string): { code?: string; message: string } {
  if (e && typeof e === 'object' && 'message' in e) {
    const name = 'name' in e ? String((e as { name: unknown }).name) : undefined;
    return { code: name, message: String((e as { message: unknown }).message) || fallback };
  }
  return { message: fallback };
}

/** Runs `fill` in one transaction, committed at once, and resolves only once it has committed (durably). */
export function writeTx(db: IDBDatabase, stores: string[], fill: (tx: IDBTransaction) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let tx: IDBTransaction | null = null;
    try {
      tx = db.transaction(stores, 'readwrite', { durability: 'strict' });
      fill(tx);
    } catch (e) {
      try {
        tx?.abort();
      } catch {
        /* never started */
      }
      reject(idbError(e, 'IndexedDB write failed'));
      return;
    }
    const t = tx;
    t.oncomplete = () => resolve();
    t.onerror = () => reject(idbError(t.error, 'IndexedDB write failed'));
    t.onabort = () => reject(idbError(t.error, 'IndexedDB write aborted'));
    // Committing now instead of when the task ends saves a round trip to the storage process;
    // a request that failed still aborts the transaction.
    try {
      t.commit?.();
    } catch {
      /* already finishing: its own events settle the promise */
    }
  });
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
