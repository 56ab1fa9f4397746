// Vite's dev server for the screens, with the service behind it on QRV_API_PORT.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureDeps } from './ensure-deps.mjs';

const root = new URL('..', import.meta.url).pathname;
ensureDeps(root);
const apiPort = process.env.QRV_API_PORT ?? '8081';
/**
 * Vite gets as QRV_API_PORT the port the service gets as PORT, so both agree on 8081 when the
 * variable is unset.
 */
const env = { ...process.env, QRV_API_PORT: apiPort };
const api = spawn(
  resolve(root, 'node_modules/.bin/tsx'),
  ['watch', resolve(root, 'server/main.ts')],
  {
    cwd: root,
    stdio: 'inherit',
    env: { ...env, PORT: apiPort, QRV_SERVE_DIST: '0' },
  },
);
const vite = spawn(
  resolve(root, 'node_modules/.bin/vite'),
  ['--host', process.env.QRV_BIND ?? '127.0.0.1'],
  {
    cwd: root,
    stdio: 'inherit',
    env,
  },
);
/**
 * Does not exit by itself: killing Vite fires the exit handler below, which ends the script.
 */
const stop = () => {
  api.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
vite.on('exit', (c) => {
  api.kill();
  process.exit(c ?? 0);
});
