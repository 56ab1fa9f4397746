/*
 * Runs the generateBundle hook of hostPreload on a small hand-made bundle and reads the prefetch
 * links back out of the host page. The bundle stays the same from case to case; the launch page's
 * markup varies, and it decides which of the sheets found through the chunks get named.
 */
import { describe, expect, it } from 'vitest';
import type { OutputBundle } from 'rolldown';
import { hostPreload } from './host-preload.ts';

const HOST = '<html><head><title>h</title></head><body></body></html>';

// the host page after the step, for a launch page whose markup is `page`
function run(page: string): string {
  // The entry chunk brings index.css itself and shell.css through its import, so the second is
  // found only if imports are followed.
  const bundle = {
    'index.html': { type: 'asset', fileName: 'index.html', source: HOST },
    'pages/index.html': { type: 'asset', fileName: 'pages/index.html', source: page },
    'assets/pages/index.js': {
      type: 'chunk',
      fileName: 'assets/pages/index.js',
      isEntry: true,
      facadeModuleId: '/src/pages/index.html',
      imports: ['assets/shell.js'],
      viteMetadata: { importedCss: new Set(['assets/index.css']) },
    },
    'assets/shell.js': {
      type: 'chunk',
      fileName: 'assets/shell.js',
      isEntry: false,
      imports: [],
      viteMetadata: { importedCss: new Set(['assets/shell.css']) },
    },
  } as unknown as OutputBundle;
  const plugin = hostPreload({ host: 'index.html', page: '/pages/index.html' });
  // The hook returns nothing; it rewrites the source of the host asset in place, which is why the
  // result is read from the bundle.
  (plugin.generateBundle as (o: unknown, b: OutputBundle) => void)({}, bundle);
  return String((bundle['index.html'] as { source: string }).source);
}

describe('the host names the launch page’s sheets', () => {
  it.each([
    [
      'each one the page links',
      '<link rel="stylesheet" href="/assets/index.css"><link rel="stylesheet" href="/assets/shell.css">',
      ['/assets/index.css', '/assets/shell.css'],
    ],
    [
      'none the page carries inline',
      '<style>.a{}</style><link rel="stylesheet" href="/assets/shell.css">',
      ['/assets/shell.css'],
    ],
    ['nothing when all are inline', '<style>.a{}</style><style>.b{}</style>', []],
  ])('%s', (_case, page, named) => {
    const out = run(page);
    expect([...out.matchAll(/rel="prefetch" as="style" href="([^"]+)"/g)].map((m) => m[1])).toEqual(
      named,
    );
  });
});
