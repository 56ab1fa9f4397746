// Operations against the real service on a free port; the memory runtime's HTTP handler is a
// native-style client: it sends the jar's cookie for the origin and shows Set-Cookie.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { HttpRequest, HttpResponse } from '../platform/bridge.ts';
import { installMemoryBridge, type MemoryBridge } from '../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../platform/runtime.ts';
import { HOST, STORAGE_KEYS, settings as DEFAULTS } from '../platform/config.ts';
import { BUILTIN_HOLIDAY, getHolidayInMemory, resetHolidayTable } from '../core/index.ts';
import { testApp, TEST_CAPTCHA } from '../../server/testing.ts';
import * as api from './index.ts';
import { envelope, fakeService, json } from '../platform/testing/fake-service.ts';
import { expectConsole } from '../platform/testing/console-guard.ts';

/**
 * One service lives for the whole file while every test gets a new runtime, so accounts and files
 * created by one test are still there for the next.
 */
let svc: Awaited<ReturnType<typeof testApp>>;
let base = '';
/**
 * Read at each request, so a test can cut the connection at any point by setting it to true;
 * beforeEach puts it back.
 */
let down = false;
beforeAll(async () => {
  svc = await testApp();
  // Port 0 lets the system pick a free port, so the real number is known only after listen()
  // resolves and is then read from the server's address.
  await svc.app.listen({ port: 0, host: '127.0.0.1' });
  const a = svc.app.server.address();
  base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
});
afterAll(() => svc.close());

/**
 * The runtime comes in as a function because the handler is created before installMemoryBridge has
 * returned. Looking it up per request gives the bridge in use at that time.
 */
async function toService(req: HttpRequest, b: () => MemoryBridge): Promise<HttpResponse> {
  // A thrown record of kind "network" is the failure shape the transport turns into its
  // no-connection message.
  if (down) throw { kind: 'network', message: 'connection refused' };
  const jarLine = b().http.getCookie(`${HOST}/`);
  // The app keeps its configured URLs, and only here is the host swapped for the local one. From
  // the jar line just the part before the first ";" is sent, since expires and path do not belong
  // in a Cookie header.
  const res = await fetch(req.url.replace(HOST, base), {
    method: req.method,
    headers: { ...req.headers, ...(jarLine ? { cookie: jarLine.split(';')[0] } : {}) },
    body: req.body,
  });
  const lines: string[] = [];
  res.headers.forEach((v, k) => k !== 'set-cookie' && lines.push(`${k}: ${v}`));
  // Each cookie gets its own "Set-Cookie:" line. The request layer finds the session by searching
  // this text, so the header name must directly precede "session=".
  for (const c of res.headers.getSetCookie()) lines.push(`Set-Cookie: ${c}`);
  return {
    status: res.status,
    statusText: res.statusText,
    headers: lines.join('\r\n'),
    body: await res.text(),
  };
}

let b: MemoryBridge;
function runtime(storage: Record<string, string> = {}) {
  b = installMemoryBridge({ http: (req) => toService(req, () => b), storage });
  return b;
}
let n = 0;
/**
 * Accounts outlive a test, so names must differ. The last five digits of the clock are followed by
 * a counter: a clock ending in 12345 with n at 0 gives user123450, and the next call in that
 * millisecond gives user123451.
 */
const uniqueName = () => `user${Date.now() % 100000}${n++}`;
beforeEach(() => {
  down = false;
  // The table in memory belongs to the module, not to the runtime, so a new bridge alone would
  // leave the previous test's table in effect.
  resetHolidayTable();
  runtime();
});
afterEach(() => {
  vi.restoreAllMocks();
  setBridgeForTests(null);
});

/**
 * Registration and sign-in are separate submissions, each preceded by its own captcha request. The
 * result is the sign-in envelope; a failure at any step rejects.
 */
async function signUpAndIn(name = uniqueName()) {
  await api.get_captcha();
  await api.account_register({
    login_name: name,
    password: 'password8',
    captcha_code: TEST_CAPTCHA,
  });
  await api.get_captcha();
  return api.account_login({ login_name: name, password: 'password8', captcha_code: TEST_CAPTCHA });
}

