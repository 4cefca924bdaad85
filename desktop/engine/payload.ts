// Where this build's engine comes from and which build the shell pins it to. The payload folder
// holds the engine's build output, whose entry is "main.mjs".
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** The engine's stamp script in a checkout: prints the digest of the engine's sources. */
export const STAMP_SOURCE = join('engine', 'src', 'stamp.ts');
export const STAMP_TIMEOUT_MS = 30_000;

/** Packaged: "sidecar" in the resources folder; a checkout: the engine's build output folder. */
export function sidecarRoot(opts: { isPackaged: boolean; appPath: string; resourcesPath?: string }): string {
  return opts.isPackaged
    ? join(opts.resourcesPath ?? join(opts.appPath, 'resources'), 'sidecar')
    : join(opts.appPath, 'engine', 'dist');
}

export interface StampRunner {
  (
    command: string,
    args: readonly string[],
    opts: { cwd: string; timeoutMs: number },
  ): Promise<{
    status: number | null;
    stdout: string;
  }>;
}

const defaultStampRunner: StampRunner = (command, args, opts) =>
  new Promise((resolve) => {
    execFile(command, args, { cwd: opts.cwd, encoding: 'utf8', timeout: opts.timeoutMs }, (error, stdout) => {
      const status = error ? (typeof error.code === 'number' && !error.killed ? error.code : null) : 0;
      resolve({ status, stdout: stdout ?? '' });
    });
  });

/** The same script in the engine's build output: it runs with plain node. */
export const STAMP_BUILT = join('engine', 'dist', 'stamp.mjs');

/**
 * The build a checkout's engine must report: the digest of the engine's current sources, printed
 * by the checkout's stamp script run with the shell's runtime (in the background, at most 30 s). A payload
 * built from older sources then reads as out of date. The built script needs no TypeScript loader;
 * the source one is the fallback before the first build. None when both are missing, or the
 * script fails or prints nothing.
 */
export async function checkoutEngineBuild(
  checkoutRoot: string,
  deps: { exists?: (p: string) => boolean; run?: StampRunner; execPath?: string } = {},
): Promise<string | null> {
  const exists = deps.exists ?? existsSync;
  const built = join(checkoutRoot, STAMP_BUILT);
  const source = join(checkoutRoot, STAMP_SOURCE);
  const sources = join(checkoutRoot, 'engine', 'src');
  const args = exists(built)
    ? [built, sources]
    : exists(source)
      ? ['--import', 'tsx', source, sources]
      : null;
  if (args === null) return null;
  const r = await (deps.run ?? defaultStampRunner)(deps.execPath ?? process.execPath, args, {
    cwd: checkoutRoot,
    timeoutMs: STAMP_TIMEOUT_MS,
  });
  const out = r.stdout.trim();
  return r.status === 0 && out !== '' ? out : null;
}

export function skipSkewCheck(
  env: Readonly<Record<string, string | undefined>>,
  warn: (line: string) => void = (line) => console.warn(line),
): boolean {
  if (!env.VELMARN_DESKTOP_SKIP_SKEW) return false;
  warn(
    'desktop: VELMARN_DESKTOP_SKIP_SKEW is set — the engine build pin is disabled and a stale engine will run without complaint',
  );
  return true;
}
