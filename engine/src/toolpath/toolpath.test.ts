/*
 * Drives the pocket, profile, hole, facing and chamfer generators with small shapes whose right
 * answers can be worked out by hand, along with tab placement, arc fitting and reading posted
 * programs back. Many cases pass the generated moves to carve, which simulates them on a block of
 * stock, and then compare surface heights at chosen points. Others inspect the move list itself,
 * or the error code of a refused request. Sizes are in millimetres, and the stock top is at z 10
 * in the carved cases.
 */
import { describe, expect, it } from 'vitest';
import { postProgram } from '../gcode/post';
import { readProgram } from '../gcode/read';
import { cutter, feeds, grblPost, oneOp, pocketInput, settings, verifyMoves } from '../verify/testing';
import { arcPoints, fitArcs, linearize } from './arcs';
import { chamferToolpath } from './chamfer';
import { holeToolpath } from './drill';
import { facingToolpath } from './facing';
import { circleLoop, pointInLoop, rectLoop, signedArea } from './loops';
import { offsetRegions } from './offset';
import { pocketToolpath } from './pocket';
import { profileToolpath } from './profile';
import { placeTabs } from './tabs';
import type { Cutter, Move, Pt3 } from './types';

/**
 * The 3 mm radius of this cutter is behind many expected numbers below, such as path limits 3 mm
 * outside an outline.
 */
const c6 = cutter(6);
/** Simulates the posted moves and returns the heightfield sampler. */
function carve(
  moves: readonly Move[],
  stock: { minX: number; minY: number; maxX: number; maxY: number; zTop: number; zBottom: number },
  c: Cutter = c6,
) {
  const v = verifyMoves(moves, c, { stock }, stock.zTop + 5);
  // Heights are stored row by row, so the index is j * nx + i. The whole cell holding the point
  // answers, without interpolation, and the point must lie on the grid because its indices are not
  // checked.
  const at = (x: number, y: number): number => {
    const i = Math.floor((x - v.grid.x0) / v.grid.cell);
    const j = Math.floor((y - v.grid.y0) / v.grid.cell);
    return v.heights[j * v.grid.nx + i]!;
  };
  return { at, findings: v.findings };
}

/**
 * Keeps the end point of each move that is not a rapid, so plunges and ramps count as cutting too.
 */
const cutPoints = (moves: readonly Move[]): Pt3[] => moves.filter((m) => m.kind !== 'rapid').map((m) => m.to);

describe('pocket clearing', () => {
  const outer = rectLoop(0, 0, 40, 30);
  // Reversed so that the hole winds the opposite way to the outer loop.
  const island = [...rectLoop(15, 10, 25, 20)].reverse();
  const input = pocketInput({ regions: [{ outer, holes: [island] }], zFloor: 4 });

  it('keeps the cutter inside the walls, off the island, and clears the floor around it', () => {
    const r = pocketToolpath(input);
    // The cutter's centre must stay 3 mm off the walls; the 0.01 leaves room for rounding. Only
    // the outer loop of this inset is used, so the island gets its own check.
    const reach = offsetRegions(input.regions, -3 + 0.01);
    for (const p of cutPoints(r.moves)) {
      // A point above z 10 is clear of the stock and may lie anywhere in plan.
      expect(pointInLoop([p[0], p[1]], reach[0]!.outer) || p[2] > 10).toBe(true);
      expect(pointInLoop([p[0], p[1]], rectLoop(15.01, 10.01, 24.99, 19.99))).toBe(false);
    }
    const { at } = carve(r.moves, { minX: 0, minY: 0, maxX: 40, maxY: 30, zTop: 10, zBottom: 0 });
    expect(at(5, 5)).toBeCloseTo(4, 3);
    expect(at(35, 25)).toBeCloseTo(4, 3);
    expect(at(20, 15)).toBe(10); // the island stands
    // In the corner the cutter's centre gets no nearer than (3, 3), which is 2.7 × √2 = 3.82 mm
    // from this point and beyond the 3 mm radius.
    expect(at(0.3, 0.3)).toBeGreaterThan(4); // a tool-radius fillet stays in the corner
  });

  it('steps down no deeper than the depth per pass', () => {
    const zs = [
      ...new Set(
        r0()
          .moves.filter((m) => m.kind === 'feed')
          .map((m) => m.to[2]),
      ),
    ].sort((a, b) => b - a);
    // From 10 down to 4 at 3 mm per pass gives two levels. The set removes repeats, since many
    // feed moves share a height.
    expect(zs).toEqual([7, 4]);
    function r0() {
      return pocketToolpath({ ...input, maxDoc: 3, entry: 'plunge' });
    }
  });

  it.each(['plunge', 'ramp', 'helical'] as const)(
    'enters by %s without a plunge faster than the plunge feed',
    (entry) => {
      const r = pocketToolpath({ ...input, entry });
      // The feed limit applies to plunge moves alone; the carve that follows judges the complete
      // path for each entry style.
      for (const m of r.moves) if (m.kind === 'plunge') expect(m.feed).toBeLessThanOrEqual(feeds.plunge);
      const { findings } = carve(r.moves, { minX: 0, minY: 0, maxX: 40, maxY: 30, zTop: 10, zBottom: 0 });
      expect(findings).toEqual([]);
    },
  );

  it('refuses a cutter wider than the pocket', () => {
    // A 5 mm square inset by 3 mm from each side has nothing left for the cutter's centre.
    expect(() => pocketToolpath({ ...input, regions: [{ outer: rectLoop(0, 0, 5, 5), holes: [] }] })).toThrow(
      expect.objectContaining({ code: 'toolpath.offset_empty.inward_offset_empty_pocket' }),
    );
  });
});

