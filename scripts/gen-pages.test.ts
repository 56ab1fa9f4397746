/*
 * Tests the page generator against the real screen registry and against a made-up screen. The
 * first test runs writePages in a throwaway directory and takes pageHtml's output as the expected
 * content of a page; the second looks at pageHtml's text directly.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pageHtml, writePages } from './gen-pages.ts';
import { SCREENS, screenInfo } from '../src/platform/screens.ts';

describe('pages from the registry', () => {
  it('writes every screen, removes a page that is no screen, and leaves the test pages alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qrv-pages-'));
    try {
      // One file for each fate: the e2e_ prefix protects a page, an id missing from SCREENS gets
      // it deleted, and a registered id gets it overwritten.
      writeFileSync(join(dir, 'e2e_page.html'), 'by hand');
      writeFileSync(join(dir, 'old_screen.html'), 'gone');
      writeFileSync(join(dir, 'login.html'), 'stale');
      expect(writePages(dir).removed).toEqual(['old_screen.html']);
      expect(readdirSync(dir).sort()).toEqual(
        ['e2e_page.html', ...SCREENS.map((x) => `${x.id}.html`)].sort(),
      );
      expect(readFileSync(join(dir, 'e2e_page.html'), 'utf8')).toBe('by hand');
      expect(readFileSync(join(dir, 'login.html'), 'utf8')).toBe(pageHtml(screenInfo('login')!));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('escapes the title and names the entry module', () => {
    const html = pageHtml({
      id: 'x',
      title: '优惠&资讯<新>',
      subsystem: 'rates',
      dir: 'news_list',
      look: 'content',
    });
    // The ampersand has to be escaped before the angle brackets, or &lt; would turn into &amp;lt;.
    expect(html).toContain('<title>优惠&amp;资讯&lt;新&gt;</title>');
    expect(html).toContain('<script type="module" src="/src/rates/news_list/main.ts"></script>');
  });
});
