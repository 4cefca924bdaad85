/*
 * Checks the hole editing maths without a scene, using plain numbers in millimetres and client
 * pixels. The first groups run a drag through its start, move and end steps, then cover snapping
 * to bores or the grid and the pick and head radii. The later groups share one part frame whose
 * corner is at (30, 30) on the stock, so a part coordinate is the stock coordinate less 30 on each
 * axis. They check what a place or a drop writes and where snap targets land, including for a
 * turned copy.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WORKHOLDING, type WorkholdingSettings } from '../../lib/job/holdDown';
import type { PartHole } from '../../lib/job/partHoles';
import { holeHeadRadius } from '../../lib/workholding/holeChecks';
import type { PartFrame } from '../../lib/workholding/holdDownMarkers';
import {
  endHoleDrag,
  holePickRadius,
  moveHoleDrag,
  partHoleDrop,
  snapHolePoint,
  startHoleDrag,
  type HoleDrag,
} from './holeDrag';
import { holeRefused, holeSnapTargets, moveStockDrawnHole, placeHole } from './holeOverlays';

describe('dragging a hole', () => {
  // The hole centre is (10, 20) but the grab is at (12, 21), so every drag here keeps an offset of
  // (2, 1) between pointer and centre.
  const hole = { id: 'h1', x: 10, y: 20 };
  const start = startHoleDrag(hole, { x: 12, y: 21 }, { x: 300, y: 200 }, 7);
  // Each step is point x, point y, client x, client y. Every move returns a new drag, so `start`
  // can be shared by all the tests.
  const drag = (steps: [number, number, number, number][]): HoleDrag =>
    steps.reduce((d, [x, y, cx, cy]) => moveHoleDrag(d, { x, y }, { x: cx, y: cy }), start);

  it('follows the pointer from the grab point on the 0.5 mm grid', () => {
    // The centre goes to 10 + 15.3 - 12 = 13.3 and 20 + 24.8 - 21 = 23.8, which round to 13.5 and
    // 24 on the grid.
    const moved = drag([[15.3, 24.8, 320, 180]]);
    expect(moved.at).toEqual({ x: 13.5, y: 24 });
    expect(endHoleDrag(moved, 7)).toEqual({ kind: 'move', id: 'h1', at: { x: 13.5, y: 24 } });
  });

  // Whether a drag moved depends on client pixels, not on the hole's position. A shift of (2, 2)
  // pixels is about 2.83, under the limit of 3, although the centre already snapped from 10.4 to
  // 10.5. In the second row the 10 pixel step sets `moved`, and the return to 1 pixel doesn't
  // clear it.
  it.each([
    [
      'a press that stayed within 3 px selects, though the drawn spot snapped',
      [[12.4, 21, 302, 202]],
      'select',
    ],
    [
      'a pointer that went out and came back still moves',
      [
        [20, 21, 310, 200],
        [12.4, 21, 301, 200],
      ],
      'move',
    ],
  ] as const)('%s', (_, steps, kind) => {
    expect(endHoleDrag(drag(steps.map((s) => [...s])), 7).kind).toBe(kind);
  });

  it('ignores the release of another pointer, or with no drag', () => {
    expect(endHoleDrag(start, 8)).toEqual({ kind: 'ignore' });
    expect(endHoleDrag(null, 7)).toEqual({ kind: 'ignore' });
  });
});

describe('snapping a dropped hole', () => {
  const outer = { x: 50, y: 50, radius: 10 };
  const inner = { x: 53, y: 50, radius: 4 };
  // The point (54, 51) is about 4.1 from the outer centre and 1.4 from the inner one, so both hold
  // it and the smaller radius wins even though the outer is listed first. The rim row is exactly
  // 10 from the outer centre, which still counts as inside.
  it.each([
    ['inside both nested bores: the smaller one', { x: 54, y: 51 }, { x: 53, y: 50 }],
    ['inside the outer one only', { x: 45, y: 50 }, { x: 50, y: 50 }],
    ['on the outer bore rim', { x: 60, y: 50 }, { x: 50, y: 50 }],
    ['outside every bore: the grid', { x: 70.26, y: 10.74 }, { x: 70.5, y: 10.5 }],
  ])('%s', (_, point, at) => {
    const snapped = snapHolePoint(point, [outer, inner]);
    expect({ x: snapped.x, y: snapped.y }).toEqual(at);
  });
});

describe('dropping a part hole', () => {
  // The holes stand from the outline's corner at (-20.25, -10); the bore is in part coordinates.
  const bore = { x: 5, y: 5, radius: 3 };
  // The drop is shifted by the corner before snapping and shifted back after. The first becomes
  // (5.95, 3.9), within 3 of the bore centre (5, 5), and returns as (25.25, 15). The second
  // becomes (20.05, -7.8), snaps to (20, -8) and returns as (40.25, 2), so the result itself may
  // lie off the 0.5 grid.
  it.each([
    ['inside a bore: exactly on its centre', { x: 26.2, y: 13.9 }, { x: 25.25, y: 15 }],
    ['clear of every bore: on the grid of part coordinates', { x: 40.3, y: 2.2 }, { x: 40.25, y: 2 }],
  ])('%s', (_, at, landed) => {
    expect(partHoleDrop(at, [-20.25, -10], [bore])).toEqual(landed);
  });
});

describe('hole pick and head sizes', () => {
  it.each([
    // A hold-down of 4 mm gets a 10 mm head; one of 12 mm a head no wider than its bore.
    ['hold-down 4 mm head radius', holeHeadRadius(4), 5],
    ['hold-down 12 mm head radius', holeHeadRadius(12), 6],
    // Below 8/3 mm of radius the pick ring reaches 0.8 mm past the hole.
    ['part hole 2 mm pick radius', holePickRadius(1), 1.8],
    ['part hole 10 mm pick radius', holePickRadius(5), 6.5],
  ])('%s', (_, value, expected) => expect(value).toBeCloseTo(expected, 9));
});

// A 100 × 60 part outline, its corner 30 mm into the stock each way; whether a click hit its
// material or an opening in it comes with the click.
const frame: PartFrame = {
  partId: 'p1',
  label: 'Plate',
  originInBlank: [30, 30],
  rotDeg: 0,
  outline: [
    [30, 30],
    [130, 30],
    [130, 90],
    [30, 90],
  ],
};
/**
 * Hole fields are text, as are the values the edits are expected to write back. The ids ending in
 * 0, here and in the settings, are why the added holes below are expected to end in 1.
 */
