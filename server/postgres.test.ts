// The service on PostgreSQL, as several instances share it: three started together on one
// fresh database, each request of a flow sent to another of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DEV_PUBKEY_FILE } from './signing.ts';
import { startCluster, type Cluster } from './pg-cluster.ts';
import { testApp, TEST_CAPTCHA } from './testing.ts';
import { FREE_FAILURES } from './login-guard.ts';
import { CANCEL_PER_MINUTE } from './routes/cancel.ts';
import { FEEDBACK_PER_MINUTE } from './routes/feedback.ts';

/**
 * Shared by the whole suite. Set in beforeAll rather than here because starting the server and the
 * apps is asynchronous, and cases inside describe may read them only once that hook has finished.
 */
let cluster: Cluster;
let url = '';
let apps: Awaited<ReturnType<typeof testApp>>[] = [];

beforeAll(async () => {
  cluster = await startCluster();
  // newDatabase puts this name unquoted into its SQL, as both role and database, so it has to stay
  // a plain lower-case identifier. The address it gives signs in as that role, which has no
  // superuser rights.
  url = await cluster.database('quorvel_multi');
  // all at once: the schema steps and first-start data run once, under the lock
  apps = await Promise.all([0, 1, 2].map(() => testApp({ databaseUrl: url })));
}, 60_000);

// The apps close before the cluster stops, because stop() shuts the server down in immediate mode
// and deletes its directory. The optional call covers a startCluster that failed and left cluster
// unset.
afterAll(async () => {
  for (const a of apps) await a.close();
  cluster?.stop();
});

/** One caller whose requests go round the instances, keeping its cookie. */
function roundRobin(instances: FastifyInstance[]) {
  // Empty until an answer sets the cookie; until then requests go out without a cookie header.
  let session = '';
  let n = 0;
  async function send(
    method: 'GET' | 'POST',
    url: string,
    payload: object = { platform: 1 },
    on?: number,
  ): Promise<LightMyRequestResponse> {
    // The counter moves on only when no instance is named, since ?? skips its right side
    // otherwise. With three instances, unpinned calls go to 0, 1, 2, 0, and a pinned call in
    // between does not shift that order. Using ?? and not || lets 0 name the first instance.
    const app = instances[on ?? n++ % instances.length];
    const res = await app.inject({
      method,
      url,
      headers: session ? { cookie: `session=${session}` } : {},
      ...(method === 'POST' ? { payload } : {}),
    });
    // An answer that sets no session cookie leaves the held one in place, so the caller goes on
    // with the same session.
    const c = res.cookies.find((x) => x.name === 'session');
    if (c) session = c.value;
    return res;
  }
  return {
    post: (url: string, payload?: object, on?: number) => send('POST', url, payload, on),
    // A getter, so a test reads the session as it is at that moment and not as it was when the
    // caller was made.
    get session() {
      return session;
    },
    // The captcha is fetched first because its session cookie has to go along with the form. Both
    // sends are unpinned, so with three instances they land on different ones: for a new caller
    // the captcha comes from 0 and the form goes to 1.
    async register(login_name: string, password: string) {
      await send('POST', '/api/captcha');
      return send('POST', '/api/account_register', {
        platform: 1,
        login_name,
        password,
        captcha_code: TEST_CAPTCHA,
      });
    },
    // Takes a fresh captcha for each try. After register on a new caller, the captcha comes from
    // instance 2 and the sign-in goes to 0.
    async login(login_name: string, password: string) {
      await send('POST', '/api/captcha');
      return send('POST', '/api/account_login', {
        platform: 1,
        login_name,
        password,
        captcha_code: TEST_CAPTCHA,
      });
    },
  };
}

