// Where this build's engine comes from and which build the shell pins it to. The payload folder
// holds the engine's build output: "main.mjs" (the entry) and "stamp.mjs" (prints the build digest).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export const STAMP_SCRIPT = 'stamp.mjs';
export const STAMP_TIMEOUT_MS = 30_000;

/** Packaged: "sidecar" in the resources folder; a checkout: the engine's build output folder. */
export function sidecarRoot(opts: { isPackaged: boolean; appPath: string; resourcesPath?: string }): string {
  return opts.isPackaged
    ? join(opts.resourcesPath ?? join(opts.appPath, 'resources'), 'sidecar')
    : join(opts.appPath, 'engine', 'dist');
}

export interface StampRunner {
  (command: string, args: readonly string[], timeoutMs: number): { status: number | null; stdout: string };
}

const defaultStampRunner: StampRunner = (command, args, timeoutMs) => {
  const r = spawnSync(command, args, {
    encoding: 'utf8',
    timeout: timeoutMs,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return { status: r.error ? null : r.status, stdout: r.stdout ?? '' };
};

/**
 * The build a checkout's engine must report: the stamp script's trimmed output, run on the engine's
 * sources with the shell's runtime (blocking, at most 30 s). None when the script is missing, fails
 * or prints nothing.
 */
export function checkoutEngineBuild(
  payloadRoot: string,
  checkoutRoot: string,
  deps: { exists?: (p: string) => boolean; run?: StampRunner; execPath?: string } = {},
): string | null {
  const exists = deps.exists ?? existsSync;
  const script = join(payloadRoot, STAMP_SCRIPT);
  if (!exists(script)) return null;
  const r = (deps.run ?? defaultStampRunner)(
    deps.execPath ?? process.execPath,
    [script, join(checkoutRoot, 'engine', 'src')],
    STAMP_TIMEOUT_MS,
  );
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
