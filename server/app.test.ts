/*
 * Drives the whole service in process: requests are injected into the app, and the tests check the
 * answer envelopes, headers, cookies, log text and stored rows. One service instance is shared
 * through a module variable, opened before each test and closed after it, so every test starts
 * from a fresh database. Tests that need other settings close that instance first and put a new
 * one in its place. Requests go either through a client that carries its session cookie from call
 * to call, or straight through inject where the raw body or headers matter. Direct SQL is used to
 * look at or change what the service has stored without going through its endpoints.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPublicKey, verify } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { client, testApp, TEST_CAPTCHA, withSql } from './testing.ts';
import { packageMessage } from './signing.ts';
import { seedHoliday } from './seed.ts';
import { buildApp } from './app.ts';
import type { Store } from './store.ts';
import { configFromEnv } from './config.ts';

type T = Awaited<ReturnType<typeof testApp>>;
/**
 * Holds the service that afterEach will close. A test that replaces it must close the old one
 * itself, or that one stays open.
 */
let t: T;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  // Restored here rather than at the end of a test, so that a failed assertion cannot leave a
  // faked clock to the tests that follow. It comes before the close, which then runs on real time.
  vi.useRealTimers();
  await t.close();
});

/**
 * The envelope of a refusal. Its code is independent of the HTTP status: a wrong password gives
 * code 400 in an answer with status 200, while malformed JSON gives 400 in both places.
 */
const fail = (code: number, msg: string) => ({ code, status: 'ERROR', msg, data: null });

