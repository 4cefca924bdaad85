// The lock that keeps two launches from moving the same folder: a file created exclusively beside
// the pinned folder, holding this launch's token. A lock older than 5 min is taken over.
import { randomUUID } from 'node:crypto';
import * as fs from 'node:fs';
import { join } from 'node:path';
import { LOCK_STALE_MS, MIGRATION_LOCK } from './constants';

export type Release = () => void;
export type TakeLock = (appDataDir: string, log: (line: string) => void) => Release | null;

export interface LockFs {
  createExclusive(path: string, text: string): void;
  mtimeMs(path: string): number;
  readText(path: string): string;
  remove(path: string): void;
}

export const nodeLockFs: LockFs = {
  createExclusive: (path, text) => fs.writeFileSync(path, text, { flag: 'wx' }),
  mtimeMs: (path) => fs.statSync(path).mtimeMs,
  readText: (path) => fs.readFileSync(path, 'utf8'),
  remove: (path) => fs.rmSync(path),
};

export function createLock(deps: { fs?: LockFs; now?: () => number; token?: () => string } = {}): TakeLock {
  const f = deps.fs ?? nodeLockFs;
  const now = deps.now ?? Date.now;
  return (appDataDir, log) => {
    const path = join(appDataDir, MIGRATION_LOCK);
    const token = deps.token?.() ?? `${process.pid}:${randomUUID()}`;
    const take = (): Release | null => {
      try {
        f.createExclusive(path, token);
      } catch {
        return null;
      }
      return () => {
        try {
          if (f.readText(path) === token) f.remove(path);
        } catch {
          // another launch's lock, or already gone
        }
      };
    };
    const taken = take();
    if (taken) return taken;
    let age: number;
    try {
      age = now() - f.mtimeMs(path);
    } catch {
      age = Number.POSITIVE_INFINITY;
    }
    if (age < LOCK_STALE_MS) return null;
    log(
      `desktop: taking over a stale state-migration lock (${Number.isFinite(age) ? Math.round(age / 1000) : 'unknown'}s old)`,
    );
    try {
      f.remove(path);
    } catch {
      // taken below or not at all
    }
    return take();
  };
}

export const defaultLock: TakeLock = createLock();
