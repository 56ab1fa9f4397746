/*
 * Checks that tapping a quick switch always leaves one value of its pair chosen.
 */
import { describe, expect, it } from 'vitest';
import { quickNext } from './quick-settings.ts';

describe('quickNext', () => {
  // Tapping the switch that is on hands over to its partner: `paper` tapped while `paper` is
  // current gives `elect`.
  it.each([
    ['bill_type', 'elect', 'paper', 'paper'],
    ['bill_type', 'paper', 'paper', 'elect'],
    ['bill_type', 'paper', 'elect', 'elect'],
    ['bill_type', 'elect', 'elect', 'paper'],
    ['calc_type', 'rate', 'deduct', 'deduct'],
    ['calc_type', 'deduct', 'deduct', 'rate'],
    // a stored value outside the pair is replaced by the switch tapped
    ['bill_type', '', 'paper', 'paper'],
  ] as const)('%s %j, tapping %j gives %j', (key, current, val, next) => {
    // The rows mix both pairs, so the compiler cannot tie `val` to `key`; the cast gets past that.
    expect(quickNext(key, current, val as never)).toBe(next);
  });
});
