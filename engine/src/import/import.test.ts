/*
 * Checks the import pipeline on fixture solids: reading STL, turning the mesh into STEP, and
 * splitting a STEP file of two solids. One plate is meshed once before the tests, and its loose
 * triangles `tris` feed the STL cases as binary or ASCII bytes. The conversion and splitting tests
 * read the written STEP back through the kernel. Meshes are mostly compared by their recognized
 * holes, sizes and counts, since vertex order may differ between readers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { heavy, HEAVY_TIMEOUT } from '../../test-fixtures/heavy';
import type { PartMesh, Vec3 } from '../model';
import { vertex } from '../geometry/mesh';
import { recognizePart } from '../recognize';
import {
  mountingPlate,
  plateWithHoles,
  stlAscii,
  stlBinary,
  twoSolidsText,
} from '../../test-fixtures/corpus';
import { meshOf } from '../../test-fixtures/load';
import { ImportError } from './errors';
import { splitStepFile } from './split-parts';
import { readStepMesh } from './step-reader';
import { readStlMesh } from './stl';
import { meshToStep } from './stl-to-step';

/**
 * Undoes the welding: each triangle gets its own three corners, the form STL stores. Triangle t
 * owns index entries 3t to 3t + 2.
 */
const trianglesOf = (mesh: PartMesh): Vec3[][] =>
  Array.from({ length: mesh.indices.length / 3 }, (_, t) =>
    [0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!)),
  );

/**
 * The sort has no comparator, so rows are ordered as strings: "10,true,10" comes before
 * "6,false,4". Expected lists must follow that order, not the numeric one.
 */
const holeSummary = (mesh: PartMesh) =>
  recognizePart(mesh)
    .part.features.filter((f) => f.kind === 'hole')
    .map((h) => (h.kind === 'hole' ? [Math.round(h.diameter * 100) / 100, h.through, h.depth] : []))
    .sort();

/**
 * Filled by beforeAll, so it may be read only inside a running test, not while the suites are
 * being declared.
 */
let tris: Vec3[][];
beforeAll(async () => {
  tris = trianglesOf(await meshOf(plateWithHoles()));
}, HEAVY_TIMEOUT);

describe('readStlMesh', heavy, () => {
  it('reads binary and ASCII files of the same part alike, welded into one closed solid', () => {
    const bin = readStlMesh(stlBinary(tris), 'mm');
    const asc = readStlMesh(new TextEncoder().encode(stlAscii(tris)), 'mm');
    for (const r of [bin, asc]) {
      expect(r.size[0]).toBeCloseTo(100, 4);
      expect(r.size[1]).toBeCloseTo(60, 4);
      expect(r.size[2]).toBeCloseTo(10, 4);
      expect(r.mesh.indices.length / 3).toBe(tris.length);
    }
    // Equal lengths mean both formats weld to the same number of vertices.
    expect(bin.mesh.positions.length).toBe(asc.mesh.positions.length);
    expect(holeSummary(bin.mesh)).toEqual([
      [10, true, 10],
      [6, false, 4],
    ]);
    expect(holeSummary(asc.mesh)).toEqual(holeSummary(bin.mesh));
  });

  // ASCII files begin with the same word, so it cannot decide the format alone. The text covers 30
  // of the 80 header bytes and leaves the triangle count after them intact.
  it('reads a binary file whose header begins with "solid" as binary', () => {
    const bytes = stlBinary(tris);
    bytes.set(new TextEncoder().encode('solid exported by some program'), 0);
    expect(readStlMesh(bytes, 'mm').mesh.indices.length / 3).toBe(tris.length);
  });

  it('groups coplanar triangles and round walls into faces', () => {
    const { mesh } = readStlMesh(stlBinary(tris), 'mm');
    // 6 block faces, the blind hole floor, and one round wall for each hole band.
    expect(mesh.faceCount).toBeLessThan(15);
  });

  // A 100 mm side is written as about 3.937 and must come back multiplied by 25.4. Binary STL
  // stores 32-bit floats, hence the looser tolerance.
  it('scales inches to millimetres', () => {
    const { size } = readStlMesh(
      stlBinary(tris.map((t) => t.map((v) => [v[0] / 25.4, v[1] / 25.4, v[2] / 25.4] as Vec3))),
      'inch',
    );
    expect(size[0]).toBeCloseTo(100, 3);
  });

  // The rows hold functions because the table is built before beforeAll fills `tris`. Dropping one
  // triangle leaves three edges with a single neighbour, which is enough to open the mesh.
  it.each<[string, () => Uint8Array, string]>([
    ['an open mesh', () => stlBinary(tris.slice(1)), 'stl.not_watertight'],
    ['no triangles', () => stlBinary([]), 'stl.empty_mesh'],
    ['text that is no STL', () => new TextEncoder().encode('hello world'), 'stl.read_failed'],
    [
      'a broken number',
      () => new TextEncoder().encode('solid x\nfacet normal 0 0 0\nouter loop\nvertex 1 2 zz\n'),
      'stl.read_failed',
    ],
    ...[NaN, Infinity, -Infinity].map((bad): [string, () => Uint8Array, string] => [
      `a binary vertex of ${bad}`,
      () => stlBinary(tris.map((t, i) => (i === 3 ? [[bad, 0, 0] as Vec3, t[1]!, t[2]!] : t))),
      'stl.read_failed',
    ]),
  ])('refuses %s', (_name, bytes, code) => {
    // The first check pins the error class, which the routes test for, and the second the code.
    expect(() => readStlMesh(bytes(), 'mm')).toThrow(ImportError);
    expect(() => readStlMesh(bytes(), 'mm')).toThrow(expect.objectContaining({ code }));
  });

  it('flips a mesh whose triangles face inwards', () => {
    // Swapping the last two corners reverses the winding and so turns each normal inwards.
    const inward = tris.map((t) => [t[0]!, t[2]!, t[1]!]);
    const { mesh } = readStlMesh(stlBinary(inward), 'mm');
    expect(recognizePart(mesh).part.partMax).toEqual([100, 60, 10]);
  });
});

