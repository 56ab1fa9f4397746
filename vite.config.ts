import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { builtPages } from './src/platform/screens.ts';

const root = import.meta.dirname;

/** The browser tests' build: the production pages plus the throwaway e2e_* test screens, in its own folder. */
export const E2E_BUILD = process.env.QRV_E2E_BUILD === '1';
export const OUT_DIR = (e2e: boolean) => (e2e ? 'dist-e2e' : 'dist');

const isTestPage = (f: string) => f.startsWith('e2e_') && f.endsWith('.html');

// One HTML entry per screen: the file name is the window id. Test pages only in the test build.
export function entries(e2e: boolean): Record<string, string> {
  const input: Record<string, string> = { host: resolve(root, 'index.html') };
  for (const f of readdirSync(resolve(root, 'pages'))) {
    if (f.endsWith('.html') && (e2e || !isTestPage(f))) input['pages/' + f.slice(0, -5)] = resolve(root, 'pages', f);
  }
  return input;
}

// The host opens the registered screens that are built, and in the test build the test pages.
export function pageNames(e2e: boolean): string[] {
  const tests = e2e ? readdirSync(resolve(root, 'pages')).filter(isTestPage) : [];
  return [...builtPages(), ...tests];
}

export default defineConfig({
  plugins: [vue()],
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
    rolldownOptions: { input: entries(E2E_BUILD) },
  },
});
