import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { appShellWorker } from './build/appShellWorker.ts';
import { ionicTreeShaking } from './build/ionicTreeShaking.ts';
import { nativeOnlyPlugins } from './build/nativeOnlyPlugins.ts';
import { firstScreenPreload } from './build/firstScreenPreload.ts';
import { iconSplitting } from './build/iconSplitting.ts';
import { bootFrame } from './build/bootFrame.ts';

export default defineConfig({
  plugins: [
    react(),
    bootFrame(),
    ionicTreeShaking(),
    nativeOnlyPlugins(),
    iconSplitting(),
    firstScreenPreload(),
    appShellWorker(),
  ],
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  build: { outDir: 'dist', sourcemap: false, chunkSizeWarningLimit: 1500 },
});
