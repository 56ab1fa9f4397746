import { defineConfig } from 'vitest/config';

// Browser tests: a fresh service on a free port with a temporary data directory, Debian's chromium.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    // What appears later is polled for; the deadline is generous so that a slow or loaded
    // machine only takes longer, and a test that fails has really failed.
    expect: { poll: { timeout: 10_000 } },
  },
});
