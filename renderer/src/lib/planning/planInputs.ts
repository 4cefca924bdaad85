/** The plan-input driver's decisions: library repairs of the selection and the feeds-and-speeds gate. */
import { DEFAULT_TOOL_NAME } from '../project/vocabulary';
import { cutParamsKey, cutParamsSetKey } from './cutParamsKeys';

export interface Named {
  readonly name: string;
}

export type MaterialRepair =
  | { readonly kind: 'none' }
  | { readonly kind: 'present' }
  | { readonly kind: 'seed'; readonly missing: string | null; readonly material: string };

export function repairMaterial(
  material: string,
  materials: readonly Named[] | null | undefined,
): MaterialRepair {
  if (!materials || materials.length === 0) return { kind: 'none' };
  if (material !== '' && materials.some((entry) => entry.name === material)) return { kind: 'present' };
  return { kind: 'seed', missing: material !== '' ? material : null, material: materials[0]!.name };
}

export interface ToolRepair {
  readonly missing: readonly string[];
  /** The new selection when it changes, else null. */
  readonly selection: readonly string[] | null;
  /** The previous selection when tools were dropped from it. */
  readonly trimmed: readonly string[] | null;
}

export function repairTools(
  selected: readonly string[],
  pinnedByParts: readonly string[],
  tools: readonly Named[] | null | undefined,
): ToolRepair | null {
  if (!tools || tools.length === 0) return null;
  const names = new Set(tools.map((tool) => tool.name));
  const missing: string[] = [];
  for (const name of [...selected, ...pinnedByParts])
    if (!names.has(name) && !missing.includes(name)) missing.push(name);
  const kept = selected.filter((name) => names.has(name));
  if (selected.length > 0 && kept.length === selected.length)
    return { missing, selection: null, trimmed: null };
  const next = kept.length > 0 ? kept : names.has(DEFAULT_TOOL_NAME) ? [DEFAULT_TOOL_NAME] : [];
  const same = next.length === selected.length && next.every((name, i) => name === selected[i]);
  if (same) return { missing, selection: null, trimmed: null };
  return { missing, selection: next, trimmed: kept.length < selected.length ? [...selected] : null };
}

/** The resolved feeds and speeds belong to the current selection (or were never resolved). */
export function feedsInStep(input: {
  readonly cutParamsQuad: string | null;
  readonly cutParamsSet: string | null;
  readonly machineId: string | null;
  readonly material: string;
  readonly selectedToolNames: readonly string[];
  readonly effectiveTools: readonly string[];
}): boolean {
  const quadOk =
    input.cutParamsQuad === null ||
    input.cutParamsQuad === cutParamsKey(input.machineId, input.material, input.selectedToolNames[0] ?? '');
  const setOk =
    input.cutParamsSet === null ||
    input.effectiveTools.length <= 1 ||
    input.cutParamsSet === cutParamsSetKey(input.machineId, input.material, input.effectiveTools);
  return quadOk && setOk;
}

/** True when some entry differs: lists and records by identity, the rest by value. */
export function inputsChanged(previous: readonly unknown[] | null, next: readonly unknown[]): boolean {
  if (!previous || previous.length !== next.length) return true;
  return next.some((value, i) => !Object.is(value, previous[i]));
}
