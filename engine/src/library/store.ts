import type { Logger } from '../http/log';
import Database from 'better-sqlite3';
import { openStore, type StoreReset } from './db';
import { createMachinesStore, type MachinesStore } from './machines-store';
import { createPresetsStore, type PresetsStore } from './presets-store';
import { MACHINES_MIGRATIONS, PRESETS_MIGRATIONS } from './schema';

export interface LibraryStore {
  machines: MachinesStore;
  presets: PresetsStore;
  /** Stores found unreadable at open and replaced by fresh seeded ones, for the page to tell the user. */
  resets: readonly LibraryReset[];
  close(): void;
}

export interface LibraryReset extends StoreReset {
  readonly store: 'presets' | 'machines';
}

export interface LibraryPaths {
  presetsDb: string;
  machinesDb: string;
}

/** Opens both store files (creating and seeding them on first use). */
export function openLibrary(paths: LibraryPaths, log: Logger): LibraryStore {
  const presets = openStore(paths.presetsDb, PRESETS_MIGRATIONS, log, 'the presets store');
  let machines: ReturnType<typeof openStore>;
  try {
    machines = openStore(paths.machinesDb, MACHINES_MIGRATIONS, log, 'the machines store');
  } catch (err) {
    presets.db.close();
    throw err;
  }
  for (const [label, s] of [
    ['presets', presets],
    ['machines', machines],
  ] as const) {
    if (s.from !== s.to) log.info(`${label} store schema ${s.from} -> ${s.to}`);
  }
  const resets: LibraryReset[] = [];
  if (presets.reset) resets.push({ store: 'presets', ...presets.reset });
  if (machines.reset) resets.push({ store: 'machines', ...machines.reset });
  return {
    resets,
    machines: createMachinesStore(machines.db, log),
    presets: createPresetsStore(presets.db, log),
    close() {
      for (const db of [presets.db, machines.db]) {
        if (db.open) db.close();
      }
    },
  };
}

/**
 * Both store files opened read-only, for a worker thread that only looks things up: no schema step,
 * no seeding and no moving aside, which stay with the engine's own connection.
 */
export function openLibraryReader(paths: LibraryPaths, log: Logger): LibraryStore {
  const open = (path: string) => {
    const db = new Database(path, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 2000');
    return db;
  };
  const presets = open(paths.presetsDb);
  const machines = open(paths.machinesDb);
  return {
    resets: [],
    machines: createMachinesStore(machines, log),
    presets: createPresetsStore(presets, log),
    close() {
      presets.close();
      machines.close();
    },
  };
}
