// The pinned user-data folder, adopting once the state an older version left in a differently
// named folder. Runs before the single-instance lock, so two launches may meet here; the lock file
// and a second read of the record under it keep them apart.
import * as nodeFs from 'node:fs';
import { join } from 'node:path';
import { readAdoptionRecord, writeAdoptionRecord, type RecordFs } from './adoption-record';
import {
  LEGACY_USER_DATA_DIR_NAMES,
  MAX_ADOPTION_ATTEMPTS,
  STATE_MARKERS,
  USER_DATA_DIR_NAME,
} from './constants';
import { defaultLock, type TakeLock } from './migration-lock';

export interface UserDataFs extends RecordFs {
  exists(path: string): boolean;
  /** Modification time in ms, or null when the file is missing. */
  mtime(path: string): number | null;
  rename(from: string, to: string): void;
  /** Same device and file index; a failed comparison counts as different. */
  sameFolder(a: string, b: string): boolean;
}

export const nodeUserDataFs: UserDataFs = {
  exists: (p) => nodeFs.existsSync(p),
  mtime: (p) => nodeFs.statSync(p, { throwIfNoEntry: false })?.mtimeMs ?? null,
  rename: (a, b) => nodeFs.renameSync(a, b),
  mkdirp: (p) => void nodeFs.mkdirSync(p, { recursive: true }),
  readText: (p) => nodeFs.readFileSync(p, 'utf8'),
  writeText: (p, text) => nodeFs.writeFileSync(p, text),
  // Where the file system ignores case, velmarn and Velmarn are one folder, and this keeps the
  // pinned folder from being taken for its own predecessor.
  sameFolder: (a, b) => {
    try {
      const x = nodeFs.statSync(a);
      const y = nodeFs.statSync(b);
      return x.dev === y.dev && x.ino === y.ino;
    } catch {
      return false;
    }
  },
};

export interface ResolveUserDataDeps {
  appDataDir: string;
  fs?: UserDataFs;
  log?: (line: string) => void;
  now?: () => Date;
  lock?: TakeLock;
}

/**
 * The newest time among the marker files, or null when none can be read. Times of 100, missing,
 * 300 and 200 give 300.
 */
export function stateRecency(root: string, mtime: (path: string) => number | null): number | null {
  let newest: number | null = null;
  for (const parts of STATE_MARKERS) {
    let t: number | null = null;
    try {
      t = mtime(join(root, ...parts));
    } catch {
      t = null;
    }
    if (t !== null && (newest === null || t > newest)) newest = t;
  }
  return newest;
}

function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Returns the pinned folder from each of its exits; what varies is whether an older folder is
 * renamed into place first. Failures to adopt are logged and counted in the record, so the launch
 * goes on and a later one tries again.
 */
export function resolveUserDataRoot(deps: ResolveUserDataDeps): string {
  const fs = deps.fs ?? nodeUserDataFs;
  const log = deps.log ?? ((line: string) => console.warn(line));
  const now = deps.now ?? (() => new Date());
  const lock = deps.lock ?? defaultLock;
  const target = join(deps.appDataDir, USER_DATA_DIR_NAME);
  const write = (record: Parameters<typeof writeAdoptionRecord>[1]) =>
    writeAdoptionRecord(target, record, now(), fs);
  const ensureTarget = () => {
    if (!fs.exists(target)) fs.mkdirp(target);
  };

  const record = readAdoptionRecord(target, fs);
  // A failed attempt leaves the pinned folder in use, so its files can soon look newest. While a
  // retry is due the older folder is therefore not held to the comparison below.
  const retryDue = record.failures > 0 && !record.settled;
  const targetRecency = fs.exists(target) ? stateRecency(target, fs.mtime) : null;

  let candidate: string | null = null;
  let candidateRecency = Number.NEGATIVE_INFINITY;
  for (const name of LEGACY_USER_DATA_DIR_NAMES) {
    const dir = join(deps.appDataDir, name);
    if (!fs.exists(dir) || fs.sameFolder(dir, target)) continue;
    const recency = stateRecency(dir, fs.mtime);
    if (recency === null) continue;
    // With the pinned state at 200, a folder at 150 or 200 is skipped and one at 250 is kept;
    // during a retry 150 is kept too.
    if (!retryDue && targetRecency !== null && recency <= targetRecency) continue;
    if (recency > candidateRecency) {
      candidate = dir;
      candidateRecency = recency;
    }
  }

  // The fifth failure is recorded as 5, so the next launch with a candidate gives up and settles
  // without touching the folder.
  if (candidate !== null && !record.settled && record.failures >= MAX_ADOPTION_ATTEMPTS) {
    log(
      `desktop: giving up on adopting ${candidate} after ${record.failures} attempts; its state is still there and can be moved to ${target} by hand`,
    );
    write({ settled: true, failures: record.failures, adoptedFrom: null });
    candidate = null;
  } else if (candidate === null && !record.settled) {
    // Having nothing to adopt also settles the record, so an older folder that turns up later is
    // turned away by the second read below.
    write({ settled: true, failures: record.failures, adoptedFrom: null });
  }
  if (candidate === null) {
    ensureTarget();
    return target;
  }

  const release = lock(deps.appDataDir, log);
  if (!release) {
    log('desktop: another launch is adopting the state directory — using the pinned root as is');
    // Does not create the folder: the lock holder may be between its two renames, where a new
    // folder could get in the way.
    return target;
  }
  try {
    const again = readAdoptionRecord(target, fs);
    if (again.settled || !fs.exists(candidate)) return target;
    let aside: string | null = null;
    try {
      if (fs.exists(target)) {
        // Colons and dots become dashes, 03:04:05.678Z giving 03-04-05-678Z, because Windows bars
        // colons in names.
        aside = `${target}.superseded-${now().toISOString().replace(/[:.]/g, '-')}`;
        fs.rename(target, aside);
      }
      try {
        fs.rename(candidate, target);
      } catch (err) {
        if (aside !== null) {
          fs.rename(aside, target);
          log(`desktop: adoption failed; put ${aside} back at ${target}`);
        }
        // Rethrown so the outer catch counts the attempt after the old folder is back.
        throw err;
      }
      if (aside !== null) log(`desktop: moved older state aside → ${aside}`);
      log(`desktop: adopted state from ${candidate} → ${target}`);
      // Written after the rename, so the record lands in the adopted folder.
      write({ settled: true, failures: again.failures, adoptedFrom: candidate });
    } catch (err) {
      // Counts on from the record read under the lock: 2 earlier failures make this attempt 3/5.
      const failures = again.failures + 1;
      log(
        `desktop: could not adopt state from ${candidate} (attempt ${failures}/${MAX_ADOPTION_ATTEMPTS}): ${errorText(err)}`,
      );
      write({ settled: false, failures, adoptedFrom: null, lastError: errorText(err) });
    }
  } finally {
    release();
  }
  ensureTarget();
  return target;
}
