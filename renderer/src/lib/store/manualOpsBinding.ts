/** Manual operations belong to one part and one file of it; replacing the file hides them. */
import { fileTokenOf } from '../job/fileToken';
import type { JobPart } from '../job/jobModel';
import type { ManualOp } from '../job/manualOps';
import type { EditorState } from './editorState';
import { currentPart } from './selectors';

/**
 * The two fields are set and cleared together: either both name a part and its file, or both are
 * null.
 */
export interface ManualOpsBinding {
  readonly manualOpsPartId: string | null;
  readonly manualOpsFileToken: string | null;
}

/**
 * Shared frozen values give the same reference on every empty result, so a reader that compares by
 * identity sees no change.
 */
const UNBOUND: ManualOpsBinding = Object.freeze({ manualOpsPartId: null, manualOpsFileToken: null });
const NO_MANUAL_OPS: readonly ManualOp[] = Object.freeze([]);
const NO_SAVED_MANUAL_OPS: Readonly<Record<string, readonly ManualOp[]>> = Object.freeze({});

export function manualOpsBinding(part: JobPart | null | undefined): ManualOpsBinding {
  return part ? { manualOpsPartId: part.id, manualOpsFileToken: fileTokenOf(part.file) } : UNBOUND;
}

type BindingView = Pick<
  EditorState,
  'manualOps' | 'manualOpsPartId' | 'manualOpsFileToken' | 'scope' | 'project'
>;

export function currentManualOps(state: BindingView): readonly ManualOp[] {
  const part = currentPart(state);
  // The id alone is not enough, because a part keeps its id when its file is replaced; the token
  // then differs and the list is hidden.
  const bound =
    part && part.id === state.manualOpsPartId && fileTokenOf(part.file) === state.manualOpsFileToken;
  return bound ? state.manualOps : NO_MANUAL_OPS;
}

/**
 * Looks for the bound part in the whole job, not just the current one. With operations bound to
 * part a while b is current, currentManualOps gives an empty list but saving still returns them
 * under a.
 */
export function manualOpsForSave(state: BindingView): Readonly<Record<string, readonly ManualOp[]>> {
  const partId = state.manualOpsPartId;
  if (partId === null || state.manualOps.length === 0) return NO_SAVED_MANUAL_OPS;
  const part = state.project.job.parts.find((candidate) => candidate.id === partId);
  if (!part || fileTokenOf(part.file) !== state.manualOpsFileToken) return NO_SAVED_MANUAL_OPS;
  return { [partId]: state.manualOps };
}
