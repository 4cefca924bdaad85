// An STL solid as a faceted STEP solid: each flat patch becomes one planar face with its holes;
// round and curved patches keep their triangles as faces.
import type { PartMesh, Vec3 } from '../model';
import { faceInfos, triangleCross, vertex } from '../geometry/mesh';
import { fitCircle } from '../geometry/polygons';
import { writeStepSolid, type CircleBound, type PolyFace } from './step-writer';

/**
 * Finds the outline by cancelling: an edge that the patch also runs backwards lies inside it.
 * Triangles (0,1,2) and (0,2,3) cancel 2-0 against 0-2 and leave 0, 1, 2, 3. What remains keeps
 * the direction of its triangles, so outer loops run counter-clockwise about the patch normal and
 * holes clockwise.
 */
function loopsOfPatch(mesh: PartMesh, tris: readonly number[]): number[][] {
  const idx = mesh.indices;
  const nv = mesh.positions.length / 3;
  const inPatch = new Set<number>();
  for (const t of tris)
    for (let e = 0; e < 3; e++) inPatch.add(idx[3 * t + e]! * nv + idx[3 * t + ((e + 1) % 3)]!);
  const next = new Map<number, number[]>();
  for (const key of inPatch) {
    const a = Math.floor(key / nv);
    const b = key % nv;
    if (inPatch.has(b * nv + a)) continue;
    (next.get(a) ?? next.set(a, []).get(a)!).push(b);
  }
  const loops: number[][] = [];
  // Starting from the lowest vertex index makes the order of loops repeatable. Edges are taken off
  // the lists as they are walked, so none is used twice, even where several loops pass through one
  // vertex.
  for (const start of [...next.keys()].sort((x, y) => x - y)) {
    while ((next.get(start)?.length ?? 0) > 0) {
      const loop = [start];
      let cur = next.get(start)!.pop()!;
      while (cur !== start) {
        loop.push(cur);
        const outs = next.get(cur);
        if (!outs || outs.length === 0) break;
        cur = outs.pop()!;
      }
      if (loop.length >= 3) loops.push(loop);
    }
  }
  return loops;
}

/**
 * The sign carries the meaning: a unit square running counter-clockwise about n gives 1, and the
 * same points with n reversed give -1. Callers use it to tell outlines from holes.
 */
function loopArea(points: readonly Vec3[], n: Vec3): number {
  let x = 0;
  let y = 0;
  let z = 0;
  for (let i = 0; i < points.length; i++) {
    const a = points[i]!;
    const b = points[(i + 1) % points.length]!;
    x += a[1] * b[2] - a[2] * b[1];
    y += a[2] * b[0] - a[0] * b[2];
    z += a[0] * b[1] - a[1] * b[0];
  }
  return (x * n[0] + y * n[1] + z * n[2]) / 2;
}

interface RoundWall {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly zBottom: number;
  readonly zTop: number;
  /** the mesh vertices of its two rims. */
  readonly rims: ReadonlySet<number>;
}

/**
 * A vertical patch that is the full round wall of a hole: all its vertices on one circle and on its
 * two rims, its triangles facing the axis.
 */
function roundHoleWall(mesh: PartMesh, tris: readonly number[]): RoundWall | null {
  const vs = new Set<number>();
  for (const t of tris) for (let k = 0; k < 3; k++) vs.add(mesh.indices[3 * t + k]!);
  // Twelve vertices are six on each rim if they are evenly split; coarser walls stay faceted.
  if (vs.size < 12) return null;
  const pts = [...vs].map((v) => vertex(mesh, v));
  // Heights are rounded to a millionth before counting, so noise does not make extra levels. The
  // rounded values become zBottom and zTop.
  const zs = [...new Set(pts.map((p) => Math.round(p[2] * 1e6) / 1e6))];
  if (zs.length !== 2) return null;
  const fit = fitCircle(pts.map((p) => [p[0], p[1]] as const));
  // The allowed deviation is 0.001 up to a radius of 10 and grows with the radius beyond that:
  // 0.005 at radius 50.
  if (!fit || fit.deviation > Math.max(1e-3, 1e-4 * fit.radius)) return null;
  for (const t of tris) {
    const c = triangleCross(mesh, t);
    const a = vertex(mesh, mesh.indices[3 * t]!);
    // The cross product is not normalized, so its z is compared with its own length; 0.0175 is
    // about the sine of one degree.
    if (Math.abs(c[2]) > 0.0175 * Math.hypot(c[0], c[1], c[2])) return null;
    // The wall of a hole faces its axis.
    if (c[0] * (fit.center[0] - a[0]) + c[1] * (fit.center[1] - a[1]) <= 0) return null;
  }
  const [zBottom, zTop] = zs.sort((a, b) => a - b) as [number, number];
  return { cx: fit.center[0], cy: fit.center[1], r: fit.radius, zBottom, zTop, rims: vs };
}

