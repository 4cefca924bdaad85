// The serial test page's script, bundled for a page the host serves from memory.
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

export const serialPageScript = (): string =>
  buildSync({
    entryPoints: [fileURLToPath(new URL('./page.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0]!.text;
