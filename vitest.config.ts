import { defineConfig } from 'vitest/config';

// Plain-Node tests (`*.test.ts`) and component tests in jsdom (`*.test.tsx`); browser tests that
// drive a real Chromium (`*.browser.test.ts`, `e2e/`) run from e2e/vitest.config.ts.
const shared = ['**/node_modules/**', '**/dist/**', 'e2e/**', '**/*.browser.test.ts'];

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'node',
          environment: 'node',
          include: ['**/*.test.ts'],
          exclude: shared,
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'jsdom',
          environment: 'jsdom',
          include: ['**/*.test.tsx'],
          exclude: shared,
          setupFiles: ['test-support/jsdom-setup.ts'],
          // Rendering a whole screen in jsdom is slow on a busy machine; a fault still fails, only later.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
