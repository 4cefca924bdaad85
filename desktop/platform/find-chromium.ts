import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

// Browsers live in different places per distribution; the setting wins, then the usual names on PATH.
export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
] as const;

export class ChromiumNotFoundError extends Error {
  readonly kind = 'chromium-not-found';
  constructor(readonly searched: readonly string[]) {
    super(
      `No Chromium browser was found. Install one (${CHROMIUM_NAMES.join(', ')}) on PATH, ` +
        'or set VELMARN_CHROMIUM_PATH to its executable.',
    );
  }
}

/** The setting names a browser that is not there: a typo must not quietly pick another browser. */
export class ChromiumPathMissingError extends Error {
  readonly kind = 'chromium-path-missing';
  constructor(readonly path: string) {
    super(
      `VELMARN_CHROMIUM_PATH is set to "${path}", which is not an executable file. ` +
        'Point it at the Chromium executable, or unset it to use a Chromium on PATH.',
    );
  }
}

const isExecutable = (path: string): boolean => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

export function findChromium(env: NodeJS.ProcessEnv = process.env, exists = isExecutable): string {
  const configured = env.VELMARN_CHROMIUM_PATH?.trim();
  const searched: string[] = [];
  if (configured) {
    if (exists(configured)) return configured;
    throw new ChromiumPathMissingError(configured);
  }
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      searched.push(candidate);
      if (exists(candidate)) return candidate;
    }
  }
  throw new ChromiumNotFoundError(searched);
}

/** Chromium refuses to start as root with its sandbox on; ordinary users keep it. */
export const runsAsRoot = (): boolean => process.getuid?.() === 0;
