import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Unit and component tests. Files that draw components opt into jsdom with
// `// @vitest-environment jsdom` at their top.
export default defineConfig({
  plugins: [react()],
  resolve: { conditions: ['browser', 'module', 'development|production'] },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'],
    setupFiles: ['test/setup.ts'],
    server: { deps: { inline: [/@ionic\//, /@stencil\//, /@lit\//] } },
    testTimeout: 20000,
  },
});
