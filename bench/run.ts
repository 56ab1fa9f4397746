// Runs every bench/*.bench.ts against a fresh service and headless Chromium.
// Each module's default export receives the context and returns rows it measured.
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { findChromium } from '../e2e/chromium.ts';
import type { BenchContext, BenchRow } from './types.ts';

const here = import.meta.dirname;
const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-bench-'));
const app = await buildApp({ ...configFromEnv({ ...process.env, QRV_TEST_MODE: '1' }), dataDir, port: 0 });
await app.listen({ port: 0, host: '127.0.0.1' });
const addr = app.server.address();
const baseUrl = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

const ctx: BenchContext = { baseUrl, browser };
const sections: string[] = [];
// QRV_BENCH=name runs only bench/<name>.bench.ts (while working on one)
const only = process.env.QRV_BENCH;
const files = readdirSync(here).filter((f) => f.endsWith('.bench.ts') && (!only || f === `${only}.bench.ts`)).sort();
for (const f of files) {
  const mod = (await import(resolve(here, f))) as { default: (c: BenchContext) => Promise<BenchRow[]>; title?: string };
  const rows = await mod.default(ctx);
  const lines = rows.map((r) => `| ${r.name} | ${r.median.toFixed(2)} | ${r.unit} | ${r.runs} | ${r.goal ?? ''} |`);
  sections.push(`## ${mod.title ?? f}\n\n| measure | median | unit | runs | goal |\n|---|---|---|---|---|\n${lines.join('\n')}\n`);
  console.log(sections[sections.length - 1]);
}
if (files.length === 0) console.log('No benchmarks are registered yet.');
if (!only) writeFileSync(resolve(here, 'report.md'), `# Benchmark report\n\n${new Date().toISOString()}\n\n${sections.join('\n')}`);
await browser.close();
await app.close();
rmSync(dataDir, { recursive: true, force: true });
