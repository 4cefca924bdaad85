#!/usr/bin/env node
// Bundles the shell into desktop/dist/main.mjs (and its preflight), run with plain node: the page bridge script is
// bundled first and baked in as text, packages stay imports of node_modules.
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

const preload = await build({
  absWorkingDir: root,
  entryPoints: ['preload/main.ts'],
  bundle: true,
  format: 'iife',
  globalName: '__velmarnPreload',
  platform: 'browser',
  target: 'es2022',
  write: false,
  logLevel: 'warning',
});

const out = await build({
  absWorkingDir: root,
  // The start script imports the preflight before it builds the rest.
  entryPoints: ['main.ts', 'startup/preflight.ts'],
  outdir: 'dist',
  entryNames: '[name]',
  outExtension: { '.js': '.mjs' },
  write: false,
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  packages: 'external',
  define: { __VELMARN_PRELOAD_BUNDLE__: JSON.stringify(preload.outputFiles[0].text) },
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
  logLevel: 'warning',
});

// A running shell may be reading the old bundle: every file lands whole, by rename.
for (const file of out.outputFiles) {
  mkdirSync(dirname(file.path), { recursive: true });
  const temp = `${file.path}.${process.pid}.tmp`;
  writeFileSync(temp, file.contents);
  renameSync(temp, file.path);
}
