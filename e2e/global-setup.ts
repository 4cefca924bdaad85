import { build } from 'vite';
import { fileURLToPath } from 'node:url';

// Browser tests serve the built renderer; build it once per run.
export default async function setup(): Promise<void> {
  if (process.env.VELMARN_E2E_SKIP_BUILD === '1') return;
  await build({
    configFile: fileURLToPath(new URL('../renderer/vite.config.ts', import.meta.url)),
    logLevel: 'warn',
  });
}