describe('profiles', () => {
  const base = {
    loop: rectLoop(0, 0, 50, 30),
    zTop: 10,
    zBottom: 0,
    through: true,
    cutter: c6,
    feeds,
    maxDoc: 4,
    entry: 'plunge' as const,
    safeZ: 15,
    settings,
  };

  // Climb and conventional cutting run opposite ways, and going from the outside of a loop to the
  // inside swaps them again.
  it.each([
    ['exterior', true, 'clockwise'],
    ['exterior', false, 'anticlockwise'],
    ['interior', true, 'anticlockwise'],
    ['interior', false, 'clockwise'],
  ] as const)('%s with climb %s runs %s', (side, climb, sense) => {
    const r = profileToolpath({ ...base, side, climb });
    expect(signedArea(r.pathLoop) < 0 ? 'clockwise' : 'anticlockwise').toBe(sense);
  });

  it('runs a cutter radius outside an exterior outline and through the bottom by the breakthrough', () => {
    const r = profileToolpath({ ...base, side: 'exterior', climb: true });
    const xs = r.pathLoop.map((p) => p[0]);
    // The outline spans 0 to 50 in x, so a path one radius outside it spans -3 to 53.
    expect(Math.min(...xs)).toBeCloseTo(-3, 3);
    expect(Math.max(...xs)).toBeCloseTo(53, 3);
    expect(Math.min(...cutPoints(r.moves).map((p) => p[2]))).toBeCloseTo(-0.5, 6);
  });

  it('leaves tabs standing where asked and cuts through between them', () => {
    const r = profileToolpath({ ...base, side: 'exterior', climb: true, tabs: { positions: [0.1, 0.6] } });
    // Tab tops are measured up from the part's bottom: z 0 plus a tab height of 1.
    expect(r.tabTop).toBe(1);
    const { at } = carve(r.moves, { minX: -8, minY: -8, maxX: 58, maxY: 38, zTop: 10, zBottom: 0 });
    // a point on the cut line at each tab's centre still holds the bridge; between them the cut goes through
    for (const span of r.tabs) {
      const t = (span.from + span.to) / 2;
      const len = r.pathLoop.length;
      expect(len).toBeGreaterThan(0);
      const p = pointAt(r.pathLoop, t);
      expect(at(p[0], p[1])).toBeGreaterThanOrEqual(1 - 1e-6);
      // A quarter of the loop past tabs at 0.1 and 0.6 lands at 0.35 and 0.85, midway between
      // them.
      const q = pointAt(r.pathLoop, t + 0.25);
      expect(at(q[0], q[1])).toBeLessThan(0);
    }
  });

  it('trims the tab ends square on the deepest pass when asked, and ramps onto them otherwise', () => {
    // Counts vertical lifts from the deepest level, -0.5, straight to the tab top at 1. Such a
    // lift is emitted as a plunge move although it goes up. Coming down off a tab runs from 1 to
    // -0.5 and does not match, so each trimmed tab counts once.
    const shape = (trim: boolean) => {
      const r = profileToolpath({
        ...base,
        side: 'exterior',
        climb: true,
        tabs: { count: 2 },
        settings: { ...settings, tabTrimEnds: trim },
      });
      // the deepest pass lifts straight up onto a tab only when trimmed
      return r.moves.filter(
        (m, i) => i > 0 && m.kind === 'plunge' && m.to[2] === 1 && r.moves[i - 1]!.to[2] === -0.5,
      ).length;
    };
    expect(shape(true)).toBe(2);
    expect(shape(false)).toBe(0);
  });

  it('refuses tabs as tall as the part', () => {
    // The part is 10 thick, so a tab height of 10 leaves no material to cut above the tab.
    expect(() =>
      profileToolpath({
        ...base,
        side: 'exterior',
        climb: true,
        tabs: { count: 2 },
        settings: { ...settings, tabHeight: 10 },
      }),
    ).toThrow(expect.objectContaining({ code: 'tabs.height_exceeds_stock' }));
  });

  it('ramps into each level along the loop instead of plunging', () => {
    const r = profileToolpath({ ...base, side: 'exterior', climb: true, entry: 'ramp' });
    // Plunging to the stock top or higher is still allowed; only a plunge that ends inside the
    // material counts against the ramp entry.
    const deep = r.moves.filter((m) => m.kind === 'plunge' && m.to[2] < 10);
    expect(deep).toEqual([]);
    expect(r.moves.some((m) => m.kind === 'ramp')).toBe(true);
  });
});

