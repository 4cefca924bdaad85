// The unpacked install: a launcher, the link "current" naming the version folder it runs, and the
// version folders. An update is unpacked beside the running version and installed by replacing
// the link in one rename, so a launch sees either the old version or the new one, never a mix.
// The previous folder stays until the new version has started.
import { execFile } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readlinkSync,
  renameSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { UpdateFeedError } from './feed';

export const CURRENT_LINK = 'current';
export const LAUNCHER_NAME = 'velmarn';
/** The archive's single top folder. */
export const ARCHIVE_TOP = 'velmarn';

export const versionFolder = (version: string): string => `app-${version}`;

/** The install root of an application folder, when that folder is the one "current" names. */
export function installRootOf(appPath: string): string | null {
  const root = dirname(appPath);
  try {
    if (!lstatSync(join(root, CURRENT_LINK)).isSymbolicLink()) return null;
    return readlinkSync(join(root, CURRENT_LINK)) === basename(appPath) ? root : null;
  } catch {
    return null;
  }
}

export function currentFolder(root: string): string | null {
  try {
    return readlinkSync(join(root, CURRENT_LINK));
  } catch {
    return null;
  }
}

const untar = (archive: string, into: string): Promise<void> =>
  new Promise((resolve, reject) => {
    execFile('tar', ['-xzf', archive, '-C', into, '--no-same-owner'], (error, _out, stderr) =>
      error
        ? reject(
            new UpdateFeedError(
              'install',
              `could not unpack ${basename(archive)}: ${stderr || error.message}`,
            ),
          )
        : resolve(),
    );
  });

/** Unpacks a verified archive beside the running version; answers the staged folder's name. */
export async function stageArchive(root: string, archive: string, version: string): Promise<string> {
  const name = versionFolder(version);
  if (currentFolder(root) === name) throw new UpdateFeedError('install', `${version} is already installed`);
  const staging = mkdtempSync(join(root, '.staging-'));
  try {
    await untar(archive, staging);
    const unpacked = join(staging, ARCHIVE_TOP, name);
    if (!existsSync(unpacked) || !statSync(unpacked).isDirectory())
      throw new UpdateFeedError('install', `${basename(archive)} holds no ${name}`);
    rmSync(join(root, name), { recursive: true, force: true });
    renameSync(unpacked, join(root, name));
    return name;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** Points "current" at a staged folder in one rename. */
export function switchCurrent(root: string, folder: string): void {
  const next = join(root, `.${CURRENT_LINK}-${process.pid}`);
  rmSync(next, { force: true });
  symlinkSync(folder, next);
  renameSync(next, join(root, CURRENT_LINK));
}

/** Once a version runs: the folders it superseded and any unfinished staging go. */
export function removeSupersededVersions(root: string, log: (line: string) => void = () => {}): string[] {
  const current = currentFolder(root);
  if (current === null) return [];
  const removed: string[] = [];
  for (const name of readdirSync(root)) {
    if (name === current || !(name.startsWith('app-') || name.startsWith('.staging-'))) continue;
    try {
      rmSync(join(root, name), { recursive: true, force: true });
      removed.push(name);
    } catch (err) {
      log(`install: could not remove ${name}: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  return removed;
}
