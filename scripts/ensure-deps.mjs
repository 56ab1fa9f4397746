// Installs the locked dependencies when node_modules is missing or older than the lock file,
// so `npm start` and `npm test` work on a fresh clone. Uses only Node's built-ins.
import { existsSync, lstatSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

export function ensureDeps(root) {
  const lock = resolve(root, 'package-lock.json');
  const marker = resolve(root, 'node_modules/.package-lock.json');
  const stale =
    !existsSync(marker) ||
    (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000);
  if (!stale) return;
  // a node_modules linked from another checkout is that checkout's: npm ci would empty it for all
  const link = resolve(root, 'node_modules');
  if (existsSync(link) && lstatSync(link).isSymbolicLink()) {
    console.warn(
      '[quorvel] node_modules is a link to another checkout and looks older than package-lock.json; not reinstalling',
    );
    return;
  }
  console.log('[quorvel] installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
