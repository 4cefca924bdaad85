// Toolpath polylines as the run answer and the progress records carry them.
import { motionSeconds, type MotionLimits } from '../../../wire/motion-time';
import { linearize } from '../toolpath/arcs';
import type { Move, MoveKind, Pt3 } from '../toolpath/types';
import { ASSUMED_MOTION } from './machine';

export interface Polyline {
  op_id: string;
  kind: MoveKind;
  points: [number, number, number][];
  /** The time its moves take, so that every view of a run plays it as long as the run is told. */
  seconds: number;
}

// Arcs are timed over the chords they are drawn with.
const CHORD_TOLERANCE = 0.01;

const r4 = (n: number): number => Math.round(n * 10000) / 10000;
const r6 = (n: number): number => Math.round(n * 1e6) / 1e6;
const pt = (p: Pt3): [number, number, number] => [r4(p[0]), r4(p[1]), r4(p[2])];

/** The moves as straight chords from where the tool was, each with the seconds it takes. */
function timedChords(moves: readonly Move[], start: Pt3 | null, limits: MotionLimits) {
  const chords: { kind: MoveKind; from: Pt3; to: Pt3; feed: number | null }[] = [];
  let at = start;
  for (const m of linearize(moves, start, CHORD_TOLERANCE)) {
    if (at)
      chords.push({ kind: m.kind, from: at, to: m.to, feed: m.kind === 'rapid' || !m.feed ? null : m.feed });
    at = m.to;
  }
  const seconds = motionSeconds(
    chords.map((c) => ({ d: [c.to[0] - c.from[0], c.to[1] - c.from[1], c.to[2] - c.from[2]], feed: c.feed })),
    limits,
  );
  return { chords, seconds };
}

/**
 * Consecutive moves of one kind become one polyline starting where the tool was, timed as the machine
 * runs them from rest to rest.
 */
export function polylinesOf(
  opId: string,
  moves: readonly Move[],
  start: Pt3 | null,
  limits: MotionLimits,
  shift: Pt3 = [0, 0, 0],
): Polyline[] {
  const out: Polyline[] = [];
  let cur: Polyline | null = null;
  const s = (p: Pt3): Pt3 => [p[0] + shift[0], p[1] + shift[1], p[2] + shift[2]];
  const { chords, seconds } = timedChords(moves, start, limits);
  chords.forEach((c, i) => {
    if (!cur || cur.kind !== c.kind) {
      if (cur) cur.seconds = r6(cur.seconds);
      cur = { op_id: opId, kind: c.kind, points: [pt(s(c.from))], seconds: 0 };
      out.push(cur);
    }
    cur.points.push(pt(s(c.to)));
    cur.seconds += seconds[i]!;
  });
  const last = out[out.length - 1];
  if (last) last.seconds = r6(last.seconds);
  return out;
}

/** Seconds to run the moves from rest to rest within a machine's rates and accelerations. */
export function movesSeconds(
  moves: readonly Move[],
  start: Pt3 | null,
  limits: MotionLimits = ASSUMED_MOTION,
): number {
  return timedChords(moves, start, limits).seconds.reduce((t, c) => t + c, 0);
}

export function lastPoint(moves: readonly Move[], fallback: Pt3 | null): Pt3 | null {
  return moves.length ? moves[moves.length - 1]!.to : fallback;
}
