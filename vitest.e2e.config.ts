import { defineConfig } from 'vitest/config';
import { ALIAS_SRC } from './herramientas/alias.ts';

// End-to-end roads: a real Chromium against the production build and the embedded backend.
export default defineConfig({
  resolve: { alias: ALIAS_SRC },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    // Until the first road lands an empty run is not a failure.
    passWithNoTests: true,
    globalSetup: ['e2e/preparar.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