export function meshToStep(mesh: PartMesh, name = 'part'): string {
  const infos = faceInfos(mesh);
  const walls = new Map<number, RoundWall>();
  for (const info of infos) {
    if (!info || info.planar) continue;
    const w = roundHoleWall(mesh, info.triangles);
    if (w) walls.set(info.faceId, w);
  }
  // Planar faces bounded by a wall's rim take the rim as a circle; a wall some face cannot take
  // that way stays as triangles.
  const planarLoops = new Map<number, number[][]>();
  // Computed for all planar patches up front, because whether a wall can become a cylinder depends
  // on the faces at both its ends.
  for (const info of infos)
    if (info?.planar) planarLoops.set(info.faceId, loopsOfPatch(mesh, info.triangles));
  const rimOf = (loop: readonly number[]): RoundWall | null => {
    for (const w of walls.values()) if (loop.length >= 3 && loop.every((v) => w.rims.has(v))) return w;
    return null;
  };
  const used = new Set<RoundWall>();
  const rimLoops = new Map<RoundWall, number>();
  for (const loops of planarLoops.values()) {
    for (const l of loops) {
      const w = rimOf(l);
      if (w) rimLoops.set(w, (rimLoops.get(w) ?? 0) + 1);
    }
  }
  // Exactly two planar loops must lie wholly on the wall's vertices. With fewer, some neighbour
  // would keep straight edges where the cylinder has a circle, and the two would share no edge.
  for (const w of walls.values()) if (rimLoops.get(w) === 2) used.add(w);

  const faces: PolyFace[] = [];
  for (const info of infos) {
    if (!info) continue;
    const tri = (t: number): PolyFace => ({
      loops: [[0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!))],
    });
    const wall = walls.get(info.faceId);
    // The writer makes this face from holeWalls; adding its triangles too would cover the wall
    // twice.
    if (wall && used.has(wall)) continue;
    if (!info.planar) {
      for (const t of info.triangles) faces.push(tri(t));
      continue;
    }
    const raw = planarLoops.get(info.faceId) ?? [];
    const circles: CircleBound[] = [];
    const kept: number[][] = [];
    for (const l of raw) {
      const w = rimOf(l);
      if (w && used.has(w)) {
        const z = vertex(mesh, l[0]!)[2];
        // Measured about +Z and not about the face normal, since that is how the writer reads the
        // flag.
        const ccw =
          loopArea(
            l.map((v) => vertex(mesh, v)),
            [0, 0, 1],
          ) > 0;
        // The centre takes the wall's own fitted position and height instead of the loop's z.
        // Circle edges are matched by printed digits, so a difference in the last place would
        // split the rim into two edges.
        circles.push({
          center: [w.cx, w.cy, Math.abs(z - w.zTop) < 1e-6 ? w.zTop : w.zBottom],
          radius: w.r,
          ccw,
        });
      } else kept.push(l);
    }
    const loops = kept.map((l) => l.map((v) => vertex(mesh, v)));
    // Holes run clockwise about the face normal and have negative area, so what passes here are
    // outlines.
    const outer = loops.filter((l) => loopArea(l, info.normal) > 0);
    if (outer.length > 1 || (outer.length === 0 && circles.length === 0)) {
      // Patches that touch themselves at a point or split into pieces stay as triangles.
      for (const t of info.triangles) faces.push(tri(t));
      continue;
    }
    // The writer takes the first loop as the outer bound, so the outline is moved to the front. A
    // disc bounded by circles has no loops and relies on the normal passed here.
    faces.push({
      loops: outer.length ? [outer[0]!, ...loops.filter((l) => l !== outer[0])] : [],
      circles,
      normal: info.normal,
    });
  }
  return writeStepSolid(
    {
      faces,
      holeWalls: [...used].map((w) => ({
        center: [w.cx, w.cy] as const,
        radius: w.r,
        zBottom: w.zBottom,
        zTop: w.zTop,
      })),
    },
    name,
  );
}
