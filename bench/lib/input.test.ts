/*
 * Checks missedShare against its limit of plain median plus one frame: 20 + 16.7 lets 36 through
 * but counts 36.8.
 */
import { describe, expect, it } from 'vitest';
import { missedShare, type Latency } from './input.ts';

const taps = (...ms: number[]): Latency[] =>
  ms.map((x) => ({ type: 'TOUCH_RELEASED', ms: x, vsyncMs: 16.7 }));

describe('missedShare', () => {
  it.each([
    ['none beyond one frame after the plain median', taps(10, 20, 36), 20, 0],
    ['one just past it', taps(10, 20, 36.8), 20, 1 / 3],
    ['measured against the plain page, not two frames', taps(30, 30, 30, 30), 10, 1],
    ['no taps is no figure', taps(), 20, NaN],
  ])('%s', (_name, xs, plain, want) => {
    // toBe compares with Object.is, so the NaN row matches itself.
    expect(missedShare(xs, plain)).toBe(want);
  });
});
