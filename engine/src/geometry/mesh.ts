// Triangle-mesh helpers: welding, placement, per-face statistics.
import type { PartMesh, Placement, Vec3 } from '../model';

/** Merges vertices closer than `tolerance` (mm) and drops triangles that collapse. */
export function weldMesh(
  positions: ArrayLike<number>,
  indices: ArrayLike<number>,
  faceIds: ArrayLike<number>,
  tolerance = 1e-5,
): PartMesh {
  const grid = new Map<string, number>();
  const out: number[] = [];
  const remap = new Uint32Array(positions.length / 3);
  const inv = 1 / tolerance;
  for (let v = 0; v < positions.length / 3; v++) {
    const x = positions[3 * v]!;
    const y = positions[3 * v + 1]!;
    const z = positions[3 * v + 2]!;
    // Vertices merge when all three coordinates round to the same multiple of `tolerance`: with
    // 1e-5, x values 0.000012 and 0.000014 both give 1.
    const key = `${Math.round(x * inv)},${Math.round(y * inv)},${Math.round(z * inv)}`;
    let id = grid.get(key);
    if (id === undefined) {
      // The first vertex in a cell supplies the coordinates; later ones are only remapped to it,
      // not averaged.
      id = out.length / 3;
      out.push(x, y, z);
      grid.set(key, id);
    }
    remap[v] = id;
  }
  const idx: number[] = [];
  const fids: number[] = [];
  let faceCount = 0;
  for (let t = 0; t < indices.length / 3; t++) {
    const a = remap[indices[3 * t]!]!;
    const b = remap[indices[3 * t + 1]!]!;
    const c = remap[indices[3 * t + 2]!]!;
    // Skipping before any push keeps `idx` and `fids` in step, three indices per face id.
    if (a === b || b === c || a === c) continue;
    idx.push(a, b, c);
    const f = faceIds[t]!;
    fids.push(f);
    // The highest id in use, not a count of distinct faces: ids 1 and 4 give 4, and `faceInfos`
    // then leaves 2 and 3 undefined.
    if (f > faceCount) faceCount = f;
  }
  return {
    positions: Float64Array.from(out),
    indices: Uint32Array.from(idx),
    faceIds: Uint32Array.from(fids),
    faceCount,
  };
}

export function triangleCount(mesh: PartMesh): number {
  return mesh.indices.length / 3;
}

export function vertex(mesh: PartMesh, v: number): Vec3 {
  return [mesh.positions[3 * v]!, mesh.positions[3 * v + 1]!, mesh.positions[3 * v + 2]!];
}

/** Unnormalised normal (length = twice the area) of triangle t. */
export function triangleCross(mesh: PartMesh, t: number): Vec3 {
  const p = mesh.positions;
  const i = mesh.indices;
  const a = 3 * i[3 * t]!;
  const b = 3 * i[3 * t + 1]!;
  const c = 3 * i[3 * t + 2]!;
  const ux = p[b]! - p[a]!;
  const uy = p[b + 1]! - p[a + 1]!;
  const uz = p[b + 2]! - p[a + 2]!;
  const vx = p[c]! - p[a]!;
  const vy = p[c + 1]! - p[a + 1]!;
  const vz = p[c + 2]! - p[a + 2]!;
  // The direction follows the winding: (0,0,0), (2,0,0), (0,3,0) gives (0,0,6), pointing up for a
  // counter-clockwise triangle of area 3.
  return [uy * vz - uz * vy, uz * vx - ux * vz, ux * vy - uy * vx];
}

export const IDENTITY: Placement = { rotation: [1, 0, 0, 0, 1, 0, 0, 0, 1], translation: [0, 0, 0] };

/**
 * Multiplies by the row-major matrix first and adds the translation after; swapping the two would
 * rotate the translation as well.
 */
export function applyPlacement(p: Placement, v: Vec3): Vec3 {
  const r = p.rotation;
  return [
    r[0] * v[0] + r[1] * v[1] + r[2] * v[2] + p.translation[0],
    r[3] * v[0] + r[4] * v[1] + r[5] * v[2] + p.translation[1],
    r[6] * v[0] + r[7] * v[1] + r[8] * v[2] + p.translation[2],
  ];
}

/**
 * Leaves out the translation, as directions such as normals must not shift with the part.
 */
export function rotateVector(p: Placement, v: Vec3): Vec3 {
  const r = p.rotation;
  return [
    r[0] * v[0] + r[1] * v[1] + r[2] * v[2],
    r[3] * v[0] + r[4] * v[1] + r[5] * v[2],
    r[6] * v[0] + r[7] * v[1] + r[8] * v[2],
  ];
}

export function transformMesh(mesh: PartMesh, p: Placement): PartMesh {
  const out = new Float64Array(mesh.positions.length);
  for (let v = 0; v < out.length / 3; v++) {
    const q = applyPlacement(p, vertex(mesh, v));
    out[3 * v] = q[0];
    out[3 * v + 1] = q[1];
    out[3 * v + 2] = q[2];
  }
  // Only the positions are new; the index and face id arrays are shared with the source mesh, so
  // editing them in place would change both.
  return { ...mesh, positions: out };
}

/**
 * A mesh without vertices gives min Infinity and max -Infinity.
 */
