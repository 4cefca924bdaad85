#!/usr/bin/env node
// Bundles the shell into desktop/dist/main.mjs (and its preflight), run with plain node: the pages' bridge
// scripts and the port chooser's page script are bundled first and baked in as text (a bundle has no
// sources to bundle them from at run time), packages stay imports of node_modules. The package build
// calls `bundleShell` for the packaged entry alone.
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
  // The public key (SPKI PEM) a packaged build checks its updates with.
  releaseKey = null,
} = {}) {
  const browserScript = async (entry, globalName) => {
    const result = await build({
      absWorkingDir: root,
      entryPoints: [entry],
      bundle: true,
      format: 'iife',
      ...(globalName ? { globalName } : {}),
      platform: 'browser',
      target: 'es2022',
      write: false,
      logLevel: 'warning',
    });
    return result.outputFiles[0].text;
  };
  const [preload, pickerPreload, pickerPage] = await Promise.all([
    browserScript('preload/main.ts', '__velmarnPreload'),
    browserScript('preload/picker.ts', '__velmarnPreload'),
    browserScript('serial/picker-entry.ts'),
  ]);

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
      __VELMARN_PRELOAD_BUNDLE__: JSON.stringify(preload),
      __VELMARN_PICKER_PRELOAD_BUNDLE__: JSON.stringify(pickerPreload),
      __VELMARN_PICKER_PAGE_BUNDLE__: JSON.stringify(pickerPage),
      __VELMARN_PACKAGED__: JSON.stringify(packaged),
      ...(releaseKey === null ? {} : { __VELMARN_RELEASE_KEY__: JSON.stringify(releaseKey) }),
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
  const imported = Object.values(out.metafile.outputs).flatMap((o) =>
    o.imports.filter((i) => i.external && !i.path.startsWith('node:')).map((i) => i.path),
  );
  const required = out.outputFiles
    .filter((f) => f.path.endsWith('.mjs'))
    .flatMap((f) => requiredPackages(f.text));
  return [...new Set([...imported, ...required])];
}

// Packages the shell loads with `createRequire(import.meta.url)(name)` (cheaper to start than an ESM
// import of a CommonJS package) are no import to esbuild: the packaged app must carry them all the same.
const REQUIRED = /createRequire\d*\(import\.meta\.url\)\(\s*["']([^"'./][^"']*)["']\s*\)/g;
export const requiredPackages = (code) =>
  [...code.matchAll(REQUIRED)].map((m) => m[1]).filter((name) => !name.startsWith('node:'));

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await bundleShell();
