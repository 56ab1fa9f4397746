// Three instances as separate processes on one PostgreSQL, one of them killed outright in the
// middle of a burst of writes: every write that was answered is stored, and the other two go on.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { freePort, startCluster, type Cluster } from './pg-cluster.ts';

/**
 * Working directory for the child processes, so that server/main.ts and the tsx loader resolve
 * wherever the tests are started from.
 */
const root = resolve(import.meta.dirname, '..');
let cluster: Cluster;
let url = '';
/**
 * The position matters: write i goes to instance i % 3, and index 0 is the one that is killed.
 */
const instances: Array<{ proc: ChildProcess; base: string; dir: string }> = [];

/**
 * Polls every 100 ms until the index answers. An instance that exits during startup fails at once
 * with its code; otherwise only the timeout of the hook limits the wait.
 */
async function waitUntilUp(base: string, proc: ChildProcess): Promise<void> {
  for (;;) {
    if (proc.exitCode !== null) throw new Error(`instance at ${base} exited with ${proc.exitCode}`);
    try {
      if ((await fetch(`${base}/index`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

beforeAll(async () => {
  cluster = await startCluster();
  url = await cluster.database('quorvel_procs');
  for (let i = 0; i < 3; i++) {
    const port = await freePort();
    const dir = mkdtempSync(join(tmpdir(), 'quorvel-proc-'));
    // The instances are not awaited one by one, so all three start up against the same database at
    // the same time, each with its own port and data folder.
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: String(port),
        QRV_DATABASE_URL: url,
        QRV_DATA_DIR: dir,
        QRV_TEST_MODE: '1',
        QRV_SERVE_DIST: '0',
      },
      stdio: 'ignore',
    });
    instances.push({ proc, base: `http://127.0.0.1:${port}`, dir });
  }
  // started together: all come up
  await Promise.all(instances.map((x) => waitUntilUp(x.base, x.proc)));
}, 90_000);

afterAll(() => {
  for (const x of instances) {
    // A process ended by a signal keeps exitCode null and sets signalCode instead, so both must be
    // null before it counts as running.
    if (x.proc.exitCode === null && x.proc.signalCode === null) x.proc.kill('SIGKILL');
    rmSync(x.dir, { recursive: true, force: true });
  }
  cluster?.stop();
});

/**
 * Gives the mark back only for an HTTP success whose body also says 200; a failed connection gives
 * null, so the write counts as unanswered.
 */
const write = (base: string, mark: string) =>
  fetch(`${base}/statistic`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ platform: 1, path: 'burst', extinfo: mark }),
  }).then(
    async (r) => (r.ok && (await r.json()).code === 200 ? mark : null),
    () => null,
  );

describe('an instance killed in the middle of a write burst', () => {
  it('loses no answered write, and the other two keep answering', async () => {
    const WRITES = 300;
    const IN_FLIGHT = 24;
    const answered: string[] = [];
    let next = 0;
    let killed = false;
    const victim = instances[0];
    async function worker() {
      while (next < WRITES) {
        // There is no await between the test and the increment, so the 24 workers never take the
        // same number.
        const i = next++;
        const got = await write(instances[i % 3].base, `w${i}`);
        if (got) answered.push(got);
        // part-way through, with writes to it still in flight
        if (!killed && answered.length >= WRITES / 4) {
          // Reached at 75 answers. The flag is set first so the other workers do not kill again.
          killed = true;
          victim.proc.kill('SIGKILL');
        }
      }
    }
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    expect(killed).toBe(true);
    // The exit may already have happened, and then the event would never come.
    await new Promise<void>((r) =>
      victim.proc.exitCode !== null || victim.proc.signalCode !== null
        ? r()
        : victim.proc.once('exit', () => r()),
    );

    const c = new pg.Client({ connectionString: url });
    await c.connect();
    const stored = new Set(
      (await c.query("select extinfo from stats where path = 'burst'")).rows.map(
        (r) => r.extinfo as string,
      ),
    );
    await c.end();
    // One direction only: a write may be stored although its answer was lost in the kill.
    expect(answered.filter((m) => !stored.has(m))).toEqual([]);
    // every write sent to the two that live was answered
    const toLiving = Array.from({ length: WRITES }, (_, i) => i)
      .filter((i) => i % 3 !== 0)
      .map((i) => `w${i}`);
    // Of the 300 writes, the 200 whose number is not a multiple of 3 went to the survivors.
    expect(toLiving.filter((m) => !answered.includes(m))).toEqual([]);
    for (const x of instances.slice(1)) {
      expect((await fetch(`${x.base}/index`)).status).toBe(200);
      expect(await write(x.base, 'after')).toBe('after');
    }
  }, 60_000);
});
