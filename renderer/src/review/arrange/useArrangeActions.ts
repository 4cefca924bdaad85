/** Align and distribute on the selected copies, with when each is possible and the hint when not. */
import { resolveInstanceRefs } from '../../lib/job/jobModel';
import {
  ALIGN_ACTIONS,
  DISTRIBUTE_ACTIONS,
  alignInstances,
  distributeInstances,
  measuredTargets,
  type AlignMode,
  type ArrangeTarget,
  type DistributeMode,
  type ExtentsByPartId,
} from '../../lib/layout/arrange/alignDistribute';
import type { PartExtent } from '../../lib/layout/layoutGeometry';
import { selectionPartRefs } from '../../lib/store/selection';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';

/**
 * What the hook offers its callers: flags for the button states, a hint, and two actions that
 * repeat the flag check themselves.
 */
export interface ArrangeActions {
  readonly canAlign: boolean;
  readonly canDistribute: boolean;
  /**
   * A catalog id to be translated by the caller, or null once distributing is possible.
   */
  readonly hint: string | null;
  readonly align: (mode: AlignMode) => void;
  readonly distribute: (mode: DistributeMode) => void;
}

/**
 * One shared empty map, so missing plans do not create a new one on each render.
 */
const NO_EXTENTS: ExtentsByPartId = new Map();

/**
 * Accepts plans of unknown shape. Anything without a real Map under extents yields the empty map,
 * which leaves nothing to measure.
 */
const extentsOf = (plans: unknown): ExtentsByPartId => {
  const extents = (plans as { extents?: unknown } | null)?.extents;
  return extents instanceof Map ? (extents as ReadonlyMap<string, PartExtent>) : NO_EXTENTS;
};

/**
 * Resolves the selection to copies with their current position and rotation. It reads the store at
 * call time, and a reference whose part or copy no longer exists is dropped.
 */
function selectedTargets(): ArrangeTarget[] {
  const { project, selection } = useEditorStore.getState();
  return resolveInstanceRefs(project.job, selectionPartRefs(selection)).flatMap((ref) => {
    const copy = project.job.parts.find((part) => part.id === ref.partId)?.instances[ref.index];
    return copy ? [{ partId: ref.partId, index: ref.index, at: copy.at, rot: copy.rot }] : [];
  });
}

/**
 * Counts the selected copies that have an extent and derives the flags, the hint and the guarded
 * actions from that number.
 */
export function useArrangeActions(): ArrangeActions {
  const workflow = useWorkflowState();
  const extents = extentsOf(workflow.plans);
  // the targets follow the selection and the copies
  useEditorStore((s) => s.selection);
  useEditorStore((s) => s.project.job);
  // selectedTargets reads the store without subscribing, so the two discarded subscriptions above
  // are what keep this count current.
  const measured = measuredTargets(selectedTargets(), extents);
  // With two measured copies aligning is on, distributing is off and the hint asks for a third.
  const canAlign = !workflow.isGenerating && measured >= 2;
  const canDistribute = !workflow.isGenerating && measured >= 3;
  // An empty result is not sent to the store.
  const apply = (placements: ReturnType<typeof alignInstances>) => {
    if (placements.length > 0) useEditorStore.getState().applyArrangement(placements);
  };
  return {
    canAlign,
    canDistribute,
    hint: canDistribute
      ? null
      : canAlign
        ? 'review.alignActions.distributeNeedsThree'
        : 'review.alignActions.selectTwoOrMore',
    // Targets are collected again at the click, so the placements start from the positions held in
    // the store at that moment.
    align: (mode) => canAlign && apply(alignInstances(selectedTargets(), extents, mode)),
    distribute: (mode) => canDistribute && apply(distributeInstances(selectedTargets(), extents, mode)),
  };
}

/**
 * Gives both kinds of action one shape, so a caller can loop over them without knowing which is
 * which.
 */
export interface ArrangeGroup {
  /** "align" or "distribute": the prefix of the control ids. */
  readonly kind: 'align' | 'distribute';
  readonly enabled: boolean;
  readonly actions: readonly { readonly mode: AlignMode | DistributeMode; readonly label: string }[];
  /**
   * Takes a plain string so both groups share a signature; the casts in arrangeGroups rely on
   * callers passing a mode from the same group's actions.
   */
  readonly run: (mode: string) => void;
}

/** The two groups of actions in their order, for the arrange controls and the part context menu. */
export function arrangeGroups(actions: ArrangeActions): readonly ArrangeGroup[] {
  return [
    {
      kind: 'align',
      enabled: actions.canAlign,
      actions: ALIGN_ACTIONS,
      run: (mode) => actions.align(mode as AlignMode),
    },
    {
      kind: 'distribute',
      enabled: actions.canDistribute,
      actions: DISTRIBUTE_ACTIONS,
      run: (mode) => actions.distribute(mode as DistributeMode),
    },
  ];
}
