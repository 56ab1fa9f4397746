/*
 * Covers which requests get keepalive and how many bytes they reserve: first the size rule alone,
 * with the in-flight count passed in, then fetchRequest, which keeps that count in module state
 * between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchRequest, keepaliveBytes } from './http-fetch.ts';

beforeEach(() => vi.stubGlobal('location', new URL('http://127.0.0.1:8080/pages/settings.html')));
afterEach(() => vi.unstubAllGlobals());

describe('keepalive', () => {
  // The last row fails by one byte: 49151 in flight plus 2 is 49153, over the 49152 budget.
  it.each([
    ['a small same-origin save', 'http://127.0.0.1:8080/settings', '{"data":"{}"}', 0, 13],
    ['a bodiless request', '/check_login', undefined, 0, 1],
    ['another origin', 'https://api.example/settings', '{}', 0, 0],
    ['a body over 8 KiB', '/feedback', 'x'.repeat(8 * 1024 + 1), 0, 0],
    ['the in-flight budget spent', '/settings', '{}', 48 * 1024 - 1, 0],
  ])('%s', (_n, url, body, inFlight, expected) => {
    expect(keepaliveBytes(url, body, inFlight)).toBe(expected);
  });

  it('asks fetch for keepalive and gives the budget back when the reply is read', async () => {
    const seen: RequestInit[] = [];
    vi.stubGlobal('fetch', async (_u: string, init: RequestInit) => {
      seen.push(init);
      return new Response('{"code":200}', { status: 200 });
    });
    // Ten bodies of 7 KiB make 70 KiB. If finished requests kept their reservations, the seventh
    // would need 42 + 7 = 49 KiB and lose keepalive.
    const big = 'x'.repeat(7 * 1024);
    for (let i = 0; i < 10; i++)
      await fetchRequest({ url: '/settings', method: 'POST', body: big, timeout: 1000 });
    // sequential requests never exceed the budget together
    expect(seen.map((i) => i.keepalive)).toEqual(Array(10).fill(true));
  });
});
