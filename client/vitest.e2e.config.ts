import { defineConfig } from 'vitest/config';

// End-to-end tests: the production build in Debian's Chromium, against the
// reference server and the Auth emulator, all started by the run itself.
export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/support/globalSetup.ts'],
    testTimeout: 90000,
    hookTimeout: 180000,
    fileParallelism: false,
    pool: 'forks',
  },
});
