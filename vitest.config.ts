import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';

// Unit and component tests. Pure code runs in Node; component tests opt into happy-dom per file.
export default defineConfig({
  plugins: [vue()],
  test: {
    include: [
      'src/**/*.test.ts',
      'server/**/*.test.ts',
      'scripts/**/*.test.ts',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    // a console.error or console.warn a test did not declare fails it
    setupFiles: ['src/platform/testing/setup.ts'],
  },
});
