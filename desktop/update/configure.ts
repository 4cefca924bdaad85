// The shell's side of the updater: the client's events made into UpdateEvents, logged, reduced to
// the page's status; the check schedule; the restart request; the once-per-launch cache prune.
import { systemClock, type Clock, type TimerHandle } from '../shared/clock';
import type { SenderActivity } from '../shared/sender-activity';
import type { UpdateRestartAnswer, UpdateStatus } from '../shared/bridge-records';
import { NO_UPDATE_STAGED } from '../bridge/register-bridge-handlers';
import { prunePendingUpdate } from './cache';
import type { UpdateClient } from './client';
import { applyFeedOverride } from './feed-override';
import { IDLE, parseUpdateReleaseNotes, reduceUpdateStatus, type UpdateEvent } from './status';

/**
 * Also the delay of the cache prune, so changing it moves both the first scheduled check and the
 * prune.
 */
export const FIRST_CHECK_DELAY_MS = 30_000;
export const CHECK_INTERVAL_MS = 4 * 60 * 60 * 1000;

export class NothingStagedError extends Error {
  readonly kind = 'nothing-staged';
  constructor() {
    super(NO_UPDATE_STAGED);
    this.name = 'NothingStagedError';
  }
}

/**
 * Configuring starts no checks by itself: the caller runs scheduleChecks and keeps the function it
 * returns to stop them. status() gives the current value to a caller that missed the onStatus
 * pushes.
 */
export interface ShellUpdater {
  checkNow(): Promise<void>;
  restartToUpdate(): UpdateRestartAnswer;
  scheduleChecks(): () => void;
  status(): UpdateStatus;
}

/**
 * The activity and unsaved-changes getters are read at each restart request, while the channel
 * setting is read once, during configuration. A null cacheDir or a missing runningVersion turns
 * the prune off.
 */
export interface ConfigureUpdaterDeps {
  client: UpdateClient;
  getSenderActivity: () => SenderActivity;
  hasUnsavedChanges: () => boolean;
  settings: { get(key: string): unknown };
  feedUrl: string | null;
  tempDir: string;
  log: (line: string) => void;
  runningVersion: string | null;
  cacheDirName: string | null;
  cacheDir: string | null;
  onEvent?: (event: UpdateEvent) => void;
  onStatus?: (status: UpdateStatus) => void;
  clock?: Clock;
}

/**
 * An Error is logged with its stack when it has one, a string as it stands, and other values as
 * JSON.
 */
function messageText(message: unknown): string {
  if (message instanceof Error) return message.stack ?? message.message;
  if (typeof message === 'string') return message;
  return JSON.stringify(message);
}

/**
 * In Node a pending timer keeps the process alive; unref lets it exit while the four-hour interval
 * is still waiting. The call is optional because a handle from another clock may have no such
 * method.
 */
const unref = (handle: TimerHandle) => {
  (handle as unknown as { unref?: () => void }).unref?.();
  return handle;
};

export function configureUpdater(deps: ConfigureUpdaterDeps): ShellUpdater {
  const { client, log } = deps;
  const clock = deps.clock ?? systemClock;
  let status: UpdateStatus = IDLE;
  // Goes to true and is not reset, so one check, manual or scheduled, rules out the prune for this
  // updater.
  let checkBegun = false;

  const channel = deps.settings.get('updateChannel');
  client.autoDownload = true;
  client.autoInstallOnAppQuit = true;
  client.allowPrerelease = false;
  // A missing, empty or non-string setting falls back to latest.
  client.channel = typeof channel === 'string' && channel !== '' ? channel : 'latest';
  const override = applyFeedOverride({
    feedUrl: deps.feedUrl,
    tempDir: deps.tempDir,
    cacheDirName: deps.cacheDirName,
  });
  if (override !== null) client.configPath = override;

  client.on('log', (level, message) =>
    log(`${level.padEnd(5)} ${level === 'debug' ? String(message) : messageText(message)}`),
  );
  log(`start running=${deps.runningVersion ?? '?'} channel=${client.channel || '?'}`);

  // Client events and failed check requests both come through here. Progress is kept out of the
  // log, but onEvent still receives it.
  const handle = (event: UpdateEvent) => {
    if (event.kind === 'checking' || event.kind === 'available') checkBegun = true;
    if (event.kind !== 'progress') log(`event ${JSON.stringify(event)}`);
    deps.onEvent?.(event);
    const next = reduceUpdateStatus(status, event);
    // The reducer signals "no change" by returning the same object, so this compares identity. A
    // reducer that returned an equal copy would push a duplicate status.
    if (next === status) return;
    // Assigned before the callback, so status() called from inside onStatus already gives the new
    // value.
    status = next;
    deps.onStatus?.(status);
  };
  client.on('checking-for-update', () => handle({ kind: 'checking' }));
  client.on('update-available', (info) => handle({ kind: 'available', version: info.version ?? '' }));
  client.on('download-progress', (info) => handle({ kind: 'progress', percent: info.percent ?? 0 }));
  client.on('update-downloaded', (info) =>
    handle({
      kind: 'downloaded',
      version: info.version,
      releaseNotes: parseUpdateReleaseNotes(info.releaseNotes),
    }),
  );
  client.on('update-not-available', () => handle({ kind: 'not-available' }));
  client.on('error', (err) =>
    handle({ kind: 'error', message: err instanceof Error ? err.message : String(err) }),
  );

  if (deps.cacheDir !== null && deps.runningVersion) {
    // Copied to constants because TypeScript does not carry the null checks on deps into the timer
    // callback.
    const cacheDir = deps.cacheDir;
    const runningVersion = deps.runningVersion;
    // Set during configuration, before scheduleChecks can set its first check with the same delay.
    // When both are due together the prune goes first; the other way round, checkNow would set
    // checkBegun and the prune would be skipped.
    unref(
      clock.setTimeout(() => {
        if (checkBegun) {
          log('cache: a check is already running — pending may be in flight, prune deferred');
          return;
        }
        prunePendingUpdate({ cacheDir, runningVersion, log });
      }, FIRST_CHECK_DELAY_MS),
    );
  }

  const checkNow = async () => {
    checkBegun = true;
    try {
      await client.checkForUpdates();
    } catch (err) {
      handle({ kind: 'error', message: err instanceof Error ? err.message : String(err) });
    }
  };

  return {
    checkNow,
    // The order matters: a missing update throws, while a running job or unsaved changes come back
    // as a deferral that the caller can retry later.
    restartToUpdate() {
      // Quitting with nothing staged would only close the app.
      if (status.kind !== 'ready' || client.staged() === null) throw new NothingStagedError();
      if (deps.getSenderActivity() === 'streaming') return { deferred: 'job-running' };
      if (deps.hasUnsavedChanges()) return { deferred: 'unsaved-changes' };
      client.quitAndInstall();
      return { restarted: true };
    },
    scheduleChecks() {
      const first = unref(clock.setTimeout(() => void checkNow(), FIRST_CHECK_DELAY_MS));
      // Counted from the same moment as the first timer, so checks fall at 30 s, 4 h and 8 h, not
      // 30 s after each interval.
      const repeat = unref(clock.setInterval(() => void checkNow(), CHECK_INTERVAL_MS));
      // Stops both check timers; the prune timer set during configuration is not affected.
      return () => {
        clock.clearTimeout(first);
        clock.clearInterval(repeat);
      };
    },
    status: () => status,
  };
}
