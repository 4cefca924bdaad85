// The engine's whole environment: a few pass-through variables of the shell and its own settings.
import { join } from 'node:path';
import { ENV_PASSTHROUGH } from './constants';

export type Env = Readonly<Record<string, string | undefined>>;

export function buildEnv(
  parent: Env,
  opts: { token: string; camDir: string; platform: string },
): Record<string, string> {
  const env: Record<string, string> = {};
  const windows = opts.platform === 'win32';
  for (const name of ENV_PASSTHROUGH) {
    // Windows spells variable names in any case; take the first spelling present.
    const key = windows ? Object.keys(parent).find((k) => k.toUpperCase() === name) : name;
    const value = key === undefined ? undefined : parent[key];
    if (value !== undefined) env[name] = value;
  }
  env.VELMARN_ENGINE_TOKEN = opts.token;
  env.VELMARN_PRESETS_DB = join(opts.camDir, 'presets.db');
  env.VELMARN_MACHINES_DB = join(opts.camDir, 'machines.db');
  env.VELMARN_SECTION_CACHE_DIR = join(opts.camDir, 'sections');
  if (windows) env.VELMARN_WARM_WORKERS = '1';
  return env;
}
