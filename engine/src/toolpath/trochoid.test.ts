/*
 * Generates trochoidal moves for one flat-walled region at a time and judges them from outside the
 * generator: a simulated stock reports uncut or gouged material, and a separate measurement gives
 * the peak engagement. Straight slots, a wide pocket and a mesh-like rounded pocket must pass
 * both. Inputs the generator cannot clear must throw, each with its own code.
 */
import { describe, expect, it } from 'vitest';
import { cutter, feeds, pocketedPlate, settings, verifyMoves } from '../verify/testing';
import { ASSUMED_RAPID, linkFeed } from './builder';
import { peakEngagement } from './engagement/measure';
import { rectLoop } from './loops';
import { offsetRegions } from './offset';
import { trochoidToolpath, type TrochoidInput } from './trochoid';
import { inRegions } from './links';
import type { Pt2, Region } from './types';

const c = cutter(6.35);
const R = c.diameter / 2;
/**
 * `over` is spread last, so a case can replace any default, including `zFloor`.
 */
const input = (regions: Region[], over: Partial<TrochoidInput> = {}): TrochoidInput => ({
  regions,
  zTop: 10,
  zFloor: 6,
  cutter: c,
  feeds,
  maxDoc: 2.5,
  climb: true,
  safeZ: 15,
  settings,
  engagementDeg: 60,
  ...over,
});

describe('trochoidal clearing', { timeout: 60_000 }, () => {
  // A y1 of 30 gives a width of 10, under the 12.7 a lane may sweep, so one lane with loops of
  // radius (10 - 6.35) / 2 = 1.825. A y1 of 40 leaves 20 - 12.7 = 7.3 to spread over steps of at
  // most 6.35, so three lanes.
  it.each([
    ['a slot one and a half cutters wide, in one lane', 30, 'grid'],
    ['a pocket three cutters wide, in lanes', 40, 'grid'],
    ['a slot in one lane, its ends grown and measured on polygons', 30, 'polygon'],
  ] as const)(
    'clears %s within the set engagement, uncut nowhere and gouging nothing',
    (_name, y1, substrate) => {
      const box = [20, 20, 60, y1] as const;
      const regions = [{ outer: rectLoop(...box), holes: [] }];
      // links clear of the material may go at four times the cut: the verifier blocks any that cut
      const r = trochoidToolpath(
        input(regions, { substrate, feeds: { ...feeds, link: linkFeed(feeds.feed, ASSUMED_RAPID) } }),
      );
      // Insetting by R - 0.01 and growing back by R - 0.02 rounds the corners to what the cutter
      // can reach and ends 0.01 mm inside the walls.
      const v = verifyMoves(
        r.moves,
        c,
        {
          stock: { minX: 0, minY: 0, maxX: 80, maxY: 60, zTop: 10, zBottom: 0 },
          part: pocketedPlate(80, 60, 10, box, 6),
          // all a round cutter can reach of the pocket, found apart from the loops
          clears: [
            { opId: 'op-1', regions: offsetRegions(offsetRegions(regions, -(R - 0.01)), R - 0.02), z: 6 },
          ],
          tier: 'full',
        },
        15,
        feeds.feed,
      );
      expect(v.findings).toEqual([]);
      expect(peakEngagement(r.moves, R, regions, 10, substrate)).toBeLessThanOrEqual(60 + 5);
      // the loops go down by helix
      expect(r.moves.some((m) => m.arc && m.kind === 'ramp')).toBe(true);
    },
  );

  it('clears a convex pocket with round corners as its outline comes from a file', () => {
    // each corner an arc with its chords' midpoints in too, as a meshed solid gives it, and every
    // point rounded to a tenth of a micrometre, so those midpoints lean a hair either way
    const corner = (cx: number, cy: number, from: number): Pt2[] =>
      Array.from({ length: 33 }, (_, i) => {
        const a = ((from + (90 * i) / 32) * Math.PI) / 180;
        return [cx + 5 * Math.cos(a), cy + 5 * Math.sin(a)];
      });
    // The corners run counterclockwise, so joining each one's last point to the next one's first
    // makes the straight sides.
    const ring = [
      ...corner(55, 20, -90),
      ...corner(55, 40, 0),
      ...corner(25, 40, 90),
      ...corner(25, 20, 180),
    ];
    const dense = ring.flatMap((p, i): Pt2[] => {
      const q = ring[(i + 1) % ring.length]!;
      return [p, [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2]];
    });
    // Rounding can turn a midpoint slightly inward; `channelOf` must still accept the ring, or
    // `lanesOf` throws the concave pocket error.
    const outer = dense.map(([x, y]): Pt2 => [Math.round(x * 1e4) / 1e4, Math.round(y * 1e4) / 1e4]);
    const regions = [{ outer, holes: [] }];
    const r = trochoidToolpath(input(regions));
    const inside = offsetRegions(regions, -(R - 0.01));
    // Only the end point of each move is tested, against an inset 0.01 mm looser than the true
    // radius.
    const strays = r.moves.filter(
      (m) => m.kind !== 'rapid' && m.to[2] < 10 && !inRegions([m.to[0], m.to[1]], inside),
    );
    expect(strays).toEqual([]);
    const v = verifyMoves(
      r.moves,
      c,
      {
        stock: { minX: 0, minY: 0, maxX: 80, maxY: 60, zTop: 10, zBottom: 0 },
        clears: [
          { opId: 'op-1', regions: offsetRegions(offsetRegions(regions, -(R - 0.01)), R - 0.02), z: 6 },
        ],
        tier: 'full',
      },
      15,
    );
    expect(v.findings).toEqual([]);
    expect(peakEngagement(r.moves, R, regions, 10)).toBeLessThanOrEqual(60 + 5);
  });

  it.each([
    [
      'a bent channel',
      [
        [0, 0],
        [40, 0],
        [40, 40],
        [30, 40],
        [30, 10],
        [0, 10],
      ] as const,
      {},
      'trochoidal_unsupported_region.concave_pocket',
    ],
    ['a slot with no room for loops', rectLoop(0, 0, 40, 6.4), {}, 'trochoidal_spiral_empty.no_cutting_path'],
    [
      'a slot narrower than the cutter',
      rectLoop(0, 0, 40, 5),
      {},
      'degenerate_outline.trochoidal_pocket_degenerate',
    ],
    ['no depth', rectLoop(0, 0, 40, 10), { zFloor: 10 }, 'degenerate_outline.trochoidal_pocket_no_floor'],
  ])('refuses %s', (_name, outer, over, code) => {
    // The floor is checked first, then whether the cutter fits, then shape and loop room. A 5 mm
    // slot has no inset at all, while 6.4 mm has one but leaves loops of radius 0.025, below the
    // 0.1 minimum.
    expect(() => trochoidToolpath(input([{ outer, holes: [] }], over))).toThrow(
      expect.objectContaining({ code: `toolpath.${code}` }),
    );
  });
});
