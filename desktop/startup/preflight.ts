// What the start script checks before it builds anything: a usable browser, and whether an
// instance already runs on this launch's user-data folder (it then gets this launch's arguments).
import { defaultPath } from '../platform/chromium/app-paths';
import { handOverToRunningInstance } from '../platform/chromium/instance-lock';
import { findChromium } from '../platform/find-chromium';
import { appDataDir } from '../userdata/app-data-dir';
import { chooseUserDataDir } from '../userdata/choose-user-data-dir';
import type { Env } from './build-kind';
import { APP_TITLE } from './constants';

export type PreflightOutcome =
  | { kind: 'start'; chromium: string; userDataDir: string }
  | { kind: 'handed-over'; pid: number; userDataDir: string };

export interface PreflightDeps {
  env: Env;
  /** The shell's arguments, as the running instance receives them. */
  argv: readonly string[];
  cwd: string;
  findBrowser?: (env: Env) => string;
  handOver?: typeof handOverToRunningInstance;
}

/** The folder a checkout run of the shell uses, chosen as the shell chooses it at load. */
export function checkoutUserDataDir(env: Env, argv: readonly string[]): string {
  return chooseUserDataDir({
    isPackaged: false,
    env,
    argv,
    appDataDir: appDataDir(process.platform, env),
    frameworkDir: defaultPath('userData', APP_TITLE, env as NodeJS.ProcessEnv),
  });
}

/** Throws the browser lookup's error (it names the setting or the browsers it looked for). */
export async function preflight(deps: PreflightDeps): Promise<PreflightOutcome> {
  const chromium = (deps.findBrowser ?? ((env: Env) => findChromium(env as NodeJS.ProcessEnv)))(deps.env);
  const userDataDir = checkoutUserDataDir(deps.env, deps.argv);
  const pid = await (deps.handOver ?? handOverToRunningInstance)(userDataDir, {
    argv: [...deps.argv],
    workingDirectory: deps.cwd,
  });
  return pid === null ? { kind: 'start', chromium, userDataDir } : { kind: 'handed-over', pid, userDataDir };
}

export const handedOverLine = (pid?: number): string =>
  `Velmarn is already running${pid === undefined ? '' : ` (process ${pid})`}; this launch was handed to it.`;
