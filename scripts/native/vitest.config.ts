// The checks of the native projects: run after the build, apart from the unit tests (see scripts/test.mjs).
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    globals: true,
    environment: 'node',
    root: new URL('../..', import.meta.url).pathname,
    include: ['scripts/native/*.check.ts'],
    // The first run on a machine fetches the Node that the sync needs.
    hookTimeout: 300_000,
    testTimeout: 20_000,
  },
});
