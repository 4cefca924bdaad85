/** Feeds and speeds in force per tool, and the signature of the library entries the project uses. */
import { useEffect, useMemo } from 'react';
import { useCuttingRules, useMachines, useMaterials, useTools } from '../api/libraryQueries';
import { applicableSavedCutParams, mergeCutParamsByTool } from '../lib/requests/cutParamsMerge';
import type { CutParamsByTool } from '../lib/requests/requestOptions';
import { effectiveToolNames } from '../lib/store';
import { useCapsVersion } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';

type Named = { readonly name?: unknown; readonly id?: unknown };
/**
 * Checks only that the data is an array, not its entries, which is why both fields of Named are
 * unknown. Data not yet loaded gives undefined, and librarySignatureOf leaves that key out.
 */
const list = (data: unknown): readonly Named[] | undefined =>
  Array.isArray(data) ? (data as Named[]) : undefined;

/**
 * Merges the resolved values with the saved ones that still apply, for the tools the project uses.
 * The dependencies name single project fields, so moving a part does not recompute it. A further
 * project field read by these helpers must be added there. capsVersion is not read in the body; it
 * forces a recompute when the capabilities change.
 */
export function useCutParamsByTool(): CutParamsByTool | null {
  const byTool = useEditorStore((s) => s.cutParamsByTool);
  const preference = useEditorStore((s) => s.cutParamsPreference);
  const restored = useEditorStore((s) => s.restoredCutParams);
  const project = useEditorStore((s) => s.project);
  const capsVersion = useCapsVersion();
  return useMemo(() => {
    const tools = effectiveToolNames(project);
    const saved = applicableSavedCutParams(
      { cutParamsPreference: preference, restoredCutParams: restored, project },
      tools,
    );
    return mergeCutParamsByTool(byTool, saved, tools);
  }, [
    byTool,
    preference,
    restored,
    project.material,
    project.selectedToolNames,
    project.toolStrategy,
    capsVersion,
  ]);
}

/** The JSON text of the library entries that matter to the project; a list not loaded leaves its key out. */
export function librarySignatureOf(input: {
  readonly material: string;
  readonly machineId: string;
  readonly materials: readonly Named[] | undefined;
  readonly machines: readonly Named[] | undefined;
  readonly cuttingRules: unknown;
  readonly tools: unknown;
}): string {
  const record: Record<string, unknown> = {};
  if (input.materials) {
    // An unknown material leaves its key out, whereas an unknown machine in a loaded list is
    // written as null. So a loaded list without the machine gives "machine":null, and a list still
    // loading gives no machine key.
    const material = input.materials.find((m) => m.name === input.material);
    if (material) record.material = material;
  }
  if (input.machines) record.machine = input.machines.find((m) => m.id === input.machineId) ?? null;
  if (input.cuttingRules !== undefined) record.cuttingRules = input.cuttingRules;
  if (input.tools !== undefined) record.tools = input.tools;
  // Keys are added in a fixed order, so equal entries give equal text and signatures can be
  // compared as strings.
  return JSON.stringify(record);
}

/**
 * Writes the signature to the store after each change of the selection or of the library data, and
 * returns nothing to its caller.
 */
export function useLibrarySignature(): void {
  const material = useEditorStore((s) => s.project.material);
  const machineId = useEditorStore((s) => s.machineId);
  const materials = useMaterials().data;
  const machines = useMachines().data;
  const cuttingRules = useCuttingRules().data;
  const tools = useTools().data;
  useEffect(() => {
    const signature = librarySignatureOf({
      material,
      machineId,
      materials: list(materials),
      machines: list(machines),
      cuttingRules,
      tools,
    });
    useEditorStore.getState().setLibrarySignature(signature);
  }, [material, machineId, materials, machines, cuttingRules, tools]);
}
