/*
 * Drives captchaReloader on a fake clock through hooks that record what they are called with. Each
 * test taps reload at chosen moments and then compares load times, clears, pictures and failures.
 * The recorders are shared by the tests and emptied before each one, while a test may replace the
 * answer function to delay, reject or blank a load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captchaReloader } from './captcha.ts';

let loads: number[];
let images: string[];
let clears: number;
let failures: unknown[];
/**
 * Gets the running count of loads, starting at 1, so an answer can differ from one request to the
 * next.
 */
let answer: (n: number) => Promise<string>;

function reloader() {
  return captchaReloader({
    load: () => {
      loads.push(Date.now());
      return answer(loads.length);
    },
    clear: () => void clears++,
    image: (src) => void images.push(src),
    failed: (e) => void failures.push(e),
  });
}

beforeEach(() => {
  // The clock must be fake before reload is called, because the throttle reads Date.now() and
  // postpones with setTimeout.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-03-01T10:00:00'));
  loads = [];
  images = [];
  clears = 0;
  failures = [];
  answer = async (n) => `data:image/svg+xml;base64,${n}`;
});
afterEach(() => vi.useRealTimers());

describe('captcha reload', () => {
  it('loads at once when the last load is a second or more ago', async () => {
    const r = reloader();
    r.reload();
    await vi.advanceTimersByTimeAsync(1000);
    r.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(2);
    expect(images).toEqual(['data:image/svg+xml;base64,1', 'data:image/svg+xml;base64,2']);
  });

  // Load at 0, tap at 300 sets a timer for 2300, tap at 800 replaces it with one for 2800. At 2799
  // there is still one load.
  it('a tap within a second clears at once and loads two seconds later; a further tap replaces that load', async () => {
    const r = reloader();
    const t0 = Date.now();
    r.reload();
    await vi.advanceTimersByTimeAsync(300);
    r.reload();
    expect(clears).toBe(2);
    await vi.advanceTimersByTimeAsync(500);
    r.reload();
    await vi.advanceTimersByTimeAsync(1999);
    expect(loads).toEqual([t0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toEqual([t0, t0 + 2800]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toHaveLength(2);
  });

  // The postponed load counts as made at 2500. The tap at 3400 is 900 ms later, so it waits until
  // 5400.
  it('a tap within a second of a postponed load is postponed too', async () => {
    const r = reloader();
    r.reload();
    await vi.advanceTimersByTimeAsync(500);
    r.reload(); // postponed to 2500
    await vi.advanceTimersByTimeAsync(2000 + 900);
    r.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(loads).toHaveLength(3);
  });

  // At 1200 the gap from the load at 0 is over a second; the timer for 2500 must be cancelled, or
  // a third load would appear.
  it('a load at once drops a postponed one', async () => {
    const r = reloader();
    r.reload();
    await vi.advanceTimersByTimeAsync(500);
    r.reload(); // postponed to 2500, last load still at 0
    await vi.advanceTimersByTimeAsync(700);
    r.reload(); // 1200: loads now
    await vi.advanceTimersByTimeAsync(5000);
    expect(loads).toHaveLength(2);
  });

  it('shows only the answer of the newest request', async () => {
    const pending: Array<(s: string) => void> = [];
    answer = () => new Promise((res) => pending.push(res));
    const r = reloader();
    r.reload();
    await vi.advanceTimersByTimeAsync(1500);
    r.reload();
    // Answers arrive newest first; the later 'old' one must not overwrite the picture.
    pending[1]('new');
    pending[0]('old');
    await vi.advanceTimersByTimeAsync(0);
    expect(images).toEqual(['new']);
  });

  it('reports a failed load, and an answer without a picture as failed', async () => {
    answer = async (n) => (n === 1 ? Promise.reject({ msg: '请求超时' }) : '');
    const r = reloader();
    r.reload();
    await vi.advanceTimersByTimeAsync(1000);
    r.reload();
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([{ msg: '请求超时' }, null]);
    expect(images).toEqual([]);
  });
});
