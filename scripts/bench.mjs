// Benchmarks in headless Chromium against a freshly built app; writes bench/report.md.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { runSteps } from './run-steps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps(root);
// The app is measured as users get it (the production build, dist/); the storage benches also
// need the test pages, which only the browser tests' build (dist-e2e/) has.
runSteps(root, ['build']);
const e2e = spawnSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, QRV_E2E_BUILD: '1' },
});
if (e2e.status !== 0) process.exit(e2e.status ?? 1);
const r = spawnSync(
  resolve(root, 'node_modules/.bin/tsx'),
  [resolve(root, 'bench/run.ts'), ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit' },
);
process.exit(r.status ?? 1);