describe('accounts', () => {
  it('registers, signs in and keeps only a scrypt hash of the password', async () => {
    const c = client(t.app);
    expect((await c.register('alice01', 'secret-pass')).json()).toEqual({
      code: 200,
      status: 'OK',
      msg: '注册成功',
      data: {},
    });
    const res = await c.login('alice01', 'secret-pass');
    // The id is 1 because the database is new. With no nickname set, nick falls back to the login
    // name. The flag hasun is true for this account and false in the WeChat test below, where
    // login_name is empty.
    expect(res.json()).toEqual({
      code: 200,
      status: 'OK',
      msg: '登录成功',
      data: {
        uinfo: {
          id: 1,
          login_name: 'alice01',
          name: '',
          nick: 'alice01',
          header_img: '',
          ref_code: expect.stringMatching(/^[A-Z2-9]{8}$/),
          settings: {},
        },
        hasun: true,
      },
    });
    const pw_hash = (await withSql(t, (q) => q.value<string>('select pw_hash from users')))!;
    expect(pw_hash).not.toContain('secret-pass');
    // The first number may change without breaking this test; the 8 and the 1 after it are pinned.
    expect(pw_hash).toMatch(/^scrypt\$\d+\$8\$1\$/);
  });

  it('sets a 32-byte HttpOnly Lax session cookie for 30 days, and a new id at sign-in', async () => {
    const c = client(t.app);
    await c.register('bob0001', 'password8');
    // Taken before sign-in to prove that the id is replaced. If login kept the old id, anyone who
    // knew it beforehand would share the signed-in session.
    const anonymous = c.session;
    const res = await c.login('bob0001', 'password8');
    const cookie = res.cookies.find((x) => x.name === 'session')!;
    expect(Buffer.from(cookie.value, 'base64url')).toHaveLength(32);
    expect(cookie.value).not.toBe(anonymous);
    expect(cookie).toMatchObject({
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      maxAge: 30 * 24 * 3600,
    });
    // The request arrives as plain HTTP with no proxy in front. The cases that do set Secure are
    // under 'protocol and baseline'.
    expect(cookie.secure).toBeFalsy();
  });

  it('renews the session on use and lets an unused one lapse after 30 days', async () => {
    // Only Date is faked. Timers stay real, so asynchronous work inside the service still
    // completes while the calendar jumps.
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = client(t.app);
    await c.register('kate001', 'password8');
    await c.login('kate001', 'password8');
    const day = 24 * 3600 * 1000;
    // Three steps of 20 days reach day 60. The second step, at day 40, already lies beyond the 30
    // days given at sign-in, so it passes only if the request at day 20 extended the session on
    // the server and not just in the cookie.
    for (let i = 0; i < 3; i++) {
      vi.setSystemTime(Date.now() + 20 * day);
      const res = await c.post('/check_login');
      expect(res.json().code).toBe(200);
      const renewed = res.cookies.find((x) => x.name === 'session')!;
      expect(renewed.maxAge).toBe(30 * 24 * 3600);
    }
    // Now 31 days pass with no request in between, one more than the renewed lifetime.
    vi.setSystemTime(Date.now() + 31 * day);
    expect((await c.post('/check_login')).json()).toEqual(fail(401, 'not_login'));
  });

  // A wrong password and an unknown user get the same message, so the answer does not tell whether
  // an account exists.
  it.each([
    ['a wrong password', 'carol01', 'wrong-pass', TEST_CAPTCHA, '用户名或密码错误'],
    ['an unknown user', 'nobody1', 'password8', TEST_CAPTCHA, '用户名或密码错误'],
    ['a wrong captcha', 'carol01', 'password8', 'zzzz', '验证码错误'],
  ])('refuses %s with the service message', async (_, name, pw, code, msg) => {
    const c = client(t.app);
    await c.register('carol01', 'password8');
    const res = await c.login(name, pw, code);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(fail(400, msg));
    // A refused sign-in must also leave the session anonymous, which the error envelope alone
    // would not show.
    expect((await c.post('/check_login')).json()).toEqual(fail(401, 'not_login'));
  });

  it('uses a captcha once and lets it expire', async () => {
    const c = client(t.app);
    await c.register('dave001', 'password8');
    // The captcha consumed by the registration cannot sign in.
    const again = await c.post('/api/account_login', {
      login_name: 'dave001',
      password: 'password8',
      captcha_code: TEST_CAPTCHA,
    });
    expect(again.json()).toEqual(fail(400, '验证码已过期，请刷新后重试'));

    vi.useFakeTimers({ toFake: ['Date'] });
    // A new captcha is needed here because the first one is already used up. The refusal below can
    // then come only from its age.
    await c.post('/api/captcha');
    // One millisecond past the five-minute lifetime. Nothing here really waits, as only the clock
    // is moved.
    vi.setSystemTime(Date.now() + 5 * 60 * 1000 + 1);
    const late = await c.post('/api/account_login', {
      login_name: 'dave001',
      password: 'password8',
      captcha_code: TEST_CAPTCHA,
    });
    expect(late.json()).toEqual(fail(400, '验证码已过期，请刷新后重试'));
  });

  it('draws the captcha as a complete SVG data URL', async () => {
    const res = await client(t.app).post('/api/captcha');
    const url = res.json().data.image_base64 as string;
    expect(url).toMatch(/^data:image\/svg\+xml;base64,/);
    // Both ends are anchored, so a cut-off image fails. Without the s flag a dot does not match a
    // line break, so the content between the svg tags has to stay on one line.
    expect(Buffer.from(url.split(',')[1], 'base64').toString()).toMatch(
      /^<svg [^>]*>.*<path .*<\/svg>$/,
    );
  });

  // Each value misses its rule by the smallest step: 4 characters where 5 are required, 7 where 8
  // are, and a name of valid length that starts with a digit.
  it.each([
    ['a 4-character name', 'abcd', 'password8', '用户名应为5-16位字母、数字、-、_，且以字母开头'],
    [
      'a name starting with a digit',
      '1abcde',
      'password8',
      '用户名应为5-16位字母、数字、-、_，且以字母开头',
    ],
    ['a 7-character password', 'erin001', '1234567', '密码最多16字符，最少8字符'],
  ])('refuses to register %s', async (_, name, pw, msg) => {
    expect((await client(t.app).register(name, pw)).json()).toEqual(fail(400, msg));
  });

  it('refuses a taken name whatever its letter case', async () => {
    // Two separate clients are used, so the refusal comes from the stored name and not from
    // anything kept in a session.
    await client(t.app).register('Frank01', 'password8');
    expect((await client(t.app).register('frank01', 'password8')).json()).toEqual(
      fail(409, '该用户名已被注册'),
    );
  });

  it('ends the session on logout', async () => {
    const c = client(t.app);
    await c.register('gina001', 'password8');
    await c.login('gina001', 'password8');
    // Kept because logout may change the cookie the client holds. Putting the old id back below
    // proves that the server itself has ended the session, not merely that the client lost its
    // cookie.
    const old = c.session;
    expect((await c.post('/check_login')).json()).toEqual({
      code: 200,
      status: 'OK',
      msg: 'ok',
      data: { id: 1 },
    });
    const out = await c.post('/logout');
    expect(out.json()).toEqual({ code: 200, status: 'OK', msg: '已退出登录', data: {} });
    c.session = old;
    expect((await c.post('/check_login')).json()).toEqual(fail(401, 'not_login'));
  });

  it('answers the rate limit with an envelope the app can show', async () => {
    await t.close();
    // With a limit of 2 the first two sign-ins use up the allowance and the third is refused. The
    // account is never registered, so failed attempts count as well.
    t = await testApp({ rateLimits: { login: 2, register: 2, captcha: 100 } });
    const c = client(t.app);
    await c.login('henry01', 'password8');
    await c.login('henry01', 'password8');
    const third = await c.login('henry01', 'password8');
    // The HTTP status stays 200 and the 429 stands only in the envelope, where the app reads the
    // message.
    expect(third.statusCode).toBe(200);
    expect(third.json()).toEqual(fail(429, '操作过于频繁，请稍后再试'));
  });

  it('reports a clear failure for social sign-in without provider credentials', async () => {
    const c = client(t.app);
    expect(
      (
        await c.post('/oauth_login', { oauth_supplier: 'weixin', oauth_data: { code: 'x' } })
      ).json(),
    ).toEqual(fail(501, '服务器未配置微信登录'));
    expect(
      (await c.post('/oauth_login', { oauth_supplier: 'apple', oauth_data: {} })).json(),
    ).toEqual(fail(501, '服务器未配置Apple登录'));
  });

  it('signs in with WeChat once a deployment sets the credentials', async () => {
    await t.close();
    // Stands in for both provider calls and tells them apart by address: the one with
    // 'access_token?' gets a token and an openid, any other gets the profile.
    const fetchFake = vi.fn(
      async (url: string) =>
        new Response(
          JSON.stringify(
            url.includes('access_token?')
              ? { access_token: 'tok', openid: 'wx-open-1' }
              : { nickname: '微信用户', headimgurl: 'https://img.example/1.png' },
          ),
        ),
    );
    t = await testApp(
      { oauth: { weixin: { appId: 'app', secret: 'sec' }, apple: null } },
      { fetch: fetchFake as unknown as typeof fetch },
    );
    const res = await client(t.app).post('/oauth_login', {
      oauth_supplier: 'weixin',
      oauth_data: { code: 'one-time' },
    });
    // An account made this way has an empty login_name and takes its nick and picture from the
    // provider's profile.
    expect(res.json().data).toEqual({
      uinfo: {
        id: 1,
        login_name: '',
        name: '',
        nick: '微信用户',
        header_img: 'https://img.example/1.png',
        ref_code: expect.any(String),
        settings: {},
      },
      hasun: false,
    });
    // The first provider call must carry the code the client sent, since the fake would answer
    // just as well without it.
    expect(String(fetchFake.mock.calls[0][0])).toContain('code=one-time');
  });
});

