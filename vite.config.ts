/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { TEST_TIME_ZONE } from './server/testClock.ts';

const litBrowser = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  plugins: [react()],
  base: './',
  build: { outDir: 'dist', chunkSizeWarningLimit: 2000 },
  test: {
    globals: true,
    environment: 'jsdom',
    setupFiles: ['src/setupTests.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['@stencil/react-output-target', '@ionic/react'] } },
    alias: { '@lit/react': litBrowser },
    // Local days and hours are the same on every machine.
    env: { TZ: TEST_TIME_ZONE },
    testTimeout: 20000,
    // Hooks start and stop real servers; a loaded machine must not turn a slow close into a failed file.
    hookTimeout: 30000,
  },
});
