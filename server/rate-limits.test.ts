/*
 * Plays a fixed table of hits against a store opened in a temporary directory, with the clock
 * passed in as a number so window edges are exact. Afterwards the store is closed before its
 * directory is removed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDb, type Store } from './db.ts';
import { countHit, purgeRateLimits } from './rate-limits.ts';

let store: Store | null = null;
let dir = '';
afterEach(async () => {
  await store?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('rate-limit counters', () => {
  it('counts within a window, starts a new one when it has ended, and purges ended ones', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quorvel-rl-'));
    store = await openDb(dir, null);
    const at = (key: string, t: number) => countHit(store!, key, 1000, t);
    const steps: Array<[string, number, { current: number; ttl: number }]> = [
      ['a', 0, { current: 1, ttl: 1000 }],
      ['a', 400, { current: 2, ttl: 600 }],
      ['b', 500, { current: 1, ttl: 1000 }],
      ['a', 999, { current: 3, ttl: 1 }],
      // the window of 'a' ended at 1000
      ['a', 1000, { current: 1, ttl: 1000 }],
      ['a', 1200, { current: 2, ttl: 800 }],
    ];
    // Awaited one by one, because each count builds on the row the previous step left.
    for (const [key, t, want] of steps) expect([key, t, await at(key, t)]).toEqual([key, t, want]);
    // At 1500 the window of 'b' (500 + 1000) has just ended, while the second one of 'a' runs to
    // 2000.
    await purgeRateLimits(store, 1500);
    expect(await store.column('select key from rate_limits')).toEqual(['a']);
  });
});
