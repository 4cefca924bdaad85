// Placing a part's toolpaths and mesh where a copy sits on the sheet.
import type { Move, OpToolpath, Pt2, Pt3, Region } from '../toolpath/types';

export interface CopyPose {
  readonly at: readonly [number, number];
  readonly rot: number;
}

/** Turns about the part's own origin by rot degrees, then moves by at. */
export function poseOf(p: CopyPose): { xy: (q: Pt2) => Pt2; xyz: (q: Pt3) => Pt3 } {
  const a = (p.rot * Math.PI) / 180;
  const c = Math.cos(a);
  const s = Math.sin(a);
  const xy = (q: Pt2): Pt2 => [c * q[0] - s * q[1] + p.at[0], s * q[0] + c * q[1] + p.at[1]];
  return { xy, xyz: (q) => [...xy([q[0], q[1]]), q[2]] as Pt3 };
}

export function placeMoves(moves: readonly Move[], pose: CopyPose): Move[] {
  const t = poseOf(pose);
  return moves.map((m) => ({
    ...m,
    to: t.xyz(m.to),
    ...(m.arc ? { arc: { center: t.xy(m.arc.center), cw: m.arc.cw } } : {}),
  }));
}

export function placeOp(op: OpToolpath, pose: CopyPose, opId: string): OpToolpath {
  return { ...op, opId, moves: placeMoves(op.moves, pose), tabs: [] };
}

export function placeRegion(r: Region, pose: CopyPose): Region {
  const t = poseOf(pose);
  return { outer: r.outer.map(t.xy), holes: r.holes.map((h) => h.map(t.xy)) };
}

/** Appends a placed copy of a mesh to a flat position and index list. */
export function appendPlacedMesh(
  out: { positions: number[]; indices: number[] },
  mesh: { positions: ArrayLike<number>; indices: ArrayLike<number> },
  pose: CopyPose,
): void {
  const t = poseOf(pose);
  const base = out.positions.length / 3;
  for (let i = 0; i + 2 < mesh.positions.length; i += 3) {
    const p = t.xyz([mesh.positions[i]!, mesh.positions[i + 1]!, mesh.positions[i + 2]!]);
    out.positions.push(p[0], p[1], p[2]);
  }
  for (let i = 0; i < mesh.indices.length; i++) out.indices.push(base + mesh.indices[i]!);
}

/** The axis-aligned box round a block turned and moved like a copy on the sheet. */
export function placedBlock<T extends { minX: number; minY: number; maxX: number; maxY: number }>(
  b: T,
  pose: CopyPose,
): T {
  const t = poseOf(pose);
  const pts = [
    t.xy([b.minX, b.minY]),
    t.xy([b.maxX, b.minY]),
    t.xy([b.maxX, b.maxY]),
    t.xy([b.minX, b.maxY]),
  ];
  return {
    ...b,
    minX: Math.min(...pts.map((p) => p[0])),
    minY: Math.min(...pts.map((p) => p[1])),
    maxX: Math.max(...pts.map((p) => p[0])),
    maxY: Math.max(...pts.map((p) => p[1])),
  };
}
