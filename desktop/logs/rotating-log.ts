// Size-bounded plain-text logs: each entry is stamped with the UTC time, and a file that would grow
// past its limit is rotated into numbered copies (1 is the newest). Writing never throws.
import * as fs from 'node:fs';
import { dirname } from 'node:path';

export const DEFAULT_MAX_BYTES = 5 * 1024 * 1024;
export const DEFAULT_KEEP = 3;

export type LogWriter = (text: string) => void;

export interface LogFs {
  mkdirSync(path: string, opts: { recursive: true }): unknown;
  statSync(path: string, opts: { throwIfNoEntry: false }): { size: number } | undefined;
  renameSync(from: string, to: string): void;
  rmSync(path: string, opts: { force: true }): void;
  existsSync(path: string): boolean;
  appendFileSync(path: string, data: string): void;
}

export interface RotatingLogOptions {
  maxBytes?: number;
  keep?: number;
  now?: () => Date;
  fs?: LogFs;
}

export function logEntry(text: string, at: Date): string {
  return `${at.toISOString()} ${text}\n`;
}

/** Moves copies up by one (dropping the oldest) and the file itself to copy 1. */
export function rotate(file: string, keep: number, f: LogFs): void {
  f.rmSync(`${file}.${keep - 1}`, { force: true });
  for (let n = keep - 2; n >= 1; n--) {
    if (f.existsSync(`${file}.${n}`)) f.renameSync(`${file}.${n}`, `${file}.${n + 1}`);
  }
  if (keep > 1) f.renameSync(file, `${file}.1`);
  else f.rmSync(file, { force: true });
}

export function needsRotation(file: string, incomingBytes: number, maxBytes: number, f: LogFs): boolean {
  const size = f.statSync(file, { throwIfNoEntry: false })?.size;
  return size !== undefined && size + incomingBytes > maxBytes;
}

export function createRotatingLogWriter(file: string, options: RotatingLogOptions = {}): LogWriter {
  const f = options.fs ?? fs;
  const maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
  const keep = options.keep ?? DEFAULT_KEEP;
  const now = options.now ?? (() => new Date());
  f.mkdirSync(dirname(file), { recursive: true });
  return (text) => {
    const entry = logEntry(text, now());
    try {
      if (needsRotation(file, Buffer.byteLength(entry), maxBytes, f)) rotate(file, keep, f);
      f.appendFileSync(file, entry);
    } catch {
      // a lost entry never disturbs the caller; the next one tries again
    }
  };
}
