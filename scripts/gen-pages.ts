// Writes pages/<id>.html, one HTML entry per registered screen, from the screen registry:
// the title, the head's styles and the entry script. The files stay in the tree so that the
// dev server and the build read them as any page; a unit test fails when one is out of step.
//   npm run gen:pages
import { readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SCREENS, type PageLook, type ScreenInfo } from '../src/platform/screens.ts';

const FONT =
  "-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif";

// What the page looks like before its screen's code and styles arrive.
const LOOKS: Record<PageLook, string> = {
  // the home screen styles itself: the launch window is drawn by the host page first
  home: '',
  form: 'html, body { margin: 0; }',
  tool: 'html, body { margin: 0; height: 100%; background: #f6f7f9; }',
  list: 'html, body { margin: 0; background: #f6f7f9; }',
  grey: 'html, body { margin: 0; background: #eeeeed; }',
  // the share panel lies over the calculator that opened it
  panel: 'html, body { margin: 0; background: transparent; }',
  content: `html, body { margin: 0; background: #eeeeed; font-family: ${FONT}; }`,
};

const escapeHtml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

export const entryOf = (x: ScreenInfo): string => `src/${x.subsystem}/${x.dir}/main.ts`;

export function pageHtml(x: ScreenInfo): string {
  const style = LOOKS[x.look];
  return [
    '<!doctype html>',
    '<!-- written by `npm run gen:pages` from src/platform/screens.ts -->',
    '<html lang="zh-CN">',
    '  <head>',
    '    <meta charset="utf-8" />',
    '    <meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no" />',
    `    <title>${escapeHtml(x.title)}</title>`,
    ...(style ? [`    <style>${style}</style>`] : []),
    '  </head>',
    '  <body>',
    '    <div id="app"></div>',
    `    <script type="module" src="/${entryOf(x)}"></script>`,
    '  </body>',
    '</html>',
    '',
  ].join('\n');
}

/** The test pages (pages/e2e_*) are written by hand and are not screens. */
export const isTestPage = (file: string): boolean => file.startsWith('e2e_');

export function writePages(dir: string): { written: number; removed: string[] } {
  const ids = new Set<string>(SCREENS.map((x) => x.id));
  const removed = readdirSync(dir).filter(
    (f) => f.endsWith('.html') && !isTestPage(f) && !ids.has(f.slice(0, -5)),
  );
  for (const f of removed) rmSync(resolve(dir, f));
  for (const x of SCREENS) writeFileSync(resolve(dir, `${x.id}.html`), pageHtml(x));
  return { written: SCREENS.length, removed };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const dir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'pages');
  const { written, removed } = writePages(dir);
  console.log(`${written} pages written${removed.length ? `; removed ${removed.join(', ')}` : ''}`);
}