describe('settings and profile', () => {
  // Gives a client signed in as the only user of a fresh database. The profile tests rely on that
  // user having id 1.
  async function signedIn() {
    const c = client(t.app);
    await c.register('ivy0001', 'password8');
    await c.login('ivy0001', 'password8');
    return c;
  }

  it('saves the settings text and reads it back; the next sign-in carries it', async () => {
    const c = await signedIn();
    // Settings travel to the server as JSON text inside the data field, but come back as an
    // object, both from GET and in the sign-in answer.
    const rec = { calc_type: 'deduct', bill_type: 'paper', version: 1700000000000 };
    expect(
      (await c.post('/settings', { platform: 1, data: JSON.stringify(rec) })).json().code,
    ).toBe(200);
    expect((await c.get('/settings?platform=1')).json()).toEqual({
      code: 200,
      status: 'OK',
      msg: 'ok',
      data: rec,
    });
    expect((await c.login('ivy0001', 'password8')).json().data.uinfo.settings).toEqual(rec);
  });

  // A list is valid JSON and is still refused: the record has to be an object, so parsing alone is
  // not a sufficient check.
  it.each([
    ['text that is not JSON', '{calc_type'],
    ['a JSON list', '[1,2]'],
  ])('refuses settings given as %s and keeps the old record', async (_, data) => {
    const c = await signedIn();
    await c.post('/settings', { data: '{"bill_type":"elect"}' });
    expect((await c.post('/settings', { data })).json()).toEqual(fail(400, '设置数据格式不正确'));
    // The earlier record must survive, so the check has to come before the old text is
    // overwritten.
    expect((await c.get('/settings')).json().data).toEqual({ bill_type: 'elect' });
  });

  it('answers not_login for settings without a session', async () => {
    const c = client(t.app);
    expect((await c.get('/settings')).json()).toEqual(fail(401, 'not_login'));
    expect((await c.post('/settings', { data: '{}' })).json()).toEqual(fail(401, 'not_login'));
  });

  it('updates the profile but never the picture path from the client', async () => {
    const c = await signedIn();
    // The barcode path and the id are sent along with fields that may be changed. Both must be
    // ignored without failing the request, so name and phone are still saved.
    const res = await c.post('/api/user_info', {
      uinfo: { name: '张三', phone: '13800000000', barcode: '../../etc/passwd', id: 99 },
    });
    expect(res.json().data).toMatchObject({
      id: 1,
      name: '张三',
      phone: '13800000000',
      barcode: '',
    });
    // An empty uid means the caller's own record.
    expect((await c.get('/api/user_info?uid=&platform=1')).json().data.name).toBe('张三');
    // No user 2 exists here, and the answer is still 403 rather than not found, so it does not
    // reveal which ids are taken.
    expect((await c.get('/api/user_info?uid=2')).json()).toEqual(fail(403, '无权查看该用户信息'));
  });

  it('gives a guest an empty user-centre record', async () => {
    // A guest gets code 200 with an empty uinfo, unlike the settings endpoints, which answer 401
    // without a session.
    expect((await client(t.app).post('/ucenter')).json()).toEqual({
      code: 200,
      status: 'OK',
      msg: '未登录',
      data: { uinfo: {} },
    });
  });

  // The eight signature bytes of a PNG followed by zeros. It is no drawable picture, but it is
  // enough for the upload to accept it, so the check concerns the leading bytes and not the whole
  // image.
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  const GIF = Buffer.from('GIF89a' + 'x'.repeat(64));
  // Builds the form body by hand, because inject sends the bytes as given. The CRLFs and the
  // closing boundary with its two extra dashes are part of the format. The file part claims
  // image/png whatever it holds, so the GIF case has a misleading name and a misleading type, and
  // only its content gives it away.
  function multipart(file: Buffer, filename: string) {
    const b = 'XqrvBoundary';
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="dest"\r\n\r\nuser\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="barcode"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      file,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return { body, type: `multipart/form-data; boundary=${b}` };
  }

  // The oversized file begins with a valid PNG signature and exceeds 1 MB by 72 bytes, so its size
  // is the sole reason for refusal.
  it.each([
    ['a PNG', PNG, 'a.png', 200, '上传成功'],
    ['a GIF named .png', GIF, 'a.png', 415, '只能上传jpg或png格式的图片'],
    [
      'a file over 1 MB',
      Buffer.concat([PNG, Buffer.alloc(1024 * 1024)]),
      'a.png',
      413,
      '图片不能超过1MB',
    ],
  ])('uploads %s with the right answer', async (_, file, name, code, msg) => {
    const c = await signedIn();
    const m = multipart(file, name);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: m.body,
      headers: { 'content-type': m.type, cookie: `session=${c.session}` },
    });
    expect(res.json()).toMatchObject({ code, msg });
    if (code === 200) {
      const url = res.json().data.url as string;
      // The stored name is 32 hex digits chosen by the server. Nothing of the client's file name
      // may reach the path.
      expect(url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
      const pic = await c.get(url);
      expect(pic.headers['content-type']).toBe('image/png');
      // The profile keeps the path without its leading slash, hence the slice.
      expect((await c.get('/api/user_info')).json().data.barcode).toBe(url.slice(1));
    }
  });
});

