/*
 * Checks the pure helpers behind tab edit mode against three small ops: one without tabs, one with
 * two placed tabs and one that cannot take tabs. The target list chosen first is what the counting
 * and auto-placing helpers work on, while removal looks its op up in the full list.
 */
import { describe, expect, it } from 'vitest';
import type { PlanOp } from '../../lib/store/planOps';
import { autoPlacedTabs, positionsWithoutTab, tabEditTargets, totalTabs } from './tabEditing';

const op = (key: string, tabs: number, positions: number[] = [], tabbed = true): PlanOp =>
  ({
    feature_key: key,
    kind: 'profile',
    enabled: true,
    props: { tabs, tab_positions: positions },
    applicable: { tabs: tabbed },
  }) as PlanOp;

const ops = [op('outer', 0), op('slot', 2, [0.1, 0.6]), op('pocket', 0, [], false)];

describe('tab edit mode', () => {
  it('targets the tab-capable ops, only the selected ones when some are selected', () => {
    expect(tabEditTargets(ops, []).map((o) => o.feature_key)).toEqual(['outer', 'slot']);
    expect(tabEditTargets(ops, ['slot', 'pocket']).map((o) => o.feature_key)).toEqual(['slot']);
    // The pocket is selected but takes no tabs, so the chosen list is empty and both capable ops
    // return.
    expect(tabEditTargets(ops, ['pocket']).map((o) => o.feature_key)).toEqual(['outer', 'slot']);
    expect(totalTabs(tabEditTargets(ops, []))).toBe(2);
  });

  it('auto-places 3 even tabs on an op without tabs, and spreads its own count otherwise', () => {
    const [outer, slot] = autoPlacedTabs(tabEditTargets(ops, []));
    // Each tab sits mid-way in its equal share of the loop: (0 + 0.5) / 3 = 1/6.
    expect(outer!.positions).toEqual([1 / 6, 1 / 2, 5 / 6]);
    expect(slot!.positions).toEqual([0.25, 0.75]);
  });

  it('removes only the selected tab, and nothing once the tab or its op is gone', () => {
    expect(positionsWithoutTab(ops, { featureKey: 'slot', index: 0 })).toEqual({
      featureKey: 'slot',
      positions: [0.6],
    });
    // An op with a count but no hand-placed positions loses one of its even tabs.
    expect(positionsWithoutTab([op('even', 2)], { featureKey: 'even', index: 1 })?.positions).toEqual([0.25]);
    // Index 2 equals the number of positions, so it is already past the end.
    expect(positionsWithoutTab(ops, { featureKey: 'slot', index: 2 })).toBeNull();
    expect(positionsWithoutTab(ops, { featureKey: 'gone', index: 0 })).toBeNull();
  });
});
