// Helpers for the service's own tests: a fresh app on a temporary data directory.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import Database from 'better-sqlite3';
import { newDatabase } from './pg-cluster.ts';
import { pgStore, sqliteStore, type Store } from './store.ts';
import { buildApp, type AppOptions } from './app.ts';
import { configFromEnv, type ServerConfig } from './config.ts';

export const TEST_CAPTCHA = 'Ab3d';

/** The run keeps every test app on PostgreSQL (QRV_TEST_STORE=postgres); tests of the SQLite file itself are skipped then. */
export const onPostgres = process.env.QRV_TEST_STORE === 'postgres';

/** A fresh database for one app: on PostgreSQL, a new one in the run's cluster. */
async function testDatabaseUrl(): Promise<string | null> {
  if (!onPostgres) return null;
  return newDatabase(inject('pgAdminUrl'), `qrv_${randomBytes(6).toString('hex')}`);
}

export async function testApp(over: Partial<ServerConfig> = {}, opts: AppOptions = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-svc-'));
  const cfg: ServerConfig = {
    ...configFromEnv({ QRV_TEST_MODE: '1' }),
    dataDir,
    distDir: null,
    testCaptcha: TEST_CAPTCHA,
    rateLimits: { login: 1000, register: 1000, captcha: 1000 },
    // The production cost takes half a second a hash; the tests of the cost itself set it back.
    scryptN: 2 ** 12,
    ...(over.databaseUrl === undefined && onPostgres
      ? { databaseUrl: await testDatabaseUrl() }
      : {}),
    ...over,
  };
  const app = await buildApp(cfg, opts);
  return {
    app,
    cfg,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A second connection to a test app's database, on either store, for a test to look at (or
 * break) what the service stored. Close it when done.
 */
export function sqlOf(t: { cfg: ServerConfig }): Store {
  return t.cfg.databaseUrl
    ? pgStore(t.cfg.databaseUrl, { max: 2 })
    : sqliteStore(new Database(join(t.cfg.dataDir, 'quorvel.sqlite')));
}

/** `fn` over a second connection to the app's database, closed after. */
export async function withSql<R>(
  t: { cfg: ServerConfig },
  fn: (q: Store) => Promise<R>,
): Promise<R> {
  const q = sqlOf(t);
  try {
    return await fn(q);
  } finally {
    await q.close();
  }
}

/** A client that keeps the "session" cookie between requests, as the browser does. */
export function client(app: FastifyInstance) {
  let session = '';
  async function send(
    method: 'GET' | 'POST',
    url: string,
    payload?: unknown,
  ): Promise<LightMyRequestResponse> {
    const res = await app.inject({
      method,
      url,
      headers: session ? { cookie: `session=${session}` } : {},
      ...(payload !== undefined ? { payload: payload as object } : {}),
    });
    const c = res.cookies.find((x) => x.name === 'session');
    if (c) session = c.value;
    return res;
  }
  return {
    get session() {
      return session;
    },
    set session(v: string) {
      session = v;
    },
    get: (url: string) => send('GET', url),
    post: (url: string, payload: unknown = { platform: 1 }) => send('POST', url, payload),
    async register(login_name: string, password: string) {
      await send('POST', '/api/captcha', { platform: 1 });
      return send('POST', '/api/account_register', {
        platform: 1,
        login_name,
        password,
        captcha_code: TEST_CAPTCHA,
      });
    },
    async login(login_name: string, password: string, captcha_code = TEST_CAPTCHA) {
      await send('POST', '/api/captcha', { platform: 1 });
      return send('POST', '/api/account_login', {
        platform: 1,
        login_name,
        password,
        captcha_code,
      });
    },
  };
}
