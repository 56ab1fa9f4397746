/*
 * Drives the request layer through a memory bridge whose HTTP handler hands each request to a
 * replaceable reply function. The tests follow a request in order: how URL, method and body are
 * built, how the reply is judged, and how the session cookie moves between headers, jar and
 * storage. The bridge records requests, cookies and stored values, and the assertions read them
 * from there. Each test starts with a success reply and empty storage, and overrides only what it
 * needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpRequest, HttpResponse } from '../platform/bridge.ts';
import { installMemoryBridge, type MemoryBridge } from '../platform/testing/memory-bridge.ts';
import { setBridgeForTests } from '../platform/runtime.ts';
import { URLS, STORAGE_KEYS } from '../platform/config.ts';
import { qrv_request, sessionCookieLine } from './request.ts';
import { expectConsole } from '../platform/testing/console-guard.ts';

const H = 'https://api.example.com';
/**
 * Extra headers join the raw block after a CRLF, because the session is searched for in the header
 * text, not in parsed fields.
 */
const json = (body: unknown, headers = '', status = 200): HttpResponse => ({
  status,
  statusText: status === 200 ? 'OK' : 'X',
  headers: `content-type: application/json${headers ? '\r\n' + headers : ''}`,
  body: JSON.stringify(body),
});

let b: MemoryBridge;
/**
 * The bridge looks this variable up at each request, so a test can assign a new reply after
 * setup() has installed the bridge.
 */
