/*
 * Pins down the type tests and `extend` on inputs where a simple check could go either way:
 * numeric text, NaN, arrays, null and objects without a prototype. The `extend` cases look at the
 * objects after the call to show what was replaced, copied or left alone.
 */
import { describe, expect, it } from 'vitest';
import { extend, inArray, isInt, isIntOrFloat, isPlainObject, isUrl, objectLen } from './index.ts';

describe('type tests', () => {
  // Numeric text passes only in its plain form: "12" does, while "007" and empty text do not.
  it.each([
    [0, true],
    ['0', true],
    [7, true],
    ['12', true],
    [-5, true],
    ['007', false],
    [1.5, false],
    ['', false],
    [null, false],
    [undefined, false],
    [false, false],
  ])('isInt(%j) = %s', (v, out) => expect(isInt(v)).toBe(out));

  // NaN passes, so a true result does not promise a usable number. A point at the end is accepted,
  // one at the start is not.
  it.each([
    [12, true],
    [NaN, true],
    ['12', true],
    ['12.5', true],
    ['12.', true],
    ['.5', false],
    ['', false],
    ['1.2.3', false],
    [null, false],
  ])('isIntOrFloat(%j) = %s', (v, out) => expect(isIntOrFloat(v)).toBe(out));

  it.each([
    [{}, true],
    [Object.create(null), true],
    [[], false],
    [new Date(), false],
    [() => 1, false],
    [null, false],
  ])('isPlainObject(%j) = %s', (v, out) => expect(isPlainObject(v)).toBe(out));

  it('isUrl, inArray and objectLen', () => {
    expect(isUrl('https://a.cn')).toBe(true);
    expect(isUrl('ftp://a.cn')).toBe(false);
    expect(isUrl(null)).toBe(false);
    // Text and number are not converted into each other, and NaN is not found even in a list that
    // holds it, as with `===`.
    expect(inArray('1', [1, 2])).toBe(false);
    expect(inArray(2, [1, 2])).toBe(true);
    expect(inArray(NaN, [NaN])).toBe(false);
    expect(objectLen({ a: 1, b: 2 })).toBe(2);
    expect(objectLen(null)).toBe(0);
  });
});

describe('extend', () => {
  it('replaces a nested object instead of merging it', () => {
    const target = { a: { x: 1 }, keep: 1 };
    extend(target, { a: { y: 2 } });
    expect(target).toEqual({ a: { y: 2 }, keep: 1 });
  });

  it('fills and returns the target even when the source is undefined', () => {
    const target = { keep: 1 };
    expect(extend(target, undefined)).toBe(target);
  });

  it('copies deeply, so the source can change afterwards', () => {
    const source = { list: [{ n: 1 }], nested: { deep: { v: 1 } }, nothing: null };
    // With a single argument the result is a new copy. The changes below go into a list item and a
    // nested object, where a shallow copy would still share its parts with the source.
    const copy = extend<typeof source>(source);
    source.list[0].n = 9;
    source.nested.deep.v = 9;
    expect(copy).toEqual({ list: [{ n: 1 }], nested: { deep: { v: 1 } }, nothing: null });
  });

  it('does not let a parsed "__proto__" key replace the prototype', () => {
    // The input has to come from JSON.parse, which makes `__proto__` an ordinary own key; in an
    // object literal the same text would set the prototype.
    const copy = extend<Record<string, unknown>>(
      JSON.parse('{"__proto__": {"polluted": true}, "a": 1}'),
    );
    expect(copy.a).toBe(1);
    // A fresh object shows whether the prototype shared by all plain objects was changed; the next
    // line checks the copy's own prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(copy.polluted).toBeUndefined();
  });
});
