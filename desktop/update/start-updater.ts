// Whether this shell runs the updater, and with what: its feed, log, cache and listeners.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRotatingLogWriter } from '../logs/rotating-log';
import type { UpdateStatus } from '../shared/bridge-records';
import type { SenderActivity } from '../shared/sender-activity';
import type { Clock } from '../shared/clock';
import { shouldHonourFeedOverride, trimmedVar, type Env } from '../startup/build-kind';
import { updaterCacheDir, updaterCacheDirName } from './cache';
import { createUpdateClient, type QuitHook, type UpdateClientDeps } from './client';
import { configureUpdater, type ShellUpdater } from './configure';
import { installRootOf, removeSupersededVersions } from './install-layout';
import { BUILT_IN_RELEASE_KEY } from './release-key';
import type { UpdateEvent } from './status';

/**
 * Starts each event line on standard output, followed by a space and the event as JSON; the
 * start-updater test matches the text literally.
 */
export const UPDATER_EVENT_TAG = '[velmarn:updater]';
export const UPDATER_LOG_MAX_BYTES = 2 * 1024 * 1024;
export const UPDATER_LOG_KEEP = 2;
export const CLIENT_CONFIG_FILENAME = 'app-update.yml';

/**
 * For two of the optional members absent and null differ: an absent installRoot or releaseKey is
 * worked out by startUpdater, while null means there is none.
 */
export interface StartUpdaterDeps {
  settings: { get(key: string): unknown };
  config: { isE2EBuild: boolean; shellVersion: string; platform: string };
  userDataDir: string;
  projectSession: { hasUnsavedChanges(): boolean };
  app: QuitHook & { isPackaged: boolean; getPath(name: 'temp' | 'home'): string };
  appPath: string;
  resourcesPath?: string;
  env: Env;
  getSenderActivity: () => SenderActivity;
  /** Sends a status to the main window, when one exists. */
  sendStatus: (status: UpdateStatus) => void;
  stdout?: (line: string) => void;
  clock?: Clock;
  fetch?: typeof fetch;
  relaunch?: UpdateClientDeps['relaunch'];
  /** Replaces the install root found from the application folder. */
  installRoot?: string | null;
  /** Replaces the release key this build carries. */
  releaseKey?: string | null;
}

/**
 * Decides first whether to run, so a null return leaves no log behind. After that it opens the
 * log, finds the cache and install folders, clears superseded versions, and only then wires client
 * and updater and schedules checks.
 */
export function startUpdater(deps: StartUpdaterDeps): ShellUpdater | null {
  const { app, env } = deps;
  const kind = { isPackaged: app.isPackaged, appPath: deps.appPath };
  const feedUrl = shouldHonourFeedOverride(env, kind) ? trimmedVar(env, 'VELMARN_UPDATE_FEED_URL') : null;
  // With an honoured feed override the updater runs in any kind of build. Without one, only a
  // packaged build that is not for automation goes on, and feedUrl stays null.
  if (feedUrl === null && (!app.isPackaged || deps.config.isE2EBuild)) return null;

  const log = createRotatingLogWriter(join(deps.userDataDir, 'logs', 'updater.log'), {
    maxBytes: UPDATER_LOG_MAX_BYTES,
    keep: UPDATER_LOG_KEEP,
  });
  const clientConfig = join(deps.resourcesPath ?? join(deps.appPath, 'resources'), CLIENT_CONFIG_FILENAME);
  let cacheDirName: string | null = null;
  if (app.isPackaged) {
    try {
      cacheDirName = updaterCacheDirName(readFileSync(clientConfig, 'utf8'));
    } catch {
      // A missing or unreadable config costs only the cache name; the updater still starts.
      cacheDirName = null;
    }
  }
  // An empty name counts as none. The client then uses update-cache under the user-data folder,
  // while configureUpdater is told null.
  const cacheDir = cacheDirName
    ? updaterCacheDir(cacheDirName, deps.config.platform, env, app.getPath('home'))
    : null;
  // Compared with undefined, so a caller's null switches the install root off even in a packaged
  // app, and with it the cleanup below.
  const installRoot =
    deps.installRoot !== undefined ? deps.installRoot : app.isPackaged ? installRootOf(deps.appPath) : null;
  // This version has started: what it replaced can go.
  if (installRoot !== null) removeSupersededVersions(installRoot, log);

  const client = createUpdateClient({
    runningVersion: deps.config.shellVersion,
    configPath: app.isPackaged ? clientConfig : null,
    installRoot,
    cacheDir: cacheDir ?? join(deps.userDataDir, 'update-cache'),
    app,
    releaseKey: deps.releaseKey !== undefined ? deps.releaseKey : BUILT_IN_RELEASE_KEY,
    ...(deps.fetch ? { fetch: deps.fetch } : {}),
    ...(deps.relaunch ? { relaunch: deps.relaunch } : {}),
  });
  // The default adds the newline; a given stdout gets the bare line.
  const write = deps.stdout ?? ((line: string) => process.stdout.write(`${line}\n`));
  const updater = configureUpdater({
    client,
    getSenderActivity: deps.getSenderActivity,
    // Wrapped so the session is asked anew at each call and keeps its own this.
    hasUnsavedChanges: () => deps.projectSession.hasUnsavedChanges(),
    settings: deps.settings,
    feedUrl,
    tempDir: app.getPath('temp'),
    log,
    runningVersion: deps.config.shellVersion,
    cacheDirName,
    cacheDir,
    onStatus: deps.sendStatus,
    ...(deps.config.isE2EBuild
      ? { onEvent: (event: UpdateEvent) => write(`${UPDATER_EVENT_TAG} ${JSON.stringify(event)}`) }
      : {}),
    ...(deps.clock ? { clock: deps.clock } : {}),
  });
  // Comes last, once client, log and listeners are in place.
  updater.scheduleChecks();
  return updater;
}