describe('content', () => {
  it('gives the home data with the newest published SHIBOR quotes in tenor order', async () => {
    const data = (await client(t.app).get('/index?platform=1')).json().data;
    expect(data.swiper.length).toBeGreaterThan(0);
    expect(data.notice[0]).toEqual({ id: expect.any(Number), title: expect.any(String) });
    expect(data.shibor.map((r: { cate: string }) => r.cate)).toEqual([
      'O/N',
      '1W',
      '2W',
      '1M',
      '3M',
      '6M',
      '9M',
      '1Y',
    ]);
    // All eight tenors must share one date. A mix of a newer day with leftovers of an older one
    // would give a larger set.
    expect(new Set(data.shibor.map((r: { date: number }) => r.date)).size).toBe(1);
    // 2026-07-31 O/N 1.4100 after 1.4000 the day before, published at 11:00 Beijing time
    expect(data.shibor[0]).toEqual({
      cate: 'O/N',
      price: 14100,
      diff: 100,
      date: Date.UTC(2026, 6, 31, 3) / 1000,
      sample: false,
    });
  });

  it('gives the calculator header ad, an ad article, the about text and tool lists', async () => {
    const c = client(t.app);
    const ad = (await c.post('/ad', { pos: 'app_calculator_header_60px' })).json().data;
    // The app receives this as markup, so it must bring no script and no outside stylesheet.
    expect(ad.top_banner.items[0].html).not.toMatch(/javascript|<script|<link/);
    expect((await c.get('/ad/1?aid=1&platform=1')).json().data).toEqual({
      title: expect.any(String),
      content: expect.stringContaining('<p>'),
    });
    expect((await c.get('/ad/999?aid=999')).json()).toEqual(fail(404, '广告不存在'));
    expect((await c.post('/ad', { pos: 'nowhere' })).json()).toEqual(fail(404, '广告位不存在'));
    expect(
      (
        await c.post('/api/about_policy?t=1700000000000&platform=1', { t: 'about', platform: 1 })
      ).json().data,
    ).toContain('点击这里');
    const tools = (await c.post('/api/fav_tools', { cate: 'risk_ctrl' })).json().data;
    // Sorted because key order does not matter. The list is exact, so a database column that slips
    // into the answer fails the test.
    expect(Object.keys(tools[0]).sort()).toEqual([
      'enabled',
      'icon_bg',
      'icon_char',
      'is_sys',
      'list_order',
      'summary',
      'title',
      'url',
      'with_plus',
    ]);
  });

  it('records a usage counter', async () => {
    expect(
      (
        await client(t.app).post('/statistic', { extinfo: 'share_calchistory', path: 'history' })
      ).json().code,
    ).toBe(200);
  });
});

