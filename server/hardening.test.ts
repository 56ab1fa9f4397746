/*
 * Checks what the service refuses and what it must still allow: captcha reading, password
 * guessing, requests from other sites, altered captcha tokens, malformed HTTP, cached private
 * answers and cheap password hashes. Most cases go through inject on an app that is built anew for
 * each test, held in the shared variable t. Tests that need other settings close that app first
 * and put their own in t, so the closing hook still ends the right one. Cases about time fake the
 * clock, and the malformed requests use a real socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { client, testApp, TEST_CAPTCHA, withSql } from './testing.ts';
import { captchaSvg } from './captcha.ts';
import { hashPassword } from './passwords.ts';
import { FIRST_LOCK_MS } from './login-guard.ts';

// Attacks an outside client can make on the service, each kept as a case that must stay refused.

type T = Awaited<ReturnType<typeof testApp>>;
/**
 * Shared by the hooks and the helpers below. A test that builds its own app must assign it here,
 * or withSql, loginFrom and the closing hook would go on using the old one.
 */
let t: T;
beforeEach(async () => {
  t = await testApp();
});
afterEach(async () => {
  // Real timers come back before the app closes, so closing does not depend on a clock that no
  // longer moves by itself, and the next test starts on real time even after a failure.
  vi.useRealTimers();
  await t.close();
});

/**
 * Built here and not taken from server/envelope.ts, so a change to the envelope's shape there
 * makes these tests fail instead of changing the expectation along with it.
 */
const fail = (code: number, msg: string) => ({ code, status: 'ERROR', msg, data: null });
const LOCKED = fail(429, '登录失败次数过多，请稍后再试');

/** One sign-in from a fresh cookie-less client at the given address. */
async function loginFrom(address: string, login_name: string, password: string) {
  const cap = await t.app.inject({
    method: 'POST',
    url: '/api/captcha',
    payload: {},
    remoteAddress: address,
  });
  // A visitor's captcha token comes back in the session cookie. It has to be sent with the
  // sign-in, since inject keeps no cookies between calls.
  const token = cap.cookies.find((c) => c.name === 'session')!.value;
  const res = await t.app.inject({
    method: 'POST',
    url: '/api/account_login',
    remoteAddress: address,
    headers: { cookie: `session=${token}` },
    payload: { platform: 1, login_name, password, captcha_code: TEST_CAPTCHA },
  });
  return res.json();
}