let reply: (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;
function setup(storage: Record<string, string> = {}) {
  b = installMemoryBridge({ http: (req) => reply(req), storage });
}
beforeEach(() => {
  reply = () => json({ code: 200, status: 'OK', msg: 'ok', data: {} });
  setup();
});
// The cookie test replaces Date, so real timers are restored here even when an assertion failed
// before the end of a test.
afterEach(() => {
  vi.useRealTimers();
  setBridgeForTests(null);
});
const sent = () => b.state.data.requests.at(-1)!;

describe('building a request', () => {
  // The marker joins with "?" or "&" depending on whether a query exists. A URL that already has
  // platform=4 keeps it, so the marker neither doubles nor overrides the value.
  it.each([
    ['a URL without a query', `${H}/index`, 'POST', `${H}/index?platform=1`],
    [
      'a URL with a query',
      `${H}/api/about_policy?t=1700000000000`,
      'POST',
      `${H}/api/about_policy?t=1700000000000&platform=1`,
    ],
    [
      'a URL that already carries the platform',
      `${H}/index?platform=4`,
      'POST',
      `${H}/index?platform=4`,
    ],
  ])('adds the marker to %s', async (_, url, method, expected) => {
    await qrv_request(url, {}, method);
    expect(sent().url).toBe(expected);
  });

  // Lower-case "post" is upper-cased before it is matched. PATCH is not among the known methods,
  // so it falls back to GET: uid moves into the query, there is no body, and the platform appears
  // once, from the marker.
  it('sends POST bodies as JSON with the platform and other methods as a query', async () => {
    await qrv_request(`${H}/ad`, { pos: 'p1' }, 'post');
    expect(sent()).toMatchObject({
      method: 'POST',
      body: '{"pos":"p1","platform":1}',
      headers: { 'Content-Type': 'application/json' },
      timeout: 3500,
    });
    await qrv_request(`${H}/api/user_info`, { uid: '' }, 'PATCH');
    expect(sent()).toMatchObject({ method: 'GET', url: `${H}/api/user_info?platform=1&uid=` });
    expect(sent().body).toBeUndefined();
  });

  it('sends the about text request to the configured URL with its query', async () => {
    await qrv_request(URLS.about_policy, { t: 'about' }, 'POST');
    expect(sent().url).toMatch(/\/api\/about_policy\?t=\d+&platform=1$/);
  });

  // These rejections are plain strings, thrown before the cookie or transport step. That is why
  // toBe compares the text itself and the request list stays empty.
  it.each([
    ['', '缺少url'],
    ['ftp://x/y', 'url格式不正确<url:ftp://x/y>'],
    ['/index', 'url格式不正确<url:/index>'],
  ])('refuses the URL %j without sending', async (url, msg) => {
    await expect(qrv_request(url)).rejects.toBe(msg);
    expect(b.state.data.requests).toHaveLength(0);
  });
});

describe('judging a reply', () => {
  // A missing code or 0 counts as success, and the text "200" is compared as a number. Callers
  // must therefore not rely on code being the number 200 after a resolved request.
  it.each([
    [{ code: 200, status: 'OK', data: 1 }],
    [{ status: 'OK', msg: 'no code' }],
    [{ code: 0, status: 'OK' }],
    [{ code: '200', status: 'OK' }],
  ])('resolves with the envelope %j', async (env) => {
    reply = () => json(env);
    await expect(qrv_request(`${H}/x`)).resolves.toEqual(env);
  });

  // The transport succeeded here, so the rejection comes from the envelope's own code, and the
  // caller receives the envelope itself rather than an error record.
  it('rejects an HTTP 200 reply whose envelope has code 500 with the envelope', async () => {
    reply = () => json({ code: 500, status: 'ERROR', msg: '服务繁忙', data: null });
    await expect(qrv_request(`${H}/x`)).rejects.toEqual({
      code: 500,
      status: 'ERROR',
      msg: '服务繁忙',
      data: null,
    });
  });

  // The body {} has no code and would pass as a success envelope, so the HTTP status alone must
  // cause these rejections. The url in the record is the one sent, marker included.
  it.each([
    [404, '找不到该页面数据'],
    [500, '服务器错误'],
    [302, '未知错误'],
    [0, '无法连接到服务器,请检查手机是否连接网络'],
  ])('rejects HTTP %i with %s', async (status, msg) => {
    reply = () => json({}, '', status);
    await expect(qrv_request(`${H}/x`, {}, 'POST')).rejects.toMatchObject({
      msg,
      http_status_code: status,
      url: `${H}/x?platform=1`,
    });
  });

  it('rejects a body that is not JSON', async () => {
    reply = () => ({ status: 200, statusText: 'OK', headers: '', body: '<html>' });
    await expect(qrv_request(`${H}/x`)).rejects.toMatchObject({ msg: '获取的数据格式错误' });
  });

  // A transport failure is a rejected record with a kind. Since no HTTP status exists in that
  // case, http_status_code is 0.
  it.each([
    ['timeout', '请求超时'],
    ['error', '请求出错'],
  ])('rejects a transport failure of kind %s with %s', async (kind, msg) => {
    reply = () => Promise.reject({ kind, message: 'x' });
    await expect(qrv_request(`${H}/x`)).rejects.toMatchObject({ msg, http_status_code: 0 });
  });

  it('rejects with the no-connection text when no reply came at all', async () => {
    reply = () => Promise.reject({ kind: 'network', message: 'Failed to fetch' });
    await expect(qrv_request(`${H}/x`)).rejects.toMatchObject({
      msg: '无法连接到服务器,请检查手机是否连接网络',
      http_status_code: 0,
    });
  });
});

describe('the session cookie', () => {
  it('captures a renewed session with a fresh 30-day line in RFC 1123 form', async () => {
    // Only Date is faked. Real timers must keep running, or the polling in vi.waitFor further down
    // would stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-03-01T08:00:00Z'));
    reply = () =>
      json({ code: 200 }, 'Set-Cookie: session=abc123; Max-Age=2592000; Path=/; HttpOnly');
    await qrv_request(`${H}/check_login`, {}, 'POST');
    // 1 March plus 30 days is 31 March at the same hour. The line is built anew from the id, so
    // Max-Age and HttpOnly from the reply are not carried over.
    const line = 'session=abc123; expires=Sun, 31 Mar 2024 08:00:00 GMT;path=/';
    expect(sessionCookieLine('abc123')).toBe(line);
    expect(b.state.data.cookies.get(`${H}/`)).toBe(line);
    // The request does not await the storage write, so the stored line is polled for, while the
    // jar is already set when the request resolves.
    await vi.waitFor(() => expect(b.state.data.storage.get(STORAGE_KEYS.cookies)).toBe(line));
  });

  // The session is captured before the envelope is judged. Judging first would throw on code 400
  // and lose the session that came with the failure.
  it('captures the session from a failure envelope too', async () => {
    reply = () => json({ code: 400, msg: '验证码错误' }, 'set-cookie: session=anon9; Path=/');
    await expect(qrv_request(`${H}/api/account_login`, {}, 'POST')).rejects.toMatchObject({
      msg: '验证码错误',
    });
    await vi.waitFor(() =>
      expect(b.state.data.storage.get(STORAGE_KEYS.cookies)).toMatch(/^session=anon9; expires=/),
    );
  });

  // Each header misses the pattern for a different reason: no ";" after the value, another cookie
  // name, and an empty value where at least one character is required.
  it.each([
    ['a cookie header without ";"', 'Set-Cookie: session=zzz'],
    ['another cookie', 'Set-Cookie: other=1; Path=/'],
    ['an emptied session', 'Set-Cookie: session=; Max-Age=0'],
  ])('keeps the stored line for %s', async (_, header) => {
    setup({ [STORAGE_KEYS.cookies]: 'session=old; expires=Sun, 31 Mar 2030 08:00:00 GMT;path=/' });
    reply = () => json({ code: 200 }, header);
    await qrv_request(`${H}/x`);
    // A write started by the request would run in the background. This timer turn gives it time to
    // land, so an unwanted overwrite would be seen.
    await new Promise((r) => setTimeout(r, 0));
    expect(b.state.data.storage.get(STORAGE_KEYS.cookies)).toBe(
      'session=old; expires=Sun, 31 Mar 2030 08:00:00 GMT;path=/',
    );
  });

  it('puts the stored line into the jar before the first request after a restart', async () => {
    const line = 'session=kept; expires=Sun, 31 Mar 2030 08:00:00 GMT;path=/';
    setup({ [STORAGE_KEYS.cookies]: line });
    let jarAtSend = '';
    // The jar is read inside the handler, at the moment of sending. Reading it after the request
    // would not show that the line was there in time.
    reply = () => ((jarAtSend = b.http.getCookie(`${H}/`)), json({ code: 200 }));
    await qrv_request(`${H}/index`);
    expect(jarAtSend).toBe(line);
  });

  it('goes on with the request when the jar fails', async () => {
    setup({ [STORAGE_KEYS.cookies]: 'session=x; expires=Sun, 31 Mar 2030 08:00:00 GMT;path=/' });
    // Putting the stored line into the jar throws here. The request layer logs the error and still
    // sends, so a broken jar costs the session but not the request.
    b.http.setCookie = () => {
      throw new Error('jar broken');
    };
    expectConsole(/jar broken/);
    await expect(qrv_request(`${H}/x`)).resolves.toMatchObject({ code: 200 });
  });
});