const all = () => apps.map((a) => a.app);
/**
 * The eight signature bytes and 64 zeros, 72 bytes in all. That is enough for sniffImage, which
 * wants more than 8 bytes and compares only the first 8; it is not a picture that can be drawn.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64),
]);

// The cases share one database that is not emptied between them, so each registers login names of
// its own. A new case must not reuse a name or count on tables being untouched.
describe('three instances on one PostgreSQL', () => {
  it('took the schema steps once and seeded once', async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    try {
      // The list must match exactly, so a step that is missing or recorded twice fails here.
      // Adding a schema step means extending it.
      expect(
        (await c.query('select version from schema_version order by version')).rows.map(
          (r) => r.version,
        ),
      ).toEqual([1, 2, 3, 4]);
      // pg returns count(*) as a string, because it is a bigint, hence the Number().
      expect(Number((await c.query('select count(*) from notices')).rows[0].count)).toBeGreaterThan(
        0,
      );
      // Exactly one edition holds only while this case runs before the one further down that
      // inserts another holiday row.
      expect(Number((await c.query('select count(*) from holiday')).rows[0].count)).toBe(1);
    } finally {
      await c.end();
    }
  });

  it('keeps a session made on one working on the others, and a sign-out on one ends it everywhere', async () => {
    const u = roundRobin(all());
    expect((await u.register('multi01', 'password8')).json().code).toBe(200);
    expect((await u.login('multi01', 'password8')).json().msg).toBe('登录成功');
    for (const i of [0, 1, 2])
      expect((await u.post('/check_login', undefined, i)).json().code).toBe(200);
    await u.post('/settings', { platform: 1, data: JSON.stringify({ bill_type: 'paper' }) }, 1);
    expect((await u.post('/ucenter', undefined, 2)).json().data.uinfo.nick).toBe('multi01');
    await u.post('/logout', undefined, 0);
    const other = await apps[2].app.inject({
      method: 'POST',
      url: '/check_login',
      headers: { cookie: `session=${u.session}` },
      payload: { platform: 1 },
    });
    expect(other.json().code).not.toBe(200);
  });

  it('takes a captcha fetched from one on another, once', async () => {
    const u = roundRobin(all());
    await u.post('/api/captcha', undefined, 0);
    // Kept aside so that both registrations present the very same session, whatever cookie the
    // first answer may set.
    const token = u.session;
    const body = {
      platform: 1,
      login_name: 'capt0001',
      password: 'password8',
      captcha_code: TEST_CAPTCHA,
    };
    const first = await apps[1].app.inject({
      method: 'POST',
      url: '/api/account_register',
      headers: { cookie: `session=${token}` },
      payload: body,
    });
    expect(first.json().msg).toBe('注册成功');
    // Uses another login name, so a refusal cannot come from the first name being taken; the
    // message must be the one about the captcha.
    const again = await apps[2].app.inject({
      method: 'POST',
      url: '/api/account_register',
      headers: { cookie: `session=${token}` },
      payload: { ...body, login_name: 'capt0002' },
    });
    expect(again.json().msg).toBe('验证码已过期，请刷新后重试');
  });

  it('counts failed sign-ins across instances, also when they come at once', async () => {
    const u = roundRobin(all());
    await u.register('guess001', 'password8');
    // guesses spread over the three, sent together
    const guesses = await Promise.all(
      Array.from({ length: FREE_FAILURES + 3 }, (_, i) =>
        roundRobin([apps[i % 3].app]).login('guess001', 'wrongpass'),
      ),
    );
    const msgs = guesses.map((r) => r.json().msg);
    // The guesses run together, so which of them is refused is not fixed. Only the totals are
    // checked: FREE_FAILURES answers about a wrong password, and the 3 beyond that refused as too
    // many.
    expect(msgs.filter((m) => m === '用户名或密码错误')).toHaveLength(FREE_FAILURES);
    expect(msgs.filter((m) => m === '登录失败次数过多，请稍后再试')).toHaveLength(3);
    // locked for all: not even the right password on another instance
    expect((await roundRobin([apps[2].app]).login('guess001', 'password8')).json().msg).toBe(
      '登录失败次数过多，请稍后再试',
    );
  });

  it('ends an account closed on one for all', async () => {
    const u = roundRobin(all());
    await u.register('closer01', 'password8');
    await u.login('closer01', 'password8');
    expect(
      (
        await u.post(
          '/api/account_cancel',
          { platform: 1, reason: '不再使用', password: 'password8' },
          0,
        )
      ).json().code,
    ).toBe(200);
    // Still sends the session from before the closing, to the two instances that did not handle
    // it.
    for (const i of [1, 2])
      expect((await u.post('/check_login', undefined, i)).json().code).not.toBe(200);
    // Signing in to the closed account with its right password gets the same message as a wrong
    // password.
    expect((await roundRobin([apps[1].app]).login('closer01', 'password8')).json().msg).toBe(
      '用户名或密码错误',
    );
  });

  it("sees a holiday edition added through another instance's database on the next request", async () => {
    const before = (
      await apps[0].app.inject({
        method: 'POST',
        url: '/holiday',
        payload: { platform: 1, version: 0 },
      })
    ).json().data.version as number;
    // Writes straight to the database, past all the instances, so none of them learns of the
    // edition by handling a request. The number is taken from the current version plus one, so the
    // test does not depend on which edition is seeded.
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query('insert into holiday (version, data) values ($1, $2)', [
      before + 1,
      JSON.stringify({ version: before + 1, items: {} }),
    ]);
    await c.end();
    // Lets a turn of the event loop pass before the instances are asked.
    await new Promise((r) => setImmediate(r));
    for (const a of apps) {
      expect(
        (
          await a.app.inject({
            method: 'POST',
            url: '/holiday',
            payload: { platform: 1, version: 0 },
          })
        ).json().data.version,
      ).toBe(before + 1);
    }
  });

  it('serves a picture uploaded through one from the others, and drops it everywhere when replaced', async () => {
    const u = roundRobin(all());
    await u.register('picture1', 'password8');
    await u.login('picture1', 'password8');
    // Builds the form by hand as bytes, since the picture would not survive being turned into a
    // string. The line break before the closing boundary is required: parseMultipart ends the data
    // at the break followed by the boundary and gives null if it finds none. The 0d 0a inside the
    // PNG signature does not end it, as no boundary follows.
    const upload = async (on: number) => {
      const b = 'XqrvBoundary';
      const payload = Buffer.concat([
        Buffer.from(
          `--${b}\r\nContent-Disposition: form-data; name="barcode"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
        ),
        PNG,
        Buffer.from(`\r\n--${b}--\r\n`),
      ]);
      const res = await apps[on].app.inject({
        method: 'POST',
        url: '/api/upload',
        payload,
        headers: {
          'content-type': `multipart/form-data; boundary=${b}`,
          cookie: `session=${u.session}`,
        },
      });
      return res.json().data.url as string;
    };
    const first = await upload(0);
    for (const a of apps)
      expect((await a.app.inject({ method: 'GET', url: first })).rawPayload).toEqual(PNG);
    // Goes through another instance than the first upload. The old address must then be gone on
    // all three, which also means the new picture has to get a different address.
    const second = await upload(1);
    for (const a of apps) {
      expect((await a.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
      expect((await a.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
    }
  });

  it('signs updates with one key made once, and offers a package added through one on all', async () => {
    const keys = apps.map((a) => readFileSync(join(a.cfg.dataDir, DEV_PUBKEY_FILE), 'utf8'));
    // A Set drops equal texts, so size 1 means the three public key files are identical.
    expect(new Set(keys).size).toBe(1);
    // Without the recursive option this throws if the directory is already there. Until it exists,
    // takeInbox fails to list it and simply returns.
    mkdirSync(join(apps[0].cfg.dataDir, 'packages'));
    // The file name decides the version: PKG_RE must match it, and 9.1.0 is taken from it and not
    // from the contents.
    writeFileSync(join(apps[0].cfg.dataDir, 'packages', 'quorvel-9.1.0.wgt'), 'package 9.1.0');
    const ask = (i: number) =>
      apps[i].app.inject({
        method: 'POST',
        url: '/api/upit',
        payload: { platform: 1, ver_local: '8.0.0' },
      });
    // Instance 0 has to be asked first. Its newest() reads the inbox and puts the package in the
    // database, which is where the others find it.
    const offered = (await ask(0)).json().data;
    expect(offered).toMatchObject({ current_version_is_newest: false, version: '9.1.0' });
    for (const i of [1, 2]) {
      expect((await ask(i)).json().data).toEqual(offered);
      expect(
        (await apps[i].app.inject({ method: 'GET', url: '/packages/quorvel-9.1.0.wgt' })).body,
      ).toBe('package 9.1.0');
    }
  });

  describe('rate limits', () => {
    const LIMIT = 4;
    // A second set of three on the same database, so the low limits do not get in the way of the
    // other cases.
    let limited: Awaited<ReturnType<typeof testApp>>[] = [];
    beforeAll(async () => {
      limited = await Promise.all(
        [0, 1, 2].map(() =>
          testApp({
            databaseUrl: url,
            rateLimits: { login: LIMIT, register: LIMIT, captcha: LIMIT },
          }),
        ),
      );
    }, 60_000);
    // Runs before the outer afterAll, so these apps close while the cluster is still up.
    afterAll(async () => {
      for (const a of limited) await a.close();
    });

    it.each([
      ['sign-in', 'POST', '/api/account_login', LIMIT],
      ['registration', 'POST', '/api/account_register', LIMIT],
      ['the captcha', 'POST', '/api/captcha', LIMIT],
      ['the captcha picture', 'GET', '/api/captcha', LIMIT],
      ['social sign-in', 'POST', '/oauth_login', LIMIT],
      ['account closing', 'POST', '/api/account_cancel', CANCEL_PER_MINUTE],
      ['feedback', 'POST', '/feedback', FEEDBACK_PER_MINUTE],
    ] as const)('throttles %s spread over the three as if on one', async (_, method, path, max) => {
      // one client address per case, requests sent together round the instances
      const remoteAddress = `10.0.0.${path.length + method.length}`;
      // Two more than allowed, dealt out in turn. With a limit of 4, six requests give each
      // instance two, so instances counting separately would refuse none; exactly two refusals
      // need a shared count.
      const answers = await Promise.all(
        Array.from({ length: max + 2 }, (_, i) =>
          limited[i % 3].app.inject({
            method,
            url: path,
            remoteAddress,
            ...(method === 'POST' ? { payload: { platform: 1 } } : {}),
          }),
        ),
      );
      // JSON answers carry their result code in the body, so the HTTP status is read only for
      // other answers, such as a picture. String() copes with a missing content type.
      const code = (r: LightMyRequestResponse) =>
        String(r.headers['content-type']).includes('json') ? r.json().code : r.statusCode;
      const throttled = answers.filter((r) => code(r) === 429);
      expect(throttled).toHaveLength(2);
      // another address is not held back
      const other = await limited[1].app.inject({
        method,
        url: path,
        remoteAddress: '10.9.9.9',
        ...(method === 'POST' ? { payload: { platform: 1 } } : {}),
      });
      expect(code(other)).not.toBe(429);
    });
  });

  it.each([
    [
      'bank numbers by name',
      '/bank_code',
      { form_type: 'by_name', bank_type_code: '102', city_code: '1000', keywords: '支行' },
    ],
    ['bank numbers by number', '/bank_code', { form_type: 'by_code', bank_code: '102100099996' }],
    ['the acceptor index', '/api/ktrate/accepter', { bill_type: '1', keyword: '银行' }],
    ['the rate tables', '/api/ktrate/rate', { discounter_id: 1 }],
    ['SHIBOR', '/market_data/shibor', { cate: 'summary_all', type: 'shibor' }],
  ])('answers %s as the SQLite store does', async (_, path, body) => {
    // Without a databaseUrl testApp uses the SQLite store, whose answers are the reference here.
    const sqlite = await testApp();
    try {
      const ask = async (app: FastifyInstance) =>
        (await app.inject({ method: 'POST', url: path, payload: { platform: 1, ...body } })).json();
      const [want, got] = [await ask(sqlite.app), await ask(apps[1].app)];
      // Checked before the comparison, since two equal error answers would also pass as the same.
      expect(got.code).toBe(200);
      expect(got).toEqual(want);
    } finally {
      await sqlite.close();
    }
  });
});
