/** Derived values of the editor state that several screens read. */
import { findJobPart, type JobPart } from '../job/jobModel';
import type { EditorState } from './editorState';
import { selectionFeatureKeys, selectionPartRefs, selectionSinglePartId, type PartRef } from './selection';

type SelectionView = Pick<EditorState, 'selection'>;
type PartView = Pick<EditorState, 'scope' | 'project'>;

export const getSelectedFeatureKeys = (state: SelectionView): readonly string[] =>
  selectionFeatureKeys(state.selection);

export const selectedSinglePartId = (state: SelectionView): string | null =>
  selectionSinglePartId(state.selection);

export const selectedPartRefs = (state: SelectionView): readonly PartRef[] =>
  selectionPartRefs(state.selection);

/** The scoped part; without one (or when it is gone) the only part of a one-part job. */
export function currentPart(state: PartView): JobPart | null {
  return findJobPart(state.project.job, state.scope?.partId);
}

export function scopedPart(state: PartView): JobPart | null {
  return state.scope ? currentPart(state) : null;
}

export function scopedInstance(state: PartView): number | null {
  return currentPart(state) ? (state.scope?.instance ?? null) : null;
}
