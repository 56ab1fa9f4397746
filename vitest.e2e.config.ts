import { defineConfig } from 'vitest/config';

// Files and the tests inside them run in a random order, so a test that leans on what another
// left behind (storage, the service's rows, a session, a clock) fails here rather than on the
// next machine. The seed is printed at the start; QRV_E2E_SEED=<seed> replays that order.
const seed = process.env.QRV_E2E_SEED ? Number(process.env.QRV_E2E_SEED) : undefined;
if (seed !== undefined && !Number.isSafeInteger(seed))
  throw new Error(`QRV_E2E_SEED must be an integer, not "${process.env.QRV_E2E_SEED}"`);

// Browser tests: a fresh service on a free port with a temporary data directory, Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    sequence: { shuffle: { files: true, tests: true }, seed },
    // What appears later is polled for; the deadline is generous so that a slow or loaded
    // machine only takes longer, and a test that fails has really failed.
    expect: { poll: { timeout: 10_000 } },
  },
});
