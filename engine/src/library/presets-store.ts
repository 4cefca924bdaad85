/*
 * Stores tools, materials, cut presets and cutting rules in SQLite, each as JSON text beside the
 * columns used to look it up. Tools and materials share one implementation keyed by name, while
 * presets and rules go by numeric id. Statements are prepared when the store is created, so the
 * tables must exist by then. Removing a material and restoring the shipped seeds touch several
 * rows and therefore run as transactions. Lists leave out a record that does not decode instead of
 * failing.
 */
import type { Logger } from '../http/log';
import type { Db } from './db';
import { nameTaken, notFound } from './errors';
import { canonical, decodeRow } from './json-rows';
import {
  diameterKey,
  type CutPreset,
  type CutPresetInput,
  type CuttingRule,
  type CuttingRuleInput,
  type LibraryTool,
  type MaterialPreset,
} from './records';
import { SEED_MATERIALS, SEED_RULES } from './seeds';

/**
 * Counts only what was written: names of materials put back, and the number of rules inserted or
 * rewritten. Seeds already as shipped are in neither.
 */
export interface RestoreResult {
  materials: string[];
  cutting_rules: number;
}

export interface PresetsStore {
  tools(): LibraryTool[];
  tool(name: string): LibraryTool | null;
  /**
   * With replace false a taken name is refused with a 409; with true the stored record is
   * overwritten whole, not merged.
   */
  upsertTool(tool: LibraryTool, replace: boolean): LibraryTool;
  removeTool(name: string): void;
  materials(): MaterialPreset[];
  material(name: string): MaterialPreset | null;
  upsertMaterial(material: MaterialPreset, replace: boolean): MaterialPreset;
  removeMaterial(name: string): void;
  cutPresets(): CutPreset[];
  upsertCutPreset(preset: CutPresetInput): CutPreset;
  removeCutPreset(id: number): void;
  /** Drops the presets made for one machine (the machine was deleted). */
  removeCutPresetsOfMachine(machineId: string): number;
  cuttingRules(): CuttingRule[];
  upsertCuttingRule(rule: CuttingRuleInput & { id?: number }): CuttingRule;
  removeCuttingRule(id: number): void;
  seedNames(): string[];
  restoreSeeds(): RestoreResult;
}

interface NamedRow {
  name: string;
  data: string;
}

