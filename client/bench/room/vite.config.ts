// Builds the plain-paragraph page of the room benchmark (bench/room.bench.ts).
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * ES modules have no built-in __dirname, so the folder comes from the module's URL, keeping root
 * and input independent of the working directory.
 */
const here = dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: here,
  base: './',
  plugins: [react()],
  build: {
    sourcemap: false,
    emptyOutDir: true,
    rollupOptions: { input: join(here, 'plain.html') },
  },
});
