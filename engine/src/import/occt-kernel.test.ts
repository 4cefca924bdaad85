/*
 * Compares the kernel started with the Delabella mesher against the default one, then checks the
 * kernel cache and the warm-up cube. Both kernels read the same STEP text with the same
 * parameters, and `summary` boils each result down to figures that can be compared. The cache test
 * uses a fake loader, so it needs no WebAssembly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  countersunkPlate,
  mountingPlate,
  perforatedPlate,
  plateWithHoles,
  pocketWithIsland,
  stepText,
} from '../../test-fixtures/corpus';
import { heavy, HEAVY_TIMEOUT } from '../../test-fixtures/heavy';
import type { PolySolid } from './step-writer';
import { createKernelCache, loadOcct, type Occt } from './occt-kernel';
import { readStepMesh, warmUpPart } from './step-reader';

/**
 * The same values `readStepMesh` passes, so the comparison holds for the meshes the import really
 * uses.
 */
const PARAMS = {
  linearUnit: 'millimeter',
  linearDeflectionType: 'absolute_value',
  linearDeflection: 0.01,
  angularDeflection: 0.2,
};

/** What a mesh must keep whichever mesher made it, and the triangles themselves, in order. */
function summary(occt: Occt, solid: PolySolid) {
  // Reads the solid and gathers its totals over all meshes of the result.
  const result = occt.ReadStepFile(stepText(solid), PARAMS);
  let triangles = 0;
  let area = 0;
  const lo = [Infinity, Infinity, Infinity];
  const hi = [-Infinity, -Infinity, -Infinity];
  const corners: number[] = [];
  for (const m of result.meshes) {
    const p = m.attributes.position.array;
    const ix = m.index.array;
    triangles += ix.length / 3;
    for (let i = 0; i < p.length; i++) {
      // Positions lie flat as x, y, z, so i % 3 is the axis: entry 7 is the y of vertex 2.
      lo[i % 3] = Math.min(lo[i % 3]!, p[i]!);
      hi[i % 3] = Math.max(hi[i % 3]!, p[i]!);
    }
    for (let t = 0; t < ix.length; t += 3) {
      // Times 3 turns a vertex number into the offset of its x in the flat array.
      const [a, b, c] = [ix[t]! * 3, ix[t + 1]! * 3, ix[t + 2]! * 3];
      const u = [p[b]! - p[a]!, p[b + 1]! - p[a + 1]!, p[b + 2]! - p[a + 2]!];
      const w = [p[c]! - p[a]!, p[c + 1]! - p[a + 1]!, p[c + 2]! - p[a + 2]!];
      // Half the length of the cross product of two edges is the triangle's area.
      area +=
        Math.hypot(
          u[1]! * w[2]! - u[2]! * w[1]!,
          u[2]! * w[0]! - u[0]! * w[2]!,
          u[0]! * w[1]! - u[1]! * w[0]!,
        ) / 2;
      for (const v of [a, b, c]) corners.push(p[v]!, p[v + 1]!, p[v + 2]!);
    }
  }
  return { ok: result.success, triangles, area, lo, hi, corners };
}

/**
 * Two separate instances are needed: the module reads its environment while starting, so a running
 * kernel cannot change its mesher.
 */
let delabella: Occt;
let standard: Occt;
beforeAll(async () => {
  [delabella, standard] = await Promise.all([loadOcct('delabella'), loadOcct('default')]);
}, HEAVY_TIMEOUT);

describe('the kernel with the Delabella mesher', heavy, () => {
  it.each([
    ['a plate with square holes', plateWithHoles()],
    ['a pocket with an island', pocketWithIsland()],
    ['a mounting plate with round holes', mountingPlate()],
    ['a countersunk plate', countersunkPlate()],
    ['a plate with 40 round holes', perforatedPlate(40)],
  ])('meshes %s as the default mesher does, with triangles of its own', (_, solid) => {
    const ours = summary(delabella, solid);
    const theirs = summary(standard, solid);
    expect(ours.ok && theirs.ok).toBe(true);
    // The counts may differ by one percent: against 1000 triangles, 990 to 1010 pass.
    expect(Math.abs(ours.triangles - theirs.triangles)).toBeLessThanOrEqual(theirs.triangles * 0.01);
    expect(ours.area).toBeCloseTo(theirs.area, 3);
    ours.lo.forEach((x, i) => expect(x).toBeCloseTo(theirs.lo[i]!, 6));
    ours.hi.forEach((x, i) => expect(x).toBeCloseTo(theirs.hi[i]!, 6));
    // Were the same triangles made, the variable would not have reached the mesher.
    expect(ours.corners).not.toEqual(theirs.corners);
  });
});

describe('the kernel cache', () => {
  it('keeps no failed load: a warm-up that failed leaves the next use to load again', async () => {
    const kernel = { ReadStepFile: () => ({ success: true, meshes: [] }) };
    const loads: string[] = [];
    const cache = createKernelCache(() => {
      loads.push('load');
      // Only the first load fails, so a second entry in `loads` proves that the cache tried again.
      return loads.length === 1 ? Promise.reject(new Error('no memory')) : Promise.resolve(kernel);
    });
    await expect(cache.get()).rejects.toThrow('no memory');
    await expect(cache.get()).resolves.toBe(kernel);
    await expect(cache.get()).resolves.toBe(kernel);
    // Three calls but two loads: the third call gets the kernel the second one kept.
    expect(loads).toEqual(['load', 'load']);
  });
});

describe('the warm-up part', heavy, () => {
  it('is a solid the kernel reads, so the warm-up sets up the reading rather than failing quietly', async () => {
    // Six square faces of two triangles each make 12. `warmStepReader` swallows errors, so a
    // broken cube would show up only here.
    const { mesh, bodies } = await readStepMesh(warmUpPart());
    expect([mesh.indices.length / 3, mesh.faceCount, bodies.length]).toEqual([12, 6, 1]);
  });
});