describe('account and session', () => {
  it('registers, signs in, and check_login follows the stored session across a restart', async () => {
    await expect(api.check_login()).rejects.toMatchObject({ msg: 'not_login' });
    const env = await signUpAndIn();
    expect(env).toMatchObject({
      code: 200,
      data: { uinfo: { id: expect.any(Number) }, hasun: true },
    });
    // The session line is saved in the background. It must have arrived before the restart below
    // copies it, or the new runtime would start without a session.
    await vi.waitFor(() =>
      expect(b.state.data.storage.get(STORAGE_KEYS.cookies)).toMatch(
        /^session=[\w-]{43}; expires=/,
      ),
    );

    // A new runtime with only the stored line: the first request carries the session.
    runtime({ [STORAGE_KEYS.cookies]: b.state.data.storage.get(STORAGE_KEYS.cookies)! });
    await expect(api.check_login()).resolves.toMatchObject({ code: 200 });
  });

  it('shows the service message for a wrong password', async () => {
    const name = uniqueName();
    await signUpAndIn(name);
    await api.get_captcha();
    // The full comparison shows that the service's envelope reaches the caller unchanged, so a
    // screen can show its msg directly.
    await expect(
      api.account_login({ login_name: name, password: 'nope-nope', captcha_code: TEST_CAPTCHA }),
    ).rejects.toEqual({ code: 400, status: 'ERROR', msg: '用户名或密码错误', data: null });
  });

  it('signs out: the local user record goes and the session ends', async () => {
    await signUpAndIn();
    api.store_uinfo_local({ uinfo: { id: 1 }, hasun: true });
    // The record has to be present first; otherwise its absence after logout would prove nothing.
    await vi.waitFor(() => expect(b.state.data.storage.has(STORAGE_KEYS.uinfo)).toBe(true));
    await expect(api.logout()).resolves.toMatchObject({ code: 200 });
    expect(b.state.data.storage.has(STORAGE_KEYS.uinfo)).toBe(false);
    // this phone has no Apple sign-in: nothing to sign out of, and nothing logged (the console guard would fail the test)
    await expect(api.check_login()).rejects.toMatchObject({ msg: 'not_login' });
  });
});

describe('settings', () => {
  it('saves to the service and reads back what was saved', async () => {
    await signUpAndIn();
    // A copy is changed, not DEFAULTS itself, because later tests compare against that shared
    // object.
    const mine = { ...DEFAULTS, calc_type: 'deduct' as const };
    await expect(api.store_settings(mine, true)).resolves.toEqual({ msg: '设置已保存到服务器' });
    const local = api.get_settings_local_sync();
    expect(local).toMatchObject({ calc_type: 'deduct', version: expect.any(Number) });
    // The comparison includes version, so the local and the remote copy must carry the same number
    // after a save.
    await expect(api.get_settings_remote()).resolves.toEqual(local);
  });

  it('keeps the local copy with a new version when the service is unreachable', async () => {
    expectConsole(/^保存设置到服务器失败 .*无法连接到服务器/);
    down = true;
    // Freezing Date makes the version predictable: it is the time of the save in milliseconds,
    // here 1700000000000. The local copy is written although the promise rejects, so a rejection
    // does not mean the settings are lost.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await expect(api.store_settings({ ...DEFAULTS, bill_type: 'paper' }, true)).rejects.toEqual({
      msg: '保存设置到服务器失败',
    });
    vi.useRealTimers();
    expect(JSON.parse(b.state.data.storage.get(STORAGE_KEYS.settings)!)).toMatchObject({
      bill_type: 'paper',
      version: 1_700_000_000_000,
    });
  });

  // Nobody is signed in, so the service answers not_login. That reason goes to the console only,
  // and the caller gets the general message.
  it('rejects a save that the service answers without code 200', async () => {
    expectConsole(/^保存设置到服务器失败 .*not_login/);
    await expect(api.save_settings_to_server({ ...DEFAULTS })).rejects.toEqual({
      msg: '保存设置到服务器失败',
    });
  });

  // A record with just one field is not merged with the defaults: the result is the complete
  // default set. Only unreadable text is logged; the other two cases are silent, hence null in the
  // last column.
  it.each([
    ['nothing stored', {}, null],
    ['a one-field record', { [STORAGE_KEYS.settings]: '{"calc_type":"deduct"}' }, null],
    ['text that is not JSON', { [STORAGE_KEYS.settings]: '{oops' }, /^取本地设置失败 SyntaxError/],
  ])('falls back to the defaults with %s', async (_, storage, logged) => {
    if (logged) expectConsole(logged);
    runtime(storage);
    await expect(api.get_settings_local()).resolves.toEqual(DEFAULTS);
    expect(api.get_settings_local_sync()).toEqual(DEFAULTS);
  });
});