const partHole: PartHole = { id: 'part-hole-0', x: '10', y: '10', diameter: '5', depth: '' };
const parts = [{ id: 'p1', name: 'Plate', holes: [partHole] }];
const settings: WorkholdingSettings = {
  ...DEFAULT_WORKHOLDING,
  mode: 'custom',
  holes: [{ id: 'hole-0', x: '10', y: '10' }],
};
/**
 * The 6 mm tool serves as the new part hole's diameter and as the width tested against the part
 * outline.
 */
const place = (x: number, y: number, overMaterial: boolean) => ({
  point: { x, y },
  overMaterial,
  toolDiameter: 6,
  frames: [frame],
  parts,
  settings,
});

describe('placing a hole on the stock', () => {
  it('adds a hold-down hole on bare stock, and a part hole where the click hit the part', () => {
    // The point is left of the outline's edge at x = 30 and beyond its edge at y = 90, so it
    // belongs to the stock and keeps its stock coordinates.
    const stock = placeHole(place(12, 100, false));
    expect(stock).toMatchObject({ kind: 'stock', id: 'hole-1' });
    expect(stock?.kind === 'stock' && stock.workholding.holes.at(-1)).toEqual({
      id: 'hole-1',
      x: '12',
      y: '100',
    });
    // Taking off the frame corner turns (50, 40) into (20, 10) in the part.
    const part = placeHole(place(50, 40, true));
    expect(part).toMatchObject({ kind: 'part', partId: 'p1', id: 'part-hole-1' });
    expect(part?.kind === 'part' && part.holes.at(-1)).toEqual({
      id: 'part-hole-1',
      x: '20',
      y: '10',
      diameter: '6',
      depth: '',
    });
  });

  // The first point is well within the outline but reported as not over material. The second is 1
  // mm inside the edge at x = 30, so a tool of 3 mm radius spans 28 to 34 and crosses it.
  it.each([
    ['over an opening of the part', 50, 40, false],
    ['across the part outline', 31, 60, true],
  ])('places nothing %s, and the preview shows it refused', (_, x, y, over) => {
    expect(placeHole(place(x, y, over))).toBeNull();
    expect(holeRefused(place(x, y, over))).toBe(true);
  });

  it('turns a hold-down off pattern into a custom one', () => {
    const off = { ...place(5, 5, false), settings: DEFAULT_WORKHOLDING };
    const placed = placeHole(off);
    expect(placed?.kind === 'stock' && placed.workholding.mode).toBe('custom');
  });
});

