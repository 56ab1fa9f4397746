import initSqlJs, { type SqlJsStatic } from 'sql.js';
import type {
  Bridge,
  HttpBridge,
  HttpRequest,
  HttpResponse,
  NativeBitmap,
  OAuthService,
  PickedFile,
  RuntimeError,
  ShareService,
  StorageBridge,
} from '../bridge.ts';
import { setBridgeForTests } from '../runtime.ts';
import { SqliteEngine, sqliteSession, type SqlEngine } from '../../runtime/web/data/sqlite.ts';
import type { LogWriter, SqlitePersistence } from '../../runtime/web/data/sqlite-persist.ts';
import { inThreadEngine } from '../../runtime/web/data/sqlite-remote.ts';

// Data services for unit and component tests: real SQLite (sql.js in Node), everything else in
// memory. Whatever a test did not set up fails loudly; HTTP above all, so no test reaches the
// network by accident.

export type MemoryDataServices = Pick<
  Bridge,
  | 'storage'
  | 'sqlite'
  | 'http'
  | 'files'
  | 'bitmaps'
  | 'clipboard'
  | 'haptics'
  | 'gallery'
  | 'oauth'
  | 'share'
>;

export interface MemoryDataOptions {
  /** answers every request; without it a request throws */
  http?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
  /** initial storage entries (raw text) */
  storage?: Record<string, string>;
  /** a storage that throws on every call, as a broken runtime would */
  storageFails?: boolean;
  /** keep the database here (e.g. over fake-indexeddb); default nowhere */
  sqliteKept?: SqliteKept;
  /** share the engine (and so the rows) with another set of services: a second window */
  engine?: SqlEngine;
  /** what the gallery picker returns; without it a pick throws */
  gallery?: () => PickedFile | Promise<PickedFile>;
  /** windows the capture can draw, by id, as PNG data URLs */
  windows?: Record<string, string>;
  oauthServices?: OAuthService[];
  shareServices?: ShareService[];
}

export interface MemoryDataState {
  storage: Map<string, string>;
  files: Map<string, Blob>;
  cookies: Map<string, string>;
  requests: HttpRequest[];
  clipboard: { text: string };
  vibrations: number[];
  engine: SqlEngine;
}

let SQL: Promise<SqlJsStatic> | null = null;
/**
 * The library loads once for the module, on first use, and later engines reuse the same promise.
 */
const nodeSql = (): Promise<SqlJsStatic> => (SQL ??= initSqlJs());

/** Where an engine keeps its files: the engine's snapshots and loads, and the host's log. */
export interface SqliteKept {
  persist: SqlitePersistence;
  log: LogWriter;
}

const noLog: LogWriter = {
  isOpen: () => true,
  open: async () => undefined,
  add: async () => undefined,
  void: async () => undefined,
};

/**
 * A fresh SQLite engine, the host's end and the engine's joined in this thread by the one
 * protocol; nothing kept between tests unless `kept` says where.
 */
export function memoryEngine(kept: SqliteKept | null = null): SqlEngine {
  return inThreadEngine(
    new SqliteEngine(nodeSql, kept?.persist ?? null),
    kept?.log ?? noLog,
    'microtask',
  );
}

const NOT_INSTALLED: RuntimeError = { code: -8, message: '微信客户端未安装' };

/**
 * The never return type lets the compiler treat the option as present after the check that calls
 * this.
 */
function notSetUp(what: string): never {
  throw new Error(`${what} not set up in this test`);
}

