#!/usr/bin/env node
// Bundles the engine into engine/dist: the supervisor starts dist/main.mjs with the shell's Node.
import { build } from 'esbuild';
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ENGINE_EXTERNALS } from './externals.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The stamp is digestOfSources of src/stamp.ts, loaded from that file so the two cannot differ.
async function loadStamp() {
  const out = await build({
    absWorkingDir: root,
    entryPoints: ['src/stamp.ts'],
    bundle: true,
    platform: 'node',
    format: 'esm',
    write: false,
    logLevel: 'warning',
  });
  const code = Buffer.from(out.outputFiles[0].contents).toString('base64');
  return import(`data:text/javascript;base64,${code}`);
}

const { digestOfSources } = await loadStamp();
const stamp = digestOfSources(join(root, 'src'));

const out = await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts', 'src/stamp.ts', 'src/jobs/worker.ts'],
  write: false,
  outdir: 'dist',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  define: { __VELMARN_ENGINE_BUILD__: JSON.stringify(stamp) },
  external: ENGINE_EXTERNALS,
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
  logLevel: 'warning',
});

// The clipping core's WebAssembly loads from beside the bundle that holds it, as it does from beside its
// own module: the engine's and the job workers'.
const clipperWasm = readFileSync(
  createRequire(import.meta.url).resolve('clipper2-wasm/dist/es/clipper2z.wasm'),
);
const files = [
  ...out.outputFiles,
  ...['dist', 'dist/jobs'].map((dir) => ({ path: join(root, dir, 'clipper2z.wasm'), contents: clipperWasm })),
];

// Tests build while other tests run the engine: every file lands whole, by rename.
for (const file of files) {
  mkdirSync(dirname(file.path), { recursive: true });
  const temp = `${file.path}.${process.pid}.tmp`;
  writeFileSync(temp, file.contents);
  renameSync(temp, file.path);
}
