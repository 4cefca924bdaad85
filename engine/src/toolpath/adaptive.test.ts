import { afterEach, describe, expect, it } from 'vitest';
import { cutter, feeds, pocketInput, verifyMoves } from '../verify/testing';
import { adaptiveToolpath, angleForWidth, frontierToolpath } from './adaptive';
import { ASSUMED_RAPID, linkFeed } from './builder';
import { peakEngagement, type EngagementSubstrate } from './engagement/measure';
import { rectLoop } from './loops';
import { pocketToolpath, type PocketResult } from './pocket';
import { ToolpathError, type Region } from './types';

// a plan is one long run that never waits: a pause after each test lets the worker's calls to the
// test runner be answered, or two plans in a row outlast the runner's wait for them
afterEach(() => new Promise<void>((done) => setTimeout(done, 50)));

// planning measures every ring it tries: seconds each, and more on a loaded machine
describe('adaptive clearing', { timeout: 120_000 }, () => {
  // the pocket with an island of the corpus: 50 x 40, island 16 x 12, 4 deep from z 20
  const c = cutter(6.35);
  const regions: Region[] = [
    { outer: rectLoop(15, 10, 65, 50), holes: [[...rectLoop(32, 24, 48, 36)].reverse()] },
  ];
  // links through cleared area may go at four times the cut
  const link = linkFeed(feeds.feed, ASSUMED_RAPID);
  const input = {
    ...pocketInput({ regions, zTop: 20, zFloor: 16, cutter: c, safeZ: 25 }),
    feeds: { ...feeds, link },
  };
  const stock = { minX: 0, minY: 0, maxX: 80, maxY: 60, zTop: 20, zBottom: 0 };
  let planned: PocketResult | undefined;
  const at60 = () => (planned ??= adaptiveToolpath({ ...input, engagementDeg: 60 }));

  // the verifier blocks any move faster than the cut that takes material, at either tier's cells
  it.each(['full', 'fast'] as const)(
    'clears round an island with the engagement held to the set angle, and passes %s verification',
    (tier) => {
      const r = at60();
      const v = verifyMoves(
        r.moves,
        c,
        { stock, clears: [{ opId: 'op-1', regions: r.reach, z: 16 }], tier },
        25,
        feeds.feed,
      );
      expect(v.findings).toEqual([]);
      expect(peakEngagement(r.moves, c.diameter / 2, regions, 20)).toBeLessThanOrEqual(65);
    },
  );

  // the verification above holds the fast ones to cutting nothing
  it('takes a good share of its links at the link feed', () => {
    const links = at60().moves.filter((m) => m.kind === 'link');
    const fast = links.filter((m) => m.feed === link);
    expect(fast.length).toBeGreaterThan(links.length / 4);
  });

  it('reads the full-width slotting of concentric rings in the same pocket', () => {
    const rings = pocketToolpath({ ...input, stepover: c.diameter / 2 });
    expect(peakEngagement(rings.moves, c.diameter / 2, regions, 20)).toBeGreaterThan(150);
  });

  // planning on polygons reads every step against every cut near it, and a front split round an
  // island links often: small pockets keep each plan to seconds
  const plain: Region[] = [{ outer: rectLoop(20, 20, 44, 32), holes: [] }];
  describe('planned on polygons', () => {
    const island: Region[] = [
      { outer: rectLoop(15, 10, 41, 36), holes: [[...rectLoop(26, 21, 30, 25)].reverse()] },
    ];
    let onPolygons: PocketResult | undefined;
    const polygon60 = () =>
      (onPolygons ??= adaptiveToolpath({
        ...input,
        regions: island,
        engagementDeg: 60,
        substrate: 'polygon',
      }));

    it('holds the set angle round an island as the polygons measure it, and passes full verification', () => {
      const r = polygon60();
      const v = verifyMoves(
        r.moves,
        c,
        { stock, clears: [{ opId: 'op-1', regions: r.reach, z: 16 }], tier: 'full' },
        25,
        feeds.feed,
      );
      expect(v.findings).toEqual([]);
      expect(peakEngagement(r.moves, c.diameter / 2, island, 20, 'polygon')).toBeLessThanOrEqual(65);
    });

    it.each<[string, () => PocketResult, readonly Region[]]>([
      ['an island pocket', polygon60, island],
      [
        'a plain pocket',
        () => adaptiveToolpath({ ...input, regions: plain, engagementDeg: 60, substrate: 'polygon' }),
        plain,
      ],
    ])('reads %s much as the grid does', (_name, plan, area) => {
      const moves = plan().moves;
      const read = (s: EngagementSubstrate) => peakEngagement(moves, c.diameter / 2, area, 20, s);
      // the grid passes over material thinner than 0.02 mm, which the polygons count
      expect(Math.abs(read('grid') - read('polygon'))).toBeLessThanOrEqual(8);
    });
  });

  it("stays down from one level's helix to the next, linking at depth", () => {
    const r = at60();
    const levels = [...new Set(r.moves.filter((m) => m.kind === 'feed' && !m.arc).map((m) => m.to[2]))];
    // the only climbs to safe Z are the one before each level's helix and the last
    const climbs = r.moves.filter((m, i) => m.kind === 'rapid' && i > 0 && m.to[2] > r.moves[i - 1]!.to[2]);
    expect(levels).toHaveLength(2);
    expect(climbs).toHaveLength(levels.length);
    expect(r.moves.filter((m) => m.kind === 'plunge')).toHaveLength(0);
    expect(r.moves.some((m) => m.kind === 'link')).toBe(true);
  });

  it('never steps deeper than the depth per pass and enters each level by helix', () => {
    const r = adaptiveToolpath({ ...input, regions: plain, engagementDeg: 90, maxDoc: 1.5 });
    const levels = [...new Set(r.moves.filter((m) => m.kind === 'feed' && !m.arc).map((m) => m.to[2]))];
    expect(levels.sort((a, b) => b - a)).toEqual([18.667, 17.333, 16].map((z) => expect.closeTo(z, 2)));
    expect(r.moves.filter((m) => m.arc && m.kind === 'ramp').length).toBeGreaterThan(0);
    expect(r.moves.some((m) => m.kind === 'plunge' && m.to[2] < 19 && m.feed! > input.feeds.plunge)).toBe(
      false,
    );
  });

  it('refuses a region with no room for the entry helix', () => {
    const narrow: Region[] = [{ outer: rectLoop(0, 0, 40, 7), holes: [] }];
    let err: unknown;
    try {
      adaptiveToolpath({ ...input, regions: narrow, engagementDeg: 60 });
    } catch (e) {
      err = e;
    }
    expect(err).toBeInstanceOf(ToolpathError);
    expect(err).toMatchObject({ code: 'toolpath.adaptive_unsupported_region.spiral_unsafe' });
  });
});

