import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { screenPages } from './src/platform/screens.ts';
import { precompress } from './scripts/precompress.ts';
import { hostPreload } from './scripts/host-preload.ts';
import { inlineStyles } from './scripts/inline-styles.ts';
import { compileHints } from './scripts/compile-hints.ts';
import { htmlIds } from './scripts/html-ids.ts';

const root = import.meta.dirname;

/** The browser tests' build: the production pages plus the throwaway e2e_* test screens, in its own folder. */
export const E2E_BUILD = process.env.QRV_E2E_BUILD === '1';
export const OUT_DIR = (e2e: boolean) => (e2e ? 'dist-e2e' : 'dist');

const isTestPage = (f: string) => f.startsWith('e2e_') && f.endsWith('.html');

// One HTML entry per screen: the file name is the window id. Test pages only in the test build.
export function entries(e2e: boolean): Record<string, string> {
  const input: Record<string, string> = { host: resolve(root, 'index.html') };
  for (const f of readdirSync(resolve(root, 'pages'))) {
    if (f.endsWith('.html') && (e2e || !isTestPage(f)))
      input['pages/' + f.slice(0, -5)] = resolve(root, 'pages', f);
  }
  return input;
}

// The host opens the registered screens, and in the test build the test pages.
export function pageNames(e2e: boolean): string[] {
  const tests = e2e ? readdirSync(resolve(root, 'pages')).filter(isTestPage) : [];
  return [...screenPages(), ...tests];
}

// static/ is not part of dist (the service serves it), so its files join the precache here,
// each with a content hash as its revision.
function staticEntries(dir = resolve(root, 'static')): { url: string; revision: string }[] {
  const out: { url: string; revision: string }[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const path = resolve(dir, e.name);
    if (e.isDirectory()) out.push(...staticEntries(path));
    else
      out.push({
        url: '/' + relative(root, path).split('\\').join('/'),
        revision: createHash('sha256').update(readFileSync(path)).digest('hex').slice(0, 16),
      });
  }
  return out;
}

// Offline and installable: every page, script, style, picture and the SQLite wasm are
// precached; a new build waits until the user takes it (the host asks).
const pwa = VitePWA({
  registerType: 'prompt',
  injectRegister: false,
  // our own worker, which answers for the app's files only
  strategies: 'injectManifest',
  srcDir: 'src/runtime/web/sw',
  filename: 'sw.ts',
  includeManifestIcons: false,
  manifest: {
    id: '/',
    name: 'Quorvel 贴现计算',
    short_name: 'Quorvel',
    description: '票据贴现计算器与工具',
    lang: 'zh-CN',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'any',
    background_color: '#eeeeed',
    theme_color: '#1f6fd1',
    icons: [
      { src: '/static/img/pwa/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/static/img/pwa/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/static/img/pwa/maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,wasm,svg,png,json,webmanifest}'],
    // the browser tests' own pages are not part of the app
    globIgnores: ['**/e2e_*'],
    additionalManifestEntries: staticEntries(),
    // the spreadsheet library and the SQLite wasm are near a megabyte each
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
  },
});

export default defineConfig({
  plugins: [
    // every component is written with <script setup>: the options API stays out of every window's start
    vue({ features: { optionsAPI: false } }),
    // the host page's launch window id
    htmlIds(),
    pwa,
    // the calculator too: its window would otherwise ask for eight sheets, most smaller than
    // the headers each answer carries
    inlineStyles({ pages: ['index.html', 'pages/index.html', 'pages/calculator.html'] }),
    hostPreload({ host: 'index.html', page: '/pages/index.html' }),
    // the start: the host, the home screen, and the calculator it preloads for the first tap
    compileHints({
      entries: ['index.html', 'pages/index.html', 'pages/calculator.html'].map((f) =>
        resolve(root, f),
      ),
    }),
    precompress(),
  ],
  // The host refuses to open a screen that the build does not have.
  define: { __QRV_PAGES__: JSON.stringify(pageNames(E2E_BUILD)) },
  // static/ is served as /static by the service and by the dev server's root; nothing is copied.
  publicDir: false,
  server: {
    proxy: {
      // the service runs behind the dev server (npm run dev)
      '^/(?!src/|pages/|static/|node_modules/|@|index\\.html$|$).*': {
        target: `http://127.0.0.1:${process.env.QRV_API_PORT ?? '8081'}`,
      },
    },
  },
  build: {
    outDir: OUT_DIR(E2E_BUILD),
    emptyOutDir: true,
    target: 'es2022',
    // every browser that runs the app preloads modules itself
    modulePreload: { polyfill: false },
    rolldownOptions: {
      input: entries(E2E_BUILD),
      // A window starts with a few files rather than two dozen: over HTTP/1.1 the browser asks
      // six at a time, so each extra small file of a start costs a round trip.
      output: {
        codeSplitting: {
          groups: [
            { name: 'vue', test: /node_modules[\\/](@vue|vue)[\\/]/, priority: 2 },
            // the bundler's and Vite's tiny helpers ride along: two round trips fewer per window
            {
              name: 'common',
              test: (id: string) =>
                /[\\/]src[\\/](platform|api|util|core)[\\/]/.test(id) ||
                id === '\0rolldown/runtime.js' ||
                id === '\0vite/preload-helper.js',
              minShareCount: 2,
              priority: 1,
            },
            // the host takes only the base stylesheet from here: it stays out, so the host never loads Vue
            {
              name: 'shell',
              test: (id: string) =>
                /[\\/]src[\\/]shell[\\/]components[\\/](?!base\.css)|plugin-vue:export-helper/.test(
                  id,
                ),
              minShareCount: 2,
              priority: 1,
            },
          ],
        },
      },
    },
  },
});
