// Toolpath polylines as the run answer and the progress records carry them.
import { linearize } from '../toolpath/arcs';
import { ASSUMED_RAPID } from '../toolpath/builder';
import type { Move, MoveKind, Pt3 } from '../toolpath/types';

export interface Polyline {
  op_id: string;
  kind: MoveKind;
  points: [number, number, number][];
}

const r4 = (n: number): number => Math.round(n * 10000) / 10000;
const pt = (p: Pt3): [number, number, number] => [r4(p[0]), r4(p[1]), r4(p[2])];

/** Consecutive moves of one kind become one polyline starting where the tool was. */
export function polylinesOf(
  opId: string,
  moves: readonly Move[],
  start: Pt3 | null,
  shift: Pt3 = [0, 0, 0],
): Polyline[] {
  const out: Polyline[] = [];
  let at = start;
  let cur: Polyline | null = null;
  const s = (p: Pt3): Pt3 => [p[0] + shift[0], p[1] + shift[1], p[2] + shift[2]];
  for (const m of linearize(moves, start, 0.01)) {
    if (!at) {
      at = m.to;
      continue;
    }
    if (!cur || cur.kind !== m.kind) {
      cur = { op_id: opId, kind: m.kind, points: [pt(s(at))] };
      out.push(cur);
    }
    cur.points.push(pt(s(m.to)));
    at = m.to;
  }
  return out;
}

/** Seconds to run the moves: cuts and links at their feed, rapids at the assumed rapid rate. */
export function movesSeconds(moves: readonly Move[], start: Pt3 | null): number {
  let at = start;
  let t = 0;
  for (const m of linearize(moves, start, 0.05)) {
    if (at) {
      const len = Math.hypot(m.to[0] - at[0], m.to[1] - at[1], m.to[2] - at[2]);
      t += (len / (m.kind === 'rapid' || !m.feed ? ASSUMED_RAPID : m.feed)) * 60;
    }
    at = m.to;
  }
  return t;
}

export function lastPoint(moves: readonly Move[], fallback: Pt3 | null): Pt3 | null {
  return moves.length ? moves[moves.length - 1]!.to : fallback;
}