describe('holiday', () => {
  // Reads the newest version through the endpoint itself: version 0 is older than any edition, so
  // the answer is the full edition with its number.
  const version = async () =>
    (await client(t.app).post('/holiday', { version: 0 })).json().data.version as number;

  it('sends the newest edition only to an older client', async () => {
    const c = client(t.app);
    const v = await version();
    const fresh = (await c.post('/holiday', { version: 1615170777 })).json();
    // The loaded edition may be older or newer than this client version, so the expected message
    // is worked out from it instead of being fixed.
    expect(fresh.msg).toBe(v > 1615170777 ? 'got_new_version' : 'no_new_version');
    // A version sent as text counts like the number.
    expect((await c.post('/holiday', { version: String(v) })).json()).toEqual({
      code: 200,
      status: 'OK',
      msg: 'no_new_version',
      data: { version: v },
    });
    // A client ahead of the server gets its own version back, not the server's lower one.
    expect((await c.post('/holiday', { version: v + 5 })).json().data).toEqual({ version: v + 5 });
  });

  // Brotli wins when both encodings are offered, q=0 rules an encoding out, and a request without
  // the header gets plain text.
  it.each`
    accept                       | encoding
    ${'gzip, deflate, br, zstd'} | ${'br'}
    ${'gzip'}                    | ${'gzip'}
    ${'br;q=0, gzip'}            | ${'gzip'}
    ${'identity'}                | ${undefined}
    ${undefined}                 | ${undefined}
  `('sends the edition as $encoding to a client taking "$accept"', async ({ accept, encoding }) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/holiday',
      payload: { version: 0 },
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Required on the uncompressed answers too; otherwise a cache could hand a compressed copy to
    // a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // The raw bytes are needed, since the test decompresses them itself according to the expected
    // encoding.
    const raw = res.rawPayload;
    const text = (
      encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
    ).toString();
    expect(JSON.parse(text)).toMatchObject({
      msg: 'got_new_version',
      data: { version: await version() },
    });
    // Guards against a compressed answer that saves little: it must be under half the size of the
    // text.
    if (encoding) expect(raw.length).toBeLessThan(text.length / 2);
  });

  it('never replaces its edition with an older one', async () => {
    const v = await version();
    await withSql(t, async (q) => {
      // The return value tells whether the edition was stored. An older one is turned away, a
      // newer one accepted.
      expect(await seedHoliday(q, { version: v - 1, items: {} })).toBe(false);
      expect(
        await seedHoliday(q, { version: v + 1, items: { '2030-01-01': { aj: 1, nm: '元旦' } } }),
      ).toBe(true);
    });
    const got = (await client(t.app).post('/holiday', { version: v })).json();
    expect(got).toMatchObject({
      msg: 'got_new_version',
      data: { version: v + 1, items: { '2030-01-01': { aj: 1, nm: '元旦' } } },
    });
  });

  it('answers requests arriving together each by its own version, and the next ones by a newer edition', async () => {
    // Starts all requests before awaiting any, each with a client of its own. Promise.all keeps
    // the answers in the order of the versions, whichever finishes first.
    const batch = (versions: number[]) =>
      Promise.all(
        versions.map(async (version) => {
          const a = (await client(t.app).post('/holiday', { version })).json();
          return [a.msg, a.data.version];
        }),
      );
    const v = await version();
    // Versions are mixed and repeated so that work shared between simultaneous requests would
    // show: an answer made for version 0 must not reach the client that sent v, and v + 3 must get
    // its own number back.
    expect(await batch([0, v, v + 3, 0, v])).toEqual([
      ['got_new_version', v],
      ['no_new_version', v],
      ['no_new_version', v + 3],
      ['got_new_version', v],
      ['no_new_version', v],
    ]);
    // The client that was up to date in the first batch must now receive the new edition, so no
    // answer from before the import may be reused.
    await withSql(t, (q) => seedHoliday(q, { version: v + 1, items: {} }));
    expect(await batch([v, 0, v + 1])).toEqual([
      ['got_new_version', v + 1],
      ['got_new_version', v + 1],
      ['no_new_version', v + 1],
    ]);
  });
});

