/** The holding tabs of every part of a sheet job: the scoped part's live solids, the others' planned ones. */
import type { JobPart } from '../../lib/job/jobModel';
import type { PlanOp } from '../../lib/store/planOps';
import { applyManualTabPositions } from '../../lib/tabs/tabGeometry';
import { tabSolidsForOps, type TabSolid } from './tabSolids';

export function tabSolidsByPart(input: {
  readonly parts: readonly Pick<JobPart, 'id' | 'overrides'>[];
  /** The part's planned ops, or null without a successful plan. */
  readonly planFor: (partId: string) => readonly PlanOp[] | null;
  readonly scoped: { readonly partId: string; readonly solids: readonly TabSolid[] } | null;
  readonly tabsMode: string;
  readonly liveTabWidth: number;
  readonly liveTabHeight: number;
}): Map<string, readonly TabSolid[]> {
  const byPart = new Map<string, readonly TabSolid[]>();
  for (const part of input.parts) {
    if (input.scoped && part.id === input.scoped.partId) {
      byPart.set(part.id, input.scoped.solids);
      continue;
    }
    const ops = input.planFor(part.id);
    if (!ops) continue;
    byPart.set(
      part.id,
      tabSolidsForOps({
        ops: applyManualTabPositions(ops, part.overrides),
        tabsMode: input.tabsMode,
        selectedKeys: [],
        selectedTab: null,
        liveTabWidth: input.liveTabWidth,
        liveTabHeight: input.liveTabHeight,
      }),
    );
  }
  return byPart;
}

/** The ops of a part's sheet plan when it succeeded, else null. */
export function sheetPlanOps(plan: { readonly ok: boolean; readonly operations?: unknown } | undefined) {
  return plan?.ok && Array.isArray(plan.operations) ? (plan.operations as readonly PlanOp[]) : null;
}
