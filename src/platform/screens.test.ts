/*
 * Holds the screen registry against the things that depend on it: the pages on disk, the entry
 * modules, the home grids, start-screen choices, settings links and the README table. It reads the
 * project's real files, so a registry edit without regenerated pages or a matching README row
 * fails here.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { PAGE, SCREENS, screenIdOf, screenInfo, screenPages } from './screens.ts';
import { entryOf, pageHtml } from '../../scripts/gen-pages.ts';
import { GRID_KTRATE, GRID_MAIN } from '../shell/home/home-logic.ts';
import { LAUNCH_OPTIONS } from '../shell/settings/settings-logic.ts';

const root = resolve(import.meta.dirname, '../..');
/**
 * Pages starting with e2e_ have no registry entry and would break the exact comparison below.
 */
const pages = readdirSync(resolve(root, 'pages')).filter(
  (f) => f.endsWith('.html') && !f.startsWith('e2e_'),
);

describe('screen registry', () => {
  it('has one entry per id', () => {
    expect(new Set(SCREENS.map((x) => x.id)).size).toBe(SCREENS.length);
  });

  it('every screen has its page, written from the registry, and every page is a screen', () => {
    // Comparing both lists in full catches a stray page as well as a missing one; sorting removes
    // the difference between directory and registry order.
    expect([...pages].sort()).toEqual([...screenPages()].sort());
    for (const x of SCREENS)
      expect(
        readFileSync(resolve(root, 'pages', `${x.id}.html`), 'utf8'),
        `${x.id}: npm run gen:pages`,
      ).toBe(pageHtml(x));
  });

  it('every screen has its entry module in its code folder', () => {
    for (const x of SCREENS) expect(existsSync(resolve(root, entryOf(x))), entryOf(x)).toBe(true);
  });

  it('PAGE gives each screen its page address', () => {
    for (const x of SCREENS) {
      expect(PAGE[x.id]).toBe(`${x.id}.html`);
      expect(screenIdOf(PAGE[x.id])).toBe(x.id);
    }
  });

  it('the home grids, start-screen choices and settings links name registered screens', () => {
    const ids = [
      ...GRID_MAIN.map((e) => e.screen),
      ...GRID_KTRATE.map((e) => e.screen),
      ...LAUNCH_OPTIONS.map((o) => screenIdOf(o.value)),
    ];
    const settings = readFileSync(resolve(root, 'src/shell/settings/SettingsScreen.vue'), 'utf8');
    // Group 1 takes a quoted address, group 2 a PAGE key: 'login.html' and PAGE.login both end up
    // as "login".
    const links = [...settings.matchAll(/openScreen\((?:'([^']+)'|PAGE\.(\w+))\)/g)].map((m) =>
      screenIdOf(m[1] ?? m[2]),
    );
    // Without a match the loop below would have no links to check and still pass.
    expect(links.length).toBeGreaterThan(0);
    ids.push(...links);
    for (const id of ids) expect(screenInfo(id), id).toBeDefined();
  });

  it('the README table lists every screen with its title and folder', () => {
    const readme = readFileSync(resolve(root, 'README.md'), 'utf8');
    for (const x of SCREENS) {
      // The closing backtick and bar keep "calculator" from finding the "calculator_day" row.
      const row = readme.split('\n').find((l) => l.startsWith(`| \`${x.id}\` |`));
      expect(row, x.id).toBe(`| \`${x.id}\` | ${x.title} | \`src/${x.subsystem}/\` |`);
    }
  });

  it.each([
    ['calculator.html', 'calculator'],
    ['/pages/bank_code.html?x=1#y', 'bank_code'],
    ['index', 'index'],
  ])('screenIdOf(%s) is %s', (url, id) => {
    expect(screenIdOf(url)).toBe(id);
  });
});
