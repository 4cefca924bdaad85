/** The job scene's model from the workflow's job plans and layout, the job and the selection. */
import { useMemo } from 'react';
import { resolveInstanceRefs } from '../../lib/job/jobModel';
import { makeInstanceKey } from '../../lib/layout/layoutGeometry';
import { selectionPartRefs } from '../../lib/store/selection';
import type { JobLayout } from '../../sheet/useJobLayout';
import type { JobPlans } from '../../sheet/useJobPlans';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import type { JobSceneModel } from './jobSceneModel';

/**
 * Null until both the plans and the layout are there. The model is rebuilt only when one of the
 * five memo inputs changes. `parts` and `extents` are passed on uncopied, so a new selection gives
 * a new model but leaves work keyed on those two, such as the pick boxes in `useCopyEvents`, as it
 * was.
 */
export function useJobSceneModel(): JobSceneModel | null {
  const workflow = useWorkflowState();
  const plans = workflow.plans as JobPlans | null;
  const layout = workflow.layout as JobLayout | null;
  const job = useEditorStore((s) => s.project.job);
  const selection = useEditorStore((s) => s.selection);
  const isGenerating = workflow.isGenerating;
  return useMemo(() => {
    if (!plans || !layout) return null;
    // Holds `makeInstanceKey` keys, the form in which `useInstanceDrag` looks up a pressed copy.
    const selected = new Set(
      resolveInstanceRefs(job, selectionPartRefs(selection)).map((ref) =>
        makeInstanceKey(ref.partId, ref.index),
      ),
    );
    return {
      parts: job.parts,
      meshes: plans.meshes,
      offsets: plans.offsets,
      extents: plans.extents,
      sheet: layout.sheet,
      violations: layout.violations,
      toolDiameter: plans.toolDiameter,
      selected,
      isGenerating,
      holeWallFaces: plans.holeWallFaces,
    };
  }, [plans, layout, job, selection, isGenerating]);
}