describe('argument checks', () => {
  // The calls sit in functions so that each runs inside its own test, after the runtime is
  // installed. The rejections are plain strings, not records with a msg.
  it.each([
    ['get_ad without a position', () => api.get_ad(''), '获取广告列表，需要提供广告位名称'],
    ['get_ad_detail without an id', () => api.get_ad_detail(''), '获取广告内容，需要提供广告id'],
    ['send_user_info without a record', () => api.send_user_info('x'), 'no uinfo'],
  ])('%s rejects without a request', async (_, call, msg) => {
    await expect(call()).rejects.toBe(msg);
    expect(b.state.data.requests).toHaveLength(0);
  });

  // An unknown topic is not an error: callers must check for false before they read the envelope.
  it('get_about_policy resolves false for other topics and fetches the about text', async () => {
    await expect(api.get_about_policy('x')).resolves.toBe(false);
    await expect(api.get_about_policy('about')).resolves.toMatchObject({
      code: 200,
      data: expect.stringContaining('<p>'),
    });
  });

  // The slash is encoded, giving /ad/..%2Fsettings. Left as it is, the path /ad/../settings would
  // be normalized to /settings and reach a different endpoint.
  it('get_ad_detail keeps the id one path segment', async () => {
    await expect(api.get_ad_detail('../settings')).rejects.toMatchObject({
      msg: '找不到该页面数据',
    });
    expect(b.state.data.requests[0].url).toContain('/ad/..%2Fsettings?');
  });
});