describe('meshToStep', heavy, () => {
  it('writes a solid the CAD kernel reads back with the same features', async () => {
    const { mesh } = readStlMesh(stlBinary(tris), 'mm');
    const step = meshToStep(mesh, 'plate');
    expect(step).toContain('MANIFOLD_SOLID_BREP');
    const back = await readStepMesh(new TextEncoder().encode(step));
    expect(holeSummary(back.mesh)).toEqual(holeSummary(mesh));
  });
});

describe('meshToStep of round holes', heavy, () => {
  it('fits the round walls of holes as cylinders, so the solid has one face per wall', async () => {
    const cad = await meshOf(mountingPlate());
    const { mesh } = readStlMesh(stlBinary(trianglesOf(cad)), 'mm');
    const back = await readStepMesh(new TextEncoder().encode(meshToStep(mesh, 'plate')));
    // The STL triangles carry no face ids, so the count matches the CAD part only if every wall is
    // fitted back into one face.
    expect(back.mesh.faceCount).toBe(cad.faceCount);
    expect(holeSummary(back.mesh)).toEqual(holeSummary(cad));
  });
});

describe('splitStepFile', heavy, () => {
  it('gives each solid its own STEP file, a down face and its place in the layout', async () => {
    const parts = await splitStepFile(twoSolidsText(), 'pair.step');
    // `at` is the lower x and y corner of each solid in the source file, so the second one starts
    // at 150, 20.
    expect(parts.map((p) => [p.status, p.name, p.source_index, p.at])).toEqual([
      ['accepted', 'pair-1.step', 0, [0, 0]],
      ['accepted', 'pair-2.step', 1, [150, 20]],
    ]);
    for (const p of parts) {
      expect(p.step.match(/MANIFOLD_SOLID_BREP/g)).toHaveLength(1);
      const { mesh } = await readStepMesh(new TextEncoder().encode(p.step));
      // Seated on its own down face, each part must show its own height: 10 for the first solid,
      // 30 for the second.
      expect(recognizePart(mesh, { downFace: p.down_face }).part.partMax[2]).toBeCloseTo(
        p.source_index === 0 ? 10 : 30,
        6,
      );
    }
  });
});
