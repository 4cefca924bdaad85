// The log tail the page's problem report may attach: the engine log, the main log and the dumps.
import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { join } from 'node:path';
import { describeCrashDumps } from './crash-dumps';

export const ENGINE_TAIL_BYTES = 64 * 1024;
export const MAIN_TAIL_BYTES = 16 * 1024;

/** The file's last bytes as UTF-8; "" when it is missing or unreadable. */
export function tailOf(file: string, size: number): string {
  let fd: number | null = null;
  try {
    fd = openSync(file, 'r');
    const total = fstatSync(fd).size;
    const length = Math.min(total, size);
    const bytes = Buffer.alloc(length);
    readSync(fd, bytes, 0, length, Math.max(0, total - size));
    return new TextDecoder('utf-8').decode(bytes);
  } catch {
    return '';
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

export function supportLogTail(userDataDir: string, dumpsDir: string): string {
  const logs = join(userDataDir, 'logs');
  const main = tailOf(join(logs, 'main.log'), MAIN_TAIL_BYTES);
  return [
    tailOf(join(logs, 'cam-engine.log'), ENGINE_TAIL_BYTES),
    main ? `--- main.log ---\n${main}` : '',
    describeCrashDumps(dumpsDir),
  ]
    .filter((part) => part !== '')
    .join('\n\n');
}