describe('dropping a hole drawn on the stock', () => {
  const drop = (id: string, x: number, y: number) =>
    moveStockDrawnHole({ id, point: { x, y }, parts, settings, frames: [frame] });
  it('moves a hold-down hole to the point, and a part hole to the point in part coordinates', () => {
    const stock = drop('hole-0', 14.5, 8);
    expect(stock?.kind === 'stock' && stock.workholding.holes).toEqual([{ id: 'hole-0', x: '14.5', y: '8' }]);
    // A part hole is found by its list key, which carries the part id, while the part's own hole
    // list uses the short id. The point becomes (60 - 30, 45.5 - 30).
    const part = drop('part:p1:part-hole-0', 60, 45.5);
    expect(part?.kind === 'part' && part.holes[0]).toMatchObject({ x: '30', y: '15.5' });
    expect(drop('nope', 0, 0)).toBeNull();
  });

  it('snaps to the current part bores, carried into stock coordinates', () => {
    const partFrame = {
      origin: [-50, -30] as const,
      topZ: 0,
      thickness: 6,
      bores: [{ x: -40, y: -20, radius: 3 }],
    };
    // The bore is (10, 10) from the outline corner, which the frame carries to (40, 40).
    expect(holeSnapTargets([frame], 'p1', partFrame)).toEqual([{ x: 40, y: 40, radius: 3 }]);
    // With another part current, the frame's bores must come from a sheet plan, and the default
    // lookup gives none.
    expect(holeSnapTargets([frame], 'other', partFrame)).toEqual([]);
  });

  it("on a sheet, snaps as well to another part's planned holes in each of its copies, turned with the copy", () => {
    // Part p2's plan: a 6 mm hole at (15, 12) on an outline whose corner is (5, 2).
    const plan = {
      ok: true,
      part_outline: {
        outer: [
          [5, 2],
          [45, 2],
          [45, 22],
          [5, 22],
        ] as [number, number][],
      },
      operations: [{ dims: { kind: 'hole', diameter: 6 }, origin_anchor: { center: [15, 12] as const } }],
    };
    const copyAt = (instance: number, originInBlank: [number, number], rotDeg: number): PartFrame => ({
      ...frame,
      partId: 'p2',
      instance,
      originInBlank,
      rotDeg,
    });
    const frames = [copyAt(0, [200, 10], 0), copyAt(1, [200, 100], 90)];
    // The planned hole is (10, 10) from its outline corner. The unturned copy puts it at (210,
    // 20); a turn of 90 degrees makes it (-10, 10), so the second copy puts it at (190, 110). The
    // coordinates are rounded before comparing because the turn can leave tiny floating point
    // errors.
    const targets = holeSnapTargets(frames, 'p1', null, (id) => (id === 'p2' ? plan : null));
    expect(
      targets.map(({ x, y, radius }) => [Math.round(x * 1e6) / 1e6, Math.round(y * 1e6) / 1e6, radius]),
    ).toEqual([
      [210, 20, 3],
      [190, 110, 3],
    ]);
    // A part whose plan failed offers nothing to snap to.
    expect(holeSnapTargets(frames, 'p1', null, () => ({ ok: false }))).toEqual([]);
  });
});
