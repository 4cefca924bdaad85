/** Tab edit mode's targets and its bulk edits, and what Delete does to a selected tab. */
import { DEFAULT_TAB_COUNT, evenTabParams, removeTabParam } from '../../lib/tabs/tabGeometry';
import type { PlanOp } from '../../lib/store/planOps';
import { opTabPositions, type SelectedTab } from './tabSolids';

const tabCount = (op: PlanOp): number => (typeof op.props.tabs === 'number' ? op.props.tabs : 0);

/** The tab-capable ops; only the selected ones when some are selected. */
export function tabEditTargets(ops: readonly PlanOp[] | null, selectedKeys: readonly string[]): PlanOp[] {
  const tabbed = (ops ?? []).filter(
    (op) => (op as { applicable?: Readonly<Record<string, unknown>> }).applicable?.tabs === true,
  );
  const chosen = tabbed.filter((op) => selectedKeys.includes(op.feature_key));
  return chosen.length > 0 ? chosen : tabbed;
}

export const totalTabs = (targets: readonly PlanOp[]): number =>
  targets.reduce((sum, op) => sum + tabCount(op), 0);

/** Each target's count spread evenly; a target without tabs gets the default count. */
export function autoPlacedTabs(targets: readonly PlanOp[]): { featureKey: string; positions: number[] }[] {
  return targets.map((op) => ({
    featureKey: op.feature_key,
    positions: evenTabParams(tabCount(op) > 0 ? tabCount(op) : DEFAULT_TAB_COUNT),
  }));
}

/** The op's positions without the selected tab; null when the tab or its op is gone. */
export function positionsWithoutTab(
  ops: readonly PlanOp[] | null,
  tab: SelectedTab,
): { featureKey: string; positions: number[] } | null {
  const op = (ops ?? []).find((candidate) => candidate.feature_key === tab.featureKey);
  if (!op) return null;
  const positions = opTabPositions(op);
  if (tab.index >= positions.length) return null;
  return { featureKey: op.feature_key, positions: removeTabParam(positions, tab.index) };
}
