import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app.ts';
import { configFromEnv } from '../server/config.ts';
import { findChromium } from './chromium.ts';

/** The fixed captcha answer of the shared test service (test mode only). */
export const E2E_CAPTCHA = 'e2eK';

/** A fresh service in test mode on a free port, with a temporary data directory. */
export async function startService(env: Record<string, string | undefined>, tag = 'e2e'): Promise<{ base: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), `quorvel-${tag}-`));
  const cfg = {
    ...configFromEnv({ ...env, QRV_TEST_MODE: '1' }),
    dataDir,
    port: 0,
    distDir: resolve(import.meta.dirname, '../dist'),
  };
  const app = await buildApp(cfg);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    base: `http://127.0.0.1:${port}`,
    stop: async () => {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export default async function setup(project: TestProject) {
  const chromium = findChromium();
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
