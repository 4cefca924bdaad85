// The gouge check against a real part: programs moved off the part by a little are caught.
import { beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { coneHolePlate, plateWithPocketAndHole, stepText } from '../../test-fixtures/corpus';
import { loadPartFile } from '../import/part-file';
import type { PartMesh } from '../model';
import { holeToolpath } from '../toolpath/drill';
import { rectLoop } from '../toolpath/loops';
import { pocketToolpath } from '../toolpath/pocket';
import { profileToolpath } from '../toolpath/profile';
import type { Move } from '../toolpath/types';
import { cutter, feeds, pocketInput, settings, verifyMoves } from './testing';

// 100 × 60 × 10 with a 30 × 20 pocket 5 deep at (15, 20) and a Ø8 through hole at (75, 30)
let part: PartMesh;
let cone: PartMesh;
// Both meshes are loaded once and shared by every test here, so a test that needs a changed mesh
// has to work on a copy.
beforeAll(async () => {
  part = await loadPartFile(stepText(plateWithPocketAndHole(10)), 'plate.step');
  cone = await loadPartFile(stepText(coneHolePlate()), 'cone.step');
}, heavy.timeout);

const c6 = cutter(6);
const c3 = cutter(3);
/**
 * Reaches 10 mm past the part on each side in x and y, leaving room for the 6 mm cutter to run
 * round the outside.
 */
const stock = { minX: -10, minY: -10, maxX: 110, maxY: 70, zTop: 10, zBottom: 0 };
/**
 * An arc's centre moves in x with its end point, or the arc would no longer fit its ends; it holds
 * no z, so dz leaves it alone.
 */
const shift = (moves: readonly Move[], dx: number, dz = 0): Move[] =>
  moves.map((m) => ({
    ...m,
    to: [m.to[0] + dx, m.to[1], m.to[2] + dz] as const,
    ...(m.arc ? { arc: { ...m.arc, center: [m.arc.center[0] + dx, m.arc.center[1]] as const } } : {}),
  }));

const programs = {
  bore: (d: number) =>
    shift(
      holeToolpath({
        center: [75, 30],
        diameter: 8,
        zTop: 10,
        zBottom: 0,
        through: true,
        cutter: c3,
        feeds,
        maxDoc: 2,
        safeZ: 15,
        settings,
        strategy: 'interpolation',
      }),
      d,
    ),
  // Moving the outside cut by +d in x drives it into the wall at x = 0 and away from the one at x
  // = 100.
  profile: (d: number) =>
    shift(
      profileToolpath({
        loop: rectLoop(0, 0, 100, 60),
        side: 'exterior',
        zTop: 10,
        zBottom: 0,
        through: true,
        cutter: c6,
        feeds,
        maxDoc: 3,
        climb: true,
        entry: 'plunge',
        safeZ: 15,
        settings,
      }).moves,
      d,
    ),
  // A positive d cuts deeper: 0.06 puts the 5 mm floor at 4.94. The floor is a flat face, which
  // surfaceGouges skips and leaves to the heightfield.
  floor: (d: number) =>
    shift(
      pocketToolpath(pocketInput({ regions: [{ outer: rectLoop(15, 20, 45, 40), holes: [] }], zFloor: 5 }))
        .moves,
      0,
      -d,
    ),
};

describe('the exact gouge check', heavy, () => {
  it.each([
    ['bore', 0, false],
    ['bore', 0.06, true],
    ['bore', 0.1, true],
    ['bore', 0.2, true],
    ['profile', 0, false],
    ['profile', 0.06, true],
    ['profile', 0.1, true],
    ['profile', 0.2, true],
    ['floor', 0, false],
    ['floor', 0.06, true],
  ] as const)('%s moved by %s mm: blocking %s', (kind, d, blocking) => {
    const moves = programs[kind](d);
    // Must be the cutter the program was planned with, since a different radius would shift every
    // cut wall.
    const c = kind === 'bore' ? c3 : c6;
    const r = verifyMoves(moves, c, { stock, part, tier: 'full' });
    const gouge = r.findings.find((f) => f.check === 'l2.gouge');
    if (!blocking) {
      expect(gouge).toBeUndefined();
      return;
    }
    expect(gouge?.severity).toBe('blocking');
    expect(gouge!.opId).toBe('op-1');
    // The reported depth has to follow the shift: for 0.06 it must lie between 0.045 and 0.075.
    expect(gouge!.magnitude).toBeGreaterThan(d - 0.015);
    expect(gouge!.magnitude).toBeLessThan(d + 0.015);
  });

  it('judges a sloped wall: a cone hole bored through at its middle diameter gouges the narrow bottom', () => {
    const bore = (diameter: number) =>
      holeToolpath({
        center: [20, 20],
        diameter,
        zTop: 7,
        zBottom: 0,
        through: true,
        cutter: c6,
        feeds,
        maxDoc: 2,
        safeZ: 12,
        settings,
        strategy: 'interpolation',
      });
    const coneStock = { minX: 0, minY: 0, maxX: 40, maxY: 40, zTop: 7, zBottom: 0 };
    const wrong = verifyMoves(bore(16.29), c6, { stock: coneStock, part: cone, tier: 'full' }, 12);
    const gouge = wrong.findings.find((f) => f.check === 'l2.gouge')!;
    expect(gouge.severity).toBe('blocking');
    // the bore runs 2.65 mm past the narrow wall; the deepest removed point is 1.5 mm from any face
    expect(gouge.magnitude).toBeGreaterThan(1.4);
    // The depth stays under the 2.65 mm overrun because removalDepth counts a point only while it
    // is about as far from every face, the bottom included, as it is deep.
    expect(gouge.magnitude).toBeLessThan(2.7);
    // 11 mm matches the narrow end (8.145 - 2.65 is about 5.5 mm radius), so the wall is not cut
    // into. Only gouges are filtered, as material left higher up the cone is not at issue.
    const right = verifyMoves(bore(11), c6, { stock: coneStock, part: cone, tier: 'full' }, 12);
    expect(right.findings.filter((f) => f.check === 'l2.gouge')).toEqual([]);
  });

  it('reads the material side of each face itself, whatever the winding of its triangles', () => {
    // every other triangle turned over, as some exported meshes come
    const indices = Array.from(part.indices);
    // Six indices are two triangles, so every second one has two corners swapped, which reverses
    // its normal.
    for (let t = 0; t + 2 < indices.length; t += 6)
      [indices[t + 1], indices[t + 2]] = [indices[t + 2]!, indices[t + 1]!];
    const mixed = { positions: part.positions, indices };
    const run = (d: number) =>
      verifyMoves(programs.profile(d), c6, { stock, part: mixed, tier: 'full' }).findings.filter(
        (f) => f.check === 'l2.gouge',
      );
    // A reversed triangle is first probed on its outer side, where the tool did cut; the contains
    // test must keep that from counting as a gouge.
    expect(run(0)).toEqual([]);
    // One decimal place accepts anything within 0.05 of 0.1.
    expect(run(0.1)[0]!.magnitude).toBeCloseTo(0.1, 1);
  });
});
