/*
 * Checks what `request` sends and how its promise settles, with in-memory data services standing
 * in for the runtime. Each case installs services with its own HTTP handler, calls `request`, then
 * looks at the recorded request or at the result or rejection. The installed bridge is shared
 * module state, so it is taken out after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from './bridge.ts';
import { request } from './transport.ts';
import { setBridgeForTests } from './runtime.ts';
import { installMemoryData as useData } from './testing/memory-data.ts';

afterEach(() => setBridgeForTests(null));

describe('HTTP transport', () => {
  const reply = (status: number, body: string, statusText = ''): HttpResponse => ({
    status,
    statusText,
    headers: 'content-type: application/json\r\nset-cookie: session=s1; Path=/',
    body,
  });

  it('sends a POST as JSON with its content type and resolves with the transport result', async () => {
    const { state } = useData({ http: () => reply(200, '{"code":200,"data":{"x":1}}') });
    const r = await request({
      url: 'https://api.test/index',
      method: 'post',
      data: { platform: 1, a: 'b' },
      timeout: 3500,
    });
    // The lower-case `post` goes out upper-cased. The body is compared as text, so the key order
    // of `data` counts.
    expect(state.requests[0]).toMatchObject({
      url: 'https://api.test/index',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"platform":1,"a":"b"}',
      timeout: 3500,
    });
    expect(r).toEqual({
      msg: '数据获取成功',
      url: 'https://api.test/index',
      status: 200,
      headers: 'content-type: application/json\r\nset-cookie: session=s1; Path=/',
      data: { code: 200, data: { x: 1 } },
    });
  });

  // The separator depends on whether the URL already holds a "?": `?t=5` is continued with `&p=1`.
  // URLSearchParams writes the space in `x y` as "+".
  it.each([
    ['a URL without a query', 'https://api.test/a', 'https://api.test/a?p=1&q=x+y'],
    ['a URL with a query', 'https://api.test/a?t=5', 'https://api.test/a?t=5&p=1&q=x+y'],
  ])(
    'form-encodes other methods into %s, with no body and a 6000 ms default time-out',
    async (_n, url, sent) => {
      const { state } = useData({ http: () => reply(200, '{}') });
      await request({ url, data: { p: 1, q: 'x y' }, timeout: 0 });
      expect(state.requests[0]).toMatchObject({ url: sent, method: 'GET', timeout: 6000 });
      // toMatchObject ignores extra keys, so a stray body needs its own check.
      expect(state.requests[0].body).toBeUndefined();
    },
  );

  // The 200 row fails in JSON.parse, after the status was accepted; the others fall outside 200 to
  // 299 and get their text from `statusMessage`, where 302 matches no range.
  it.each([
    [200, 'not json', '获取的数据格式错误'],
    [404, '{}', '找不到该页面数据'],
    [500, '{}', '服务器错误'],
    [302, '{}', '未知错误'],
    [0, '', '无法连接到服务器,请检查手机是否连接网络'],
  ])('rejects HTTP %i with "%s"', async (status, body, msg) => {
    useData({ http: () => reply(status, body, 'Text') });
    await expect(request({ url: 'https://api.test/x' })).rejects.toMatchObject({
      msg,
      url: 'https://api.test/x',
      http_status_code: status,
      status_text: 'Text',
    });
  });

  it.each([
    ['timeout', '请求超时'],
    ['network', '无法连接到服务器,请检查手机是否连接网络'],
    ['error', '请求出错'],
  ])('rejects a %s failure of the runtime with "%s" and no HTTP status', async (kind, msg) => {
    useData({ http: () => Promise.reject({ kind, message: 'x' }) });
    await expect(request({ url: 'https://api.test/x' })).rejects.toMatchObject({
      msg,
      http_status_code: 0,
    });
  });

  // With no handler, `send` throws before it returns a promise, and `request` makes that call
  // outside its try block, so the original Error comes through unmapped.
  it('does not hide a runtime that was never set up behind a network message', async () => {
    useData();
    await expect(request({ url: 'https://api.test/x' })).rejects.toThrow(
      'http not set up in this test',
    );
  });
});