describe('captcha picture', () => {
  it.each(['Ab3d', 'xK7m', 'Wq9N'])('draws %s with no text a program could read', (answer) => {
    const svg = captchaSvg(answer);
    expect(svg).not.toMatch(/<text|<tspan|<font|font-family|<title|<desc/);
    // Nothing between tags, and no attribute value spelling the answer.
    expect(svg).not.toMatch(/>[^<]+</);
    // Path data is cut out first, because its command letters and digits could match an answer by
    // chance. Both sides are lowercased, so an answer written in another case is found too.
    expect(svg.replace(/ d="[^"]*"/g, '').toLowerCase()).not.toContain(answer.toLowerCase());
  });

  it('never draws the same answer the same way twice', () => {
    // Takes the data of the first filled path only. Without such a path, exec gives null and the
    // test fails on the index.
    const outline = () => /<path fill="[^"]+" d="([^"]+)"/.exec(captchaSvg('Ab3d'))![1];
    const [a, b] = [outline(), outline()];
    expect(a).not.toBe(b);
    // Even the commands differ, so a glyph cannot be recognised by its command sequence.
    const commands = (d: string) => d.replace(/[^MLQCZ]/g, '');
    // Only the command letters are compared: 'M1 2L3 4Z' becomes 'MLZ'. Moving the points alone
    // would pass the check above but fail here.
    expect(commands(a)).not.toBe(commands(b));
  });

  it('is served without the answer in it', async () => {
    const res = await client(t.app).post('/api/captcha');
    const svg = Buffer.from(
      (res.json().data.image_base64 as string).split(',')[1],
      'base64',
    ).toString();
    // The dot does not match a line break, so this also requires the picture to be a single line
    // of SVG.
    expect(svg).toMatch(/^<svg [^>]*>.*<path .*<\/svg>$/);
    expect(svg).not.toContain(TEST_CAPTCHA);
    expect(svg).not.toMatch(/<text/);
  });
});

describe('guessing one account from several addresses', () => {
  // Runs after the outer hook, so the account is created in the app that the test then uses.
  beforeEach(async () => {
    await client(t.app).register('target01', 'right-pass');
  });
  const addresses = ['10.0.0.1', '10.0.0.2', '10.0.0.3'];
  // Rotates the address with each guess: for i from 0 to 4 the three addresses get two, two and
  // one guesses. A limit counted per address would see two failures at most, so the lock has to
  // come from the name.
  const guess = (i: number, name = 'target01') =>
    loginFrom(addresses[i % 3], name, `wrong-${i}-pass`);

  it.each([
    ['the account under attack', 'target01'],
    // The same answer for a name nobody has, so a lock does not tell which names exist.
    ['a name that does not exist', 'nobody01'],
  ])('locks %s after five failures, even for the right password', async (_, name) => {
    // The guesses run one after another, since the order decides the answers: failures one to five
    // still get the ordinary message, and the next attempt meets the lock.
    for (let i = 0; i < 5; i++) expect(await guess(i, name)).toEqual(fail(400, '用户名或密码错误'));
    expect(await guess(5, name)).toEqual(LOCKED);
    // Comes from an address that has made no guess, with the right password for target01, so the
    // refusal can only come from the lock on the name.
    expect(await loginFrom('10.0.0.9', name, 'right-pass')).toEqual(LOCKED);
  });

  it('lets the owner in after the back-off, and the lock grows with each failure after it', async () => {
    // Only Date is faked. Timers and promises run as usual, so awaited requests finish while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (let i = 0; i < 5; i++) await guess(i);
    vi.setSystemTime(Date.now() + FIRST_LOCK_MS + 1);
    // The first lock has just run out, so the password is checked again and this attempt counts as
    // the sixth failure.
    expect(await guess(6)).toEqual(fail(400, '用户名或密码错误'));
    // The sixth failure locks for twice as long.
    vi.setSystemTime(Date.now() + FIRST_LOCK_MS + 1);
    // FIRST_LOCK_MS + 1 after the sixth failure, a lock of the first length would be over. The
    // doubled one still holds, and the right password is refused.
    expect(await loginFrom('10.0.0.9', 'target01', 'right-pass')).toEqual(LOCKED);
    vi.setSystemTime(Date.now() + FIRST_LOCK_MS);
    // Now 2 × FIRST_LOCK_MS + 1 have passed since the sixth failure, one millisecond more than the
    // doubled lock. The refused attempt in between must not have extended it.
    expect((await loginFrom('10.0.0.9', 'target01', 'right-pass')).msg).toBe('登录成功');
  });

  it('forgets earlier failures once the owner signs in', async () => {
    for (let i = 0; i < 4; i++) await guess(i);
    // The name is in capitals while the failures were counted in lower case, so both spellings
    // have to reach the same account and clear the same count.
    expect((await loginFrom('10.0.0.9', 'TARGET01', 'right-pass')).msg).toBe('登录成功');
    for (let i = 0; i < 4; i++) await guess(i);
    // Eight failures in all, but four since the last success. If the count were not cleared, the
    // first guess of the second round would be the fifth failure and lock the name.
    expect((await loginFrom('10.0.0.9', 'target01', 'right-pass')).msg).toBe('登录成功');
  });
});

describe('requests from another site', () => {
  const PNG = Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(64),
  ]);
  // Writes the multipart body by hand as a browser form would send it. An empty line ends the
  // headers of each part, the boundary with two trailing dashes ends the body, and the returned
  // type must name the same boundary or the parts cannot be found.
  function upload() {
    const b = 'XqrvBoundary';
    const body = Buffer.concat([
      Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="dest"\r\n\r\nuser\r\n`),
      Buffer.from(
        `--${b}\r\nContent-Disposition: form-data; name="barcode"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
      ),
      PNG,
      Buffer.from(`\r\n--${b}--\r\n`),
    ]);
    return { body, type: `multipart/form-data; boundary=${b}` };
  }

  // inject's own address is http://localhost:80.
  it.each([
    ['a page on a sibling port', { origin: 'http://localhost:8081' }, false],
    ['a page on another host', { origin: 'https://evil.example' }, false],
    ['a sandboxed or data: page', { origin: 'null' }, false],
    ['a cross-site sender naming no origin', { 'sec-fetch-site': 'cross-site' }, false],
    ['a same-site sender naming no origin', { 'sec-fetch-site': 'same-site' }, false],
    [
      'another origin that claims to be same-origin',
      { origin: 'http://localhost:8081', 'sec-fetch-site': 'same-origin' },
      false,
    ],
    ['our own page', { origin: 'http://localhost' }, true],
    ['our own page behind a TLS proxy', { origin: 'https://localhost' }, true],
    ['a same-origin sender naming no origin', { 'sec-fetch-site': 'same-origin' }, true],
    ['a client that is no browser', {}, true],
  ])('%s: upload allowed %s', async (_, headers, allowed) => {
    const c = client(t.app);
    await c.register('upper01', 'password8');
    await c.login('upper01', 'password8');
    const m = upload();
    // Sent with a valid session cookie in every row, so a refusal is due to the sender's headers
    // and not to a missing sign-in.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/upload',
      payload: m.body,
      headers: { ...headers, 'content-type': m.type, cookie: `session=${c.session}` },
    });
    // The profile is read back after refusals too: a 403 alone would not show that the upload was
    // dropped before it changed the account.
    const barcode = (await c.get('/api/user_info')).json().data.barcode as string;
    if (allowed) {
      expect(res.json()).toMatchObject({ code: 200 });
      expect(barcode).toMatch(/^uploads\//);
    } else {
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual(fail(403, '拒绝来自其他网站的请求'));
      expect(barcode).toBe('');
    }
  });

  it.each([
    [
      'a sign-in',
      '/api/account_login',
      { login_name: 'upper01', password: 'password8', captcha_code: TEST_CAPTCHA },
    ],
    ['a sign-out', '/logout', {}],
    ['saving the settings', '/settings', { data: '{}' }],
  ])('refuses %s sent from another site', async (_, url, payload) => {
    // This test creates neither an account nor a session, so getting the 403 envelope shows that
    // the sender is judged before the credentials or the sign-in state.
    const res = await t.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { origin: 'http://localhost:8081' },
    });
    expect(res.json()).toEqual(fail(403, '拒绝来自其他网站的请求'));
  });
});

