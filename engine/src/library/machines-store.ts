/*
 * Keeps machines and their saved locations in SQLite, each record as JSON text beside the columns
 * used to find and order it. On a writable connection createMachinesStore first rewrites the
 * built-in machines, then prepares the statements its methods share, so the tables must exist
 * before it is called. Changes to a machine pass requireUserMachine first, and reads go through
 * decodeRow, which drops a record that does not parse.
 */
import { randomBytes } from 'node:crypto';
import type { Logger } from '../http/log';
import type { Db } from './db';
import { builtinMachine, notFound } from './errors';
import { decodeRow } from './json-rows';
import type { LocationInput, MachineInput, MachineLocation, MachineProfile } from './records';
import { SEED_MACHINES } from './seeds';

export interface MachinesStore {
  list(): MachineProfile[];
  /**
   * Null stands for an unknown id and also for a row whose data does not read back.
   */
  get(id: string): MachineProfile | null;
  create(input: MachineInput): MachineProfile;
  update(id: string, input: MachineInput): MachineProfile;
  remove(id: string): void;
  locations(machineId: string): MachineLocation[];
  addLocation(machineId: string, input: LocationInput): MachineLocation;
  removeLocation(locationId: string): void;
}

interface MachineRow {
  id: string;
  builtin: number;
  data: string;
}

/**
 * This list is also a filter: bodyOf copies only these members, so a new member of MachineInput is
 * lost on saving until it is added here.
 */
const MACHINE_MEMBERS = [
  'name',
  'vendor',
  'controller',
  'spindle_control',
  'collet_type',
  'travel_x_mm',
  'travel_y_mm',
  'travel_z_mm',
  'max_feed_xy_mm_min',
  'max_feed_z_mm_min',
  'spindle_rpm_min',
  'spindle_rpm_max',
  'notes',
  'rigidity_class',
  'macros',
  'output_options',
  'macros_held',
] as const;

/** The stored body in the wire order, so answers and machine files read the same. */
function bodyOf(input: MachineInput): MachineInput {
  // An absent macros_held becomes undefined here, and JSON.stringify then leaves it out of the
  // stored text.
  return Object.fromEntries(MACHINE_MEMBERS.map((k) => [k, input[k]])) as unknown as MachineInput;
}

export function slugId(name: string, random: () => string = () => randomBytes(3).toString('hex')): string {
  const slug = name
    .normalize('NFKD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .toLowerCase()
    .slice(0, 40);
  // "My Mill (2)" becomes my-mill-2 plus a hyphen and six random hex digits. A name without Latin
  // letters or digits leaves an empty slug, so its id starts with machine.
  return `${slug || 'machine'}-${random()}`;
}

export function createMachinesStore(db: Db, log: Logger): MachinesStore {
  // built-in machines follow the engine: their shipped values are written again at every start
  const seed = db.prepare(
    `INSERT INTO machines (id, builtin, data) VALUES (?, 1, ?)
     ON CONFLICT (id) DO UPDATE SET data = excluded.data WHERE builtin = 1`,
  );
  // a read-only connection (a worker's) sees what the engine's own connection wrote
  if (!db.readonly)
    db.transaction(() => {
      // The id goes to its own column and stays out of the JSON. If a user's machine already holds
      // that id, the WHERE on the conflict leaves its data alone.
      for (const { id, ...body } of SEED_MACHINES) seed.run(id, JSON.stringify(bodyOf(body)));
    })();

  const all = db.prepare<[], MachineRow>('SELECT id, builtin, data FROM machines ORDER BY builtin DESC, pos');
  const one = db.prepare<[string], MachineRow>('SELECT id, builtin, data FROM machines WHERE id = ?');
  const insert = db.prepare('INSERT INTO machines (id, builtin, data) VALUES (?, 0, ?)');
  // The builtin = 0 condition repeats in SQL what requireUserMachine checks, so a built-in row
  // stays unchanged even if that call is left out.
  const change = db.prepare('UPDATE machines SET data = ? WHERE id = ? AND builtin = 0');
  const drop = db.prepare('DELETE FROM machines WHERE id = ? AND builtin = 0');
  const locs = db.prepare<[string], { id: string; data: string }>(
    'SELECT id, data FROM machine_locations WHERE machine_id = ? ORDER BY pos',
  );
  const addLoc = db.prepare('INSERT INTO machine_locations (id, machine_id, data) VALUES (?, ?, ?)');
  const dropLoc = db.prepare('DELETE FROM machine_locations WHERE id = ?');

  // bodyOf keeps id and builtin out of the stored body, so spreading the body last does not
  // override the two columns.
  const toProfile = (row: MachineRow): MachineProfile | null => {
    const body = decodeRow<MachineInput>(row.data, 'machine', log);
    return body ? { id: row.id, builtin: row.builtin === 1, ...body } : null;
  };
  const get = (id: string) => {
    const row = one.get(id);
    return row ? toProfile(row) : null;
  };
  // The unknown id is tested first, so it answers 404 and only an existing built-in answers 403.
  const requireUserMachine = (id: string) => {
    const row = one.get(id);
    if (!row) throw notFound(`The machine ${id}`);
    if (row.builtin === 1) throw builtinMachine();
  };

  return {
    list: () => all.all().flatMap((row) => toProfile(row) ?? []),
    get,
    create(input) {
      let id = slugId(input.name);
      // Six hex digits can repeat for the same name, so ids are drawn until one is free.
      while (one.get(id)) id = slugId(input.name);
      insert.run(id, JSON.stringify(bodyOf(input)));
      return get(id)!;
    },
    update(id, input) {
      requireUserMachine(id);
      change.run(JSON.stringify(bodyOf(input)), id);
      return get(id)!;
    },
    remove(id) {
      requireUserMachine(id);
      drop.run(id);
    },
    locations(machineId) {
      // Without this check an unknown machine would look like one with no saved locations. It asks
      // for the row, not the decoded profile, so a machine with unreadable data still passes.
      if (!one.get(machineId)) throw notFound(`The machine ${machineId}`);
      return locs.all(machineId).flatMap((row) => {
        const body = decodeRow<LocationInput>(row.data, 'machine location', log);
        return body ? [{ id: row.id, ...body }] : [];
      });
    },
    addLocation(machineId, input) {
      if (!one.get(machineId)) throw notFound(`The machine ${machineId}`);
      const id = `loc-${randomBytes(5).toString('hex')}`;
      addLoc.run(id, machineId, JSON.stringify(input));
      return { id, ...input };
    },
    removeLocation(locationId) {
      // No row deleted means the id was unknown; the delete itself reports no error.
      if (dropLoc.run(locationId).changes === 0) throw notFound(`The saved location ${locationId}`);
    },
  };
}
