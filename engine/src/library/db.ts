import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from '../http/log';

export type Db = Database.Database;

/** One step of a store's schema. Steps only ever move forward; a shipped step is never edited. */
export interface Migration {
  version: number;
  up(db: Db): void;
}

export class StoreError extends Error {
  readonly kind: 'newer_schema' | 'unreadable';
  constructor(kind: StoreError['kind'], message: string) {
    super(message);
    this.name = 'StoreError';
    this.kind = kind;
  }
}

/** A store file that could not be read and was moved aside; `kept` is where the old file now is. */
export interface StoreReset {
  readonly path: string;
  readonly kept: string;
}

export function latestVersion(migrations: readonly Migration[]): number {
  return migrations.reduce((v, m) => Math.max(v, m.version), 0);
}

/** Runs the steps above the file's schema version, each in its own transaction. */
export function migrate(
  db: Db,
  migrations: readonly Migration[],
  label: string,
): { from: number; to: number } {
  const from = db.pragma('user_version', { simple: true }) as number;
  const to = latestVersion(migrations);
  if (from > to) {
    throw new StoreError(
      'newer_schema',
      `${label} was written by a newer engine (schema ${from}; this engine knows up to ${to})`,
    );
  }
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (m.version <= from) continue;
    db.transaction(() => {
      m.up(db);
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
  }
  return { from, to };
}

/**
 * Opens (creating when missing) a store file and brings its schema up to date. A file that is not
 * a readable database (or whose pages fail the integrity check) is moved aside, never deleted, and a
 * fresh store takes its place; `reset` then says where the old file was kept.
 */
export function openStore(
  path: string,
  migrations: readonly Migration[],
  log: Logger,
  label: string,
  now: () => number = Date.now,
): { db: Db; from: number; to: number; reset: StoreReset | null } {
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const open = () => {
    const db = new Database(path);
    try {
      db.pragma('journal_mode = WAL');
      db.pragma('synchronous = NORMAL');
      db.pragma('foreign_keys = ON');
      db.pragma('busy_timeout = 2000');
      // Counting the schema reads only the first page; damaged data pages show up here instead.
      const check = db.pragma('quick_check', { simple: true });
      if (check !== 'ok')
        throw Object.assign(new Error(`integrity check: ${String(check)}`), { code: 'SQLITE_CORRUPT' });
      return { db, ...migrate(db, migrations, label) };
    } catch (err) {
      db.close();
      throw err;
    }
  };
  try {
    return { ...open(), reset: null };
  } catch (err) {
    if (err instanceof StoreError || path === ':memory:' || !isCorrupt(err)) throw err;
    const aside = `${path}.unreadable-${now()}`;
    log.warn(`${label} at ${path} is not a readable database (${String(err)}); moved to ${aside}`);
    renameSync(path, aside);
    for (const suffix of ['-wal', '-shm'])
      if (existsSync(path + suffix)) renameSync(path + suffix, aside + suffix);
    return { ...open(), reset: { path, kept: aside } };
  }
}

function isCorrupt(err: unknown): boolean {
  const code = (err as { code?: unknown }).code;
  return code === 'SQLITE_NOTADB' || code === 'SQLITE_CORRUPT';
}
