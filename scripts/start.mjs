// Builds the app when the build is missing or older than its sources, then starts the
// service, which serves the built pages and the API on one origin.
import { existsSync, readdirSync, statSync } from 'node:fs';
import { spawn } from 'node:child_process';
import { resolve, join } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';
import { runSteps } from './run-steps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps(root);

function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const f of readdirSync(path)) t = Math.max(t, newest(join(path, f)));
  return t;
}

const built = resolve(root, 'dist/index.html');
const sources = Math.max(
  ...['src', 'pages', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) =>
    newest(resolve(root, p)),
  ),
);
if (!existsSync(built) || statSync(built).mtimeMs < sources) runSteps(root, ['build']);

const child = spawn(resolve(root, 'node_modules/.bin/tsx'), [resolve(root, 'server/main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
child.on('exit', (code) => process.exit(code ?? 0));
