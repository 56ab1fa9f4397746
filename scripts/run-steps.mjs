import { spawnSync } from 'node:child_process';

// Runs npm scripts one after another and stops at the first failure.
export function runSteps(root, steps) {
  for (const step of steps) {
    console.log(`\n[quorvel] npm run ${step}`);
    const r = spawnSync('npm', ['run', '--silent', step], { cwd: root, stdio: 'inherit' });
    if (r.status !== 0) {
      console.error(`[quorvel] step "${step}" failed (exit ${r.status})`);
      process.exit(r.status ?? 1);
    }
  }
}
