import { defineConfig } from 'vitest/config';

// Plain-Node tests (`*.test.ts`) and component tests in jsdom (`*.test.tsx`); browser tests that
// drive a real Chromium (`*.browser.test.ts`, `e2e/`) and tests on the real firmware
// (`*.firmware.test.ts`, real time) run from e2e/vitest.config.ts.
const shared = [
  '**/node_modules/**',
  '**/dist/**',
  'e2e/**',
  '**/*.browser.test.ts',
  '**/*.firmware.test.ts',
];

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
          // page tests mount the whole App; on a shared, busy machine that alone can take seconds
          testTimeout: 20_000,
        },
      },
    ],
  },
});
