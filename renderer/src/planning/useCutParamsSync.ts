/** Keeps the store's resolved feeds and speeds, and the project's library records, in step with the selection. */
import { useEffect } from 'react';
import {
  useCutParams,
  useCutPresets,
  useCutSheet,
  useCuttingRules,
  useMachines,
  useMaterials,
  useTools,
} from '../api/libraryQueries';
import {
  cutParamsKey,
  cutParamsSetKey,
  cutSheetMatches,
  readCutSheetRows,
} from '../lib/planning/cutParamsSync';
import { librarySnapshot, mergeCutParams } from '../lib/project';
import type { CutParams } from '../lib/project/snapshots';
import { applicableSavedCutParams } from '../lib/requests/cutParamsMerge';
import { effectiveToolNames } from '../lib/store';
import { useEditorStore } from '../ui/useEditorStore';

type Entry = { readonly name: string; readonly id?: string };
/**
 * Drops entries without a text name, null entries included. It builds a new array on each call, so
 * the result does not suit an effect's dependency list.
 */
const entries = (data: unknown): readonly Entry[] | undefined =>
  Array.isArray(data) ? (data as Entry[]).filter((e) => typeof e?.name === 'string') : undefined;

/**
 * Looks up the selected material, tool and machine, asks for their cutting values, and mirrors the
 * answers into the store through four separate effects, each holding back until its own data is
 * ready.
 */
export function useCutParamsSync(): void {
  const project = useEditorStore((s) => s.project);
  const machineId = useEditorStore((s) => s.machineId);
  const preference = useEditorStore((s) => s.cutParamsPreference);
  const restored = useEditorStore((s) => s.restoredCutParams);
  const materialsQuery = useMaterials();
  const toolsQuery = useTools();
  const machinesQuery = useMachines();
  const cuttingRules = useCuttingRules().data;
  const cutPresets = useCutPresets().data;
  const materials = entries(materialsQuery.data);
  const tools = entries(toolsQuery.data);
  const machines = entries(machinesQuery.data);

  const material = materials?.find((m) => m.name === project.material) ?? null;
  const firstTool = project.selectedToolNames[0] ?? '';
  const tool = tools?.find((t) => t.name === firstTool) ?? null;
  // Not yet known while the list loads with an id set; none without an id or for an unknown id.
  const machineKnown = !(machineId && !machines);
  const machine = machineId && machines ? (machines.find((m) => m.id === machineId) ?? null) : null;
  // Having no machine still counts as resolved; a machine id whose list is loading does not.
  const resolved = !!material && !!tool && machineKnown;

  // The machine argument is undefined while the selection is unresolved and null once it is known
  // that there is none.
  const single = useCutParams(
    resolved ? material : null,
    resolved ? tool : null,
    resolved ? (machine as { id: string } | null) : undefined,
    cuttingRules,
    cutPresets,
  );
  const inUse = effectiveToolNames(project);
  // The cut sheet serves two or more tools in use; a single tool takes its values from the query
  // above.
  const multi = resolved && inUse.length > 1;
  const sheet = useCutSheet(multi ? project.material : '', machine?.id ?? null, inUse, {
    materials: materialsQuery.data,
    tools: toolsQuery.data,
    cuttingRules,
    cutPresets,
  });
  const sheetRows = multi ? readCutSheetRows(sheet.data) : null;
  // Guards against rows that belong to an earlier selection while the new sheet loads.
  const sheetOk = multi && cutSheetMatches(sheetRows, sheet.isPlaceholderData, project.material, inUse);
  const singleData = (single.data as CutParams | undefined) ?? null;
  const singlePending = resolved && single.isPending;

  // Stays null when neither case fits, for instance when the one tool in use is not the first
  // selected tool, because singleData was computed for that first tool.
  let byTool: Record<string, CutParams> | null = null;
  if (multi && sheetOk && sheetRows)
    byTool = Object.fromEntries(sheetRows.map((row) => [row.tool, row.resolved]));
  else if (!multi && inUse.length === 1 && singleData && inUse[0] === firstTool)
    byTool = { [firstTool]: singleData };

  const quadKey = cutParamsKey(machineId || null, project.material, firstTool);
  const setKey = cutParamsSetKey(machineId || null, project.material, inUse);
  // False while an answer is pending, so the store keeps its last values instead of being cleared.
  // With two tools in use and a sheet that does not match yet, nothing is written; once it
  // matches, the rows go in.
  const writeByTool = resolved && !(multi && !sheetOk) && !(!multi && singlePending);
  // byTool is rebuilt on each render, so the effect compares its text and runs only when the
  // values really change.
  const byToolText = JSON.stringify(byTool);

  useEffect(() => {
    if (resolved && singlePending) return;
    const store = useEditorStore.getState();
    const next = resolved ? singleData : null;
    // Skips the write when both the value and its key are already in place, which avoids needless
    // store updates.
    if (store.cutParams !== next || store.cutParamsQuad !== quadKey) store.setCutParams(next, quadKey);
  }, [resolved, singlePending, singleData, quadKey]);

  useEffect(() => {
    if (!writeByTool) return;
    const store = useEditorStore.getState();
    store.setCutParamsByTool(JSON.parse(byToolText) as Record<string, CutParams> | null, setKey);
    const saved = applicableSavedCutParams(
      { cutParamsPreference: preference, restoredCutParams: restored, project: store.project },
      inUse,
    );
    // Parsed a second time, so the merge works on its own copy and not on the object just handed
    // to the store.
    const merged = mergeCutParams(JSON.parse(byToolText) as Record<string, CutParams> | null, saved);
    store.setSavedCutParams({ material: store.project.material, tools: merged ?? {} });
  }, [writeByTool, byToolText, setKey, preference, restored]);

  const machineName = machine?.name ?? null;
  useEffect(() => {
    // Waits for the machine list; otherwise the saved machine would be overwritten with null while
    // it loads.
    if (!machineKnown) return;
    useEditorStore
      .getState()
      .setSavedMachine(machine ? { id: machine.id ?? machineId, name: machineName ?? '' } : null);
  }, [machineKnown, machineId, machineName]);

  useEffect(() => {
    // Both lists must be loaded, or the snapshot would be taken against an empty library. The
    // dependencies use the raw query data because the filtered arrays are new on each render.
    if (!materialsQuery.data || !toolsQuery.data) return;
    const state = useEditorStore.getState();
    state.setSavedLibrary(librarySnapshot(state.project, materials ?? [], tools ?? []));
  }, [materialsQuery.data, toolsQuery.data, project.material, project.selectedToolNames, project.job.parts]);
}
