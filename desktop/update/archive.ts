// The release archive: one top folder with the launcher, the link "current" and one version folder.
// The package build and the update tests make archives with this one function.
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ARCHIVE_TOP, CURRENT_LINK, LAUNCHER_NAME, versionFolder } from './install-layout';

export const archiveName = (version: string): string => `velmarn-${version}-linux-x64.tar.gz`;

/** Runs the version "current" names with the runtime it carries. */
export const LAUNCHER_SCRIPT = `#!/bin/sh
# Starts Velmarn: the version that "current" names, with the Node runtime it carries.
here=$(dirname "$(readlink -f "$0")")
exec "$here/${CURRENT_LINK}/node/bin/node" "$here/${CURRENT_LINK}/out/main/main.mjs" "$@"
`;

/**
 * Moves a finished application folder into a fresh archive tree under `workDir` and packs it.
 * The folder must hold node/bin/node and out/main/main.mjs.
 */
export function packRelease(opts: {
  appDir: string;
  version: string;
  workDir: string;
  outFile: string;
}): void {
  const top = join(opts.workDir, ARCHIVE_TOP);
  rmSync(top, { recursive: true, force: true });
  mkdirSync(top, { recursive: true });
  renameSync(opts.appDir, join(top, versionFolder(opts.version)));
  symlinkSync(versionFolder(opts.version), join(top, CURRENT_LINK));
  writeFileSync(join(top, LAUNCHER_NAME), LAUNCHER_SCRIPT);
  chmodSync(join(top, LAUNCHER_NAME), 0o755);
  rmSync(opts.outFile, { force: true });
  execFileSync('tar', ['-czf', opts.outFile, '-C', opts.workDir, ARCHIVE_TOP]);
}