/**
 * Finds the point a fraction t of the way round a closed loop by distance, not by vertex count. On
 * a 10 by 10 square, t = 0.6 is 24 mm along, which is 4 mm into the third side.
 */
function pointAt(loop: readonly (readonly [number, number])[], t: number): [number, number] {
  let total = 0;
  const seg = loop.map((p, i) => {
    const q = loop[(i + 1) % loop.length]!;
    const l = Math.hypot(q[0] - p[0], q[1] - p[1]);
    total += l;
    return l;
  });
  // The double remainder brings fractions outside [0, 1) back onto the loop: 1.1 becomes 0.1 and
  // -0.25 becomes 0.75.
  let d = (((t % 1) + 1) % 1) * total;
  for (let i = 0; i < loop.length; i++) {
    if (d <= seg[i]!) {
      const p = loop[i]!;
      const q = loop[(i + 1) % loop.length]!;
      return [p[0] + ((q[0] - p[0]) * d) / seg[i]!, p[1] + ((q[1] - p[1]) * d) / seg[i]!];
    }
    d -= seg[i]!;
  }
  // Reached when rounding leaves a sliver of distance after the last segment; the loop closes at
  // its first point, so that is the answer.
  return [loop[0]![0], loop[0]![1]];
}

describe('tab placement', () => {
  const req = { spacing: 50, width: 6 };
  // A tab needs 6 + 6 + 2 = 14 mm of loop: its width, the kerf and 1 mm free on each side. For 200
  // mm the spacing rule gives 200 / 50 = 4; for 60 mm it rounds to 1 and is raised to 2, which
  // still fits.
  it.each([
    ['spacing rule on 200 mm', 200, { ...req }, 4],
    ['spacing rule keeps at least two', 60, { ...req }, 2],
    ['pinned count', 400, { ...req, count: 3 }, 3],
    ['count 0 means none', 400, { ...req, count: 0 }, 0],
    ['hand-placed positions win', 400, { ...req, count: 7, positions: [0.2, 0.7] }, 2],
  ])('%s', (_name, len, r, n) => {
    expect(placeTabs(len, 6, r)).toHaveLength(n);
  });

  // On 100 mm, tabs at 0.1 and 0.12 pass the total check (28 mm) but sit 2 mm apart where 14 is
  // needed. Twenty tabs would need 280 mm and fail the total check.
  it.each([
    ['tabs too close', { ...req, positions: [0.1, 0.12] }, 'tabs.cannot_fit.tabs_too_close'],
    ['more tabs than the loop holds', { ...req, count: 20 }, 'tabs.cannot_fit.too_many_for_perimeter'],
  ])('refuses %s', (_n, r, code) => {
    expect(() => placeTabs(100, 6, r)).toThrow(expect.objectContaining({ code }));
  });
});

