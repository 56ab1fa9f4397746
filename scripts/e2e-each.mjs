// Every browser test file alone, each in a run of its own: a file that only passes after
// another one has run fails here.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const root = new URL('..', import.meta.url).pathname;
const files = readdirSync(new URL('../e2e/', import.meta.url))
  .filter((f) => f.endsWith('.test.ts'))
  .sort();
const failed = [];
for (const f of files) {
  console.log(`\n[quorvel] e2e/${f} alone`);
  const r = spawnSync('npx', ['vitest', 'run', '-c', 'vitest.e2e.config.ts', `e2e/${f}`], {
    cwd: root,
    stdio: 'inherit',
  });
  if (r.status !== 0) failed.push(f);
}
if (failed.length) {
  console.error(`[quorvel] failed alone: ${failed.join(', ')}`);
  process.exit(1);
}