describe('holiday answers around a new edition', () => {
  // What a client may send as its version, beside its answer: the whole edition, its own
  // version echoed, or a refusal; n is the newest version stored.
  const asks = (n: number): Array<[unknown, 'edition' | 'refused' | number]> => [
    [undefined, 'edition'],
    [0, 'edition'],
    ['', 'edition'],
    ['abc', 'edition'],
    [-3, 'edition'],
    ['1e3', 'edition'],
    ['9007199254740993', 'edition'],
    [n - 1, 'edition'],
    [n, n],
    [String(n), n],
    [n + 5, n + 5],
    [1.5, 'refused'],
    [true, 'refused'],
  ];
  const items = { '2031-01-01': { aj: 1, nm: '元旦' } };

  // Sends every version from the table and compares each answer byte for byte with the newest
  // edition read straight from the database. It returns that edition's version, so the caller can
  // also tell which edition was checked.
  async function expectAnswers(db: Store) {
    const newest = (await db.get<{ version: number; data: string }>(
      'select version, data from holiday order by version desc limit 1',
    ))!;
    // Text that is no plain exact integer counts as having no version and brings the whole
    // edition: 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly. A
    // fraction or a boolean given as a JSON value is refused instead.
    for (const [version, answer] of asks(newest.version)) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/holiday?platform=1',
        payload: version === undefined ? { platform: 1 } : { version, platform: 1 },
      });
      // The edition's body is put together around the stored text without parsing it, so a change
      // in its key order or spacing would also be noticed.
      const [status, body] =
        answer === 'edition'
          ? [200, `{"code":200,"status":"OK","msg":"got_new_version","data":${newest.data}}`]
          : answer === 'refused'
            ? [200, JSON.stringify(fail(400, '请求参数不正确'))]
            : [
                200,
                JSON.stringify({
                  code: 200,
                  status: 'OK',
                  msg: 'no_new_version',
                  data: { version: answer },
                }),
              ];
      // The version stands on both sides only so that a failure shows which case it was.
      expect([version, res.statusCode]).toEqual([version, status]);
      expect(res.body).toBe(body);
      expect(res.headers).toMatchObject({
        'content-type': 'application/json; charset=utf-8',
        'content-length': String(Buffer.byteLength(body)),
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
      });
    }
    return newest.version;
  }

  it.each([
    // seen by the very next request
    [
      'added by the import in this process',
      async (db: Store, v: number) => {
        await seedHoliday(db, { version: v, items });
      },
      false,
    ],
    // as by the command-line import in another process, of which this one hears nothing: other
    // connections are looked for once per turn of the event loop
    [
      'committed by another connection',
      async (db: Store, v: number) => {
        await db.run('insert into holiday (version, data) values (?, ?)', [
          v,
          JSON.stringify({ items, version: v }),
        ]);
      },
      true,
    ],
  ])('answers from the new edition once one is %s', async (_, write, nextTurn) => {
    await withSql(t, async (db) => {
      // This first round makes the service answer from the current edition, so a copy kept from it
      // would show up as a wrong answer in the second round.
      const before = await expectAnswers(db);
      await write(db, before + 1);
      if (nextTurn) await new Promise((r) => setImmediate(r));
      // Equality with before + 1 proves that the write became the newest edition, while the call
      // itself checks that the answers follow it.
      expect(await expectAnswers(db)).toBe(before + 1);
    });
  });
});

