import type { Bridge } from '../../../platform/bridge.ts';
import { openIdb } from './idb.ts';
import { idbFiles } from './files.ts';
import { webHttp } from './http.ts';
import { idbSqlitePersistence } from './sqlite-persist.ts';
import { SqliteEngine, sqliteSession } from './sqlite.ts';
import { webStorage } from './storage.ts';
import { webClipboard, webGallery, webHaptics } from './devices.ts';
import { webBitmaps } from './bitmaps.ts';
import { webOAuth, webShare } from './services.ts';

export type DataServices = Pick<
  Bridge,
  'storage' | 'sqlite' | 'http' | 'files' | 'bitmaps' | 'clipboard' | 'haptics' | 'gallery' | 'oauth' | 'share'
>;

export interface DataServiceOptions {
  /** The window these services act for (its document, gesture and open databases). Default: this one. */
  window?: Window;
  /** Finds a window by id for the window capture. */
  windowById?: (id: string) => Window | null;
}

// One of each per host: every window shares the engine, the IndexedDB connection and the files.
let idb: Promise<IDBDatabase> | null = null;
const idbConn = (): Promise<IDBDatabase> => {
  idb ??= openIdb(indexedDB).catch((e) => {
    idb = null;
    throw e;
  });
  return idb;
};
let engine: SqliteEngine | null = null;
let files: ReturnType<typeof idbFiles> | null = null;

async function initSql() {
  const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return initSqlJs({ locateFile: () => wasmUrl });
}

// Two tabs of the app would each run an engine over the same IndexedDB and overwrite each
// other's log and snapshots. The first holds a lock for its lifetime; a second waits a little
// (a reload releases the old page's lock a moment late), then fails rather than corrupt rows.
const TAB_LOCK_WAIT_MS = 4000;
let tabLock: Promise<void> | null = null;
function holdTabLock(): Promise<void> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return Promise.resolve();
  tabLock ??= new Promise<void>((resolve, reject) => {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), TAB_LOCK_WAIT_MS);
    locks
      .request('quorvel-sqlite', { mode: 'exclusive', signal: ctl.signal }, () => {
        clearTimeout(timer);
        resolve();
        return new Promise<never>(() => {});
      })
      .catch(() => {
        tabLock = null;
        reject({ code: 'in_use', message: 'Quorvel 已在另一个浏览器标签页中打开，请关闭后重试' });
      });
  });
  return tabLock;
}

export function sqliteEngine(): SqliteEngine {
  if (!engine) {
    const idbPersist = idbSqlitePersistence(idbConn);
    engine = new SqliteEngine(initSql, {
      ...idbPersist,
      load: async (path) => {
        await holdTabLock();
        return idbPersist.load(path);
      },
    });
  }
  return engine;
}

/**
 * The data half of a window's bridge. Call it once per window with that window; the engine,
 * storage and files behind it are shared by all of them.
 */
export function createDataServices(opts: DataServiceOptions = {}): DataServices {
  const win = opts.window ?? window;
  files ??= idbFiles(idbConn);
  return {
    storage: webStorage(() => win.localStorage),
    sqlite: sqliteSession(sqliteEngine()),
    http: webHttp(files),
    files,
    bitmaps: webBitmaps(files, opts.windowById ?? (() => null)),
    clipboard: webClipboard(win),
    haptics: webHaptics(win),
    gallery: webGallery(win, files),
    oauth: webOAuth(),
    share: webShare(win, files),
  };
}
