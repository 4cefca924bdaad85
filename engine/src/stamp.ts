import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

// The build stamp is a digest of the engine's sources. engine/scripts/build.mjs computes it with
// digestOfSources below and bakes it into both entry files; run from source it is computed here.
declare const __VELMARN_ENGINE_BUILD__: string | undefined;

export const ENGINE_VERSION = '0.1.0';

const isSource = (file: string) => /\.(ts|json)$/.test(file) && !/\.test\.ts$/.test(file);

const sourcesOf = (dir: string, prefix: string) =>
  (readdirSync(dir, { recursive: true, encoding: 'utf8' }) as string[])
    .filter(isSource)
    .map((f) => ({ name: prefix + relative(dir, join(dir, f)).split(sep).join('/'), path: join(dir, f) }));

/** The engine's sources and the wire tables it bundles (the repository's `wire/` beside `engine/`). */
export function digestOfSources(srcDir: string): string {
  const files = [...sourcesOf(srcDir, ''), ...sourcesOf(join(srcDir, '..', '..', 'wire'), 'wire/')].sort(
    (a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0),
  );
  const hash = createHash('sha256');
  for (const f of files) hash.update(f.name).update('\0').update(readFileSync(f.path)).update('\0');
  return hash.digest('hex').slice(0, 16);
}

let cached: string | undefined;

export function engineBuild(): string {
  if (typeof __VELMARN_ENGINE_BUILD__ === 'string') return __VELMARN_ENGINE_BUILD__;
  cached ??= digestOfSources(fileURLToPath(new URL('.', import.meta.url)));
  return cached;
}

if (/stamp\.(m?js|ts)$/.test(process.argv[1] ?? '')) {
  try {
    process.stdout.write(`${engineBuild()}\n`);
  } catch (err) {
    process.stderr.write(`cannot compute the engine build: ${String(err)}\n`);
    process.exitCode = 1;
  }
}