describe('captchas of visitors', () => {
  // A table name cannot be bound as a parameter, so it is put into the SQL text. Pass only literal
  // names, as the calls below do.
  const count = (table: string) =>
    withSql(t, async (q) => (await q.value<number>(`select count(*) from ${table}`))!);

  it('cost no stored row: a hundred cookie-less requests add fewer than five', async () => {
    const before = Date.now();
    for (let i = 0; i < 100; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/captcha',
        payload: {},
        remoteAddress: `10.1.0.${i}`,
      });
      // the token rides in the session cookie, the one cookie the app keeps
      const cookie = res.cookies.find((c) => c.name === 'session')!;
      // maxAge is in seconds, so 300 equals the five minutes that the token's own expiry is
      // checked against in milliseconds below.
      expect(cookie).toMatchObject({
        maxAge: 300,
        httpOnly: true,
        sameSite: 'Lax',
        value: expect.stringMatching(/^c\./),
      });
      // the answer is in the token only as a keyed hash
      expect(cookie.value.toLowerCase()).not.toContain(TEST_CAPTCHA.toLowerCase());
      // The third dot-separated field is the expiry in milliseconds. The start time was taken
      // before the loop, so the extra second allows for the time the requests take.
      expect(Number(cookie.value.split('.')[2])).toBeLessThanOrEqual(before + 5 * 60_000 + 1000);
    }
    expect((await count('sessions')) + (await count('captcha_used'))).toBeLessThan(5);
  });

  it.each([
    [
      'its answer changed to another',
      (tok: string) => tok.replace(/^(c\.[^.]+\.[^.]+\.)[^.]+/, '$1' + 'A'.repeat(43)),
    ],
    [
      'its expiry moved on',
      (tok: string) => tok.replace(/^(c\.[^.]+\.)\d+/, `$1${Date.now() + 3600_000}`),
    ],
    ['a token of its own', () => 'c.x.9999999999999.y.z'],
  ])('refuses a token with %s', async (_, forge) => {
    // The account exists, and the password and captcha answer sent below are right, which leaves
    // the altered token as the only reason to refuse.
    await client(t.app).register('keeper01', 'password8');
    const cap = await t.app.inject({ method: 'POST', url: '/api/captcha', payload: {} });
    const token = forge(cap.cookies.find((c) => c.name === 'session')!.value);
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/account_login',
      headers: { cookie: `session=${token}` },
      payload: { login_name: 'keeper01', password: 'password8', captcha_code: TEST_CAPTCHA },
    });
    // The same message as for a captcha that has lapsed, so the answer does not tell a forged
    // token from an old one.
    expect(res.json()).toEqual(fail(400, '验证码已过期，请刷新后重试'));
  });

  it("keeps a signed-in session's captcha beside it and leaves its cookie alone", async () => {
    await client(t.app).register('keeper01', 'password8');
    const c = client(t.app);
    await c.login('keeper01', 'password8');
    const session = c.session;
    const cap = await c.post('/api/captcha');
    // Setting a captcha token here would overwrite the session token, as both use the same cookie,
    // and the user would be signed out. The captcha is therefore kept as a row in captchas.
    expect(cap.cookies.find((x) => x.name === 'session')).toBeUndefined();
    expect(await count('captchas')).toBe(1);
    expect((await c.login('keeper01', 'password8')).json().msg).toBe('登录成功');
    // Signing in again issues a new session token, and the captcha row is gone afterwards.
    expect(c.session).not.toBe(session);
    expect(await count('captchas')).toBe(0);
  });

  // The name is not registered here, but the expired captcha is reported first, so the account
  // does not matter.
  it('lets a captcha lapse after five minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = client(t.app);
    await c.post('/api/captcha');
    vi.setSystemTime(Date.now() + 5 * 60_000 + 1000);
    expect(
      (
        await c.post('/api/account_login', {
          login_name: 'x1234',
          password: 'password8',
          captcha_code: TEST_CAPTCHA,
        })
      ).json(),
    ).toEqual(fail(400, '验证码已过期，请刷新后重试'));
  });

  it('keeps a spent token only until it would have expired', async () => {
    await t.close();
    // The intervals must be faked before testApp runs, since the purge timer is set up on
    // whichever clock is in place then. The first app is closed beforehand, while its timers are
    // still real.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    t = await testApp();
    await client(t.app).register('keeper01', 'password8');
    const c = client(t.app);
    await c.post('/api/captcha');
    // Saved now because signing in replaces the cookie's value with a session token, and the spent
    // captcha token is needed again below.
    const spent = c.session;
    const login = {
      platform: 1,
      login_name: 'keeper01',
      password: 'password8',
      captcha_code: TEST_CAPTCHA,
    };
    expect((await c.post('/api/account_login', login)).json().msg).toBe('登录成功');
    // One spent token from registering and one from signing in.
    expect(await count('captcha_used')).toBe(2);
    // the same token once more is refused, right answer or not
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/account_login',
      headers: { cookie: `session=${spent}` },
      payload: login,
    });
    expect(again.json()).toEqual(fail(400, '验证码已过期，请刷新后重试'));
    // Within two purge rounds of the captcha expiring.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(await count('captcha_used')).toBe(0);
    // The purge removes spent captcha tokens but must leave the live session from the sign-in
    // alone.
    expect(await count('sessions')).toBe(1);
  });

  it('signs tokens with the key of the setting when one is given, so instances share it', async () => {
    await t.close();
    t = await testApp({ captchaSecret: 'shared-key' });
    const other = await testApp({ captchaSecret: 'shared-key' });
    try {
      // The account is registered at the second app only, while the captcha comes from the first.
      // The sign-in works because the shared key is enough to check a token that the other app
      // issued.
      await client(other.app).register('keeper01', 'password8');
      const cap = await t.app.inject({ method: 'POST', url: '/api/captcha', payload: {} });
      const res = await other.app.inject({
        method: 'POST',
        url: '/api/account_login',
        headers: { cookie: `session=${cap.cookies.find((c) => c.name === 'session')!.value}` },
        payload: { login_name: 'keeper01', password: 'password8', captcha_code: TEST_CAPTCHA },
      });
      expect(res.json().msg).toBe('登录成功');
    } finally {
      // The closing hook knows only t, so the second app has to be closed here, even when the
      // expectation fails.
      await other.close();
    }
  });
});

