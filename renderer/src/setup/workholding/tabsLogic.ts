/** The tabs popover's decisions: the stock-thickness cap, the pinned count and the texts. */
import type { Project } from '../../lib/project/project';
import { parseOptionalNumber } from '../../lib/job/numbers';

export const TAB_COUNT_SEED = '3';

/** The thickness of a typed stock block, which no tab may stand taller than; null otherwise. */
export function sizeModeStockThickness(
  project: Pick<Project, 'stockFile' | 'stockMode' | 'stockSize'>,
): number | null {
  if (project.stockFile !== null || project.stockMode !== 'size') return null;
  const z = parseOptionalNumber(project.stockSize.z);
  return z !== null && z > 0 ? z : null;
}

export function isTabCountPinned(machining: Pick<Project['machining'], 'tab_count'>): boolean {
  return machining.tab_count.trim() !== '';
}

/** The count written when "Count" is chosen: the one typed before, else the seed. */
export function pinnedCountText(machining: Pick<Project['machining'], 'tab_count'>): string {
  return isTabCountPinned(machining) ? machining.tab_count : TAB_COUNT_SEED;
}

export function isHeightCapped(heightText: string, cap: number | null): boolean {
  const height = parseOptionalNumber(heightText);
  return cap !== null && height !== null && height >= cap;
}

export function tabsHintId(tabsOff: boolean, pinned: boolean): string {
  if (tabsOff) return 'shell.tabsTool.offHint';
  return pinned ? 'shell.tabsTool.countHint' : 'shell.tabsTool.spacingHint';
}
