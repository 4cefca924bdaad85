/** Which per-tool feeds and speeds a request carries: the resolved ones, with saved ones winning. */
import { toolGeometryKey } from '../project/project';
import type { CutParams, SavedCutParams } from '../project/snapshots';
import type { CutParamsByTool } from './requestOptions';

const nonEmpty = (map: CutParamsByTool | null | undefined): CutParamsByTool | null =>
  map && Object.keys(map).length > 0 ? map : null;

export function mergeCutParamsByTool(
  current: CutParamsByTool | null | undefined,
  saved: CutParamsByTool | null | undefined,
  tools: readonly string[],
): CutParamsByTool | null {
  const a = nonEmpty(current);
  const b = nonEmpty(saved);
  const merged = a && b ? { ...a, ...b } : (a ?? b);
  if (!merged) return null;
  const wanted = new Set(tools);
  const kept: Record<string, CutParams> = {};
  for (const [name, params] of Object.entries(merged)) if (wanted.has(name)) kept[name] = params;
  const names = Object.keys(kept);
  if (names.length === 0) return null;

  const groups = new Map<string, string[]>();
  for (const name of names) {
    const key = toolGeometryKey(kept[name]!);
    if (key === null) continue;
    groups.set(key, [...(groups.get(key) ?? []), name]);
  }
  let changed = false;
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    // Saved feeds of one tool reach its twins of the same diameter and flute count.
    const donor = group.find((name) => b !== null && Object.hasOwn(b, name) && kept[name] === b[name]);
    if (donor === undefined) continue;
    for (const name of group) {
      if (kept[name] !== kept[donor]) {
        kept[name] = kept[donor]!;
        changed = true;
      }
    }
  }
  return !changed && names.length === Object.keys(merged).length ? merged : kept;
}

export interface SavedCutParamsView {
  readonly cutParamsPreference: 'saved' | 'current';
  readonly restoredCutParams: SavedCutParams | null;
  readonly project: { readonly material: string };
}

/** The saved per-tool map of the opened project, while the user prefers it and it still applies. */
export function applicableSavedCutParams(
  state: SavedCutParamsView,
  toolNames: readonly string[],
): CutParamsByTool | null {
  const restored = state.restoredCutParams;
  if (state.cutParamsPreference !== 'saved' || !restored) return null;
  if (restored.material !== state.project.material) return null;
  return toolNames.some((name) => Object.hasOwn(restored.tools, name)) ? restored.tools : null;
}
