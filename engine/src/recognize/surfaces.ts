// Classifies the faces of a seated mesh by how a tool coming from above sees them.
import type { PartMesh, UnreachableArea, Vec3 } from '../model';
import { normalize, triangleCross, vertex } from '../geometry/mesh';

/**
 * Triangles are grouped by face id, and each group's area is summed by how its triangles tilt.
 * Those sums, with the group's height range, decide one class per face. The unreachable report
 * then keeps the classes that a vertical tool cannot finish. Heights are compared with zero, so
 * the mesh must already be seated with its lowest point at z 0.
 */
export type SurfaceClass = 'up' | 'down' | 'wall' | 'sloped' | 'overhang' | 'sideHole';

export interface SeatedFace {
  readonly faceId: number;
  readonly cls: SurfaceClass;
  /** height of flat faces; mean height otherwise. */
  readonly z: number;
  readonly zMin: number;
  readonly zMax: number;
  readonly area: number;
  readonly centroid: Vec3;
  readonly triangles: readonly number[];
}

/**
 * Normal z beyond this is within about 0.8 degrees of level.
 */
const FLAT = 0.9999;
/**
 * Normal z under this, in size, is within about one degree of vertical.
 */
const VERTICAL = 0.0175;

/** One record per face id present in the mesh (mesh already seated, z up). */
export function classifyFaces(mesh: PartMesh): SeatedFace[] {
  const groups = new Map<number, number[]>();
  for (let t = 0; t < mesh.faceIds.length; t++) {
    const f = mesh.faceIds[t]!;
    const g = groups.get(f);
    if (g) g.push(t);
    else groups.set(f, [t]);
  }
  const out: SeatedFace[] = [];
  for (const [faceId, tris] of [...groups.entries()].sort((a, b) => a[0] - b[0])) {
    let area = 0;
    let cx = 0;
    let cy = 0;
    let cz = 0;
    let zMin = Infinity;
    let zMax = -Infinity;
    let up = 0;
    let down = 0;
    let wall = 0;
    let anyUp = false;
    let anyDown = false;
    for (const t of tris) {
      const c = triangleCross(mesh, t);
      const a = Math.hypot(c[0], c[1], c[2]) / 2;
      const n = normalize(c);
      const vs = [0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!));
      for (const v of vs) {
        zMin = Math.min(zMin, v[2]);
        zMax = Math.max(zMax, v[2]);
      }
      // Weighting by area keeps the centroid independent of how finely the face is triangulated.
      cx += ((vs[0]![0] + vs[1]![0] + vs[2]![0]) / 3) * a;
      cy += ((vs[0]![1] + vs[1]![1] + vs[2]![1]) / 3) * a;
      cz += ((vs[0]![2] + vs[1]![2] + vs[2]![2]) / 3) * a;
      area += a;
      if (n[2] > FLAT) up += a;
      else if (n[2] < -FLAT) down += a;
      else if (Math.abs(n[2]) < VERTICAL) wall += a;
      if (n[2] > VERTICAL) anyUp = true;
      if (n[2] < -VERTICAL) anyDown = true;
    }
    // A face with no area would divide by zero, so its first corner stands in.
    const centroid: Vec3 =
      area > 0 ? [cx / area, cy / area, cz / area] : vertex(mesh, mesh.indices[3 * tris[0]!]!);
    let cls: SurfaceClass;
    // The order matters: the area shares come first, letting 0.1% of stray slivers pass. A
    // downward face at z 0 is the seat, but at z 3 it is an overhang. A zero-area face passes this
    // first test.
    if (up >= 0.999 * area) cls = 'up';
    else if (down >= 0.999 * area) cls = zMax < 1e-4 ? 'down' : 'overhang';
    else if (wall >= 0.999 * area) cls = 'wall';
    else if (anyUp && anyDown && zMin > 1e-4) cls = 'sideHole';
    else if (anyDown && zMax > 1e-4) cls = 'overhang';
    else cls = 'sloped';
    out.push({ faceId, cls, z: centroid[2], zMin, zMax, area, centroid, triangles: tris });
  }
  return out;
}

/** Faces a tool from above cannot reach or cannot cut exactly, one record per face group. */
export function unreachableAreas(faces: readonly SeatedFace[]): UnreachableArea[] {
  const kinds: Record<string, UnreachableArea['kind']> = {
    overhang: 'undercut',
    sideHole: 'sideHole',
    sloped: 'nonPrismatic',
  };
  const out: UnreachableArea[] = [];
  for (const f of faces) {
    const kind = kinds[f.cls];
    // Up, down and wall have no entry in the table, so they drop out here.
    if (!kind || f.area < 1e-6) continue;
    out.push({ kind, faceIds: [f.faceId], location: f.centroid, area: f.area });
  }
  return out;
}
