/*
 * Tests inlineSheets on short pieces of markup, with a lookup table in place of the build's
 * bundle. Each case gives the markup, the markup wanted back and the files reported as inlined, so
 * a tag left alone must also be missing from that list.
 */
import { describe, expect, it } from 'vitest';
import { inlineSheets } from './inline-styles.ts';

/**
 * The line break at the end of a.css shows that the text is trimmed before it goes into the block.
 */
const sheets: Record<string, string> = {
  'assets/a.css': '.a{color:red}\n',
  'assets/b.css': '.b{margin:0}',
  'assets/evil.css': '.x{content:"</style><script>"}',
};
/**
 * A file outside the table gives undefined, which inlineSheets takes as a sheet the build does not
 * have.
 */
const sheet = (f: string) => sheets[f];

describe('inlineSheets', () => {
  it.each([
    [
      'a linked sheet becomes a block',
      '<link rel="stylesheet" crossorigin href="/assets/a.css">',
      '<style>.a{color:red}</style>',
      ['assets/a.css'],
    ],
    [
      'each of several, in their order',
      '<link rel="stylesheet" href="/assets/b.css"><link rel="stylesheet" crossorigin href="/assets/a.css">',
      '<style>.b{margin:0}</style><style>.a{color:red}</style>',
      ['assets/b.css', 'assets/a.css'],
    ],
    [
      'a sheet the build does not have stays linked',
      '<link rel="stylesheet" href="/static/x.css">',
      '<link rel="stylesheet" href="/static/x.css">',
      [],
    ],
    [
      'a sheet that would close the block early stays linked',
      '<link rel="stylesheet" href="/assets/evil.css">',
      '<link rel="stylesheet" href="/assets/evil.css">',
      [],
    ],
    [
      'preloads and other links are left alone',
      '<link rel="preload" as="style" href="/assets/a.css"><link rel="icon" href="/assets/a.css">',
      '<link rel="preload" as="style" href="/assets/a.css"><link rel="icon" href="/assets/a.css">',
      [],
    ],
  ])('%s', (_name, html, want, inlined) => {
    const r = inlineSheets(html, sheet);
    expect(r.html).toBe(want);
    expect(r.inlined).toEqual(inlined);
  });
});
