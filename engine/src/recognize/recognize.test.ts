/*
 * Runs whole solids through recognizePart and compares the resulting features with sizes known
 * from the fixtures. Most cases mesh a fixture, recognise it, narrow the feature list by kind and
 * sort it before comparing, so the order in which features are found does not matter. One plate
 * mesh is loaded before the tests and shared by several groups, which must therefore leave it
 * unchanged. Later groups check that keys survive a yaw, that bevels attach to the right feature
 * or are turned down, and that bad input is refused with the right code.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { heavy, HEAVY_TIMEOUT } from '../../test-fixtures/heavy';
import type { ChamferFeature, Feature, HoleFeature, PartMesh, PocketFeature } from '../model';
import {
  chamferedBlock,
  chamferedPocketBlock,
  countersunkAndChamferedPlate,
  squarePyramid,
  coneHolePlate,
  counterboredBlock,
  countersunkPlate,
  lBracket,
  mountingPlate,
  plateWithHoles,
  pocketWithIsland,
  revolvedHolePlate,
  steppedBlock,
  tSlotBlock,
} from '../../test-fixtures/corpus';
import { meshOf, stlTwinOf } from '../../test-fixtures/load';
import { recognizePart, RecognizeError } from './index';

/**
 * The type predicate lets callers read hole members without a cast. The scan's order is kept, so
 * tests that index into the result sort it first.
 */
const holes = (fs: readonly Feature[]): HoleFeature[] =>
  fs.filter((f): f is HoleFeature => f.kind === 'hole');
const pockets = (fs: readonly Feature[]): PocketFeature[] =>
  fs.filter((f): f is PocketFeature => f.kind === 'pocket');

let plate: PartMesh;
beforeAll(async () => {
  plate = await meshOf(plateWithHoles());
}, HEAVY_TIMEOUT);

