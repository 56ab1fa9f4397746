// Runs every bench/*.bench.ts against a fresh service and headless Chromium, with the
// baselines of the same run beside each figure. `npm run bench -- name` runs the benches whose
// file names contain one of the given words.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { findChromium } from '../e2e/chromium.ts';
import { startBaselines } from './lib/baseline-server.ts';
import {
  hasGoal,
  ratio,
  toBenchRow,
  type AnyRow,
  type BenchContext,
  type BenchRow,
  type Stats,
} from './types.ts';

/**
 * Sets up two services, a baseline server and one browser, then lends them to each chosen bench in
 * turn through a single shared ctx. The rows a bench returns are brought to one shape, printed as
 * a Markdown table and searched for goals that don't hold. After the last bench the report is
 * written, everything is shut down, and only then does the exit code tell whether a goal failed.
 */
const here = import.meta.dirname;
const only = process.argv.slice(2);
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
/**
 * Port 0 lets the system pick a free port, so the real one is read back from the socket. dist is
 * resolved against this folder, which makes the working directory irrelevant.
 */
async function serve(dist: string, dir: string) {
  const app = await buildApp({
    ...configFromEnv({ ...process.env, QRV_TEST_MODE: '1' }),
    dataDir: dir,
    port: 0,
    distDir: resolve(here, dist),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  return { app, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}` };
}
// what users get; and the test build, only for the pages that exist nowhere else
const { app, url: baseUrl } = await serve('../dist', dataDir);
const testDataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-pages-'));
/**
 * A data directory of its own keeps this service from sharing a database with the first one.
 */
const { app: testApp, url: testPagesUrl } = await serve('../dist-e2e', testDataDir);
const baselines = await startBaselines();
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

const ctx: BenchContext = {
  baseUrl,
  testPagesUrl,
  browser,
  baselineUrl: baselines.url,
  makeBaseline: baselines.make,
};
/**
 * Keeps about three significant digits: 123.4 prints as 123, 12.34 as 12.3 and 1.234 as 1.23. NaN
 * prints as a dash.
 */
const num = (x: number) =>
  Number.isNaN(x)
    ? '–'
    : Math.abs(x) >= 100
      ? x.toFixed(0)
      : Math.abs(x) >= 10
        ? x.toFixed(1)
        : x.toFixed(2);
const cell = (s: Stats, unit: string) =>
  `${num(s.median)} ${unit} (${num(s.lo)}–${num(s.hi)}, n=${s.runs})`;

/**
 * The last cell stays empty without a goal; with one, an undefined pass is shown apart from a
 * false one, though both count as failed below.
 */
function line(r: BenchRow): string {
  const q = ratio(r);
  const verdict = !hasGoal(r)
    ? ''
    : r.pass === undefined
      ? '**not judged**'
      : r.pass
        ? 'yes'
        : '**no**';
  const base = r.baseline ? `${r.baseline.name}: ${cell(r.baseline.value, r.unit)}` : '';
  return `| ${r.name} | ${cell(r.value, r.unit)} | ${base} | ${q === undefined ? '' : q.toFixed(2) + '×'} | ${r.goal ?? ''} | ${verdict} |`;
}

const sections: string[] = [];
const failed: string[] = [];
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((w) => f.includes(w)))
  .sort();
for (const f of files) {
  // Imported only when its turn comes, so top-level code of a later bench can't run during an
  // earlier one's measurements.
  const mod = (await import(resolve(here, f))) as {
    default: (c: BenchContext) => Promise<AnyRow[]>;
    title?: string;
  };
  const rows = (await mod.default(ctx)).map(toBenchRow);
  // a goal the bench cannot judge counts as failed: a figure that cannot fail is no goal
  for (const r of rows)
    if (hasGoal(r) && r.pass !== true)
      failed.push(`${f}: ${r.name} (${r.goal}${r.pass === undefined ? ', not judged' : ''})`);
  sections.push(
    `## ${mod.title ?? f}\n\n| measure | median (p10–p90, runs) | baseline, same run | ratio | goal | holds |\n|---|---|---|---|---|---|\n${rows.map(line).join('\n')}\n`,
  );
  console.log(sections[sections.length - 1]);
}
if (files.length === 0) console.log('No benchmarks matched.');
// A run limited by words gets its own file, so "rates sqlite" writes report-rates-sqlite.md and
// leaves the full report.md untouched.
writeFileSync(
  resolve(here, only.length ? `report-${only.join('-')}.md` : 'report.md'),
  `# Benchmark report\n\n${new Date().toISOString()} · headless Chromium, ${process.platform}, medians with the 10th–90th percentile; ratios are to the baseline measured in the same run. "@ 4× CPU" is the same figure with the renderer slowed four times (a mid-range phone).\n\n${sections.join('\n')}`,
);
// The browser goes first, so its pages hold no connections while the services close; the data
// directories are removed once the services using them have closed.
await browser.close();
await app.close();
await testApp.close();
await baselines.close();
rmSync(dataDir, { recursive: true, force: true });
rmSync(testDataDir, { recursive: true, force: true });
if (failed.length) {
  console.error(`\n${failed.length} goal(s) do not hold:\n  ${failed.join('\n  ')}`);
  // Exits last because process.exit would cut off the report and the cleanup above.
  process.exit(1);
}
