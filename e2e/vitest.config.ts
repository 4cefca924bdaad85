import { defineConfig } from 'vitest/config';
import { fileURLToPath } from 'node:url';

// Browser tests launch the system's Chromium; they build what they serve once, in globalSetup.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    name: 'browser',
    environment: 'node',
    include: ['e2e/**/*.test.ts', '**/*.browser.test.ts', '**/*.firmware.test.ts'],
    exclude: ['**/node_modules/**', '**/dist/**'],
    globalSetup: ['e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 120_000,
    maxWorkers: 4,
    minWorkers: 1,
  },
});