/** Sends bytes to a real port and reads the answer: some faults never reach a request object. */
function raw(
  port: number,
  text: string,
): Promise<{ status: number; headers: string; body: string }> {
  // Resolves when the connection closes, not when an answer seems complete, so a request must lead
  // the server to hang up. That is why the well-formed request in the table sends Connection:
  // close. Header names are lowercased for the lookups, and an empty answer gives the status NaN.
  return new Promise((res, rej) => {
    const s = connect(port, '127.0.0.1', () => s.write(text));
    let out = '';
    s.setEncoding('utf8');
    s.on('data', (d) => (out += d));
    s.on('close', () => {
      const [head, body = ''] = out.split('\r\n\r\n');
      res({ status: Number(head.split(' ')[1]), headers: head.toLowerCase(), body });
    });
    s.on('error', rej);
  });
}

describe('malformed requests get the envelope', () => {
  it.each([
    [
      'a package that does not exist',
      'GET /packages/quorvel-9.9.9.wgt HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      404,
      '接口不存在',
    ],
    [
      'an address of 70,001 characters',
      `GET /${'a'.repeat(70_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
      '请求地址或请求头过长',
    ],
    [
      'a request line without a leading slash',
      'GET static/../package.json HTTP/1.1\r\nHost: x\r\n\r\n',
      400,
      '请求参数不正确',
    ],
    ['a request line that is not one', 'HELLO\r\n\r\n', 400, '请求参数不正确'],
  ])('%s', async (_, request, status, msg) => {
    // Port 0 lets the system pick a free port. A real listener is needed because inject hands over
    // a ready request and skips the HTTP parser that rejects these bytes.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const res = await raw((t.app.server.address() as { port: number }).port, request);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual(fail(status, msg));
    // Answers to faults that the parser finds must carry the same protective headers as ordinary
    // ones.
    expect(res.headers).toContain('x-content-type-options: nosniff');
    expect(res.headers).toContain('content-security-policy:');
  });
});

describe('caching', () => {
  async function signedIn() {
    const c = client(t.app);
    await c.register('cache001', 'password8');
    await c.login('cache001', 'password8');
    return c;
  }

  it.each([
    ['the settings', 'GET', '/settings'],
    ['the profile', 'GET', '/api/user_info'],
    ['the user centre', 'POST', '/ucenter'],
    ['the session check', 'POST', '/check_login'],
    ['a captcha', 'POST', '/api/captcha'],
  ] as const)('keeps %s out of every cache', async (_, method, url) => {
    const c = await signedIn();
    const res = method === 'GET' ? await c.get(url) : await c.post(url);
    // Checked first, so that an error answer sent as no-store cannot stand in for the real one.
    expect(res.json().code).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('sends the sign-in answer, which sets the cookie, as no-store', async () => {
    await client(t.app).register('cache002', 'password8');
    const res = await client(t.app).login('cache002', 'password8');
    expect(res.cookies.find((x) => x.name === 'session')).toBeDefined();
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('never lets a shared cache keep a page that renews the cookie', async () => {
    await t.close();
    // The folder and its page are made before testApp, so they are there when the app starts and
    // reads its files.
    const dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
    mkdirSync(join(dist, 'pages'));
    writeFileSync(join(dist, 'pages', 'about.html'), '<!doctype html><title>about</title>');
    t = await testApp({ distDir: dist });
    vi.useFakeTimers({ toFake: ['Date'] });
    const c = await signedIn();
    // Two hours after the sign-in the session is due for renewal, so even a plain page comes with
    // a Set-Cookie. A shared cache that kept it would hand one user's session to others.
    vi.setSystemTime(Date.now() + 2 * 3600_000);
    const res = await c.get('/pages/about.html');
    expect(res.statusCode).toBe(200);
    expect(res.cookies.find((x) => x.name === 'session')).toBeDefined();
    expect(res.headers['cache-control']).toBe('no-store');
    // Without a cookie to renew, the page is cached as usual: kept, and revalidated on use.
    expect((await c.get('/pages/about.html')).headers['cache-control']).toBe('no-cache');
    rmSync(dist, { recursive: true, force: true });
  });
});

describe('the style hashes in the content security policy', () => {
  // The page has one style block and the script has none. Both come from the same app, so the
  // difference in their policies is due to the kind of file.
  it('go with the pages that carry <style> blocks, not with the built files they load', async () => {
    await t.close();
    const dist = mkdtempSync(join(tmpdir(), 'quorvel-dist-'));
    mkdirSync(join(dist, 'pages'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'pages', 'a.html'), '<!doctype html><style>b{color:red}</style>');
    writeFileSync(join(dist, 'assets', 'a-x1.js'), 'export {};');
    t = await testApp({ distDir: dist });
    const policy = async (url: string) => {
      const res = await client(t.app).get(url);
      expect(res.statusCode).toBe(200);
      return String(res.headers['content-security-policy']);
    };
    const [page, file] = [await policy('/pages/a.html'), await policy('/assets/a-x1.js')];
    expect(page).toMatch(/style-src 'self' 'sha256-[^']+'/);
    // the rest of the policy, a worker's script-src and connect-src above all, is the same
    expect(file).toBe(page.replace(/ 'sha256-[^']+'/g, ''));
    rmSync(dist, { recursive: true, force: true });
  });
});

describe('password hashes', () => {
  // Reads the first row without a filter, so a test using it must have exactly one user.
  const storedHash = () =>
    withSql(t, async (q) => (await q.value<string>('select pw_hash from users'))!);

  it('hashes new passwords with scrypt N = 2^17, r = 8, p = 1', async () => {
    await t.close();
    // With undefined the app falls back to its own cost, 2^17 = 131072, which is the number
    // expected in the stored hash.
    t = await testApp({ scryptN: undefined });
    await client(t.app).register('strong01', 'password8');
    expect(await storedHash()).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect((await client(t.app).login('strong01', 'password8')).json().msg).toBe('登录成功');
  });

  it('re-hashes a hash of the old cost at the next successful sign-in', async () => {
    await t.close();
    t = await testApp({ scryptN: undefined });
    // Written straight into the table, since registering would use the current cost. 2^14 gives
    // the 16384 expected before the successful sign-in.
    const old = await hashPassword('password8', 2 ** 14);
    await withSql(t, (q) =>
      q.run('insert into users (login_name, pw_hash, nick, created) values (?, ?, ?, ?)', [
        'oldie01',
        old,
        'oldie01',
        0,
      ]),
    );
    expect((await client(t.app).login('oldie01', 'wrong-pass')).json()).toEqual(
      fail(400, '用户名或密码错误'),
    );
    // A failed sign-in must leave the hash as it was: re-hashing with the wrong password would
    // lock the owner out.
    expect(await storedHash()).toMatch(/^scrypt\$16384\$/);
    expect((await client(t.app).login('oldie01', 'password8')).json().msg).toBe('登录成功');
    expect(await storedHash()).toMatch(/^scrypt\$131072\$8\$1\$/);
    // Signs in once more against the new hash, which shows that it still matches the same
    // password.
    expect((await client(t.app).login('oldie01', 'password8')).json().msg).toBe('登录成功');
  });

  it('refuses a lowered cost outside test mode', async () => {
    const { buildApp } = await import('./app.ts');
    // The fixed captcha is switched off as well, and the error has to mention the cost, so a
    // refusal for another reason does not pass.
    await expect(
      buildApp({ ...t.cfg, testMode: false, testCaptcha: null, scryptN: 2 ** 12 }),
    ).rejects.toThrow('cost');
  });
});
