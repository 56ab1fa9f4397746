/*
 * Checks the text form of a key code in both directions, along with the classes that keys fall
 * into. Building a code advances a stamp kept by the module, so codes made earlier in this run
 * affect later ones.
 */
import { describe, expect, it } from 'vitest';
import { isnumber, kindOf, makeKeycode, parseKeycode } from './keys.ts';

describe('key codes', () => {
  // A single underscore, as in do_calc, does not split the name. A code that fits the pattern but
  // has an empty name is still rejected.
  it.each`
    code                        | parsed
    ${'5__1704873600000__code'} | ${{ key: '5', time: 1704873600000, kind: 'code' }}
    ${'next__1704873600000__'}  | ${{ key: 'next', time: 1704873600000, kind: '' }}
    ${'do_calc__17__menu'}      | ${{ key: 'do_calc', time: 17, kind: 'menu' }}
    ${'garbage'}                | ${null}
    ${'__12__code'}             | ${null}
    ${undefined}                | ${null}
  `('parses $code', ({ code, parsed }) => {
    expect(parseKeycode(code)).toEqual(parsed);
  });

  it('gives two distinct codes for the same key within one millisecond', () => {
    const a = makeKeycode('1', 'code', 5_000_000_000_000);
    // The same time is not later than the last stamp, so this call takes that stamp plus one:
    // 5000000000001.
    const b = makeKeycode('1', 'code', 5_000_000_000_000);
    expect(a).not.toBe(b);
    expect(parseKeycode(b)).toEqual({ key: '1', time: 5_000_000_000_001, kind: 'code' });
  });

  it.each`
    key            | kind
    ${'7'}         | ${'code'}
    ${'.'}         | ${'code'}
    ${'backspace'} | ${'menu'}
    ${'do_calc'}   | ${'menu'}
    ${'next'}      | ${''}
    ${'prev'}      | ${''}
  `('$key has kind "$kind"', ({ key, kind }) => {
    expect(kindOf(key)).toBe(kind);
  });

  it('isnumber takes digits, the point and "dot" only', () => {
    expect(['0', '9', '.', 'dot'].every(isnumber)).toBe(true);
    expect(['10', 'ac', '', undefined].some(isnumber)).toBe(false);
  });
});
