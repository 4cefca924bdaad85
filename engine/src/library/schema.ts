/*
 * Defines the tables of the two library databases as numbered migration steps, one list for each
 * database. The presets step also inserts the shipped tools, materials and rules, so seeding
 * belongs to that step and a reopened store keeps the user's deletions. The machines step creates
 * empty tables. Each row holds its record as JSON in data, next to the columns needed for keys and
 * order.
 */
import type { Db, Migration } from './db';
import { SEED_MATERIALS, SEED_RULES, SEED_TOOLS } from './seeds';

// Names are keys compared without regard to the case of A to Z (NOCASE), so a rename that only
// changes letter case replaces the entry instead of adding a second one.

export const PRESETS_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db: Db) {
      // The UNIQUE constraint on cut_presets takes over NOCASE from the material column, so 'MDF'
      // and 'mdf' collide. seed_key may be NULL in many rows at once, since SQLite counts NULLs as
      // distinct.
      db.exec(`
        CREATE TABLE materials (
          pos INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL UNIQUE COLLATE NOCASE,
          data TEXT NOT NULL
        );
        CREATE TABLE tools (
          pos INTEGER PRIMARY KEY AUTOINCREMENT,
          name TEXT NOT NULL UNIQUE COLLATE NOCASE,
          data TEXT NOT NULL
        );
        CREATE TABLE cut_presets (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          machine_id TEXT NOT NULL,
          material TEXT NOT NULL COLLATE NOCASE,
          diameter_key INTEGER NOT NULL,
          flutes INTEGER NOT NULL,
          data TEXT NOT NULL,
          UNIQUE (machine_id, material, diameter_key, flutes)
        );
        CREATE TABLE cutting_rules (
          id INTEGER PRIMARY KEY AUTOINCREMENT,
          seed_key TEXT UNIQUE,
          data TEXT NOT NULL
        );
      `);
      const material = db.prepare('INSERT INTO materials (name, data) VALUES (?, ?)');
      for (const m of SEED_MATERIALS) material.run(m.name, JSON.stringify(m));
      const tool = db.prepare('INSERT INTO tools (name, data) VALUES (?, ?)');
      for (const t of SEED_TOOLS) tool.run(t.name, JSON.stringify(t));
      const rule = db.prepare('INSERT INTO cutting_rules (seed_key, data) VALUES (?, ?)');
      // The key goes into its own column and is left out of the JSON.
      for (const { seed_key, ...r } of SEED_RULES) rule.run(seed_key, JSON.stringify(r));
    },
  },
];

export const MACHINES_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    up(db: Db) {
      // The cascade removes a machine's locations with it, but SQLite applies it only on
      // connections where foreign key enforcement is on.
      db.exec(`
        CREATE TABLE machines (
          pos INTEGER PRIMARY KEY AUTOINCREMENT,
          id TEXT NOT NULL UNIQUE,
          builtin INTEGER NOT NULL DEFAULT 0,
          data TEXT NOT NULL
        );
        CREATE TABLE machine_locations (
          pos INTEGER PRIMARY KEY AUTOINCREMENT,
          id TEXT NOT NULL UNIQUE,
          machine_id TEXT NOT NULL REFERENCES machines (id) ON DELETE CASCADE,
          data TEXT NOT NULL
        );
        CREATE INDEX machine_locations_machine ON machine_locations (machine_id);
      `);
    },
  },
];