describe('recognizePart on the corpus', heavy, () => {
  it('finds a through hole and a blind hole with their sizes and depths', () => {
    const { part } = recognizePart(plate);
    expect(part.partMax).toEqual([100, 60, 10]);
    // Largest first, so the destructuring below gets the 10 mm hole and then the 6 mm one.
    const hs = holes(part.features).sort((a, b) => b.diameter - a.diameter);
    expect(hs).toHaveLength(2);
    const [big, small] = hs;
    expect(big!.diameter).toBeCloseTo(10, 2);
    expect(big!.center[0]).toBeCloseTo(30, 2);
    expect(big!.center[1]).toBeCloseTo(30, 2);
    // A hole counts as through when its floor is at the table, 0. The blind one stops at 6 in a 10
    // mm plate, hence depth 4.
    expect(big).toMatchObject({ through: true, zTop: 10, zFloor: 0, depth: 10 });
    expect(small!.diameter).toBeCloseTo(6, 2);
    expect(small).toMatchObject({ through: false, zTop: 10, zFloor: 6, depth: 4 });
    expect(part.features.filter((f) => f.kind === 'profile')).toHaveLength(1);
    expect(pockets(part.features)).toEqual([]);
  });

  it('measures true cylindrical holes as the CAD kernel meshes them', async () => {
    const { part } = recognizePart(await meshOf(mountingPlate()));
    // Sorted by x and then y, the same order as `expected`, because the two lists are compared
    // index by index.
    const found = holes(part.features)
      .map((h) => ({ x: h.center[0], y: h.center[1], d: h.diameter, depth: h.depth, through: h.through }))
      .sort((a, b) => a.x - b.x || a.y - b.y);
    const expected = [
      { x: 10, y: 10, d: 5, depth: 12, through: true },
      { x: 10, y: 70, d: 5, depth: 12, through: true },
      { x: 60, y: 40, d: 22, depth: 12, through: true },
      { x: 90, y: 40, d: 8, depth: 6, through: false },
      { x: 110, y: 10, d: 5, depth: 12, through: true },
      { x: 110, y: 70, d: 5, depth: 12, through: true },
    ];
    // Needed before the loop, which walks only what was found and would not notice a missing hole.
    expect(found).toHaveLength(expected.length);
    found.forEach((h, i) => {
      const e = expected[i]!;
      expect(Math.abs(h.x - e.x) + Math.abs(h.y - e.y)).toBeLessThan(0.01);
      expect(Math.abs(h.d - e.d)).toBeLessThan(0.01);
      expect(h).toMatchObject({ depth: e.depth, through: e.through });
    });
    expect(part.unreachable).toEqual([]);
  });

  // Below z = 8 the void shrinks from 10 to 5 mm across. A change of area ends one cavity and
  // starts another, so the wide hole keeps its floor at 8 and the narrow one has its top there,
  // not at 12.
  it('reads a counterbore as a wide blind hole above a narrow through hole on the same axis', async () => {
    const { part } = recognizePart(await meshOf(counterboredBlock()));
    const hs = holes(part.features)
      .map((h) => ({
        d: Math.round(h.diameter * 100) / 100,
        zTop: h.zTop,
        zFloor: h.zFloor,
        through: h.through,
        x: h.center[0],
      }))
      .sort((a, b) => b.d - a.d);
    expect(hs).toEqual([
      { d: 10, zTop: 12, zFloor: 8, through: false, x: 20 },
      { d: 5, zTop: 8, zFloor: 0, through: true, x: 20 },
    ]);
  });

  // Sloped faces add no level, so a cone shares its band with the straight wall and the void is
  // cut to the narrowest of the heights sampled. In the second case the radius is 3 up to height 5
  // and then grows to 6, which gives a diameter of 6.
  it.each([
    ['a hole opening into a cone', coneHolePlate(), 11],
    [
      'a countersunk hole',
      revolvedHolePlate(
        30,
        30,
        8,
        [15, 15],
        [
          [0, 3],
          [5, 3],
          [8, 6],
        ],
      ),
      6,
    ],
  ])('cuts %s at its narrowest wall and reports the sloped wall', async (_name, solid, diameter) => {
    const { part } = recognizePart(await meshOf(solid));
    const hs = holes(part.features);
    expect(hs).toHaveLength(1);
    expect(hs[0]!.diameter).toBeCloseTo(diameter, 2);
    expect(hs[0]).toMatchObject({ through: true, zFloor: 0 });
    expect(pockets(part.features)).toEqual([]);
    expect(part.unreachable.some((u) => u.kind === 'nonPrismatic')).toBe(true);
  });

  // From 20 down to 16 the void has no hole in it; from 16 to 12 the island appears as one. The
  // outer area stays the same, so the scan extends the pocket it already has instead of starting a
  // second, and the island's top is the highest section with material over it, 16.
  it('keeps an island inside one pocket, with the island top below the stock top', async () => {
    const { part } = recognizePart(await meshOf(pocketWithIsland()));
    const ps = pockets(part.features);
    expect(ps).toHaveLength(1);
    const p = ps[0]!;
    expect(p).toMatchObject({ zTop: 20, zFloor: 12, through: false, open: false, width: 50, height: 40 });
    expect(p.islands).toHaveLength(1);
    expect(p.islands[0]!.zTop).toBeCloseTo(16, 6);
    expect(p.region.holes).toHaveLength(1);
  });

  // The void is 40 wide from 30 to 20 and 20 wide below that. The narrower part becomes a step of
  // its own whose top is 20, the height where the width changes.
  it('reads each shoulder of a stepped block as an open step at its own floor', async () => {
    const { part } = recognizePart(await meshOf(steppedBlock()));
    const steps = pockets(part.features)
      .map((p) => ({ open: p.open, zTop: p.zTop, zFloor: p.zFloor, width: p.width, height: p.height }))
      .sort((a, b) => b.zFloor - a.zFloor);
    expect(steps).toEqual([
      { open: true, zTop: 30, zFloor: 20, width: 40, height: 40 },
      { open: true, zTop: 20, zFloor: 10, width: 20, height: 40 },
    ]);
    expect(part.unreachable).toEqual([]);
  });

  // No down face is given, so this also pins the engine's own choice. The step is 74 wide because
  // 6 of the 80 mm stay standing.
  it('seats an L-bracket modelled upright on its long leg and finds the shoulder', async () => {
    const r = recognizePart(await meshOf(lBracket()));
    expect(r.part.partMax).toEqual([80, 40, 50]);
    const [step] = pockets(r.part.features);
    expect(step).toMatchObject({ open: true, zTop: 50, zFloor: 6, width: 74, height: 40 });
  });

  it('reports the overhang of a T-slot instead of planning into it', async () => {
    const { part } = recognizePart(await meshOf(tSlotBlock()));
    // Undercuts found from the sections carry an empty face list; the filter keeps those reported
    // for a face.
    const undercuts = part.unreachable.filter((u) => u.kind === 'undercut' && u.faceIds.length > 0);
    expect(undercuts).toHaveLength(2);
    for (const u of undercuts) expect(u.location[2]).toBeCloseTo(10, 6);
    expect(pockets(part.features)).toEqual([]);
  });

  it('reports a hole that ends up horizontal when the plate stands on an edge', () => {
    // Standing on its edge, the plate is 60 high, its former width, and the bores no longer run
    // vertically.
    const upright = recognizePart(plate, { downFace: edgeFace(plate) });
    expect(upright.part.partMax[2]).toBeCloseTo(60, 6);
    expect(upright.part.unreachable.length).toBeGreaterThan(0);
    expect(holes(upright.part.features)).toEqual([]);
  });
});

