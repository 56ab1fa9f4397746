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
    // A browser walk on a loaded CI machine can miss a frame deadline; one retry, and a test
    // that fails twice still fails the run.
    retry: 1,
  },
});