export function memoryDataServices(
  opts: MemoryDataOptions = {},
): MemoryDataServices & { state: MemoryDataState } {
  const engine = opts.engine ?? memoryEngine(opts.sqliteKept ?? null);
  const state: MemoryDataState = {
    storage: new Map(Object.entries(opts.storage ?? {})),
    files: new Map(),
    cookies: new Map(),
    requests: [],
    clipboard: { text: '' },
    vibrations: [],
    engine,
  };

  const broken = () => {
    throw { code: 'storage_failed', message: 'storage failed' } satisfies RuntimeError;
  };
  const storage: StorageBridge = opts.storageFails
    ? {
        getItem: broken,
        setItem: broken,
        removeItem: broken,
        getItemAsync: async () => broken(),
        setItemAsync: async () => broken(),
        removeItemAsync: async () => broken(),
      }
    : {
        getItem: (k) => state.storage.get(k) ?? null,
        setItem: (k, v) => void state.storage.set(k, String(v)),
        removeItem: (k) => void state.storage.delete(k),
        getItemAsync: async (k) => state.storage.get(k) ?? null,
        setItemAsync: async (k, v) => void state.storage.set(k, String(v)),
        removeItemAsync: async (k) => void state.storage.delete(k),
      };

  const readFile = async (path: string) => state.files.get(path) ?? null;
  const files: MemoryDataServices['files'] = {
    async write(path, data) {
      state.files.set(
        path,
        typeof data === 'string' ? new Blob([data], { type: 'text/plain' }) : data,
      );
    },
    read: readFile,
    exists: async (path) => state.files.has(path),
    remove: async (path) => void state.files.delete(path),
    url: async (path) => (state.files.has(path) ? `memory:${path}` : null),
  };

  const handler = opts.http;
  const send = (req: HttpRequest): Promise<HttpResponse> => {
    if (!handler) notSetUp('http');
    state.requests.push(req);
    return Promise.resolve(handler(req));
  };
  const http: HttpBridge = {
    request: send,
    setCookie: (origin, cookie) => void state.cookies.set(origin, cookie),
    getCookie: (origin) => state.cookies.get(origin) ?? '',
    async download(url, { timeout, path }) {
      const res = await send({ url, method: 'GET', timeout });
      if (res.status < 200 || res.status > 299)
        throw { kind: 'error', code: res.status, message: `download failed: HTTP ${res.status}` };
      const target = path ?? `_doc/download/${url.split('/').pop() || 'download'}`;
      state.files.set(target, new Blob([res.body]));
      return { path: target, status: res.status, size: res.body.length };
    },
    async upload(url, { files: list, fields, timeout }) {
      for (const f of list)
        if (!state.files.has(f.path)) throw { kind: 'error', message: `file not found: ${f.path}` };
      return send({ url, method: 'POST', timeout, body: JSON.stringify({ fields, files: list }) });
    },
    async install(path) {
      if (!state.files.has(path))
        throw { code: 'not_found', message: `package not found: ${path}` };
      return { installed: false, reload: true, message: 'memory runtime: nothing installed' };
    },
  };

  const bitmap = (initial = ''): NativeBitmap => {
    let data = initial;
    return {
      async load(src) {
        const blob = state.files.get(src);
        if (!blob) throw { code: 'not_found', message: `picture not found: ${src}` };
        data = `data:image/png;base64,${Buffer.from(await blob.arrayBuffer()).toString('base64')}`;
      },
      async loadBase64Data(d) {
        if (!d.startsWith('data:image/'))
          throw { code: 'bad_data', message: 'not a picture data URL' };
        data = d;
      },
      toBase64Data: () => data,
      async save(path) {
        if (!data) throw { code: 'empty', message: 'bitmap is empty' };
        const blob = new Blob([Buffer.from(data.split(',')[1] ?? '', 'base64')], {
          type: 'image/png',
        });
        state.files.set(path, blob);
        return { path, size: blob.size };
      },
      clear: () => void (data = ''),
    };
  };

  return {
    state,
    storage,
    sqlite: sqliteSession(engine),
    http,
    files,
    bitmaps: {
      create: () => bitmap(),
      async drawWindow(id) {
        const png = opts.windows?.[id];
        if (png === undefined) throw { code: 'no_window', message: `no window ${id}` };
        return bitmap(png);
      },
    },
    clipboard: {
      readText: async () => state.clipboard.text,
      writeText: async (t) => void (state.clipboard.text = t),
    },
    haptics: { vibrate: (ms) => (state.vibrations.push(ms), true) },
    gallery: {
      async pick() {
        if (!opts.gallery) notSetUp('gallery');
        return opts.gallery();
      },
    },
    oauth: {
      getServices: async () =>
        opts.oauthServices ?? [
          {
            id: 'weixin',
            description: '微信',
            authorize: () => Promise.reject({ ...NOT_INSTALLED }),
            login: () => Promise.reject({ ...NOT_INSTALLED }),
            logout: () => Promise.resolve(),
          },
        ],
    },
    share: {
      getServices: async () =>
        opts.shareServices ?? [
          {
            id: 'weixin',
            description: '微信',
            authenticated: false,
            authorize: () => Promise.reject({ ...NOT_INSTALLED }),
            send: () => Promise.reject({ ...NOT_INSTALLED }),
          },
        ],
    },
  };
}

/** Makes these data services alone the page's runtime: for code that needs no windows or dialogs. */
export function installMemoryData(
  opts: MemoryDataOptions = {},
): MemoryDataServices & { state: MemoryDataState } {
  const data = memoryDataServices(opts);
  setBridgeForTests(data as unknown as Bridge);
  return data;
}
