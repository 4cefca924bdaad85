// An STL solid as a faceted STEP solid: each flat patch becomes one planar face with its holes;
// round and curved patches keep their triangles as faces.
import type { PartMesh, Vec3 } from '../model';
import { faceInfos, vertex } from '../geometry/mesh';
import { writeStepSolid, type PolyFace } from './step-writer';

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

export function meshToStep(mesh: PartMesh, name = 'part'): string {
  const faces: PolyFace[] = [];
  for (const info of faceInfos(mesh)) {
    if (!info) continue;
    const tri = (t: number): PolyFace => ({
      loops: [[0, 1, 2].map((k) => vertex(mesh, mesh.indices[3 * t + k]!))],
    });
    if (!info.planar) {
      for (const t of info.triangles) faces.push(tri(t));
      continue;
    }
    const loops = loopsOfPatch(mesh, info.triangles).map((l) => l.map((v) => vertex(mesh, v)));
    const outer = loops.filter((l) => loopArea(l, info.normal) > 0);
    if (outer.length !== 1) {
      // Patches that touch themselves at a point or split into pieces stay as triangles.
      for (const t of info.triangles) faces.push(tri(t));
      continue;
    }
    faces.push({ loops: [outer[0]!, ...loops.filter((l) => l !== outer[0])] });
  }
  return writeStepSolid({ faces }, name);
}
