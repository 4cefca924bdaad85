// The update client's cache folder and the prune of a staged download that this launch already runs.
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export function updaterCacheDir(
  name: string,
  platform: string,
  env: Readonly<Record<string, string | undefined>>,
  home: string,
): string {
  // The || operator makes an empty variable count as unset, so the path falls back to the home
  // folder instead of becoming relative.
  if (platform === 'win32') return join(env.LOCALAPPDATA || join(home, 'AppData', 'Local'), name);
  if (platform === 'darwin') return join(home, 'Library', 'Caches', name);
  return join(env.XDG_CACHE_HOME || join(home, '.cache'), name);
}

/** The cache folder name from the packaged client configuration ("app-update.yml"), or none. */
export function updaterCacheDirName(text: string): string | null {
  // The first matching line wins. The key must start the line and have exactly one word after it,
  // so an indented key or a value of two words is passed over.
  for (const line of text.split(/\r?\n/)) {
    const m = /^updaterCacheDirName:[ \t]*(\S+)[ \t]*$/.exec(line);
    if (m) return m[1]!;
  }
  return null;
}

/**
 * The hyphens on both sides make the version match whole: "-0.2.6-" is found in
 * velmarn-0.2.6-linux-x64.tar.gz but not in velmarn-0.2.60-linux-x64.tar.gz. An unknown running
 * version counts as not installed, so the download is kept.
 */
export function pendingUpdateIsInstalled(fileName: string, runningVersion: string | null): boolean {
  if (!runningVersion) return false;
  return fileName.includes(`-${runningVersion}-`);
}

export interface PruneDeps {
  cacheDir: string;
  runningVersion: string | null;
  log: (line: string) => void;
  readFile?: (file: string) => string;
  remove?: (dir: string) => void;
}

export type PruneOutcome = 'pruned' | 'kept' | 'skipped';

export function prunePendingUpdate(deps: PruneDeps): PruneOutcome {
  const pending = join(deps.cacheDir, 'pending');
  let fileName: string;
  try {
    const info = JSON.parse(
      (deps.readFile ?? ((f) => readFileSync(f, 'utf8')))(join(pending, 'update-info.json')),
    ) as {
      fileName?: unknown;
    } | null;
    // JSON such as null, or a fileName that is not a string, ends up in the "names no file" case
    // below.
    fileName = typeof info?.fileName === 'string' ? info.fileName : '';
  } catch {
    // Having no pending download is the ordinary case, so nothing is logged; unparsable JSON ends
    // here too.
    return 'skipped';
  }
  if (fileName === '') {
    deps.log('cache: pending/update-info.json names no file — left alone');
    return 'skipped';
  }
  if (!pendingUpdateIsInstalled(fileName, deps.runningVersion)) {
    deps.log(`cache: pending ${fileName} is not ${deps.runningVersion ?? '?'} — an update is waiting, kept`);
    return 'kept';
  }
  try {
    // Removes the whole pending folder, the archive together with its info file.
    (deps.remove ?? ((dir) => rmSync(dir, { recursive: true, force: true })))(pending);
  } catch (err) {
    deps.log(`cache: could not prune ${pending}: ${err instanceof Error ? err.message : String(err)}`);
    return 'skipped';
  }
  deps.log(`cache: pruned pending ${fileName} — already installed as ${deps.runningVersion}`);
  return 'pruned';
}
