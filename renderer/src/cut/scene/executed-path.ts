// The part of a program the controller has acknowledged, drawn over its preview: one segment per
// move, rapid and link moves in a thin set, the rest in a solid one. The sets are built once per
// program; as lines are acknowledged only the number of segments drawn from each changes, so a
// progress step costs no new geometry however long the program.
import type { GcodeMove, Vec3 } from '../../sender/program/gcode-preview';

const THIN_KINDS = new Set(['rapid', 'link']);

export interface ExecutedSegments {
  /** Segment end pairs, in program order. */
  readonly thin: Vec3[];
  readonly solid: Vec3[];
  /** The file line of each move. */
  readonly lines: readonly number[];
  /** How many segments of each set the first n moves make, at index n. */
  readonly thinBefore: Uint32Array;
  readonly solidBefore: Uint32Array;
}

export function executedSegments(moves: readonly GcodeMove[]): ExecutedSegments {
  const thin: Vec3[] = [];
  const solid: Vec3[] = [];
  const thinBefore = new Uint32Array(moves.length + 1);
  const solidBefore = new Uint32Array(moves.length + 1);
  moves.forEach((m, i) => {
    (THIN_KINDS.has(m.kind) ? thin : solid).push(m.from, m.to);
    thinBefore[i + 1] = thin.length / 2;
    solidBefore[i + 1] = solid.length / 2;
  });
  return { thin, solid, lines: moves.map((m) => m.line), thinBefore, solidBefore };
}

/** The segments of each set drawn once every move up to the file line `lastLine` (all of an arc) is done. */
export function drawnSegments(s: ExecutedSegments, lastLine: number): { thin: number; solid: number } {
  if (lastLine < 0) return { thin: 0, solid: 0 };
  const end = s.lines.findIndex((line) => line > lastLine);
  const n = end < 0 ? s.lines.length : end;
  return { thin: s.thinBefore[n]!, solid: s.solidBefore[n]! };
}

/** The file line of the last acknowledged code line, or -1 before the first. */
export function lastAckedSourceLine(sourceLineOf: readonly number[], ackedLine: number): number {
  const n = Math.max(0, Math.min(sourceLineOf.length, Math.trunc(ackedLine) || 0));
  return n > 0 ? sourceLineOf[n - 1]! : -1;
}