describe('holes', () => {
  const base = {
    center: [20, 20] as const,
    zTop: 10,
    zBottom: 0,
    through: true,
    feeds,
    maxDoc: 3,
    safeZ: 15,
    settings,
  };

  it('peck-drills a hole of the cutter size in pecks no deeper than asked', () => {
    const moves = holeToolpath({ ...base, diameter: 6, cutter: c6, peckDepth: 2 });
    const plunges = moves.filter((m) => m.kind === 'plunge');
    // The hole runs from 10 to -0.5, and 10.5 mm in pecks of 2 takes six plunges, the last one
    // shorter.
    expect(plunges.length).toBe(6);
    let prev = 10;
    for (const m of plunges) {
      // Compares the ends of successive plunges, starting from the stock top, and allows the
      // re-entry clearance on top of the 2 mm peck.
      expect(prev - m.to[2]).toBeLessThanOrEqual(2 + settings.peckReentryClearance + 1e-9);
      expect(m.to[0]).toBe(20);
      prev = m.to[2];
    }
    expect(plunges.at(-1)!.to[2]).toBeCloseTo(-0.5);
    expect(carve(moves, { minX: 0, minY: 0, maxX: 40, maxY: 40, zTop: 10, zBottom: 0 }).findings).toEqual([]);
  });

  it('bores a larger hole on a helix to its full diameter', () => {
    const moves = holeToolpath({ ...base, diameter: 10, cutter: c6 });
    expect(moves.some((m) => m.arc)).toBe(true);
    const { at, findings } = carve(moves, { minX: 0, minY: 0, maxX: 40, maxY: 40, zTop: 10, zBottom: 0 });
    expect(findings).toEqual([]);
    // The hole's wall is 5 mm from its centre. One sample lies just inside it and one just
    // outside, far enough off the wall not to depend on how grid cells fall across it.
    expect(at(20 + 4.8, 20)).toBeLessThan(0);
    expect(at(20 + 5.3, 20)).toBe(10);
  });

  it('refuses a cutter larger than the hole', () => {
    expect(() => holeToolpath({ ...base, diameter: 4, cutter: c6 })).toThrow(
      expect.objectContaining({ code: 'toolpath.offset_empty.tool_too_large_for_bore' }),
    );
  });
});

describe('facing', () => {
  it('skims the whole rectangle, entering and turning outside it', () => {
    const moves = facingToolpath({
      x0: 0,
      y0: 0,
      x1: 60,
      y1: 40,
      zTop: 10,
      zBottom: 9.5,
      stepover: 4,
      cutter: c6,
      feeds,
      maxDoc: 1,
      safeZ: 15,
    });
    const { at, findings } = carve(moves, { minX: 0, minY: 0, maxX: 60, maxY: 40, zTop: 10, zBottom: 0 });
    expect(findings).toEqual([]);
    for (const [x, y] of [
      [0.1, 0.1],
      [59.9, 39.9],
      [30, 20],
      [0.1, 39.9],
    ] as const)
      expect(at(x, y)).toBeCloseTo(9.5, 3);
    // Plunges must come down beyond the ends of the rectangle in x, so the cutter enters the
    // material sideways.
    for (const m of moves) if (m.kind === 'plunge') expect(m.to[0] < 0 || m.to[0] > 60).toBe(true);
  });
});

describe('chamfers', () => {
  it('needs a V-bit and bevels the asked width', () => {
    expect(() =>
      chamferToolpath({
        loop: rectLoop(0, 0, 20, 20),
        zTop: 10,
        width: 1,
        cutter: c6,
        feeds,
        maxDoc: 3,
        safeZ: 15,
        climb: true,
        side: 'exterior',
      }),
    ).toThrow(expect.objectContaining({ code: 'tool.kind_unsupported.chamfer_needs_v_bit' }));
    // With a 90° included angle each flank slopes at 45°, so a bevel 1 mm wide goes 1 mm deep, to
    // z 9.
    const vbit = cutter(6, { kind: 'v_bit', includedAngleDeg: 90 });
    const moves = chamferToolpath({
      loop: rectLoop(0, 0, 20, 20),
      zTop: 10,
      width: 1,
      cutter: vbit,
      feeds,
      maxDoc: 3,
      safeZ: 15,
      climb: true,
      side: 'exterior',
    });
    expect(Math.min(...cutPoints(moves).map((p) => p[2]))).toBeCloseTo(9, 6);
  });
});

describe('arc fitting', () => {
  it('turns a polygonal circle into arcs that stay on it, and back', () => {
    const loop = circleLoop(10, 10, 5, 90);
    // The start point is passed separately, so the moves begin at the second vertex and finish on
    // the first to close the circle.
    const moves: Move[] = [...loop.slice(1), loop[0]!].map((p) => ({
      kind: 'feed',
      to: [p[0], p[1], -1],
      feed: 500,
    }));
    const start: Pt3 = [loop[0]![0], loop[0]![1], -1];
    const fitted = fitArcs(moves, start);
    expect(fitted.length).toBeLessThan(10);
    expect(fitted.filter((m) => m.arc).length).toBeGreaterThanOrEqual(2);
    // An arc can only be expanded from the point where it begins, so the end of each move is
    // carried on to the next.
    let at = start;
    for (const m of fitted) {
      for (const p of arcPoints(at, m))
        expect(Math.abs(Math.hypot(p[0] - 10, p[1] - 10) - 5)).toBeLessThan(0.01);
      at = m.to;
    }
    // Compared without tolerance: fitting and expanding must hand back the exact final point.
    expect(linearize(fitted, start).at(-1)!.to).toEqual(moves.at(-1)!.to);
  });

  it('leaves straight runs and moves at other heights alone', () => {
    const moves: Move[] = [
      { kind: 'feed', to: [10, 0, 0], feed: 500 },
      { kind: 'feed', to: [20, 0, 0], feed: 500 },
      { kind: 'ramp', to: [30, 0, -1], feed: 200 },
    ];
    // Full equality means the collinear feeds are not merged and the descending ramp keeps its
    // kind and feed.
    expect(fitArcs(moves, [0, 0, 0])).toEqual(moves);
  });
});