/** A side face of the plate: a flat face whose normal is -Y. */
function edgeFace(mesh: PartMesh): number {
  // The profile's face ids come from the default seating, but they are ids of the source mesh, so
  // the coordinates below can be read from `mesh` itself.
  const r = recognizePart(mesh);
  const profile = r.part.features.find((f) => f.kind === 'profile')!;
  for (const id of profile.faceIds) {
    // There is one face id per triangle, so the position of the first match is also a triangle
    // number of that face.
    const t = [...mesh.faceIds].indexOf(id);
    const ys = [0, 1, 2].map((k) => mesh.positions[3 * mesh.indices[3 * t + k]! + 1]!);
    // All three corners at y = 0 put the triangle in that plane, which is enough to settle a flat
    // face.
    if (ys.every((y) => Math.abs(y) < 1e-6)) return id;
  }
  throw new Error('no side face');
}

describe('feature keys', heavy, () => {
  it('are the same on every run and for every yaw, while positions turn with the yaw', () => {
    // A key is normally built from the lowest face id of the feature, which a turn does not alter.
    // Sorting removes any difference in the order of features.
    const keys = (yawDeg: number): string[] =>
      recognizePart(plate, { yawDeg })
        .part.features.map((f) => f.key)
        .sort();
    const base = keys(0);
    expect(keys(0)).toEqual(base);
    // 33 degrees covers a turn after which the sides no longer run along the axes.
    for (const yaw of [90, 180, 33]) expect(keys(yaw)).toEqual(base);
    const turned = recognizePart(plate, { yawDeg: 90 }).part;
    // The yaw turns the plan frame about its origin: x' = -y, y' = x.
    expect(turned.partMin[0]).toBeCloseTo(-60, 6);
    expect(turned.partMax[0]).toBeCloseTo(0, 6);
    expect(turned.partMax[1]).toBeCloseTo(100, 6);
    const big = holes(turned.features).find((h) => h.through)!;
    // The through hole at (30, 30) goes to (-30, 30), and the blind one at (75, 40) to (-40, 75).
    expect(big.center[0]).toBeCloseTo(-30, 2);
    expect(big.center[1]).toBeCloseTo(30, 2);
    const blind = holes(turned.features).find((h) => !h.through)!;
    expect(blind.center[0]).toBeCloseTo(-40, 2);
    expect(blind.center[1]).toBeCloseTo(75, 2);
  });
});

