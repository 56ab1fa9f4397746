import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { builtPages } from './src/platform/screens.ts';
import { precompress } from './scripts/precompress.ts';
import { hostPreload } from './scripts/host-preload.ts';

const root = import.meta.dirname;

// One HTML entry per screen: the file name is the window id.
function entries(): Record<string, string> {
  const input: Record<string, string> = { host: resolve(root, 'index.html') };
  for (const f of readdirSync(resolve(root, 'pages'))) {
    if (f.endsWith('.html')) input['pages/' + f.slice(0, -5)] = resolve(root, 'pages', f);
  }
  return input;
}

// The host opens the registered screens that are built, and the test pages.
function pageNames(): string[] {
  const tests = readdirSync(resolve(root, 'pages')).filter((f) => f.startsWith('e2e_') && f.endsWith('.html'));
  return [...builtPages(), ...tests];
}

export default defineConfig({
  plugins: [vue(), hostPreload({ host: 'index.html', page: '/pages/index.html' }), precompress()],
  // The host refuses to open a screen that the build does not have.
  define: { __QRV_PAGES__: JSON.stringify(pageNames()) },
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
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: entries() },
  },
});
