#!/usr/bin/env node
// Bundles the shell into desktop/dist/main.mjs (and its preflight), run with plain node: the page bridge script is
// bundled first and baked in as text, packages stay imports of node_modules. The package build calls
// `bundleShell` for the packaged entry alone.
import { build } from 'esbuild';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** Answers the packages the bundle leaves to node_modules. */
export async function bundleShell({
  outdir = 'dist',
  packaged = false,
  // The start script imports the preflight before it builds the rest.
  entryPoints = ['main.ts', 'startup/preflight.ts'],
} = {}) {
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
    entryPoints,
    outdir: resolve(root, outdir),
    entryNames: '[name]',
    outExtension: { '.js': '.mjs' },
    write: false,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    sourcemap: true,
    packages: 'external',
    metafile: true,
    define: {
      __VELMARN_PRELOAD_BUNDLE__: JSON.stringify(preload.outputFiles[0].text),
      __VELMARN_PACKAGED__: JSON.stringify(packaged),
    },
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
  return Object.values(out.metafile.outputs).flatMap((o) =>
    o.imports.filter((i) => i.external && !i.path.startsWith('node:')).map((i) => i.path),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await bundleShell();
