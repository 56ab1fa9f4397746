/*
 * Checks rounding to text, zero padding at either end and tolerant reading of numbers out of text.
 * Rounded and padded results are compared as text, because the zeros kept or dropped are part of
 * the result.
 */
import { describe, expect, it } from 'vitest';
import {
  fillWithZero,
  fillWithZeroBefore,
  parseFloatOrZero,
  parseIntOrZero,
  toFixed,
} from './index.ts';

describe('toFixed', () => {
  // Empty values count as 0, but text without a leading number gives "NaN". 1e21 comes back in
  // exponent form, where no zeros are stripped.
  it.each([
    // [value, digits, keepZeros, expected]
    [1.005, 2, false, '1'], // nearest double lies below 1.005
    [0.125, 2, false, '0.13'], // exact tie goes away from zero
    [-0.125, 2, false, '-0.13'],
    [2.5, 0, false, '3'],
    [-2.5, 0, false, '-3'],
    [8244.125, 2, false, '8244.13'],
    [3.6, 17, false, '3.60000000000000009'],
    ['3.60000', 4, false, '3.6'],
    ['3.60000', 4, true, '3.6000'],
    ['125.00', 2, false, '125'],
    [0, 2, false, '0'],
    [0, 2, true, '0.00'],
    ['', 2, false, '0'],
    [null, 2, false, '0'],
    [undefined, 2, false, '0'],
    ['abc', 2, false, 'NaN'],
    ['12abc', 1, false, '12'],
    [' 7.25', 1, false, '7.3'],
    [1e21, 2, false, '1e+21'],
    [10, 0, false, '10'], // no point: zeros of the integer part stay
    [-0.001, 2, false, '0'], // a negative that rounds to zero shows no sign
    [-0.001, 2, true, '0.00'],
    [-0.4, 0, false, '0'],
  ])('toFixed(%j, %d, %s) = %s', (value, digits, keep, expected) => {
    expect(toFixed(value, digits, keep)).toBe(expected);
  });

  it('gives 17 and 20 decimal texts that read back as the same double', () => {
    // Seventeen significant digits are enough to identify a double, and each of these values has
    // at least that many at 17 decimals.
    for (const x of [3.6, 1 / 3, 2.39999340659340631987, 0.1 + 0.2]) {
      expect(Number(toFixed(x, 17))).toBe(x);
      expect(Number(toFixed(x, 20))).toBe(x);
    }
  });

  it('never throws on out-of-range digits', () => {
    // Digits that are negative or unreadable count as 0, so 1.5 becomes "2"; the built-in toFixed
    // would throw a RangeError for -3.
    expect(toFixed(1.5, -3)).toBe('2');
    expect(toFixed(1.5, 'x')).toBe('2');
  });
});

describe('padding and tolerant reading', () => {
  it.each([
    [3.6, 4, '3.6000'],
    [3, 2, '3.00'],
    ['', 2, '0.00'],
    ['1.23456', 2, '1.23456'], // never removes decimals
  ])('fillWithZero(%j, %d) = %s', (v, d, out) => expect(fillWithZero(v, d)).toBe(out));

  it.each([
    [5, 2, '05'],
    ['', 3, '000'],
    ['12345', 3, '12345'],
  ])('fillWithZeroBefore(%j, %d) = %s', (v, w, out) => expect(fillWithZeroBefore(v, w)).toBe(out));

  // The integer reading cuts towards zero, so -3.9 gives -3. Unreadable text gives 0 here, unlike
  // in toFixed.
  it.each([
    ['  12.5kg', 12.5, 12],
    ['abc', 0, 0],
    ['', 0, 0],
    [null, 0, 0],
    ['-3.9', -3.9, -3],
    [7, 7, 7],
  ])('reads %j as float %d and int %d', (v, f, i) => {
    expect(parseFloatOrZero(v)).toBe(f);
    expect(parseIntOrZero(v)).toBe(i);
  });
});
