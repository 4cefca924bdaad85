/*
 * Exercises the library store on real SQLite files in a temporary directory, from first-start
 * seeding through edits, refusals and restoring shipped data to files that cannot be used. Tests
 * open the store through one helper that remembers each instance, so that cleanup can close the
 * databases before deleting the directory. Calling the helper again within a test reopens the same
 * files, and some tests read or damage those files directly in between. Refusals are compared by
 * HTTP status through a small wrapper.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors';
import { silentLogger } from '../http/log';
import { StoreError } from './db';
import type { LibraryTool, MachineInput } from './records';
import { SEED_MACHINES, SEED_MATERIALS, SEED_RULES, SEED_TOOLS } from './seeds';
import { openLibrary, type LibraryStore } from './store';

let dir: string;
let open: LibraryStore[];
/**
 * A function, because dir is set anew before each test and has no value yet when the module loads.
 * The cam folder is not created here, so opening the library has to create it.
 */
const paths = () => ({
  presetsDb: join(dir, 'cam', 'presets.db'),
  machinesDb: join(dir, 'cam', 'machines.db'),
});
/**
 * The push comes after the open, so an open that throws leaves nothing to close.
 */
const library = () => {
  const lib = openLibrary(paths(), silentLogger);
  open.push(lib);
  return lib;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmarn-lib-'));
  open = [];
});
afterEach(() => {
  // Some tests have already closed their library, so close has to accept a second call. Closing
  // comes before the delete because Windows will not remove files that are still open.
  for (const lib of open) lib.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives null when nothing was thrown, and `?.status` then yields undefined, so an expected 403 or
 * 404 also fails if the call succeeds. Errors of other types are rethrown, which keeps a raw
 * database error from passing as a refusal.
 */
const status = (fn: () => unknown) => {
  try {
    fn();
  } catch (err) {
    if (err instanceof HttpError) return { status: err.status, detail: err.detail };
    throw err;
  }
  return null;
};

/**
 * The spread also brings along the seed's id, yet create assigns an id of its own.
 */
const myMachine: MachineInput = { ...SEED_MACHINES[0]!, name: 'My mill', rigidity_class: null };
/**
 * A copy of the first shipped tool; just the name and diameter change, so its other sizes stay
 * those of the 1/8" bit.
 */
const tool = (name: string, diameter = 4): LibraryTool => ({ ...SEED_TOOLS[0]!, name, diameter });

describe('library store', () => {
  it('creates and seeds both files on first start, with the default machine first', () => {
    const lib = library();
    expect(lib.machines.list().map((m) => m.id)).toEqual(SEED_MACHINES.map((m) => m.id));
    expect(lib.machines.list()[0]).toMatchObject({ id: 'generic-cnc', builtin: true, controller: 'grbl' });
    expect(lib.presets.tools().map((t) => t.name)).toContain('1/8" 1-flute flat');
    expect(lib.presets.materials()).toHaveLength(SEED_MATERIALS.length);
    expect(lib.presets.cuttingRules()).toHaveLength(SEED_RULES.length);
    // arrayContaining tolerates further files, since SQLite can keep journal or WAL files beside
    // an open database.
    expect(readdirSync(join(dir, 'cam'))).toEqual(expect.arrayContaining(['presets.db', 'machines.db']));
  });

  it('keeps every write across a reopen and does not seed twice', () => {
    const first = library();
    const m = first.machines.create(myMachine);
    first.machines.addLocation(m.id, { name: 'Left vise', mode: 'offset', x_mm: 12.5, y_mm: 7 });
    first.presets.upsertTool(tool('Custom 4 mm'), false);
    first.presets.removeMaterial('HDPE');
    const preset = first.presets.upsertCutPreset({
      machine_id: m.id,
      machine_class: '',
      material: 'MDF',
      diameter: 4,
      flutes: 2,
      rpm: 16000,
      kinds: Object.fromEntries(
        ['pocket', 'profile', 'slot', 'drill', 'finish'].map((k) => [k, { feed: 1000, doc: 2, step: null }]),
      ) as never,
    });
    // Closing first means the checks below read what was written to disk, not what one connection
    // still holds.
    first.close();

    const again = library();
    expect(again.machines.get(m.id)).toMatchObject({ name: 'My mill', builtin: false });
    expect(again.machines.locations(m.id)).toEqual([
      {
        id: expect.stringMatching(/^loc-[0-9a-f]+$/),
        name: 'Left vise',
        mode: 'offset',
        x_mm: 12.5,
        y_mm: 7,
      },
    ]);
    expect(again.presets.tool('Custom 4 mm')?.diameter).toBe(4);
    expect(again.presets.material('HDPE')).toBeNull();
    expect(again.presets.cutPresets().map((p) => p.id)).toEqual([preset.id]);
    // One fewer than shipped: HDPE was deleted above, and seeding again on reopen would bring it
    // back.
    expect(again.presets.materials()).toHaveLength(SEED_MATERIALS.length - 1);
  });

  it('treats names that differ only in the case of A to Z as the same entry', () => {
    const lib = library();
    const before = lib.presets.tools().length;
    // With replace off, the clash gives 409, and the message repeats the name as it was sent, not
    // as it is stored.
    expect(status(() => lib.presets.upsertTool(tool('1/8" 1-FLUTE FLAT'), false))).toEqual({
      status: 409,
      detail: 'A tool named 1/8" 1-FLUTE FLAT already exists.',
    });
    // a case-only rename is one replacing write: same place in the list, new spelling
    lib.presets.upsertTool(tool('1/8" 1-Flute Flat', 3.2), true);
    const tools = lib.presets.tools();
    expect(tools).toHaveLength(before);
    expect(tools[0]).toMatchObject({ name: '1/8" 1-Flute Flat', diameter: 3.2 });
    // accented letters are not folded: a real rename
    lib.presets.upsertMaterial({ ...SEED_MATERIALS[0]!, name: 'Érable' }, false);
    expect(() => lib.presets.upsertMaterial({ ...SEED_MATERIALS[0]!, name: 'érable' }, false)).not.toThrow();
  });

  it('replaces a cut preset of the same machine, material, size and flutes', () => {
    const lib = library();
    const kinds = (feed: number) =>
      Object.fromEntries(
        ['pocket', 'profile', 'slot', 'drill', 'finish'].map((k) => [k, { feed, doc: 2, step: 40 }]),
      ) as never;
    const base = { machine_id: 'generic-cnc', machine_class: '', material: 'MDF', flutes: 2, rpm: 18000 };
    const a = lib.presets.upsertCutPreset({ ...base, diameter: 6.35, kinds: kinds(1000) });
    // Differs from the first preset in letter case and by 0.0004 in diameter, which still counts
    // as the same key, so it overwrites that row. The next one has 3 flutes and gets a row of its
    // own.
    const b = lib.presets.upsertCutPreset({ ...base, material: 'mdf', diameter: 6.3504, kinds: kinds(1200) });
    const c = lib.presets.upsertCutPreset({ ...base, diameter: 6.35, flutes: 3, kinds: kinds(900) });
    expect(b.id).toBe(a.id);
    expect(c.id).not.toBe(a.id);
    // The overwritten row keeps its id and place but takes the new spelling and feed.
    expect(lib.presets.cutPresets().map((p) => [p.id, p.material, p.kinds.pocket.feed])).toEqual([
      [a.id, 'mdf', 1200],
      [c.id, 'MDF', 900],
    ]);
    // presets of a deleted material go with it
    lib.presets.removeMaterial('MDF');
    // One preset was stored under 'mdf' and the other under 'MDF'; both are gone, so the removal
    // ignores letter case as well.
    expect(lib.presets.cutPresets()).toEqual([]);
  });

  it('refuses to change or delete built-in machines and reports unknown ids', () => {
    const lib = library();
    // Built-in machines answer 403 because they exist but are locked, while an id that is not
    // found answers 404.
    expect(status(() => lib.machines.update('generic-cnc', myMachine))?.status).toBe(403);
    expect(status(() => lib.machines.remove('generic-cnc'))?.status).toBe(403);
    expect(status(() => lib.machines.update('nope', myMachine))?.status).toBe(404);
    expect(status(() => lib.machines.locations('nope'))?.status).toBe(404);
    expect(status(() => lib.machines.removeLocation('loc-0'))?.status).toBe(404);
    expect(status(() => lib.presets.removeCuttingRule(999_999))?.status).toBe(404);
    // An id in the rule asks for an update, so an unknown one is refused instead of being inserted
    // as a new row.
    expect(status(() => lib.presets.upsertCuttingRule({ ...SEED_RULES[0]!, id: 999_999 }))?.status).toBe(404);
  });

  it('makes path-safe machine ids and drops a deleted machine with its locations', () => {
    const lib = library();
    const m = lib.machines.create({ ...myMachine, name: "Bob's 60×40 / v2" });
    // Letters become lower case and each run of other characters turns into one hyphen: the
    // apostrophe, the ×, and the ' / ' as a whole. Six hex digits follow.
    expect(m.id).toMatch(/^bob-s-60-40-v2-[0-9a-f]{6}$/);
    const loc = lib.machines.addLocation(m.id, { name: 'Fence', mode: 'center', x_mm: 0, y_mm: 0 });
    lib.machines.remove(m.id);
    expect(lib.machines.get(m.id)).toBeNull();
    // The location is looked up by its own id, not through the machine, so a 404 shows that its
    // row really went with the machine.
    expect(status(() => lib.machines.removeLocation(loc.id))?.status).toBe(404);
  });

  it('treats ids and names as data, never as SQL', () => {
    const lib = library();
    const sneaky = `x'; DROP TABLE tools; --`;
    lib.presets.upsertTool(tool(sneaky), false);
    expect(lib.presets.tool(sneaky)?.name).toBe(sneaky);
    // Pasted into a statement, this text would match every row; compared as a plain value it
    // matches none.
    expect(status(() => lib.machines.remove(`' OR 1=1 --`))?.status).toBe(404);
    expect(lib.machines.list()).toHaveLength(SEED_MACHINES.length);
  });

  // Each row holds a label, a change to make, the material names that restoring should report and
  // the number of rules it should report.
  it.each([
    ['nothing changed', () => {}, [], 0],
    [
      'a shipped material deleted, another edited, a rule edited and one deleted',
      (lib: LibraryStore) => {
        lib.presets.removeMaterial('MDF');
        lib.presets.upsertMaterial({ ...SEED_MATERIALS[1]!, max_doc: 99 }, true);
        const [r1, r2] = lib.presets.cuttingRules();
        // Raising the nominal to the rule's own maximum makes it differ from the shipped value
        // while staying within its range. This edit and the deletion below account for the 2 rules
        // expected.
        lib.presets.upsertCuttingRule({ ...r1!, chipload_nominal_mm: r1!.chipload_max_mm });
        lib.presets.removeCuttingRule(r2!.id);
      },
      ['MDF', 'Plywood'],
      2,
    ],
    [
      'a shipped name re-made by the user in other letter case',
      (lib: LibraryStore) => lib.presets.upsertMaterial({ ...SEED_MATERIALS[4]!, name: 'acrylic' }, true),
      ['Acrylic'],
      0,
    ],
  ])('restores shipped materials and rules: %s', (_label, change, materials, rules) => {
    const lib = library();
    // A material of the user's own, which restoring must leave alone.
    lib.presets.upsertMaterial(
      { name: 'Cork', family: '', max_doc: 2, notes: '', min_rigidity_class: null },
      false,
    );
    change(lib);
    expect(lib.presets.restoreSeeds()).toEqual({ materials, cutting_rules: rules });
    // seedNames is matched by exact spelling, so a leftover 'acrylic' would make the count too low
    // and a duplicate would make it too high.
    expect(lib.presets.materials().filter((m) => lib.presets.seedNames().includes(m.name))).toHaveLength(
      SEED_MATERIALS.length,
    );
    expect(lib.presets.material('Cork')).not.toBeNull();
    // A second run finds nothing to do, which shows that the first one brought everything back.
    expect(lib.presets.restoreSeeds()).toEqual({ materials: [], cutting_rules: 0 });
  });

  it('refuses a store written by a newer engine and leaves it untouched', () => {
    library().close();
    const db = new Database(paths().presetsDb);
    // user_version is an integer that SQLite keeps in the database header; 99 is above the single
    // migration version defined for this store.
    db.pragma('user_version = 99');
    db.close();
    expect(() => library()).toThrow(StoreError);
    const check = new Database(paths().presetsDb);
    // A fresh file put in its place would not hold 99, so this also shows that the store was not
    // moved aside.
    expect(check.pragma('user_version', { simple: true })).toBe(99);
    check.close();
  });

  it('moves an unreadable store aside and starts a fresh one, saying where the old file is', () => {
    library().close();
    // The text lacks the SQLite file header, and 52 characters repeated 100 times make 5200 bytes.
    writeFileSync(paths().machinesDb, 'this is not a database, just text that fills a page '.repeat(100));
    const lib = library();
    // The fresh store is seeded again, so the built-in machine is back.
    expect(lib.machines.get('generic-cnc')).not.toBeNull();
    const kept = readdirSync(join(dir, 'cam')).filter((f) => f.startsWith('machines.db.unreadable-'));
    expect(kept).toHaveLength(1);
    expect(lib.resets).toEqual([
      { store: 'machines', path: paths().machinesDb, kept: join(dir, 'cam', kept[0]!) },
    ]);
  });

  it('treats a store whose data pages are damaged as unreadable, though its schema reads', () => {
    const first = library();
    // Many rows are needed so that the table spreads over a good number of pages beyond the
    // schema.
    for (let i = 0; i < 400; i++) first.presets.upsertTool(tool(`Tool ${i}`), true);
    first.close();
    const bytes = readFileSync(paths().presetsDb);
    const page = new Database(paths().presetsDb).pragma('page_size', { simple: true }) as number;
    // Page 1 holds the schema; everything after it becomes noise.
    for (let i = 2 * page; i < bytes.length; i++) bytes[i] = (i * 131) & 0xff;
    // The noise follows a fixed formula, so each run damages the file alike. The start of the file
    // is left intact, so the store still looks like a database until its later pages are read.
    writeFileSync(paths().presetsDb, bytes);
    const lib = library();
    // Just the damaged store is reset; the machines database opens as before.
    expect(lib.resets.map((r) => r.store)).toEqual(['presets']);
    // Exactly the shipped names, so none of the 400 added tools was carried over from the damaged
    // file.
    expect(lib.presets.tools().map((t) => t.name)).toEqual(SEED_TOOLS.map((t) => t.name));
    expect(readdirSync(join(dir, 'cam')).some((f) => f.startsWith('presets.db.unreadable-'))).toBe(true);
  });

  it('reports no reset for stores that open cleanly', () => {
    library().close();
    // The second open finds files written by the first, so an ordinary restart must not be
    // reported as a reset.
    expect(library().resets).toEqual([]);
  });
});
