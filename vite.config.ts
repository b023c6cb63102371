/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { TEST_TIME_ZONE } from './server/testClock.ts';

const litBrowser = fileURLToPath(new URL('./node_modules/@lit/react/index.js', import.meta.url));

export default defineConfig({
  plugins: [react()],
  base: './',
  // The answer worker is a module worker (src/services/inWorker.ts).
  worker: { format: 'es' },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // The toolkit's component modules define their element classes at the top level, which the
      // bundler must otherwise keep: every component would ship with the first screen. They are
      // defined when a wrapper is first rendered, so a module nobody imports from can go.
      treeshake: {
        moduleSideEffects: (id: string) => !/node_modules\/(@ionic\/core\/components|@ionic\/react\/dist|ionicons\/components)\//.test(id),
      },
    },
  },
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