describe('protocol and baseline', () => {
  it.each([
    ['malformed JSON', '/settings', '{"version":', 'application/json', 400, '请求参数不正确'],
    [
      'a body over 64 kB',
      '/settings',
      JSON.stringify({ data: 'x'.repeat(70 * 1024) }),
      'application/json',
      413,
      '请求内容过大',
    ],
    // Only the upload route reads multipart: elsewhere a megabyte is refused before it is read.
    [
      'a multipart body outside the upload',
      '/holiday',
      Buffer.alloc(1024 * 1024, 97),
      'multipart/form-data; boundary=zz',
      415,
      '不支持的请求格式',
    ],
    [
      'an address that does not decode',
      '/ad/%E0%A4%A',
      '{}',
      'application/json',
      400,
      '请求参数不正确',
    ],
  ])('refuses %s without a stack trace', async (_, url, payload, type, status, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { 'content-type': type },
    });
    // Here the HTTP status and the envelope code agree, unlike refusals such as a wrong password,
    // which arrive with status 200.
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual(fail(status, msg));
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['no proxy is trusted', undefined, undefined, false],
    ['no proxy is trusted, whatever the client claims', undefined, 'https', false],
    ['the loopback proxy says HTTPS', true, 'https', true],
    ['a listed proxy says HTTPS', '10.0.0.0/8,127.0.0.1', 'https', true],
    ['the client is not the listed proxy', '10.0.0.1', 'https', false],
  ] as const)('marks the cookies Secure only when %s', async (_, trustProxy, proto, secure) => {
    await t.close();
    t = await testApp({ trustProxy });
    await client(t.app).register('alice01', 'password8');
    const headers = proto ? { 'x-forwarded-proto': proto } : {};
    const res = await t.app.inject({ method: 'POST', url: '/api/captcha', payload: {}, headers });
    expect(!!res.cookies.find((x) => x.name === 'session')!.secure).toBe(secure);
    // Sign-in issues a new session cookie, so its Secure flag needs a check of its own. The cookie
    // is passed on by hand because inject keeps none, and the captcha is valid only within the
    // session it was drawn for.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/account_login',
      headers: {
        ...headers,
        cookie: `session=${res.cookies.find((x) => x.name === 'session')!.value}`,
      },
      payload: { login_name: 'alice01', password: 'password8', captcha_code: TEST_CAPTCHA },
    });
    expect(!!login.cookies.find((x) => x.name === 'session')!.secure).toBe(secure);
    // Strict-Transport-Security follows the same decision as the cookie and must be absent over
    // plain HTTP.
    expect(!!res.headers['strict-transport-security']).toBe(secure);
  });

  // A write that fails half-way leaves nothing: the table that breaks is dropped behind the service's back.
  it.each([
    [
      'a first social sign-in without its session',
      'sessions',
      '/oauth_login',
      { oauth_supplier: 'weixin', oauth_data: { code: 'c1' } },
      'users',
    ],
  ])('stores nothing of %s', async (_, broken, url, payload, untouched) => {
    await t.close();
    const fetchFake = async (u: string) =>
      new Response(
        JSON.stringify(
          u.includes('access_token?') ? { access_token: 'tok', openid: 'o1' } : { nickname: 'n' },
        ),
      );
    t = await testApp(
      { oauth: { weixin: { appId: 'app', secret: 'sec' }, apple: null } },
      { fetch: fetchFake as unknown as typeof fetch },
    );
    // Dropped only after the service has started, so that the start succeeds and the failure falls
    // in the middle of the request.
    await withSql(t, (q) => q.exec(`drop table ${broken}`));
    const res = await t.app.inject({ method: 'POST', url, payload });
    expect(res.json().code).not.toBe(200);
    // The patterns cover the wording of SQLite and PostgreSQL errors as well as source positions
    // from a stack trace.
    expect(res.body).not.toMatch(/SQLITE|no such table|does not exist|\.ts:\d+/);
    // The user row must be gone too. A count of 1 would mean the account was stored although its
    // session could not be.
    expect(await withSql(t, (q) => q.value(`select count(*) from ${untouched}`))).toBe(0);
  });

  it('answers 404 for endpoints that do not exist', async () => {
    const res = await client(t.app).post('/api/ktrate/nowhere');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual(fail(404, '接口不存在'));
  });

  it('sends the security headers on every answer', async () => {
    // One address that exists and one that does not, since error answers need the headers as well.
    for (const res of [await client(t.app).get('/index'), await client(t.app).post('/nowhere')]) {
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    }
  });

  it('writes no password, cookie or session id to the log', async () => {
    await t.close();
    let log = '';
    const stream = new Writable({
      // The callback has to be called for each chunk, otherwise the stream would hold back
      // everything after the first one.
      write(chunk, _e, cb) {
        log += chunk;
        cb();
      },
    });
    t = await testApp({}, { logStream: stream });
    const c = client(t.app);
    await c.register('jack001', 'hunter2-pass');
    await c.login('jack001', 'hunter2-pass');
    await c.post('/settings', { data: '{}' });
    // Proves that the log is captured at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(log).toContain('/api/account_login');
    expect(log).not.toContain('hunter2-pass');
    expect(log).not.toContain(c.session);
    // Lower-cased so that Cookie and Set-Cookie header names are found in any spelling.
    expect(log.toLowerCase()).not.toContain('cookie');
  });

  it('keeps the provider secret out of the log when a provider call fails', async () => {
    await t.close();
    let log = '';
    const stream = new Writable({
      write(chunk, _e, cb) {
        log += chunk;
        cb();
      },
    });
    // The error repeats the full address, so a secret in the query string would reach the log if
    // the service wrote out the error message.
    const failing = async (url: string) => {
      throw new TypeError(`fetch failed for ${url}`);
    };
    t = await testApp(
      { oauth: { weixin: { appId: 'app', secret: 'wx-secret-42' }, apple: null } },
      { logStream: stream, fetch: failing as unknown as typeof fetch },
    );
    const res = await client(t.app).post('/oauth_login', {
      oauth_supplier: 'weixin',
      oauth_data: { code: 'c1' },
    });
    expect(res.json()).toEqual(fail(502, '微信登录失败，请重试'));
    // The failure must still leave a trace for the operator, without the address.
    expect(log).toContain('oauth provider check failed');
    expect(log).not.toContain('wx-secret-42');
  });

  it('refuses the fixed captcha outside test mode', async () => {
    // Starts from the settings of an empty environment and adds the fixed captcha, so that the
    // refusal can be traced to it. The data directory of the running test service is borrowed to
    // keep files out of the default place.
    const cfg = {
      ...configFromEnv({}),
      dataDir: t.cfg.dataDir,
      distDir: null,
      testCaptcha: 'abcd',
    };
    // The service must refuse to be built at all, and the error has to name the variable to unset.
    await expect(buildApp(cfg)).rejects.toThrow('QRV_TEST_CAPTCHA');
  });
});

