// A small corpus of prismatic parts, written as STEP through our own solid writer so that tests
// read them back through the CAD kernel exactly as user files are read.
import type { Region, Vec3 } from '../src/model';
import { buildLayeredSolid, circleRing, mapSolid, rectangle, type Band } from '../src/geometry/layered-solid';
import { difference, fillRings } from '../src/geometry/polygons';
import { writeStepSolid, writeStepSolids, type PolySolid } from '../src/import/step-writer';

const rect = (x0: number, y0: number, x1: number, y1: number): Region[] =>
  fillRings([rectangle(x0, y0, x1, y1)]);
const minus = (a: Region[], ...b: Region[][]): Region[] => difference(a, b.flat());
const disc = (cx: number, cy: number, r: number, n = 64): Region[] => fillRings([circleRing(cx, cy, r, n)]);
const bands = (...b: [number, number, Region[]][]): PolySolid =>
  buildLayeredSolid(b.map(([zBottom, zTop, material]): Band => ({ zBottom, zTop, material })));

/** 100 × 60 × 10 plate with a Ø10 through hole at (30, 30) and a Ø6 blind hole 4 deep at (75, 40). */
export function plateWithHoles(): PolySolid {
  const base = rect(0, 0, 100, 60);
  return bands([0, 6, minus(base, disc(30, 30, 5))], [6, 10, minus(base, disc(30, 30, 5), disc(75, 40, 3))]);
}

/** 80 × 60 × 20 block, a 50 × 40 pocket 8 deep with a 16 × 12 island standing 4 mm proud of the floor. */
export function pocketWithIsland(): PolySolid {
  const base = rect(0, 0, 80, 60);
  const pocket = rect(15, 10, 65, 50);
  const island = rect(32, 24, 48, 36);
  return bands([0, 12, base], [12, 16, minus(base, minus(pocket, island))], [16, 20, minus(base, pocket)]);
}

/** 60 × 40 × 30 block with two open steps: full below z 10, x < 40 up to z 20, x < 20 up to z 30. */
export function steppedBlock(): PolySolid {
  return bands([0, 10, rect(0, 0, 60, 40)], [10, 20, rect(0, 0, 40, 40)], [20, 30, rect(0, 0, 20, 40)]);
}

/** L-bracket 80 long, 40 wide: a 6 mm leg on the table and a 6 mm upright 50 tall, modelled upright on its end. */
export function lBracket(): PolySolid {
  const lying = bands([0, 6, rect(0, 0, 80, 40)], [6, 50, rect(0, 0, 6, 40)]);
  // Turn it a quarter about Y so the long leg stands up; the engine has to find the face to seat it on.
  return mapSolid(lying, ([x, y, z]): Vec3 => [z, y, -x]);
}

/** 60 × 40 × 30 block with an inverted T-slot open at the front: 6 wide at the top, 20 wide below z 10. */
export function tSlotBlock(): PolySolid {
  const base = rect(0, 0, 60, 40);
  return bands([0, 10, minus(base, rect(20, -1, 40, 30))], [10, 30, minus(base, rect(27, -1, 33, 30))]);
}

export const stepText = (solid: PolySolid, name = 'part'): Uint8Array =>
  new TextEncoder().encode(writeStepSolid(solid, name));

/** Two separate solids in one file: the holed plate and the stepped block beside it. */
export function twoSolidsText(): Uint8Array {
  const block = mapSolid(steppedBlock(), ([x, y, z]): Vec3 => [x + 150, y + 20, z]);
  return new TextEncoder().encode(writeStepSolids([plateWithHoles(), block], 'pair'));
}

/** STL texts of a triangle list (ASCII and binary) for the same triangles. */
export function stlAscii(tris: readonly (readonly Vec3[])[]): string {
  const f = (v: number): string => v.toExponential(9);
  const lines = ['solid fixture'];
  for (const [a, b, c] of tris) {
    lines.push('  facet normal 0 0 0', '    outer loop');
    for (const v of [a!, b!, c!]) lines.push(`      vertex ${f(v[0])} ${f(v[1])} ${f(v[2])}`);
    lines.push('    endloop', '  endfacet');
  }
  lines.push('endsolid fixture', '');
  return lines.join('\n');
}

export function stlBinary(tris: readonly (readonly Vec3[])[]): Uint8Array {
  const buf = new ArrayBuffer(84 + 50 * tris.length);
  const view = new DataView(buf);
  view.setUint32(80, tris.length, true);
  tris.forEach((t, i) => {
    const o = 84 + 50 * i;
    t.forEach((v, k) => {
      for (let j = 0; j < 3; j++) view.setFloat32(o + 12 + 12 * k + 4 * j, v[j]!, true);
    });
  });
  return new Uint8Array(buf);
}
