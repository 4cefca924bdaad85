// Where a part has up-facing sloped or curved faces: what waterline roughing has to work round.
import type { PartMesh } from '../model';

export interface SlopedSpan {
  readonly zMin: number;
  readonly zMax: number;
  readonly faceIds: readonly number[];
}

/** Walls (level normals) and flats (upright normals) are cut 2.5-D; anything between is a slope. */
const LEVEL = 0.02;
const UPRIGHT = 0.999;

export function slopedSpan(mesh: PartMesh): SlopedSpan | null {
  const p = mesh.positions;
  const idx = mesh.indices;
  let zMin = Infinity;
  let zMax = -Infinity;
  const faces = new Set<number>();
  for (let t = 0; t < idx.length / 3; t++) {
    const [a, b, c] = [idx[3 * t]! * 3, idx[3 * t + 1]! * 3, idx[3 * t + 2]! * 3];
    const u = [p[b]! - p[a]!, p[b + 1]! - p[a + 1]!, p[b + 2]! - p[a + 2]!];
    const v = [p[c]! - p[a]!, p[c + 1]! - p[a + 1]!, p[c + 2]! - p[a + 2]!];
    const nx = u[1]! * v[2]! - u[2]! * v[1]!;
    const ny = u[2]! * v[0]! - u[0]! * v[2]!;
    const nz = u[0]! * v[1]! - u[1]! * v[0]!;
    const len = Math.hypot(nx, ny, nz);
    if (len < 1e-12) continue;
    const up = nz / len;
    if (up <= LEVEL || up >= UPRIGHT) continue;
    zMin = Math.min(zMin, p[a + 2]!, p[b + 2]!, p[c + 2]!);
    zMax = Math.max(zMax, p[a + 2]!, p[b + 2]!, p[c + 2]!);
    faces.add(mesh.faceIds[t]!);
  }
  return faces.size > 0 ? { zMin, zMax, faceIds: [...faces].sort((x, y) => x - y) } : null;
}
