// The shell's one atomic writer. A whole file goes into a temporary file beside the target, is
// flushed to disk, renamed onto the target, and the folder is flushed after the rename, so a crash
// or a power cut leaves the old file or the new one, never a mix. The temporary files are named
// `.<name>.<pid>.<hex>.tmp`; a process killed mid-write leaves one behind, and the next write to the
// same target sweeps those of processes that are gone.
import { randomBytes } from 'node:crypto';
import * as nodeFs from 'node:fs';
import * as nodeFsp from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { processAlive } from '../platform/process-alive';

export type SyncFs = Pick<
  typeof nodeFs,
  'openSync' | 'writeSync' | 'fsyncSync' | 'closeSync' | 'renameSync' | 'rmSync' | 'mkdirSync' | 'readdirSync'
>;
export type AsyncFs = Pick<typeof nodeFsp, 'open' | 'rename' | 'rm' | 'mkdir' | 'readdir'>;

export interface AtomicWriteOptions {
  /** The new file's permission bits (before the umask). */
  mode?: number;
  /** Creates the target's folder first. */
  makeDir?: boolean;
  /** Whether a process id is still running; the sweep keeps temporary files of running ones. */
  alive?: (pid: number) => boolean;
}

const TEMP_TAIL = /^(\d+)\.[0-9a-f]{8}\.tmp$/;

export const tempPathFor = (target: string, pid: number = process.pid): string =>
  join(dirname(target), `.${basename(target)}.${pid}.${randomBytes(4).toString('hex')}.tmp`);

/** Names among `entries` that are this writer's temporary files for `name` left by gone processes. */
export function staleTempsOf(
  name: string,
  entries: readonly string[],
  alive: (pid: number) => boolean = processAlive,
): string[] {
  const prefix = `.${name}.`;
  return entries.filter((entry) => {
    if (!entry.startsWith(prefix)) return false;
    const m = TEMP_TAIL.exec(entry.slice(prefix.length));
    return m !== null && Number(m[1]) !== process.pid && !alive(Number(m[1]));
  });
}

// Some systems cannot open or flush a folder; the rename itself has still happened.
const FOLDER_SYNC_UNSUPPORTED = new Set(['EISDIR', 'EPERM', 'EINVAL', 'EACCES', 'ENOTSUP']);
const unsupported = (err: unknown) => FOLDER_SYNC_UNSUPPORTED.has((err as NodeJS.ErrnoException).code ?? '');

export function writeFileAtomicSync(
  target: string,
  data: Uint8Array | string,
  opts: AtomicWriteOptions = {},
  fs: SyncFs = nodeFs,
): void {
  const dir = dirname(target);
  if (opts.makeDir) fs.mkdirSync(dir, { recursive: true });
  try {
    for (const stale of staleTempsOf(basename(target), fs.readdirSync(dir), opts.alive))
      fs.rmSync(join(dir, stale), { force: true });
  } catch {
    // a sweep that cannot run must not stop the write
  }
  const temp = tempPathFor(target);
  try {
    const fd = fs.openSync(temp, 'wx', opts.mode ?? 0o666);
    try {
      const bytes = typeof data === 'string' ? Buffer.from(data, 'utf8') : data;
      for (let at = 0; at < bytes.length;) at += fs.writeSync(fd, bytes, at, bytes.length - at);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(temp, target);
  } catch (err) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // the write's own error is the one that matters
    }
    throw err;
  }
  try {
    const dirFd = fs.openSync(dir, 'r');
    try {
      fs.fsyncSync(dirFd);
    } finally {
      fs.closeSync(dirFd);
    }
  } catch (err) {
    if (!unsupported(err)) throw err;
  }
}

export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  opts: AtomicWriteOptions = {},
  fs: AsyncFs = nodeFsp,
): Promise<void> {
  const dir = dirname(target);
  if (opts.makeDir) await fs.mkdir(dir, { recursive: true });
  try {
    for (const stale of staleTempsOf(basename(target), await fs.readdir(dir), opts.alive))
      await fs.rm(join(dir, stale), { force: true });
  } catch {
    // a sweep that cannot run must not stop the write
  }
  const temp = tempPathFor(target);
  try {
    const file = await fs.open(temp, 'wx', opts.mode ?? 0o666);
    try {
      await file.writeFile(data);
      await file.sync();
    } finally {
      await file.close();
    }
    await fs.rename(temp, target);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
  try {
    const folder = await fs.open(dir, 'r');
    try {
      await folder.sync();
    } finally {
      await folder.close();
    }
  } catch (err) {
    if (!unsupported(err)) throw err;
  }
}

/** Two-space JSON with a final newline, owner-only, its folder made when missing. */
export function writeJsonAtomic(
  filePath: string,
  value: unknown,
  opts: Pick<AtomicWriteOptions, 'alive'> = {},
  fs: SyncFs = nodeFs,
): void {
  writeFileAtomicSync(
    filePath,
    `${JSON.stringify(value, null, 2)}\n`,
    { ...opts, mode: 0o600, makeDir: true },
    fs,
  );
}
