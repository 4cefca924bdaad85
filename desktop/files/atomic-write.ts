// Whole-file writes through a temporary file in the target's folder, renamed onto the target, so a
// failed write never leaves a half-written project or export behind.
import * as nodeFs from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { randomBytes } from 'node:crypto';

export interface WriteFs {
  writeFile(path: string, data: Uint8Array | string, opts?: { flag?: string }): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  rm(path: string, opts: { force: true }): Promise<void>;
}

export async function writeFileAtomic(
  target: string,
  data: Uint8Array | string,
  fs: WriteFs = nodeFs,
): Promise<void> {
  const temp = join(
    dirname(target),
    `.${basename(target)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`,
  );
  try {
    await fs.writeFile(temp, data, { flag: 'wx' });
    await fs.rename(temp, target);
  } catch (err) {
    await fs.rm(temp, { force: true }).catch(() => {});
    throw err;
  }
}
