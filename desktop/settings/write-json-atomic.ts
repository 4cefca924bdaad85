// The shell's JSON writer: two-space JSON with a final newline into an owner-only temporary file
// beside the target, then renamed onto it, so a failed write leaves the old file whole.
import * as nodeFs from 'node:fs';
import { basename, dirname, join } from 'node:path';

export interface AtomicFs {
  mkdirSync(path: string, opts: { recursive: true }): unknown;
  writeFileSync(path: string, data: string, opts: { encoding: 'utf8'; mode: number }): void;
  renameSync(from: string, to: string): void;
  rmSync(path: string, opts: { force: true }): void;
}

export function writeJsonAtomic(filePath: string, value: unknown, fs: AtomicFs = nodeFs): void {
  const dir = dirname(filePath);
  const temp = join(dir, `${basename(filePath)}.${process.pid}.tmp`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(temp, `${JSON.stringify(value, null, 2)}\n`, { encoding: 'utf8', mode: 0o600 });
    fs.renameSync(temp, filePath);
  } catch (err) {
    try {
      fs.rmSync(temp, { force: true });
    } catch {
      // the write's own error is the one that matters
    }
    throw err;
  }
}
