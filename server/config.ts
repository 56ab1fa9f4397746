import { resolve } from 'node:path';

export interface ServerConfig {
  port: number;
  bind: string;
  dataDir: string;
  /** Directory of the built pages; null when Vite serves them (npm run dev). */
  distDir: string | null;
  /** Repository static/ directory, served under /static. */
  staticDir: string;
  testMode: boolean;
}

const root = resolve(import.meta.dirname, '..');

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  return {
    port: Number(env.PORT ?? 8080),
    bind: env.QRV_BIND ?? '127.0.0.1',
    dataDir: resolve(env.QRV_DATA_DIR ?? resolve(root, 'data')),
    distDir: env.QRV_SERVE_DIST === '0' ? null : resolve(env.QRV_DIST_DIR ?? resolve(root, 'dist')),
    staticDir: resolve(root, 'static'),
    testMode: env.QRV_TEST_MODE === '1',
  };
}
