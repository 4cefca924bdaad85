// Operations of millions of moves pass through generation without overflowing the call stack.
import { describe, expect, it, vi } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import type * as Pocket from '../toolpath/pocket';
import type { Move } from '../toolpath/types';
import { DEFAULT_MACHINING } from '../toolpath/settings';
import { rectLoop } from '../toolpath/loops';
import { operationToolpath } from './op-toolpaths';
import { ASSUMED_MOTION } from './machine';
import { traceOps } from './ship';
import { cutterOf } from './cutters';
import { platePlan, plateOps, tool6 } from './testing';

const MOVES = 2_000_000;
/**
 * X runs from 0 to 39 and Y goes up one after each row, so move 41 goes to (1, 1, 5) and the
 * pattern repeats after 800 moves.
 */
const huge: Move[] = Array.from({ length: MOVES }, (_, i) => ({
  kind: 'feed' as const,
  to: [i % 40, Math.floor(i / 40) % 20, 5] as const,
  feed: 1000,
}));

// Vitest hoists this mock above the imports, so huge may only be read inside pocketToolpath, which
// runs once the test does. The module's other exports stay real.
vi.mock('../toolpath/pocket', async (original) => ({
  ...(await original<typeof Pocket>()),
  pocketToolpath: () => ({ moves: huge, reach: [] }),
}));

describe('a two-million-move operation', heavy, () => {
  it('is banded, traced and timed whole', () => {
    const pocket = plateOps()[0]!;
    if (pocket.feature.kind !== 'pocket') throw new Error('the plate starts with its pocket');
    // an island lower than the pocket top makes the pocket cut in two bands
    const op = {
      ...pocket,
      feature: {
        ...pocket.feature,
        region: { outer: rectLoop(20, 20, 60, 40), holes: [rectLoop(35, 25, 45, 35)] },
        islands: [
          {
            region: { outer: rectLoop(35, 25, 45, 35), holes: [] },
            zTop: 7,
          },
        ],
      },
    };
    const plan = platePlan();
    const cutter = cutterOf(tool6, 1);
    // With no mesh in this context a band is not split by its wall sections, so each one calls the
    // mocked clearing once.
    const path = operationToolpath(op, cutter, {
      stock: plan.stock,
      part: plan.part,
      settings: DEFAULT_MACHINING,
      safeZ: 15,
      clearing: 'concentric',
    });
    // Both bands, one down to the island's top at 7 and one below it, append the whole mocked
    // list, giving 4,000,000 moves. Spreading a list that long into a push call would overflow the
    // stack.
    expect(path.moves.length).toBe(2 * MOVES);
    const traced = traceOps(
      [
        {
          opId: 'op-1',
          featureKey: 'pocket:1',
          label: 'Pocket',
          kind: '2d_pocket',
          cutter,
          feeds: { feed: 1000, plunge: 300, rpm: 18000 },
          moves: path.moves,
        },
      ],
      ASSUMED_MOTION,
    );
    expect(traced.seconds.get('op-1')).toBeGreaterThan(0);
    expect(traced.polylines.length).toBeGreaterThan(0);
  });
});
