import type { Bridge } from '../../../platform/bridge.ts';
import { idbConnection } from './idb.ts';
import { initSql } from './sql-init.ts';
import { idbFiles } from './files.ts';
import { webHttp } from './http.ts';
import { idbLogWriter, lockedSqlitePersistence } from './sqlite-persist.ts';
import { SqliteEngine, sqliteSession, type SqlEngine } from './sqlite.ts';
import { RemoteEngine, inThreadEngine } from './sqlite-remote.ts';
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
let engine: SqlEngine | null = null;
let files: ReturnType<typeof idbFiles> | null = null;


/**
 * The one engine of this host: in its own worker, so queries and snapshots never take the
 * windows' thread (only the log rows are added here, at the call); on this thread only where
 * the browser has no workers, behind an in-thread channel, by the same protocol.
 */
export function sqliteEngine(): SqlEngine {
  if (!engine) {
    if (typeof Worker !== 'undefined') {
      const worker = new Worker(new URL('./sqlite-worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
      engine = new RemoteEngine(worker, idbLogWriter(idbConnection));
    } else {
      engine = inThreadEngine(new SqliteEngine(initSql, lockedSqlitePersistence(idbConnection)), idbLogWriter(idbConnection));
    }
  }
  return engine;
}

/** Starts sql.js, opens the main database and readies its write path while the app is otherwise idle. */
export function warmSqlite(path: string): void {
  sqliteEngine()
    .warm(path)
    .catch((err: { message?: string }) => console.warn('sqlite warm-up failed', err?.message));
}

/**
 * The data half of a window's bridge. Call it once per window with that window; the engine,
 * storage and files behind it are shared by all of them.
 */
export function createDataServices(opts: DataServiceOptions = {}): DataServices {
  const win = opts.window ?? window;
  files ??= idbFiles(idbConnection);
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
