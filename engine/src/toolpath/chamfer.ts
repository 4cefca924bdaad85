// V-bit work: chamfers along an edge and engraving along artwork lines.
import { PathBuilder, stepLevels } from './builder';
import { withOrientation } from './loops';
import type { Cutter, Feeds, Loop, Move } from './types';
import { ToolpathError } from './types';

export interface ChamferInput {
  readonly loop: Loop;
  readonly zTop: number;
  /** Width of the bevel measured across the top face. */
  readonly width: number;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly safeZ: number;
  readonly climb: boolean;
  readonly side: 'exterior' | 'interior';
}

export function chamferDepth(cutter: Cutter, width: number): number {
  if (cutter.kind !== 'v_bit' || !cutter.includedAngleDeg)
    throw new ToolpathError('tool.kind_unsupported.chamfer_needs_v_bit');
  const half = (cutter.includedAngleDeg * Math.PI) / 360;
  const depth = width / Math.tan(half);
  const tip = cutter.diameter / 2 / Math.tan(half);
  if (depth > tip + 1e-9)
    throw new ToolpathError('chamfer.width_exceeds_model', { width, maxWidth: cutter.diameter / 2 });
  return depth;
}

/** The cone's tip runs on the edge itself; at depth d it bevels `width` of the top face. */
export function chamferToolpath(input: ChamferInput): readonly Move[] {
  const depth = chamferDepth(input.cutter, input.width);
  const ccw = (input.side === 'interior') === input.climb;
  const loop = withOrientation(input.loop, ccw);
  const b = new PathBuilder(input.feeds, input.safeZ);
  b.travelTo(loop[0]!, input.zTop + 1);
  for (const z of stepLevels(input.zTop, input.zTop - depth, input.maxDoc)) {
    b.plungeTo(z);
    b.loopAt(loop, z);
  }
  b.retract();
  return b.moves;
}

export interface EngraveInput {
  /** Lines to follow; closed ones repeat their first point at the end. */
  readonly lines: readonly Loop[];
  readonly closed: readonly boolean[];
  readonly zTop: number;
  readonly depth: number;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly safeZ: number;
}

export function engraveToolpath(input: EngraveInput): readonly Move[] {
  if (!(input.depth > 0)) throw new ToolpathError('artwork.depth_invalid.not_positive');
  const b = new PathBuilder(input.feeds, input.safeZ);
  input.lines.forEach((line, i) => {
    if (line.length < 2) return;
    const closed = input.closed[i] ?? false;
    const pts = closed ? [...line, line[0]!] : line;
    b.travelTo(pts[0]!, input.zTop + 1);
    let forward = true;
    for (const z of stepLevels(input.zTop, input.zTop - input.depth, input.maxDoc)) {
      b.plungeTo(z);
      // open lines go back and forth; closed ones go round again
      const run = closed || forward ? pts : [...pts].reverse();
      for (const p of run.slice(1)) b.cutTo([p[0], p[1], z]);
      if (!closed) forward = !forward;
    }
    b.retract();
  });
  return b.moves;
}