describe('holiday table', () => {
  // Read from disk on each call, so the expected version follows the data file and needs no edit
  // here when the table is renewed.
  const newest = () =>
    JSON.parse(readFileSync(join(import.meta.dirname, '../../static/data/holidays.json'), 'utf8'));

  // The stored version travels with the request, and an answer with that same version yields null,
  // even though the request itself succeeded.
  it('gives null when the service has the same version', async () => {
    runtime({ [STORAGE_KEYS.holiday]: JSON.stringify(newest()) });
    await expect(api.refresh_holiday()).resolves.toBeNull();
  });

  it('replaces a stale stored table with the newer edition, without waiting for it', async () => {
    const stale = { version: 1615170777, items: { '2021-01-01': { aj: 3, nm: '元旦' } } };
    runtime({ [STORAGE_KEYS.holiday]: JSON.stringify(stale) });
    const table = await api.get_holiday();
    // Only an upper bound holds at this point, because get_holiday returns before the service has
    // answered. Storage is then polled before memory, since the background refresh saves a newer
    // table first and puts it in effect afterwards.
    expect(table.version).toBeLessThanOrEqual(newest().version);
    await vi.waitFor(() =>
      expect(JSON.parse(b.state.data.storage.get(STORAGE_KEYS.holiday)!).version).toBe(
        newest().version,
      ),
    );
    await vi.waitFor(() => expect(getHolidayInMemory()?.version).toBe(newest().version));
  });

  it.each([
    ['has nothing newer than the built-in table', false],
    ['cannot be reached', true],
  ])(
    'a first start with nothing stored, when the service %s, logs a missing table: %s',
    async (_, unreachable) => {
      // logged only when unreachable; otherwise the console guard fails the test on either
      if (unreachable) {
        expectConsole(/^假期数据：从服务器获取失败 .*connection refused/);
        expectConsole(/^假期数据：本地不存在，且从服务器获取失败$/, { level: 'debug' });
      }
      // A fake service fixes the answer, so the outcome does not depend on whether the built-in
      // table is older than the data file.
      const fake = fakeService({
        '/holiday': () => {
          if (unreachable) throw { kind: 'network', message: 'connection refused' };
          // The same version with another msg than got_new_version is a normal answer without a
          // table, so neither message may be logged.
          return envelope(200, { version: BUILTIN_HOLIDAY.version }, 'no_new_version');
        },
      });
      b = installMemoryBridge({ http: fake.handle });
      await api.get_holiday();
      // The request is sent after get_holiday has resolved, once the built-in table is stored, so
      // its arrival has to be waited for. Exactly one is expected.
      await vi.waitFor(() => expect(fake.to('/holiday')).toHaveLength(1));
      // the answer is taken in promise callbacks: a timer turn later they have all run
      await new Promise((r) => setTimeout(r, 0));
    },
  );

  it('falls back to the built-in table and stores it when nothing else works', async () => {
    expectConsole(/^假期数据：从服务器获取失败 .*无法连接到服务器/, { level: 'debug' });
    expectConsole(/^假期数据：本地不存在，且从服务器获取失败$/, { level: 'debug' });
    down = true;
    // toBe checks for the same object: the built-in table is returned as it is, not a copy, so
    // callers must not change it. Its stored copy is written without being awaited.
    await expect(api.get_holiday()).resolves.toBe(BUILTIN_HOLIDAY);
    await vi.waitFor(() =>
      expect(JSON.parse(b.state.data.storage.get(STORAGE_KEYS.holiday)!).version).toBe(
        BUILTIN_HOLIDAY.version,
      ),
    );
  });

  // Both replies claim got_new_version and differ from the stored version, which counts as 0 here.
  // Version 1 is below the built-in table's, and the second has a very high version but no items,
  // so a version comparison alone would let it through.
  it.each([
    ['an older edition', { code: 200, msg: 'got_new_version', data: { version: 1, items: {} } }],
    [
      'a table without items',
      { code: 200, msg: 'got_new_version', data: { version: 9_999_999_999 } },
    ],
  ])('never puts %s in effect nor stores it', async (_, env) => {
    b = installMemoryBridge({ http: fakeService({ '/holiday': json(env) }).handle });
    await expect(api.refreshHolidayInEffect()).resolves.toBe(false);
    // Memory is still empty from the reset in beforeEach: a refused edition ends the refresh
    // before any table is looked up or set.
    expect(getHolidayInMemory()).toBeNull();
    expect(b.state.data.storage.has(STORAGE_KEYS.holiday)).toBe(false);
  });
});

describe('update check', () => {
  // A function, because svc is assigned in beforeAll, after this describe body has run.
  const pub = () => readFileSync(join(svc.cfg.dataDir, 'update-signing-key.pub'), 'utf8').trim();

  it.each([
    ['installs a package whose signature verifies', false, 1],
    ['discards a package changed after signing', true, 0],
  ])('%s', async (_, tamper, installs) => {
    if (tamper) expectConsole(/^更新包签名校验失败，已丢弃 /);
    const dir = join(svc.cfg.dataDir, 'packages');
    mkdirSync(dir, { recursive: true });
    // The content is plain text, as the signature check concerns the bytes and not the package
    // format. The version is part of the file name, which is also the name of the downloaded file.
    writeFileSync(join(dir, 'quorvel-9.0.0.wgt'), 'signed package');
    const install = vi.spyOn(b.http, 'install');
    if (tamper) {
      // The original method is bound because it is called without its object below. The real
      // download finishes first and the stored bytes are replaced afterwards, so the signature no
      // longer fits the file that is checked.
      const download = b.http.download.bind(b.http);
      b.http.download = async (url, o) => {
        const r = await download(url, o);
        b.state.data.files.set(r.path, new Blob(['evil package']));
        return r;
      };
    }
    await api.upit(pub());
    expect(install).toHaveBeenCalledTimes(installs);
    // A refused package must also be gone from the download folder, while an accepted one stays at
    // its path.
    expect(b.state.data.files.has('_doc/up/quorvel-9.0.0.wgt')).toBe(!tamper);
  });

  it('discards every package when no public key is configured', async () => {
    expectConsole(/^更新包签名校验失败，已丢弃 /);
    // The package file written by the tests above is still in the shared service's data directory,
    // so this test relies on their having run before it.
    const install = vi.spyOn(b.http, 'install');
    await api.upit('');
    expect(install).not.toHaveBeenCalled();
  });
});
