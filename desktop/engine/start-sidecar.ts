// Builds the supervisor the shell runs: payload, engine log, build pin, status reporting, the quit
// drain, and a last-resort group kill should the shell exit without draining.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createQueuedLogWriter } from '../logs/queued-log';
import type { ActivitySnapshot } from './activity';
import { checkoutEngineBuild, sidecarRoot, skipSkewCheck } from './payload';
import { registerQuitDrain, type QuitStage } from './quit-drain';
import { sidecarSkewNotice } from './skew-notice';
import type { EngineStatus } from './status';
import { createSidecarSupervisor, type SidecarSupervisor, type SupervisorDeps } from './supervisor';
import { defaultKillGroup } from './terminate';

export interface StartSidecarDeps {
  userDataDir: string;
  activity: () => ActivitySnapshot;
  isPackaged: boolean;
  appPath: string;
  resourcesPath?: string;
  env?: Readonly<Record<string, string | undefined>>;
  app: QuitStage;
  onStatus: (status: EngineStatus) => void;
  showSkewNotice: (notice: { title: string; detail: string }) => void;
  /** Unpackaged builds echo every engine log line to the console. */
  echo?: ((line: string) => void) | null;
  onProcessExit?: (fn: () => void) => void;
  overrides?: Partial<SupervisorDeps>;
}

/** The engine build a packaged install expects, from its build manifest; none when unreadable. */
export function manifestEngineBuild(
  appPath: string,
  read: (p: string) => string = (p) => readFileSync(p, 'utf8'),
): string | null {
  try {
    // The optional chain covers a manifest that holds just null. A missing file or bad JSON ends
    // in the catch, and a build that is not a string gives null as well.
    const build = (
      JSON.parse(read(join(appPath, 'out', 'build-manifest.json'))) as { sidecarBuild?: unknown } | null
    )?.sidecarBuild;
    return typeof build === 'string' ? build : null;
  } catch {
    return null;
  }
}

export function startSidecar(deps: StartSidecarDeps): SidecarSupervisor {
  const env = deps.env ?? process.env;
  const root = sidecarRoot(deps);
  const file = createQueuedLogWriter(join(deps.userDataDir, 'logs', 'cam-engine.log'));
  // Undefined and null differ: left out, echo follows isPackaged, while an explicit null silences
  // the console in an unpackaged build too.
  const echo =
    deps.echo === undefined
      ? deps.isPackaged
        ? null
        : (l: string) => console.log(`[sidecar] ${l}`)
      : deps.echo;
  const log = (line: string) => {
    file(line);
    echo?.(line);
  };
  // A packaged install takes its pin from the manifest whatever the environment says;
  // skipSkewCheck is consulted only in a checkout.
  const expectedBuild = deps.isPackaged
    ? manifestEngineBuild(deps.appPath)
    : skipSkewCheck(env)
      ? null
      : checkoutEngineBuild(deps.appPath);

  // Overrides are spread last, so they can replace any value here, onEvent and log included.
  const supervisor = createSidecarSupervisor({
    sidecarRoot: root,
    userDataDir: deps.userDataDir,
    expectedBuild,
    activity: deps.activity,
    env,
    log,
    onEvent: (status) => {
      deps.onStatus(status);
      const notice = sidecarSkewNotice(status);
      if (notice) deps.showSkewNotice(notice);
    },
    ...deps.overrides,
  });
  supervisor.start();
  registerQuitDrain(deps.app, () => supervisor.stop());
  // The same override the supervisor receives, so a fake also catches the kills made at exit.
  const killGroup = deps.overrides?.killGroup ?? defaultKillGroup;
  // An exit listener can do only synchronous work, so it cannot await stop() and sends SIGKILL
  // straight away. livePids is read at exit and not at registration, so children started by a
  // later restart are covered.
  (deps.onProcessExit ?? ((fn) => void process.once('exit', fn)))(() => {
    for (const pid of supervisor.livePids()) {
      // One try per pid, so a group that has already gone does not keep the others from being
      // killed.
      try {
        killGroup(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    // Log lines are queued, and asynchronous writes cannot finish once the process is exiting.
    file.flushSync();
  });
  return supervisor;
}
