/*
 * Pins down the pure account rules with tables of input and expected result, each row calling one
 * rule function directly. Many rows sit on either side of a limit, so moving a bound by one makes
 * a row fail. No setup is needed, as the rules keep no state between calls.
 */
import { describe, expect, it } from 'vitest';
import {
  actOf,
  appleSupported,
  cleanCaptchaCode,
  validLoginName,
  validPassword,
} from './account-rules.ts';

describe('user name', () => {
  it.each([
    ['ab12c', true],
    ['ab-c_1', true],
    ['Z' + 'x'.repeat(15), true],
    ['abcd', false],
    ['a' + 'b'.repeat(16), false],
    ['-abcde', false],
    ['1abcde', false],
    ['_abcde', false],
    ['abc de', false],
    ['abcdé', false],
    ['', false],
  ])('%j → %s', (name, ok) => expect(validLoginName(name)).toBe(ok));
});

describe('password', () => {
  it.each([
    ['1234567', false],
    ['12345678', true],
    ['x'.repeat(16), true],
    ['x'.repeat(17), false],
    ['密码密码密码密码', true],
    // counted as characters: four emoji are 8 UTF-16 units but 4 characters
    ['😀😀😀😀', false],
  ])('%j → %s', (pw, ok) => expect(validPassword(pw)).toBe(ok));
});

// Only the first unwanted character goes: 'a b c' keeps its second space and 'ab-_' its
// underscore.
describe('captcha code cleaning', () => {
  it.each([
    ['a b c', 'ab c'],
    [' abcd', 'abcd'],
    ['ab-_', 'ab_'],
    ['abcd', 'abcd'],
    [' ', ''],
    ['', ''],
  ])('%j → %j', (typed, sent) => expect(cleanCaptchaCode(typed)).toBe(sent));
});

// '9.3' is cut to '9.', which Number reads as 9; an empty version gives 0. Both fall below 13.
describe('Apple sign-in offer', () => {
  it.each([
    [{ name: 'iOS', version: '13.0' }, true],
    [{ name: 'iOS', version: '17.4.1' }, true],
    [{ name: 'iOS', version: '12.5' }, false],
    [{ name: 'iOS', version: '9.3' }, false],
    [{ name: 'iOS', version: '' }, false],
    [{ name: 'Android', version: '14' }, false],
  ])('%j → %s', (os, ok) => expect(appleSupported(os)).toBe(ok));
});

it('reads only the two known acts from a query', () => {
  expect(actOf('?act=weixin_login')).toBe('weixin_login');
  expect(actOf('?x=1&act=apple_login')).toBe('apple_login');
  expect(actOf('?act=other')).toBeNull();
  expect(actOf('')).toBeNull();
});
