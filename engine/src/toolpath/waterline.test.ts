// Waterline levels: each keeps the cutter clear of all the part that stands over it, top level first.
import { describe, expect, it } from 'vitest';
import { buildLayeredSolid, rectangle } from '../geometry/layered-solid';
import { fillRings } from '../geometry/polygons';
import { heavy } from '../../test-fixtures/heavy';
import { meshOf } from '../../test-fixtures/load';
import { cutter, feeds, settings, verifyMoves } from '../verify/testing';
import { ASSUMED_RAPID, linkFeed } from './builder';
import { peakEngagement } from './engagement/measure';
import { rectLoop } from './loops';
import type { Move, Region } from './types';
import { waterlineToolpath, type WaterlineInput } from './waterline';

// a 20 × 20 stem 5 tall under a 40 × 40 cap 5 thick: below z 5 the cap hangs over the stem
const mushroom = () =>
  meshOf(
    buildLayeredSolid([
      { zBottom: 0, zTop: 5, material: fillRings([rectangle(20, 20, 40, 40)]) },
      { zBottom: 5, zTop: 10, material: fillRings([rectangle(10, 10, 50, 50)]) },
    ]),
  );

/** A 6 mm cutter 2 mm a level over a 60 × 60 stock. */
const base = {
  stock: { minX: 0, minY: 0, maxX: 60, maxY: 60 },
  zFloor: 2,
  cutter: cutter(6),
  feeds,
  maxDoc: 2,
  stepover: 3,
  climb: true,
  entry: 'helical',
  safeZ: 15,
  settings,
} as const;

const run = async (leave: number, over: Partial<WaterlineInput> = {}) =>
  waterlineToolpath({ ...base, mesh: await mushroom(), zTop: 10, leave, ...over });

describe('waterline levels', () => {
  it.each([0, 0.5])('stay %s mm plus the radius off the cap, also under it', async (leave) => {
    const r = await run(leave);
    const cuts = r.moves.filter((m) => m.kind !== 'rapid' && m.to[2] < 10 - 1e-6);
    expect(cuts.length).toBeGreaterThan(0);
    // offset arcs are chords a hair inside the true circle
    const reach = 3 + leave - 0.01;
    for (const m of cuts) {
      const [x, y] = m.to;
      const dx = Math.max(10 - x, x - 50, 0);
      const dy = Math.max(10 - y, y - 50, 0);
      expect(Math.hypot(dx, dy)).toBeGreaterThanOrEqual(reach);
    }
  });

  it.each([
    [{}, 'roughing.no_silhouette.waterline'],
    [{ traversal: 'region-first' }, 'roughing.no_silhouette.region_first'],
    [{ clearing: '3d_adaptive', engagementDeg: 60 }, 'roughing.no_silhouette.sloped_waterline'],
  ] as const)('refuse a band the part has no outline in (%j) by %s', async (over, code) => {
    // the band from 20 down to 12 lies wholly over the 10 mm tall part
    await expect(run(0, { ...over, zTop: 20, zFloor: 12 })).rejects.toMatchObject({ code });
  });

  it('go down one depth of cut at a time from the top, and say what each clears', async () => {
    const r = await run(0.5);
    expect(r.clears.map((c) => c.z)).toEqual([8, 6, 4, 2]);
    const levels = r.moves.filter((m) => m.kind === 'feed').map((m) => m.to[2]);
    // never back up to a level already cut
    for (let i = 1; i < levels.length; i++) expect(levels[i]!).toBeLessThanOrEqual(levels[i - 1]! + 1e-9);
  });
});

// a frame 8 tall, 40 × 40 round an opening of `hole` × `hole`: at every level the stock round the
// frame and the opening are two areas apart
const frameRun = async (over: Partial<WaterlineInput>, hole = 20) =>
  waterlineToolpath({
    mesh: await meshOf(
      buildLayeredSolid([
        {
          zBottom: 0,
          zTop: 8,
          material: fillRings([
            rectangle(10, 10, 50, 50),
            rectangle(30 - hole / 2, 30 - hole / 2, 30 + hole / 2, 30 + hole / 2),
          ]),
        },
      ]),
    ),
    ...base,
    zTop: 8,
    leave: 0,
    ...over,
  });

