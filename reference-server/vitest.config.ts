import { defineConfig } from 'vitest/config';

// Server tests run in Node against real loopback HTTP servers.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
  },
});
