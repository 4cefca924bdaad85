/*
 * Runs slotToolpath on straight channels for a 6.35 mm cutter and hands the moves to verifyMoves,
 * then reads depth levels, lane count and swept area back from the result. The isSlot cases and
 * the refusals need no simulation: they compare a yes or no, or an error code, for small hand-made
 * regions. The toolpath cases build their request through one helper whose defaults a case can
 * override.
 */
import { describe, expect, it } from 'vitest';
import { cutter, feeds, pocketedPlate, settings, verifyMoves } from '../verify/testing';
import { circleLoop, rectLoop } from './loops';
import { offsetRegions } from './offset';
import { isSlot, slotToolpath, type SlotInput } from './slot';
import type { Loop, Region } from './types';

const c = cutter(6.35);
const R = c.diameter / 2;
const stock = { minX: 0, minY: 0, maxX: 80, maxY: 60, zTop: 10, zBottom: 0 };

/**
 * With these defaults a pass may take 2.5 × 0.5 = 1.25 mm, so the 4 mm from z 10 to z 6 needs four
 * levels. The overrides are spread last and therefore win.
 */
const input = (regions: Region[], over: Partial<SlotInput> = {}): SlotInput => ({
  regions,
  zTop: 10,
  zFloor: 6,
  cutter: c,
  feeds,
  maxDoc: 2.5,
  stepover: c.diameter / 2,
  safeZ: 15,
  settings,
  docFraction: 0.5,
  ...over,
});

/** A slot of width w between two round ends centred on y = 30, from x0 to x1. */
function stadium(x0: number, x1: number, w: number): Loop {
  // Each end is a half circle of 17 points. The right one runs from -90° to 90° and the left one
  // from 90° to 270°, so joining them gives an anticlockwise loop whose straight sides are the
  // gaps between the arcs.
  const r = w / 2;
  const arc = (cx: number, from: number) =>
    Array.from({ length: 17 }, (_, i) => {
      const a = from + (Math.PI * i) / 16;
      return [cx + r * Math.cos(a), 30 + r * Math.sin(a)] as const;
    });
  return [...arc(x1 - r, -Math.PI / 2), ...arc(x0 + r, Math.PI / 2)];
}

/** A channel 7 wide that turns a corner. */
const bent: Region = {
  outer: [
    [0, 0],
    [40, 0],
    [40, 40],
    [33, 40],
    [33, 7],
    [0, 7],
  ],
  holes: [],
};

describe('slot clearing', () => {
  it.each([
    ['a square-ended slot just the cutter wide', 26.35, 1],
    ['a channel one and a third cutters wide', 28.5, 2],
  ])('cuts %s in lanes, uncut nowhere, gouging nothing, at the cut-back depth', (_, y1, lanes) => {
    // Lane count follows from the spare width: 6.35 leaves none, so one centre lane; 8.5 leaves
    // 2.15, and ceil(2.15 / 3.175) + 1 gives two.
    const regions = [{ outer: rectLoop(20, 20, 60, y1), holes: [] }];
    const r = slotToolpath(input(regions));
    const v = verifyMoves(
      r.moves,
      c,
      {
        stock,
        part: pocketedPlate(80, 60, 10, [20, 20, 60, y1], 6),
        // all a round cutter can reach of the channel, found apart from the lanes
        clears: [
          { opId: 'op-1', regions: offsetRegions(offsetRegions(regions, -(R - 0.01)), R - 0.02), z: 6 },
        ],
        tier: 'full',
      },
      15,
    );
    expect(v.findings).toEqual([]);
    // half of the 2.5 mm depth per pass: 4 mm in four levels of 1 mm
    const levels = [...new Set(r.moves.filter((m) => m.kind === 'feed').map((m) => m.to[2]))];
    expect(levels.sort((a, b) => b - a)).toEqual([9, 8, 7, 6].map((z) => expect.closeTo(z, 6)));
    // each lane runs the channel's length less the cutter: one 40 mm run per lane and level
    const long = r.moves.filter((m, i) => {
      // A lane is about 33.7 mm long here, so 30 mm tells lane cuts from the short hops between
      // lanes. The first move has no predecessor and is left out.
      const p = r.moves[i - 1]?.to;
      return m.kind === 'feed' && p && Math.abs(m.to[0] - p[0]) > 30;
    });
    expect(long).toHaveLength(lanes * levels.length);
    // what the lanes sweep is the channel, less the corners a round cutter cannot reach
    const area = r.reach.reduce((s, g) => s + Math.abs(shoelace(g.outer)), 0);
    // The bound gives away a full cutter-diameter square at each corner: 254 - 161.3 = 92.7 mm²
    // for the narrower channel.
    expect(area).toBeGreaterThan(40 * (y1 - 20) - 4 * c.diameter ** 2);
  });

  it('reads a narrow long convex region as a slot, and nothing else', () => {
    const cases: [string, Region, boolean][] = [
      ['a straight channel', { outer: rectLoop(0, 0, 40, 7), holes: [] }, true],
      ['a round-ended slot', { outer: stadium(10, 50, 6.35), holes: [] }, true],
      ['a square', { outer: rectLoop(0, 0, 7, 7), holes: [] }, false],
      ['a wide pocket', { outer: rectLoop(0, 0, 40, 20), holes: [] }, false],
      ['a channel narrower than the cutter', { outer: rectLoop(0, 0, 40, 5), holes: [] }, false],
      ['a bent channel', bent, false],
      ['a disc', { outer: circleLoop(0, 0, 4), holes: [] }, false],
    ];
    for (const [name, region, slot] of cases)
      expect([name, isSlot(region, c.diameter, settings)]).toEqual([name, slot]);
  });

  it('refuses what it cannot cut as a slot, with the code that says why', () => {
    // The last region is a channel that would cut, so only its floor, level with the top, can
    // cause the refusal.
    const cases: [Region[], Partial<SlotInput>, string][] = [
      [[bent], {}, 'toolpath.slot_unsupported_region.concave_channel'],
      [
        [{ outer: rectLoop(0, 0, 40, 5), holes: [] }],
        {},
        'toolpath.degenerate_outline.slot_pocket_degenerate',
      ],
      [
        [{ outer: rectLoop(0, 0, 40, 7), holes: [] }],
        { zFloor: 10 },
        'toolpath.degenerate_outline.slot_pocket_no_floor',
      ],
    ];
    for (const [regions, over, code] of cases)
      expect(() => slotToolpath(input(regions, over))).toThrow(expect.objectContaining({ code }));
  });
});

/**
 * Signed area, positive for an anticlockwise loop, which is why the caller takes the absolute
 * value.
 */
function shoelace(loop: Loop): number {
  let a = 0;
  for (let i = 0; i < loop.length; i++) {
    const [p, q] = [loop[i]!, loop[(i + 1) % loop.length]!];
    a += p[0] * q[1] - q[0] * p[1];
  }
  return a / 2;
}