/** Each area ("in" the opening, "out" round the frame) at each depth, in the order first cut. */
const visits = (moves: readonly Move[]): string[] => {
  const seen: string[] = [];
  for (const m of moves) {
    if (m.kind !== 'feed' || m.arc) continue;
    const [x, y, z] = m.to;
    const key = `${x > 20 && x < 40 && y > 20 && y < 40 ? 'in' : 'out'}@${z}`;
    if (!seen.includes(key)) seen.push(key);
  }
  return seen;
};

const adaptive = { clearing: '3d_adaptive', engagementDeg: 60 } as const;

// adaptive levels take seconds on a loaded machine
describe('waterline traversal', heavy, () => {
  it.each([
    ['level-first', 'concentric'],
    ['region-first', 'concentric'],
    ['level-first', '3d_adaptive'],
    ['region-first', '3d_adaptive'],
  ] as const)('%s with %s clearing takes the areas in its order', async (traversal, clearing) => {
    const r = await frameRun({ traversal, clearing, engagementDeg: 60 });
    const order = visits(r.moves);
    expect([...order].sort()).toEqual(['in@2', 'in@4', 'in@6', 'out@2', 'out@4', 'out@6']);
    const zs = order.map((k) => Number(k.split('@')[1]));
    const areas = order.map((k) => k.split('@')[0]);
    if (traversal === 'level-first') expect(zs).toEqual([6, 6, 4, 4, 2, 2]);
    else {
      // one area down through every level, then the other
      expect(zs).toEqual([6, 4, 2, 6, 4, 2]);
      expect(new Set(areas.slice(0, 3)).size).toBe(1);
    }
    expect(r.clears.map((c) => c.z)).toEqual(zs);
  });
});

describe('adaptive waterline levels', heavy, () => {
  let made: Promise<Awaited<ReturnType<typeof run>>> | undefined;
  const adaptiveRun = () => (made ??= run(0, adaptive));
  // what stands at every level round the mushroom: the stock outside the cap's shadow
  const material: Region[] = [
    { outer: rectLoop(0, 0, 60, 60), holes: [[...rectLoop(10, 10, 50, 50)].reverse()] },
  ];

  it('hold the engagement angle at every level, where rings go full width', async () => {
    const a = await adaptiveRun();
    expect(peakEngagement(a.moves, 3, material, 10)).toBeLessThanOrEqual(60 + 5);
    expect(peakEngagement((await run(0)).moves, 3, material, 10)).toBeGreaterThan(100);
    // and stay off the part: no cut inside the radius round the cap
    for (const m of a.moves.filter((q) => q.kind !== 'rapid' && q.to[2] < 10)) {
      const dx = Math.max(10 - m.to[0], m.to[0] - 50, 0);
      const dy = Math.max(10 - m.to[1], m.to[1] - 50, 0);
      expect(Math.hypot(dx, dy)).toBeGreaterThanOrEqual(3 - 0.01);
    }
  });

  it('link only through what the level has already cleared', async () => {
    const a = await adaptiveRun();
    expect(a.moves.some((m) => m.kind === 'link')).toBe(true);
    // cuts are swept but only links measured: a link through standing stock would read as engagement
    const linksOnly = a.moves.map((m) => (m.kind === 'feed' ? { ...m, kind: 'ramp' as const } : m));
    expect(peakEngagement(linksOnly, 3, material, 10)).toBeLessThanOrEqual(5);
  });

  it('touch nothing where links go faster than the cut', async () => {
    const link = linkFeed(feeds.feed, ASSUMED_RAPID);
    const a = await frameRun({ ...adaptive, feeds: { ...feeds, link } });
    expect(a.moves.some((m) => m.kind === 'link' && m.feed === link)).toBe(true);
    // the verifier blocks a move faster than the cut that takes material
    const stock = { minX: 0, minY: 0, maxX: 60, maxY: 60, zTop: 8, zBottom: 0 };
    const v = verifyMoves(a.moves, base.cutter, { stock, tier: 'full' }, base.safeZ, feeds.feed);
    expect(v.findings.filter((f) => f.check === 'l3.cutting_engagement')).toEqual([]);
  });

  it('refuses an enclosed area too narrow to bore into by its code, where rings still cut it', async () => {
    await expect(frameRun(adaptive, 7)).rejects.toMatchObject({
      code: 'toolpath.adaptive_unsupported_region.waterline_regions',
    });
    expect((await frameRun({}, 7)).moves.length).toBeGreaterThan(0);
  });
});
