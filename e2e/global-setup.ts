import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { findChromium } from './chromium.ts';

/** The fixed captcha answer of the shared test service (test mode only). */
export const E2E_CAPTCHA = 'e2eK';

/** The browser tests' own build: the app's pages plus the e2e_* test screens, which production never has. */
export const E2E_DIST = resolve(import.meta.dirname, '../dist-e2e');

function buildForTests(): void {
  const root = resolve(import.meta.dirname, '..');
  const r = spawnSync(resolve(root, 'node_modules/.bin/vite'), ['build', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Vitest sets NODE_ENV=test, which would make this a development build (no service worker, Vue's dev runtime)
    env: { ...process.env, NODE_ENV: 'production', QRV_E2E_BUILD: '1' },
  });
  if (r.status !== 0) throw new Error(`the browser tests' build failed (exit ${r.status})`);
}

/** A fresh service in test mode on a free port, with a temporary data directory. */
export async function startService(
  env: Record<string, string | undefined>,
  tag = 'e2e',
): Promise<{ base: string; dataDir: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-${tag}-`));
  const cfg = {
    ...configFromEnv({ ...env, QRV_TEST_MODE: '1' }),
    dataDir,
    port: 0,
    distDir: E2E_DIST,
  };
  const app = await buildApp(cfg);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    dataDir,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
  buildForTests();
  const service = await startService({ ...process.env, QRV_TEST_CAPTCHA: E2E_CAPTCHA });
  project.provide('baseUrl', service.base);
  project.provide('chromiumPath', chromium);
  return service.stop;
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}