describe('frontier clearing', { timeout: 120_000 }, () => {
  const c = cutter(6.35);
  const regions: Region[] = [
    { outer: rectLoop(15, 10, 65, 50), holes: [[...rectLoop(32, 24, 48, 36)].reverse()] },
  ];
  const input = pocketInput({
    regions,
    zTop: 20,
    zFloor: 16,
    cutter: c,
    safeZ: 25,
    stepover: c.diameter / 2,
  });

  it('grows from a seed disc by the stepover, never taking more than a straight cut at it, and passes full verification', () => {
    const r = frontierToolpath(input);
    const stock = { minX: 0, minY: 0, maxX: 80, maxY: 60, zTop: 20, zBottom: 0 };
    const v = verifyMoves(
      r.moves,
      c,
      { stock, clears: [{ opId: 'op-1', regions: r.reach, z: 16 }], tier: 'full' },
      25,
    );
    expect(v.findings).toEqual([]);
    // half the diameter across: 90 degrees on a straight cut
    const limit = angleForWidth(c.diameter / 2, c.diameter / 2);
    expect(limit).toBeCloseTo(90, 6);
    expect(peakEngagement(r.moves, c.diameter / 2, regions, 20)).toBeLessThanOrEqual(limit + 5);
    // each level begins with the seed bore's helix
    const first = r.moves.findIndex((m) => m.kind === 'feed' && !m.arc);
    expect(r.moves.slice(0, first).some((m) => m.arc && m.kind === 'ramp')).toBe(true);
  });

  it.each([
    [
      'no room for the seed disc',
      { regions: [{ outer: rectLoop(0, 0, 40, 7), holes: [] }] },
      'frontier_unsupported_region.seed_disc_too_big',
    ],
    [
      'no room for the cutter',
      { regions: [{ outer: rectLoop(0, 0, 5, 5), holes: [] }] },
      'degenerate_outline.frontier_pocket_degenerate',
    ],
    ['no depth', { zFloor: 20 }, 'degenerate_outline.frontier_pocket_no_floor'],
  ])('refuses a pocket with %s', (_name, over, code) => {
    expect(() => frontierToolpath({ ...input, ...over })).toThrow(
      expect.objectContaining({ code: `toolpath.${code}` }),
    );
  });
});
