// Which user-data folder this launch uses, decided before the framework is ready.
import { join } from 'node:path';
import { DEV_STATE_FOLDER } from './constants';
import { resolveUserDataRoot, type ResolveUserDataDeps } from './resolve-user-data-root';

export interface ChooseUserDataDeps {
  isPackaged: boolean;
  env: Readonly<Record<string, string | undefined>>;
  argv: readonly string[];
  appDataDir: string;
  /** The framework's own folder, used when nothing is pinned. */
  frameworkDir: string;
  resolve?: (deps: ResolveUserDataDeps) => string;
}

export function hasUserDataDirSwitch(argv: readonly string[]): boolean {
  return argv.some((a) => a === '--user-data-dir' || a.startsWith('--user-data-dir='));
}

export function chooseUserDataDir(deps: ChooseUserDataDeps): string {
  const key = deps.env.VELMARN_DESKTOP_DEV_STATE_KEY?.trim();
  if (!deps.isPackaged && key) return join(deps.appDataDir, DEV_STATE_FOLDER, key);
  if (deps.isPackaged && !hasUserDataDirSwitch(deps.argv)) {
    return (deps.resolve ?? resolveUserDataRoot)({ appDataDir: deps.appDataDir });
  }
  return deps.frameworkDir;
}
