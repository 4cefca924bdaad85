/*
 * Works out cutting parameters from names: the material, tool and machine are looked up in the
 * library store, then passed with the stored rules and presets to the resolver or the adaptive
 * calculation. A single resolve and a whole sheet share one lookup step, so a sheet reads rules
 * and presets once for its entire tool list. The service itself caches nothing between calls.
 */
import { notFound } from '../library/errors';
import type { CutParams, CutSheetResponse, MachineProfile } from '../library/records';
import type { LibraryStore } from '../library/store';
import { adaptiveCut, type AdaptiveCut } from './adaptive';
import { resolveCutParams, type ResolveInput } from './resolve';

export interface CutParamsService {
  /** CutParams by library names; 404 for an unknown material or tool. An unknown machine counts as none. */
  resolve(material: string, tool: string, machineId: string | null): CutParams;
  /**
   * An unknown material fails the whole sheet, while an unknown tool name only loses its row.
   */
  sheet(material: string, machineId: string | null, tools: readonly string[]): CutSheetResponse;
  /** The adaptive rule's feed and depth for a tool at a spindle speed; null for an unknown material. */
  adaptive(
    material: string,
    machineId: string | null,
    tool: { diameter: number; flutes: number },
    rpm: number,
  ): AdaptiveCut | null;
}

export function createCutParamsService(library: LibraryStore): CutParamsService {
  // Throws on an unknown material before anything else is read, so callers can rely on the
  // material being there.
  const context = (materialName: string, machineId: string | null) => {
    const material = library.presets.material(materialName);
    if (!material) throw notFound(`The material ${materialName}`);
    // An empty id takes the same path as null: no lookup here, and no note in the trace later.
    const machine: MachineProfile | null = machineId ? library.machines.get(machineId) : null;
    return {
      material,
      machine,
      rules: library.presets.cuttingRules(),
      presets: library.presets.cutPresets(),
    };
  };
  // Returns a copy with a longer trace, leaving the resolver's own result unchanged. The note
  // appears only when an id was given and nothing was found for it.
  const unknownMachine = (machineId: string | null, machine: MachineProfile | null, params: CutParams) =>
    machineId && !machine
      ? {
          ...params,
          trace: [...params.trace, `Machine ${machineId} is not in the library; no machine limits applied.`],
        }
      : params;

  return {
    resolve(materialName, toolName, machineId) {
      const ctx = context(materialName, machineId);
      const tool = library.presets.tool(toolName);
      if (!tool) throw notFound(`The tool ${toolName}`);
      return unknownMachine(machineId, ctx.machine, resolveCutParams({ ...ctx, tool }));
    },
    sheet(materialName, machineId, toolNames) {
      const ctx = context(materialName, machineId);
      // Returning an empty array drops a name, so three names with one unknown give two rows, in
      // the order asked. A repeated name gives a repeated row.
      const rows = toolNames.flatMap((name) => {
        const tool = library.presets.tool(name);
        if (!tool) return [];
        const input: ResolveInput = { ...ctx, tool };
        // Each tool is resolved twice from the same input, with presets and without, so the two
        // can be compared. Only the first result carries the unknown machine note.
        return [
          {
            tool: tool.name,
            diameter: tool.diameter,
            flutes: tool.flutes,
            resolved: unknownMachine(machineId, ctx.machine, resolveCutParams(input)),
            defaults: resolveCutParams(input, { usePresets: false }),
          },
        ];
      });
      return { rows, max_doc: ctx.material.max_doc, material: ctx.material.name, machine_id: machineId };
    },
    // The tool comes as plain numbers and needs no library entry. Unlike the other two methods,
    // this one answers null for an unknown material instead of throwing.
    adaptive(materialName, machineId, tool, rpm) {
      const material = library.presets.material(materialName);
      if (!material) return null;
      const machine = machineId ? library.machines.get(machineId) : null;
      return adaptiveCut({ rules: library.presets.cuttingRules(), material, machine, tool, rpm });
    },
  };
}
