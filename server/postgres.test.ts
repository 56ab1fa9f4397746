// The service on PostgreSQL, as several instances share it: three started together on one
// fresh database, each request of a flow sent to another of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { startCluster, type Cluster } from './pg-cluster.ts';
import { testApp, TEST_CAPTCHA } from './testing.ts';
import { FREE_FAILURES } from './login-guard.ts';

let cluster: Cluster;
let url = '';
let apps: Awaited<ReturnType<typeof testApp>>[] = [];

beforeAll(async () => {
  cluster = await startCluster();
  url = await cluster.database('quorvel_multi');
  // all at once: the schema steps and first-start data run once, under the lock
  apps = await Promise.all([0, 1, 2].map(() => testApp({ databaseUrl: url })));
}, 60_000);

afterAll(async () => {
  for (const a of apps) await a.close();
  cluster?.stop();
});

/** One caller whose requests go round the instances, keeping its cookie. */
function roundRobin(instances: FastifyInstance[]) {
  let session = '';
  let n = 0;
  async function send(method: 'GET' | 'POST', url: string, payload: object = { platform: 1 }, on?: number): Promise<LightMyRequestResponse> {
    const app = instances[on ?? n++ % instances.length];
    const res = await app.inject({ method, url, headers: session ? { cookie: `session=${session}` } : {}, ...(method === 'POST' ? { payload } : {}) });
    const c = res.cookies.find((x) => x.name === 'session');
    if (c) session = c.value;
    return res;
  }
  return {
    post: (url: string, payload?: object, on?: number) => send('POST', url, payload, on),
    get session() { return session; },
    async register(login_name: string, password: string) {
      await send('POST', '/api/captcha');
      return send('POST', '/api/account_register', { platform: 1, login_name, password, captcha_code: TEST_CAPTCHA });
    },
    async login(login_name: string, password: string) {
      await send('POST', '/api/captcha');
      return send('POST', '/api/account_login', { platform: 1, login_name, password, captcha_code: TEST_CAPTCHA });
    },
  };
}

const all = () => apps.map((a) => a.app);

describe('three instances on one PostgreSQL', () => {
  it('took the schema steps once and seeded once', async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      expect((await c.query('select version from schema_version order by version')).rows.map((r) => r.version)).toEqual([1, 2, 3]);
      expect(Number((await c.query('select count(*) from notices')).rows[0].count)).toBeGreaterThan(0);
      expect(Number((await c.query('select count(*) from holiday')).rows[0].count)).toBe(1);
    } finally {
      await c.end();
    }
  });

  it('keeps a session made on one working on the others, and a sign-out on one ends it everywhere', async () => {
    const u = roundRobin(all());
    expect((await u.register('multi01', 'password8')).json().code).toBe(200);
    expect((await u.login('multi01', 'password8')).json().msg).toBe('登录成功');
    for (const i of [0, 1, 2]) expect((await u.post('/check_login', undefined, i)).json().code).toBe(200);
    await u.post('/settings', { platform: 1, data: JSON.stringify({ bill_type: 'paper' }) }, 1);
    expect((await u.post('/ucenter', undefined, 2)).json().data.uinfo.nick).toBe('multi01');
    await u.post('/logout', undefined, 0);
    const other = await apps[2].app.inject({ method: 'POST', url: '/check_login', headers: { cookie: `session=${u.session}` }, payload: { platform: 1 } });
    expect(other.json().code).not.toBe(200);
  });

  it('takes a captcha fetched from one on another, once', async () => {
    const u = roundRobin(all());
    await u.post('/api/captcha', undefined, 0);
    const token = u.session;
    const body = { platform: 1, login_name: 'capt0001', password: 'password8', captcha_code: TEST_CAPTCHA };
    const first = await apps[1].app.inject({ method: 'POST', url: '/api/account_register', headers: { cookie: `session=${token}` }, payload: body });
    expect(first.json().msg).toBe('注册成功');
    const again = await apps[2].app.inject({ method: 'POST', url: '/api/account_register', headers: { cookie: `session=${token}` }, payload: { ...body, login_name: 'capt0002' } });
    expect(again.json().msg).toBe('验证码已过期，请刷新后重试');
  });

  it('counts failed sign-ins across instances, also when they come at once', async () => {
    const u = roundRobin(all());
    await u.register('guess001', 'password8');
    // guesses spread over the three, sent together
    const guesses = await Promise.all(Array.from({ length: FREE_FAILURES + 3 }, (_, i) => roundRobin([apps[i % 3].app]).login('guess001', 'wrongpass')));
    const msgs = guesses.map((r) => r.json().msg);
    expect(msgs.filter((m) => m === '用户名或密码错误')).toHaveLength(FREE_FAILURES);
    expect(msgs.filter((m) => m === '登录失败次数过多，请稍后再试')).toHaveLength(3);
    // locked for all: not even the right password on another instance
    expect((await roundRobin([apps[2].app]).login('guess001', 'password8')).json().msg).toBe('登录失败次数过多，请稍后再试');
  });

  it('ends an account closed on one for all', async () => {
    const u = roundRobin(all());
    await u.register('closer01', 'password8');
    await u.login('closer01', 'password8');
    expect((await u.post('/api/account_cancel', { platform: 1, reason: '不再使用', password: 'password8' }, 0)).json().code).toBe(200);
    for (const i of [1, 2]) expect((await u.post('/check_login', undefined, i)).json().code).not.toBe(200);
    expect((await roundRobin([apps[1].app]).login('closer01', 'password8')).json().msg).toBe('用户名或密码错误');
  });

  it('sees a holiday edition added through another instance\'s database on the next request', async () => {
    const before = (await apps[0].app.inject({ method: 'POST', url: '/holiday', payload: { platform: 1, version: 0 } })).json().data.version as number;
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('insert into holiday (version, data) values ($1, $2)', [before + 1, JSON.stringify({ version: before + 1, items: {} })]);
    await c.end();
    await new Promise((r) => setImmediate(r));
    for (const a of apps) {
      expect((await a.app.inject({ method: 'POST', url: '/holiday', payload: { platform: 1, version: 0 } })).json().data.version).toBe(before + 1);
    }
  });

  it.each([
    ['bank numbers by name', '/bank_code', { form_type: 'by_name', bank_type_code: '102', city_code: '1000', keywords: '支行' }],
    ['bank numbers by number', '/bank_code', { form_type: 'by_code', bank_code: '102100099996' }],
    ['the acceptor index', '/api/ktrate/accepter', { bill_type: '1', keyword: '银行' }],
    ['the rate tables', '/api/ktrate/rate', { discounter_id: 1 }],
    ['SHIBOR', '/market_data/shibor', { cate: 'summary_all', type: 'shibor' }],
  ])('answers %s as the SQLite store does', async (_, path, body) => {
    const sqlite = await testApp();
    try {
      const ask = async (app: FastifyInstance) => (await app.inject({ method: 'POST', url: path, payload: { platform: 1, ...body } })).json();
      const [want, got] = [await ask(sqlite.app), await ask(apps[1].app)];
      expect(got.code).toBe(200);
      expect(got).toEqual(want);
    } finally {
      await sqlite.close();
    }
  });
});
