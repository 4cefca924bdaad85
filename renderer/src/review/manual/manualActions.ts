/** Manual mode's two effects: asking the engine what a pick allows, and storing the chosen operation. */
import { classifySelection } from '../../api';
import { newManualOp } from '../../lib/job/manualOps';
import { currentPart } from '../../lib/store';
import { useEditorStore } from '../../ui/useEditorStore';
import {
  defaultSelectionClassification,
  manualOpEntryId,
  type ManualOpSpec,
  type SelectionClassification,
} from './manualPicking';

export type ClassifyEdges = (
  edgeIds: readonly number[],
  mesh: unknown,
  signal: AbortSignal,
) => Promise<SelectionClassification>;

/** Without a part file or without edges the pick is an open one, and no request is made. */
export const classifySelectedEdges: ClassifyEdges = async (edgeIds, _mesh, signal) => {
  const file = currentPart(useEditorStore.getState())?.file;
  if (!file || edgeIds.length === 0) return defaultSelectionClassification;
  return (await classifySelection(file, edgeIds, signal)) as SelectionClassification;
};

/** Adds the operation, or replaces the one on the same edges with the same entry. */
export function addManualOpFromSpec(spec: ManualOpSpec): void {
  useEditorStore.getState().addManualOp(newManualOp(manualOpEntryId(spec), spec.edgeIds));
}
