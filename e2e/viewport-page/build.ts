// Builds the test page once per process into a temporary folder.
import react from '@vitejs/plugin-react';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

let built: Promise<string> | null = null;

export function buildViewportPage(): Promise<string> {
  // The promise is stored before the build finishes, so callers that arrive meanwhile share the
  // same build and folder. A rejected promise is kept too: after a failed build, later calls in
  // this process reject the same way.
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'velmarn-viewport-page-'));
    await build({
      configFile: false,
      root: fileURLToPath(new URL('.', import.meta.url)),
      base: '/',
      plugins: [react()],
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    });
    return outDir;
  })();
  return built;
}
