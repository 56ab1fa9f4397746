import { defineConfig } from 'vitest/config';

// The service's tests again, every app on PostgreSQL (a throwaway cluster); tests that read the
// SQLite file itself say so and are skipped here.
export default defineConfig({
  test: {
    include: ['server/**/*.test.ts'],
    // these start instances on a cluster of their own, in the SQLite run too
    exclude: ['server/postgres.test.ts', 'server/instances.test.ts'],
    environment: 'node',
    env: { QRV_TEST_STORE: 'postgres' },
    globalSetup: ['server/pg-global-setup.ts'],
  },
});
