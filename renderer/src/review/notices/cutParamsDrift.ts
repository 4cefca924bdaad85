/** Whether the feeds and speeds saved in an opened project differ from what the library gives now. */
import { cutParamsKey, cutParamsSetKey } from '../../lib/planning/cutParamsKeys';
import { parseCutParamsRecord, type CutParams } from '../../lib/project/snapshots';

/** Same values; records compare by their keys, whatever their order. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  const left = Object.keys(a).sort();
  const right = Object.keys(b).sort();
  if (left.length !== right.length || left.some((key, i) => key !== right[i])) return false;
  return left.every((key) =>
    deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

/** Both present and valid, with another spindle speed or other per-kind values. */
export function cutParamsDrift(saved: unknown, current: unknown): boolean {
  if (saved === null || saved === undefined || current === null || current === undefined) return false;
  if (!parseCutParamsRecord(saved) || !parseCutParamsRecord(current)) return false;
  const s = saved as { rpm: unknown; kinds: unknown };
  const c = current as { rpm: unknown; kinds: unknown };
  return s.rpm !== c.rpm || !deepEqual(s.kinds, c.kinds);
}

export interface DriftInputs {
  readonly saved: Readonly<Record<string, unknown>> | null;
  readonly toolNames: readonly string[];
  readonly machineId: string | null;
  readonly material: string;
  readonly cutParams: CutParams | null;
  readonly cutParamsQuad: string | null;
  readonly cutParamsByTool: Readonly<Record<string, CutParams>> | null;
  readonly cutParamsSet: string | null;
}

/** The parameters the library resolved for a tool in use, only while they belong to this selection. */
function currentFor(input: DriftInputs, tool: string, index: number): CutParams | null {
  const setKey = cutParamsSetKey(input.machineId, input.material, input.toolNames);
  if (input.cutParamsByTool && input.cutParamsSet === setKey) return input.cutParamsByTool[tool] ?? null;
  if (index === 0 && input.cutParamsQuad === cutParamsKey(input.machineId, input.material, tool))
    return input.cutParams;
  return null;
}

export function savedCutParamsDrift(input: DriftInputs): boolean {
  const saved = input.saved;
  if (!saved) return false;
  return input.toolNames.some((tool, index) => cutParamsDrift(saved[tool], currentFor(input, tool, index)));
}
