// Cross-sections of a closed mesh by horizontal planes.
import type { PartMesh, Region, Vec2 } from '../model';
import { fillRings } from './polygons';

/** Vertices and triangles are all a slice reads of a mesh. */
export type SliceableMesh =
  | Pick<PartMesh, 'positions' | 'indices'>
  | {
      readonly positions: ArrayLike<number>;
      readonly indices: ArrayLike<number>;
    };

/** Closed rings where the plane z cuts the mesh (open chains of a leaky mesh are closed up). */
export function sliceRings(mesh: SliceableMesh, z: number): Vec2[][] {
  const p = mesh.positions;
  const idx = mesh.indices;
  const nv = p.length / 3;
  // Keep the plane off vertices so every crossing triangle has exactly two crossing edges.
  let h = z;
  for (let tries = 0; tries < 8; tries++) {
    let hit = false;
    for (let v = 0; v < nv; v++) {
      if (Math.abs(p[3 * v + 2]! - h) < 1e-9) {
        hit = true;
        break;
      }
    }
    if (!hit) break;
    h += 1e-7 * (tries + 1);
  }
  const points = new Map<number, Vec2>();
  const links = new Map<number, number[]>();
  const keyOf = (a: number, b: number): number => (a < b ? a * nv + b : b * nv + a);
  const pointOf = (a: number, b: number): number => {
    const k = keyOf(a, b);
    if (!points.has(k)) {
      const za = p[3 * a + 2]!;
      const zb = p[3 * b + 2]!;
      const t = (h - za) / (zb - za);
      points.set(k, [
        p[3 * a]! + t * (p[3 * b]! - p[3 * a]!),
        p[3 * a + 1]! + t * (p[3 * b + 1]! - p[3 * a + 1]!),
      ]);
    }
    return k;
  };
  const link = (a: number, b: number): void => {
    const la = links.get(a);
    if (la) la.push(b);
    else links.set(a, [b]);
    const lb = links.get(b);
    if (lb) lb.push(a);
    else links.set(b, [a]);
  };
  for (let t = 0; t < idx.length / 3; t++) {
    const v = [idx[3 * t]!, idx[3 * t + 1]!, idx[3 * t + 2]!];
    const crossing: number[] = [];
    for (let e = 0; e < 3; e++) {
      const a = v[e]!;
      const b = v[(e + 1) % 3]!;
      const za = p[3 * a + 2]!;
      const zb = p[3 * b + 2]!;
      if (za < h !== zb < h) crossing.push(pointOf(a, b));
    }
    if (crossing.length === 2) link(crossing[0]!, crossing[1]!);
  }
  const rings: Vec2[][] = [];
  const used = new Set<number>();
  for (const start of links.keys()) {
    if (used.has(start)) continue;
    const ring: Vec2[] = [];
    let prev = -1;
    let cur = start;
    while (!used.has(cur)) {
      used.add(cur);
      ring.push(points.get(cur)!);
      const next = (links.get(cur) ?? []).find((n) => n !== prev && !used.has(n));
      if (next === undefined) break;
      prev = cur;
      cur = next;
    }
    if (ring.length >= 3) rings.push(ring);
  }
  return rings;
}

/** The material cross-section at height z as regions. */
export function sliceRegions(mesh: SliceableMesh, z: number): Region[] {
  return fillRings(sliceRings(mesh, z), 'evenodd');
}