describe('programs read back', () => {
  it('every posted cut lands where the generator put it', () => {
    const moves = pocketToolpath(
      pocketInput({ regions: [{ outer: circleLoop(20, 20, 12, 120), holes: [] }], zFloor: 6, maxDoc: 2 }),
    ).moves;
    for (const arcs of [false, true]) {
      const text = postProgram([oneOp(moves, c6)], { ...grblPost, arcs }).gcode;
      const read = readProgram(text);
      expect(read.errors).toEqual([]);
      // every generator point lies on the program's path (arcs replace points by curves through them)
      const segs = read.moves;
      // The index only moves forward, so the program has to pass the generator's points in their
      // original order, not merely touch them somewhere.
      let k = 0;
      for (const m of linearize(moves, null)) {
        // The index stays on the matching segment, since several generator points may lie on one.
        // If no later segment comes within 0.006 mm, it runs off the end and the next check fails.
        while (k < segs.length && distToSeg(m.to, segs[k]!.from, segs[k]!.to) > 0.006) k++;
        expect(k).toBeLessThan(segs.length);
      }
    }
  });
});

/**
 * Distance in space from a point to a segment, not to the endless line through it. For a segment
 * from (0, 0, 0) to (10, 0, 0) and the point (13, 4, 0), the raw fraction 1.3 is held at 1, giving
 * 5 from the end point rather than 4. A segment of no length uses its start, which avoids dividing
 * by zero.
 */
function distToSeg(p: Pt3, a: Pt3, b: Pt3): number {
  const d = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const l2 = d[0]! ** 2 + d[1]! ** 2 + d[2]! ** 2;
  const t =
    l2 === 0
      ? 0
      : Math.max(
          0,
          Math.min(1, ((p[0] - a[0]) * d[0]! + (p[1] - a[1]) * d[1]! + (p[2] - a[2]) * d[2]!) / l2),
        );
  return Math.hypot(a[0] + d[0]! * t - p[0], a[1] + d[1]! * t - p[1], a[2] + d[2]! * t - p[2]);
}

describe('pockets in two parts', () => {
  it('never cuts across the wall between the two areas of one pocket', () => {
    // two areas 4 mm apart; the helix fits only in the wide one and must not feed into the narrow one
    const regions = [
      { outer: rectLoop(0, 0, 20, 20), holes: [] },
      { outer: rectLoop(24, 0, 34, 20), holes: [] },
    ];
    // Inset by the radius, the narrow area leaves the cutter's centre a strip only 4 mm wide,
    // against 14 mm in the wide one.
    const r = pocketToolpath(pocketInput({ regions, zFloor: 6, stepover: 2.5, maxDoc: 2 }));
    const { at, findings } = carve(r.moves, { minX: -2, minY: -2, maxX: 46, maxY: 22, zTop: 10, zBottom: 0 });
    expect(findings).toEqual([]);
    // x = 22 is the middle of the wall, and sampling along its length would reveal a crossing that
    // a single point could miss.
    for (let y = 0.5; y < 20; y += 1) expect(at(22, y)).toBe(10); // the wall between them stands
    expect(at(10, 10)).toBeCloseTo(6, 3);
    expect(at(29, 10)).toBeCloseTo(6, 3);
  });
});

describe('arc fitting on long outlines', () => {
  it('passes a long straight-sided outline through untouched', () => {
    // 4000 points along a sawtooth: nothing to fit, every point kept
    const moves: Move[] = Array.from({ length: 4000 }, (_, i) => ({
      kind: 'feed',
      to: [i * 0.5, i % 2 === 0 ? 0 : 0.5, -1],
      feed: 500,
    }));
    // The start is level with the upper teeth and the first point lies at y 0, so the zigzag
    // begins with the first move.
    const out = fitArcs(moves, [0, 0.5, -1]);
    expect(out).toHaveLength(4000);
    expect(out.every((m) => !m.arc)).toBe(true);
  });
});
