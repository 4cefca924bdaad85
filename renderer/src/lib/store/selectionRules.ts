/** Keeping the selection valid when the operations change, copies go away or a job is restored. */
import type { Job, JobPart } from '../job/jobModel';
import type { EditorState } from './editorState';
import type { PlanOp } from './planOps';
import { currentPart } from './selectors';
import {
  partSelection,
  samePartRef,
  selectionPartRefs,
  singlePartSelection,
  type PartRef,
  type Selection,
} from './selection';

/** The change that sets `ops`: the owning part is noted and feature picks are cut to the keys left. */
export function pruneSelectionToOps(
  state: Pick<EditorState, 'selection' | 'scope' | 'project'>,
  ops: readonly PlanOp[] | null,
): Pick<EditorState, 'ops' | 'opsPartId'> & Partial<Pick<EditorState, 'selection'>> {
  const change = { ops, opsPartId: currentPart(state)?.id ?? null };
  const selection = state.selection;
  if (selection?.kind !== 'feature' && selection?.kind !== 'operation') return change;
  const present = new Set((ops ?? []).map((op) => op.feature_key));
  const keys = selection.kind === 'feature' ? selection.keys : selection.featureKeys;
  const kept = keys.filter((key) => present.has(key));
  if (kept.length === keys.length) return change;
  const next: Selection | null =
    kept.length === 0
      ? null
      : selection.kind === 'feature'
        ? { kind: 'feature', keys: kept }
        : { kind: 'operation', featureKeys: kept };
  return { ...change, selection: next };
}

function sameRefs(a: readonly PartRef[], b: readonly PartRef[]): boolean {
  return a.length === b.length && a.every((ref, index) => samePartRef(ref, b[index] as PartRef));
}

/** The part selection after copies were removed: survivors move down, a lone lost pick moves to its heir. */
export function remapSelectionAfterRemoval(
  state: Pick<EditorState, 'selection'>,
  removedByPart: ReadonlyMap<string, ReadonlySet<number>>,
  remainingParts: ReadonlyMap<string, JobPart>,
): Partial<Pick<EditorState, 'selection'>> {
  const refs = selectionPartRefs(state.selection);
  const survivors = refs.flatMap((ref): PartRef[] => {
    if (!remainingParts.has(ref.partId)) return [];
    const removed = removedByPart.get(ref.partId);
    if (ref.instance === null || !removed || removed.size === 0) return [ref];
    if (removed.has(ref.instance)) return [];
    const below = [...removed].filter((index) => index < (ref.instance as number)).length;
    return [{ partId: ref.partId, instance: ref.instance - below }];
  });
  let next = partSelection(survivors);
  if (!next && removedByPart.size === 1) {
    const [[partId, removed]] = [...removedByPart] as [[string, ReadonlySet<number>]];
    const part = remainingParts.get(partId);
    if (part && part.instances.length > 0 && refs.some((ref) => ref.partId === partId)) {
      const lowest = Math.min(...removed);
      next = singlePartSelection(partId, Math.min(lowest, part.instances.length - 1));
    }
  }
  const nextRefs = selectionPartRefs(next);
  if ((next === null && refs.length === 0) || (next !== null && sameRefs(nextRefs, refs))) return {};
  return { selection: next };
}

/**
 * What a restored job leaves stale: picks, scope and the part being renamed that name parts or copies
 * no longer there. Returns only the fields that change.
 */
export function pruneToJob(
  state: Pick<EditorState, 'selection' | 'scope' | 'renamingPartId'>,
  job: Job,
): Partial<Pick<EditorState, 'selection' | 'scope' | 'renamingPartId'>> {
  const counts = new Map(job.parts.map((part) => [part.id, part.instances.length] as const));
  const exists = (ref: PartRef) => {
    const count = counts.get(ref.partId);
    return count !== undefined && (ref.instance === null || ref.instance < count);
  };
  const refs = selectionPartRefs(state.selection);
  const kept = refs.filter(exists);
  const scope = state.scope;
  const scopeChange =
    scope && !counts.has(scope.partId)
      ? { scope: null }
      : scope && !exists(scope)
        ? { scope: { partId: scope.partId, instance: null } }
        : {};
  return {
    ...(kept.length < refs.length ? { selection: partSelection(kept) } : {}),
    ...scopeChange,
    ...(state.renamingPartId !== null && !counts.has(state.renamingPartId) ? { renamingPartId: null } : {}),
  };
}