describe('update packages', () => {
  it('signs the newest package so the app can check its origin', async () => {
    const dir = join(t.cfg.dataDir, 'packages');
    mkdirSync(dir, { recursive: true });
    const bytes = Buffer.from('package bytes 8.3.0');
    writeFileSync(join(dir, 'quorvel-8.3.0.wgt'), bytes);
    // An older package beside the newer one shows that the highest version is offered, even though
    // this file was written last.
    writeFileSync(join(dir, 'quorvel-8.2.5.wgt'), 'older');
    const c = client(t.app);
    // The app already has 8.3.0, so the answer holds the flag and nothing else: no address, hash
    // or signature.
    expect((await c.post('/api/upit', { ver_local: '8.3.0' })).json().data).toEqual({
      current_version_is_newest: true,
    });
    const d = (await c.post('/api/upit', { ver_local: '8.2.0' })).json().data;
    expect(d).toMatchObject({
      current_version_is_newest: false,
      version: '8.3.0',
      pkg_url: expect.stringMatching(/\/packages\/quorvel-8\.3\.0\.wgt$/),
    });
    // The bytes must arrive unchanged, because the signature covers their hash.
    expect((await c.get('/packages/quorvel-8.3.0.wgt')).rawPayload).toEqual(bytes);

    const pub = readFileSync(join(t.cfg.dataDir, 'update-signing-key.pub'), 'utf8').trim();
    // The .pub file holds the bare key in base64. Node takes a raw Ed25519 key in JWK form, where
    // x is base64url, hence the conversion.
    const key = createPublicKey({
      key: { kty: 'OKP', crv: 'Ed25519', x: Buffer.from(pub, 'base64').toString('base64url') },
      format: 'jwk',
    });
    // The algorithm is null because Ed25519 does its own hashing. The message is rebuilt from the
    // version and the hash in the answer, just as a client would have to do.
    expect(
      verify(null, packageMessage('8.3.0', d.pkg_sha256), key, Buffer.from(d.pkg_sig, 'base64')),
    ).toBe(true);
    // The same hash and signature fail under another version number. The version is part of the
    // signed message, so an old package cannot be passed off as a newer one.
    expect(
      verify(null, packageMessage('8.4.0', d.pkg_sha256), key, Buffer.from(d.pkg_sig, 'base64')),
    ).toBe(false);
  });
});