export function meshBounds(mesh: PartMesh): { min: Vec3; max: Vec3 } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const p = mesh.positions;
  for (let i = 0; i < p.length; i += 3) {
    for (let k = 0; k < 3; k++) {
      const x = p[i + k]!;
      if (x < min[k]!) min[k] = x;
      if (x > max[k]!) max[k] = x;
    }
  }
  return { min: min as unknown as Vec3, max: max as unknown as Vec3 };
}

/** A rotation taking unit vector `from` onto unit vector `to` (Rodrigues). */
export function rotationBetween(from: Vec3, to: Vec3): Placement['rotation'] {
  const [ax, ay, az] = from;
  const [bx, by, bz] = to;
  const c = ax * bx + ay * by + az * bz;
  if (c > 1 - 1e-12) return [1, 0, 0, 0, 1, 0, 0, 0, 1];
  if (c < -1 + 1e-12) {
    // Half turn about an axis perpendicular to `from`.
    const axis: Vec3 =
      Math.abs(ax) < 0.9 ? normalize(cross(from, [1, 0, 0])) : normalize(cross(from, [0, 1, 0]));
    const [x, y, z] = axis;
    return [
      2 * x * x - 1,
      2 * x * y,
      2 * x * z,
      2 * x * y,
      2 * y * y - 1,
      2 * y * z,
      2 * x * z,
      2 * y * z,
      2 * z * z - 1,
    ];
  }
  const [vx, vy, vz] = cross(from, to);
  const k = 1 / (1 + c);
  return [
    vx * vx * k + c,
    vx * vy * k - vz,
    vx * vz * k + vy,
    vy * vx * k + vz,
    vy * vy * k + c,
    vy * vz * k - vx,
    vz * vx * k - vy,
    vz * vy * k + vx,
    vz * vz * k + c,
  ];
}

/**
 * Positive angles turn x towards y: 90 takes (1,0,0) to (0,1,0), up to rounding.
 */
export function rotationZ(deg: number): Placement['rotation'] {
  const a = (deg * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  return [c, -s, 0, s, c, 0, 0, 0, 1];
}

/**
 * The matrix product a·b, so applying the result turns by `b` first and then by `a`.
 */
export function composeRotations(a: Placement['rotation'], b: Placement['rotation']): Placement['rotation'] {
  const m = (i: number, j: number): number =>
    a[3 * i]! * b[j]! + a[3 * i + 1]! * b[3 + j]! + a[3 * i + 2]! * b[6 + j]!;
  return [m(0, 0), m(0, 1), m(0, 2), m(1, 0), m(1, 1), m(1, 2), m(2, 0), m(2, 1), m(2, 2)];
}

export function cross(a: Vec3, b: Vec3): Vec3 {
  return [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]];
}

export function normalize(v: Vec3): Vec3 {
  const l = Math.hypot(v[0], v[1], v[2]);
  // A zero vector stays zero instead of becoming NaN.
  return l === 0 ? [0, 0, 0] : [v[0] / l, v[1] / l, v[2] / l];
}

export interface FaceInfo {
  readonly faceId: number;
  readonly triangles: readonly number[];
  readonly area: number;
  /** area-weighted unit normal. */
  readonly normal: Vec3;
  /** every triangle's normal within 0.5° of `normal`. */
  readonly planar: boolean;
  /** plane offset (normal · point) for planar faces. */
  readonly offset: number;
}

/** Statistics of every face of a mesh, indexed by face id (entry 0 unused). */
export function faceInfos(mesh: PartMesh): (FaceInfo | undefined)[] {
  // Ids start at 1, hence the extra list; a triangle with an id above `faceCount` would find no
  // list and throw.
  const tris: number[][] = Array.from({ length: mesh.faceCount + 1 }, () => []);
  for (let t = 0; t < mesh.faceIds.length; t++) tris[mesh.faceIds[t]!]!.push(t);
  const out: (FaceInfo | undefined)[] = [undefined];
  for (let f = 1; f <= mesh.faceCount; f++) {
    const list = tris[f]!;
    if (list.length === 0) {
      // Keeps the array position equal to the face id when a face has no triangles.
      out.push(undefined);
      continue;
    }
    let nx = 0;
    let ny = 0;
    let nz = 0;
    const normals: Vec3[] = [];
    for (const t of list) {
      // Each cross product is as long as twice its triangle's area, so the plain sum weights the
      // normal by area.
      const c = triangleCross(mesh, t);
      nx += c[0];
      ny += c[1];
      nz += c[2];
      normals.push(normalize(c));
    }
    const area = Math.hypot(nx, ny, nz) / 2;
    const normal = normalize([nx, ny, nz]);
    const cosTol = Math.cos((0.5 * Math.PI) / 180);
    // A triangle without area has a zero normal, whose dot product of 0 fails the test and makes
    // the face non-planar.
    const planar = normals.every((n) => n[0] * normal[0] + n[1] * normal[1] + n[2] * normal[2] > cosTol);
    // Any vertex would do for a flat face, so the first is taken; on a curved face the offset
    // holds for that point alone.
    const v0 = vertex(mesh, mesh.indices[3 * list[0]!]!);
    out.push({
      faceId: f,
      triangles: list,
      area,
      normal,
      planar,
      offset: normal[0] * v0[0] + normal[1] * v0[1] + normal[2] * v0[2],
    });
  }
  return out;
}
