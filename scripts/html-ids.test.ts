/*
 * Tests that fillIds fills the real host page's placeholder with the shared launch id and throws
 * on an unknown one.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fillIds } from './html-ids.ts';
import { LAUNCH_ID } from '../src/platform/ids.ts';

describe('ids in the host page', () => {
  it('names the launch window in the markup by the shared id', () => {
    const html = fillIds(readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8'));
    expect(html).toContain(`data-win="${LAUNCH_ID}"`);
    // A placeholder the pattern in fillIds does not match would slip through without an error, and
    // this catches it.
    expect(html).not.toMatch(/%QRV_/);
  });

  it('refuses a name it does not know rather than leave it in the page', () => {
    expect(() => fillIds('<div data-win="%QRV_LAUNCH%"></div>')).toThrow('%QRV_LAUNCH%');
  });
});
