/*
 * Checks that versions order by number, with missing or unreadable parts as 0, and that swapping
 * the arguments flips the sign.
 */
import { expect, it } from 'vitest';
import { compareVersions } from './update-format.ts';

it.each([
  ['8.10.0', '8.9.1', 1],
  ['8.2.0', '8.2.0', 0],
  ['8.2', '8.2.0', 0],
  ['8.2.0', '8.2.1', -1],
  ['9', '8.99.99', 1],
  ['x.1', '0.1', 0],
])('%s against %s: %i', (a, b, sign) => {
  expect(compareVersions(a, b)).toBe(sign);
  // Negating 0 gives -0, which toBe tells apart from 0, so `|| 0` restores the plain zero.
  expect(compareVersions(b, a)).toBe(-sign || 0);
});
