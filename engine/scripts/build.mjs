#!/usr/bin/env node
// Bundles the engine into engine/dist: the supervisor starts dist/main.mjs with the shell's Node.
import { build } from 'esbuild';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

// The same digest as digestOfSources in src/stamp.ts: both entry files report it.
function digestOfSources(srcDir) {
  const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|json)$/.test(f) && !/\.test\.ts$/.test(f))
    .map((f) => relative(srcDir, join(srcDir, f)).split(sep).join('/'))
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(srcDir, f)))
      .update('\0');
  return hash.digest('hex').slice(0, 16);
}

const stamp = digestOfSources(join(root, 'src'));

await build({
  absWorkingDir: root,
  entryPoints: ['src/main.ts', 'src/stamp.ts'],
  outdir: 'dist',
  outExtension: { '.js': '.mjs' },
  bundle: true,
  platform: 'node',
  target: 'node20',
  format: 'esm',
  sourcemap: true,
  define: { __VELMARN_ENGINE_BUILD__: JSON.stringify(stamp) },
  // native and WebAssembly packages load their own files at run time
  external: ['better-sqlite3', 'occt-import-js'],
  banner: {
    js: "import { createRequire as __cr } from 'node:module'; const require = __cr(import.meta.url);",
  },
  logLevel: 'warning',
});