export function createPresetsStore(db: Db, log: Logger): PresetsStore {
  // Builds the same four operations for either table; what only words the refusals and log lines.
  const named = <T extends { name: string }>(table: 'tools' | 'materials', what: 'tool' | 'material') => {
    // table names are fixed by the code above, never by a caller
    const all = db.prepare<[], NamedRow>(`SELECT name, data FROM ${table} ORDER BY pos`);
    const one = db.prepare<[string], NamedRow>(`SELECT name, data FROM ${table} WHERE name = ?`);
    // The name is set on conflict too, so if the column treats two spellings as equal, the row
    // takes on the new spelling.
    const upsert = db.prepare(
      `INSERT INTO ${table} (name, data) VALUES (?, ?)
       ON CONFLICT (name) DO UPDATE SET name = excluded.name, data = excluded.data`,
    );
    const drop = db.prepare(`DELETE FROM ${table} WHERE name = ?`);
    const decode = (row: NamedRow): T | null => {
      const rec = decodeRow<T>(row.data, what, log);
      // The name column wins over the name inside the JSON, so a record always answers to the key
      // it was found by.
      return rec ? { ...rec, name: row.name } : null;
    };
    return {
      list: () => all.all().flatMap((r) => decode(r) ?? []),
      get: (name: string) => {
        const row = one.get(name);
        return row ? decode(row) : null;
      },
      upsert: (rec: T, replace: boolean): T => {
        // Looks for the row without decoding it, so an unreadable record still holds its name.
        if (!replace && one.get(rec.name)) throw nameTaken(what, rec.name);
        upsert.run(rec.name, JSON.stringify(rec));
        return rec;
      },
      remove: (name: string) => drop.run(name).changes > 0,
    };
  };
  const tools = named<LibraryTool>('tools', 'tool');
  const materials = named<MaterialPreset>('materials', 'material');

  const presetRows = db.prepare<[], { id: number; data: string }>(
    'SELECT id, data FROM cut_presets ORDER BY id',
  );
  // One preset exists per machine, material, diameter key and flute count. Saving again replaces
  // the data but keeps the row's id, and RETURNING yields that id for insert and update alike.
  const presetUpsert = db.prepare<[string, string, number, number, string], { id: number }>(
    `INSERT INTO cut_presets (machine_id, material, diameter_key, flutes, data) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (machine_id, material, diameter_key, flutes)
     DO UPDATE SET material = excluded.material, data = excluded.data
     RETURNING id`,
  );
  const presetDrop = db.prepare('DELETE FROM cut_presets WHERE id = ?');
  const presetsOfMaterial = db.prepare('DELETE FROM cut_presets WHERE material = ?');
  const presetsOfMachine = db.prepare('DELETE FROM cut_presets WHERE machine_id = ?');

  const ruleRows = db.prepare<[], { id: number; data: string }>(
    'SELECT id, data FROM cutting_rules ORDER BY id',
  );
  // Rules made by users have a null seed_key, which an SQL equality test never matches, so this
  // finds shipped rules only.
  const ruleBySeed = db.prepare<[string], { id: number; data: string }>(
    'SELECT id, data FROM cutting_rules WHERE seed_key = ?',
  );
  const ruleInsert = db.prepare<[string | null, string], { id: number }>(
    'INSERT INTO cutting_rules (seed_key, data) VALUES (?, ?) RETURNING id',
  );
  const ruleUpdate = db.prepare('UPDATE cutting_rules SET data = ? WHERE id = ?');
  const ruleDrop = db.prepare('DELETE FROM cutting_rules WHERE id = ?');

  // Both deletes succeed or neither does: if the second fails, the material is back as well.
  const removeMaterial = db.transaction((name: string) => {
    if (!materials.remove(name)) throw notFound(`The material ${name}`);
    // presets of a deleted material could never be reached again
    presetsOfMaterial.run(name);
  });

  const restoreSeeds = db.transaction((): RestoreResult => {
    const restored: string[] = [];
    for (const seed of SEED_MATERIALS) {
      // Null here means missing or unreadable; either way the shipped record is written again.
      const current = materials.get(seed.name);
      // canonical sorts the keys, so a record that differs only in member order is not counted as
      // changed.
      if (!current || current.name !== seed.name || canonical(current) !== canonical(seed)) {
        materials.upsert(seed, true);
        restored.push(seed.name);
      }
    }
    let rules = 0;
    // seed_key is split off because it lives in its own column; left in, it would make each
    // comparison with the stored JSON differ.
    for (const { seed_key, ...rule } of SEED_RULES) {
      const row = ruleBySeed.get(seed_key);
      if (!row) ruleInsert.get(seed_key, JSON.stringify(rule));
      else if (canonical(decodeRow(row.data, 'cutting rule', log)) !== canonical(rule)) {
        // An unreadable row also ends up here: it decodes to null, whose canonical form differs
        // from the rule's. Keeping row.id means the rule is repaired in place.
        ruleUpdate.run(JSON.stringify(rule), row.id);
      } else continue;
      rules++;
    }
    return { materials: restored, cutting_rules: rules };
  });

  return {
    tools: tools.list,
    tool: tools.get,
    upsertTool: tools.upsert,
    removeTool(name) {
      if (!tools.remove(name)) throw notFound(`The tool ${name}`);
    },
    materials: materials.list,
    material: materials.get,
    upsertMaterial: materials.upsert,
    removeMaterial: (name) => removeMaterial(name),
    cutPresets: () =>
      presetRows.all().flatMap((row) => {
        const rec = decodeRow<CutPresetInput>(row.data, 'cut preset', log);
        return rec ? [{ id: row.id, ...rec }] : [];
      }),
    upsertCutPreset(preset) {
      // The diameter is matched in thousandths: 3.175 and 3.1752 both give key 3175 and so share
      // one preset, while the JSON keeps the diameter as sent.
      const { id } = presetUpsert.get(
        preset.machine_id,
        preset.material,
        diameterKey(preset.diameter),
        preset.flutes,
        JSON.stringify(preset),
      )!;
      return { id, ...preset };
    },
    removeCutPreset(id) {
      if (presetDrop.run(id).changes === 0) throw notFound(`The cut preset ${id}`);
    },
    // Gives the number of presets removed. Zero is a normal answer, unlike the removals by id,
    // which throw a 404.
    removeCutPresetsOfMachine: (machineId) =>
      machineId === '' ? 0 : presetsOfMachine.run(machineId).changes,
    cuttingRules: () =>
      ruleRows.all().flatMap((row) => {
        const rec = decodeRow<CuttingRuleInput>(row.data, 'cutting rule', log);
        return rec ? [{ id: row.id, ...rec }] : [];
      }),
    // With an id the rule must exist; without one a new rule is added under a null seed_key, out
    // of reach of restoreSeeds. Editing a shipped rule changes its data but not its seed_key, so a
    // later restore writes the shipped values back.
    upsertCuttingRule({ id, ...rule }) {
      if (id !== undefined) {
        if (ruleUpdate.run(JSON.stringify(rule), id).changes === 0) throw notFound(`The cutting rule ${id}`);
        return { id, ...rule };
      }
      return { id: ruleInsert.get(null, JSON.stringify(rule))!.id, ...rule };
    },
    removeCuttingRule(id) {
      if (ruleDrop.run(id).changes === 0) throw notFound(`The cutting rule ${id}`);
    },
    // Names come from the shipped list, not from the table, so a seed the user deleted is still
    // named.
    seedNames: () => SEED_MATERIALS.map((m) => m.name),
    restoreSeeds: () => restoreSeeds(),
  };
}
