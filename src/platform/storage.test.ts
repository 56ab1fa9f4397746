/*
 * Pins down how values turn into stored text and come back, with the synchronous and promise forms
 * checked side by side. The tests run on in-memory data, where state.storage shows the raw text,
 * except the last one, which runs with no runtime.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  getStorage,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from './storage.ts';
import { setBridgeForTests } from './runtime.ts';
import { installMemoryData as useData } from './testing/memory-data.ts';

// Null counts as a settled answer, so the next test starts without a runtime and without this
// one's data.
afterEach(() => setBridgeForTests(null));

describe('storage encoding', () => {
  // Strings are stored unquoted, so their type can be lost: the text '123' comes back as the
  // number 123.
  it.each([
    ['a number', 3, '3', 3],
    ['a record', { a: 1, b: ['x'] }, '{"a":1,"b":["x"]}', { a: 1, b: ['x'] }],
    ['a boolean', false, 'false', false],
    ['text that is JSON', '123', '123', 123],
    ['text that is JSON true', 'true', 'true', true],
  ])('stores %s as JSON text and reads it back parsed', async (_n, value, stored, back) => {
    const { state } = useData();
    setStorageSync('k', value);
    expect(state.storage.get('k')).toBe(stored);
    expect(getStorageSync('k')).toEqual(back);
    // A second key, so the promise forms cannot pass on what the synchronous set stored.
    await setStorage('k2', value);
    expect(await getStorage('k2')).toEqual(back);
  });

  it('keeps text that is not JSON as it is: the sync read returns it, the async read rejects', async () => {
    const { state } = useData();
    const line = 'session=abc; expires=Fri, 01 Jan 2027 00:00:00 GMT;path=/';
    await setStorage('c', line);
    expect(state.storage.get('c')).toBe(line);
    expect(getStorageSync('c')).toBe(line);
    // The two reads differ here on purpose: a caller that stores plain text such as a cookie line
    // must read it synchronously or handle the SyntaxError.
    await expect(getStorage('c')).rejects.toThrow(SyntaxError);
  });

  it('reads a missing key as null in both forms', async () => {
    useData();
    expect(getStorageSync('never')).toBeNull();
    expect(await getStorage('never')).toBeNull();
  });

  it('removes in both forms', async () => {
    const { state } = useData({ storage: { a: '1', b: '2' } });
    removeStorageSync('a');
    await removeStorage('b');
    expect(state.storage.size).toBe(0);
  });

  // JSON.stringify throws a TypeError itself for the bigint and the circular record, but returns
  // undefined for undefined and a function, so those two need a refusal of their own.
  it.each([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a bigint', 1n],
    [
      'a circular record',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
    ],
  ])(
    'refuses %s: the async set rejects, the sync set throws, nothing is stored',
    async (_n, value) => {
      const { state } = useData();
      // A synchronous throw from setStorage would escape before expect could see a promise, so
      // this also proves that the failure arrives as a rejection.
      await expect(setStorage('k', value)).rejects.toBeInstanceOf(TypeError);
      expect(() => setStorageSync('k', value)).toThrow(TypeError);
      expect(state.storage.has('k')).toBe(false);
    },
  );

  it('turns a runtime failure into a rejection of the async forms and a throw of the sync forms', async () => {
    useData({ storageFails: true });
    await expect(setStorage('k', 1)).rejects.toMatchObject({ message: 'storage failed' });
    await expect(getStorage('k')).rejects.toMatchObject({ message: 'storage failed' });
    expect(() => getStorageSync('k')).toThrow();
  });

  it('fails every call without a runtime, so a page outside the app still loads', async () => {
    // With no runtime getBridge hands out the substitute, whose calls fail with the message
    // matched below.
    setBridgeForTests(null);
    expect(() => getStorageSync('k')).toThrow(/outside the app/);
    expect(() => setStorageSync('k', 1)).toThrow(/outside the app/);
    await expect(getStorage('k')).rejects.toThrow(/outside the app/);
    await expect(removeStorage('k')).rejects.toThrow(/outside the app/);
  });
});