describe('chamfers', heavy, () => {
  const chamfers = (fs: readonly Feature[]): ChamferFeature[] =>
    fs.filter((f): f is ChamferFeature => f.kind === 'chamfer');
  // Plate size and hole axis are fixed, so cases differ only in the profile, whose pairs are
  // height and then radius.
  const bore = (profile: [number, number][]) => revolvedHolePlate(60, 40, 10, [30, 20], profile);

  // The angle is measured from the horizontal, so a steeper bevel of the same depth is narrower: 2
  // deep at 60° gives 2 / 1.732 = 1.155. The `of` keys hold face ids, so renumbering a fixture's
  // faces changes them.
  it.each([
    [
      'a countersunk hole',
      countersunkPlate(),
      { side: 'interior', of: 'hole:7', zFloor: 8, angle: 45, width: 2 },
    ],
    [
      "a block's bevelled top edges",
      chamferedBlock(60, 40, 10, 2),
      { side: 'exterior', of: 'profile:3', zFloor: 8, angle: 45, width: 2 },
    ],
    [
      'a 60° countersink',
      countersunkPlate(60),
      { side: 'interior', of: 'hole:7', zFloor: 8, angle: 60, width: 2 / Math.tan(Math.PI / 3) },
    ],
  ])('finds %s all round its edge', async (_name, solid, want) => {
    const { part } = recognizePart(await meshOf(solid));
    const cs = chamfers(part.features);
    expect(cs).toHaveLength(1);
    const c = cs[0]!;
    expect(c).toMatchObject({ side: want.side, of: want.of, zTop: 10 });
    expect(c.zFloor).toBeCloseTo(want.zFloor, 3);
    // With 0 digits the angle may be off by less than 0.5 degrees; with 1 digit the width may be
    // off by less than 0.05 mm.
    expect(c.angleDeg).toBeCloseTo(want.angle, 0);
    expect(c.width).toBeCloseTo(want.width, 1);
  });

  // The same solid is read in two ways because a cone may arrive as many flat faces or as a single
  // one, and both must give the same bevels.
  it.each([
    ['written as STEP, each cone in flat facets', meshOf],
    ['read from its STL twin, each cone one face', stlTwinOf],
  ])('finds the countersink and the chamfer of a plate %s, with their sizes', async (_name, read) => {
    const { part } = recognizePart(await read(countersunkAndChamferedPlate()));
    const hs = holes(part.features).sort((a, b) => a.center[0] - b.center[0]);
    // `expect.closeTo` inside `toEqual` loosens only the position and the diameter; floor and
    // through must match exactly.
    expect(hs.map((h) => [h.center[0], h.diameter, h.zFloor, h.through])).toEqual([
      [expect.closeTo(20, 2), expect.closeTo(6, 2), 0, true],
      [expect.closeTo(55, 2), expect.closeTo(10, 2), 4, false],
    ]);
    // Turns the chamfer's feature key into the index of its hole, sorted by x; -1 would mean that
    // it belongs to no hole and fails the comparison below.
    const of = (c: ChamferFeature) => hs.findIndex((h) => h.key === c.of);
    const cs = chamfers(part.features).sort((a, b) => of(a) - of(b));
    expect(cs.map((c) => [of(c), c.side, c.zTop])).toEqual([
      [0, 'interior', 10],
      [1, 'interior', 10],
    ]);
    // the countersink: 2.5 deep and wide at 45°; the chamfer: 1 × 45°
    for (const [c, depth] of [
      [cs[0]!, 2.5],
      [cs[1]!, 1],
    ] as const) {
      // At 45° width equals depth, so the countersink has its floor at 7.5 and the chamfer at 9.
      expect(c.zFloor).toBeCloseTo(10 - depth, 3);
      expect(c.angleDeg).toBeCloseTo(45, 1);
      expect(c.width).toBeCloseTo(depth, 2);
    }
  });

  // The corners of a 40 × 20 rectangle all lie 22.36 from its centre, but the middle of a long
  // side only 10. The check on edge midpoints, with a tolerance of about 0.45 here, is what
  // separates it from a round hole.
  it.each([0.5, 2])(
    'keeps a 40 × 20 pocket a pocket under a %s mm chamfer on the outline, though its corners fit a circle',
    async (c) => {
      const { part } = recognizePart(await meshOf(chamferedPocketBlock(c)));
      expect(holes(part.features)).toEqual([]);
      const ps = pockets(part.features);
      expect(ps).toHaveLength(1);
      expect(ps[0]).toMatchObject({ width: 40, height: 20, zTop: 10, zFloor: 5, open: false });
      // The single chamfer is the outline's; none is attached to the pocket.
      expect(chamfers(part.features)).toHaveLength(1);
    },
  );

  // Each case fails a different rule. With two slopes, the upper cone starts at radius 5, 1 mm off
  // the hole's edge at radius 4. The buried cone ends at height 6 while the hole's top is 10. The
  // pyramid's slopes begin at the outline's own floor, so no vertical wall stands under them.
  it.each([
    [
      'a countersink of two slopes',
      bore([
        [0, 4],
        [6, 4],
        [8, 5],
        [10, 8],
      ]),
    ],
    [
      'a cone below the top of the hole',
      bore([
        [0, 4],
        [4, 4],
        [6, 6],
        [10, 6],
      ]),
    ],
    ["a pyramid, whose slopes rise from the part's bottom", squarePyramid()],
  ])('takes no chamfer from %s, and its sloped faces stay reported', async (_name, solid) => {
    const { part } = recognizePart(await meshOf(solid));
    expect(chamfers(part.features)).toEqual([]);
    // Turning down a bevel must not hide it: the sloped faces are reported from their class,
    // independently of the chamfer search.
    expect(part.unreachable.some((u) => u.kind === 'nonPrismatic')).toBe(true);
  });
});

describe('setup refusals', heavy, () => {
  it.each([
    [9999, 'setup.bad_down_face.not_a_face_id'],
    [1.5, 'setup.bad_down_face.not_a_face_id'],
  ])('down face %s is refused with %s', (downFace, code) => {
    // This call proves that something is thrown. The block below checks the code only inside
    // `catch`, so alone it would also pass if nothing were thrown.
    expect(() => recognizePart(plate, { downFace })).toThrow(RecognizeError);
    try {
      recognizePart(plate, { downFace });
    } catch (e) {
      expect((e as RecognizeError).code).toBe(code);
    }
  });

  it('refuses an empty mesh as having no outline', () => {
    const empty: PartMesh = {
      positions: new Float64Array(),
      indices: new Uint32Array(),
      faceIds: new Uint32Array(),
      faceCount: 0,
    };
    // Matching on the code alone leaves the message text free to change.
    expect(() => recognizePart(empty)).toThrow(expect.objectContaining({ code: 'recognize.no_outline' }));
  });
});
