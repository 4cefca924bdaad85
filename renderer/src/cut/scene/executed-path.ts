// The part of a program the controller has acknowledged, as preview polylines.
import { polylinesFromMoves } from '../../sender/program/gcode-geometry';
import type { GcodeMove, PreviewPolyline } from '../../sender/program/gcode-preview';

/** The file line of the last acknowledged code line, or -1 before the first. */
export function lastAckedSourceLine(sourceLineOf: readonly number[], ackedLine: number): number {
  const n = Math.max(0, Math.min(sourceLineOf.length, Math.trunc(ackedLine) || 0));
  return n > 0 ? sourceLineOf[n - 1]! : -1;
}

/** Every move up to and with the last acknowledged file line (all segments of an arc), joined as the preview joins. */
export function executedPolylines(moves: readonly GcodeMove[], lastLine: number): PreviewPolyline[] {
  if (lastLine < 0) return [];
  const end = moves.findIndex((m) => m.line > lastLine);
  return polylinesFromMoves(end < 0 ? moves : moves.slice(0, end), 'cut');
}
