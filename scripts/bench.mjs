// Benchmarks in headless Chromium against a freshly built app; writes bench/report.md.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { runSteps } from './run-steps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps(root);
// The benchmarks drive the test screens too, so they run on the browser tests' build.
process.env.QRV_E2E_BUILD = '1';
runSteps(root, ['build']);
const r = spawnSync(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'bench/run.ts'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
process.exit(r.status ?? 1);
