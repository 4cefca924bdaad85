// How long a machine takes over straight moves, planned as Grbl plans them: each move accelerates,
// cruises and decelerates within the axes' rates and accelerations, and corners are taken no faster
// than the firmware's junction-deviation rule allows. The planner's look-ahead is taken as unbounded
// within a run of moves; each run starts and ends at rest. The engine's cycle time and the sender's
// progress both come from here, so a program's time is told one way.

export interface MotionLimits {
  /** Top rate of X, Y and Z in mm/min ($110–$112); rapids run at it, feeds are held under it. */
  readonly rate: readonly [number, number, number];
  /** Acceleration of X, Y and Z in mm/s² ($120–$122). */
  readonly accel: readonly [number, number, number];
  /** Junction deviation in mm ($11). */
  readonly junctionDeviation: number;
}

/** Grbl's own junction deviation default. */
export const DEFAULT_JUNCTION_DEVIATION = 0.01;

/**
 * mm/s² a machine is taken to accelerate at in X, Y and Z where neither its profile nor its firmware
 * says: modest hobby-router figures, so that the time told is rather long than short.
 */
export const ASSUMED_ACCEL: readonly [number, number, number] = [250, 250, 100];

/** A straight move: its travel along X, Y and Z in mm, at a feed in mm/min or, with none, a rapid. */
export interface StraightMove {
  readonly d: readonly [number, number, number];
  readonly feed: number | null;
}

interface Planned {
  readonly length: number;
  readonly unit: readonly [number, number, number];
  /** Cruise speed and acceleration along the move, mm/s and mm/s². */
  readonly speed: number;
  readonly accel: number;
}

// Below this cosine a junction counts as a straight line or a full reversal (Grbl's bounds).
const STRAIGHT = 0.999999;

/** The most a vector's direction allows when every axis keeps under its own limit. */
function alongAxes(unit: readonly number[], limits: readonly number[]): number {
  let out = Infinity;
  for (let k = 0; k < 3; k++) {
    const u = Math.abs(unit[k]!);
    if (u > 1e-12) out = Math.min(out, limits[k]! / u);
  }
  return out;
}

function plan(move: StraightMove, limits: MotionLimits): Planned | null {
  const length = Math.hypot(move.d[0], move.d[1], move.d[2]);
  if (!(length > 1e-9)) return null;
  const unit = [move.d[0] / length, move.d[1] / length, move.d[2] / length] as const;
  const top = alongAxes(unit, limits.rate);
  const feed = move.feed !== null && move.feed > 0 ? Math.min(move.feed, top) : top;
  return { length, unit, speed: feed / 60, accel: alongAxes(unit, limits.accel) };
}

/** The squared speed a corner from `a` into `b` may be crossed at, mm²/s². */
function junctionSpeedSqr(a: Planned, b: Planned, limits: MotionLimits): number {
  const cos = -(a.unit[0] * b.unit[0] + a.unit[1] * b.unit[1] + a.unit[2] * b.unit[2]);
  const cap = Math.min(a.speed, b.speed) ** 2;
  if (cos > STRAIGHT) return 0;
  if (cos < -STRAIGHT) return cap;
  const turn = [b.unit[0] - a.unit[0], b.unit[1] - a.unit[1], b.unit[2] - a.unit[2]];
  const norm = Math.hypot(turn[0]!, turn[1]!, turn[2]!);
  const accel = alongAxes(
    turn.map((t) => t / norm),
    limits.accel,
  );
  const sinHalf = Math.sqrt(0.5 * (1 - cos));
  return Math.min(cap, (accel * limits.junctionDeviation * sinHalf) / (1 - sinHalf));
}

/** Seconds over `length` from `v0` to `v1`, cruising at `v` at most, accelerating at `a`. */
function trapezoid(length: number, v0: number, v1: number, v: number, a: number): number {
  const accelDist = (v * v - v0 * v0) / (2 * a);
  const decelDist = (v * v - v1 * v1) / (2 * a);
  if (accelDist + decelDist <= length)
    return (v - v0) / a + (v - v1) / a + (length - accelDist - decelDist) / v;
  const peak = Math.sqrt(Math.max(v0 * v0, v1 * v1, (2 * a * length + v0 * v0 + v1 * v1) / 2));
  return (peak - v0) / a + (peak - v1) / a;
}

/**
 * Seconds of each move of one run that starts and ends at rest. Moves of no length take no time and
 * leave the corner between their neighbours as it was.
 */
export function motionSeconds(moves: readonly StraightMove[], limits: MotionLimits): Float64Array {
  const out = new Float64Array(moves.length);
  const planned: Planned[] = [];
  const at: number[] = [];
  moves.forEach((m, i) => {
    const p = plan(m, limits);
    if (p) {
      planned.push(p);
      at.push(i);
    }
  });
  const n = planned.length;
  // entry[i]² is the squared speed at the start of planned move i; entry[n] is the final stop.
  const entry = new Float64Array(n + 1);
  for (let i = 1; i < n; i++) entry[i] = junctionSpeedSqr(planned[i - 1]!, planned[i]!, limits);
  for (let i = n - 1; i >= 1; i--)
    entry[i] = Math.min(entry[i]!, entry[i + 1]! + 2 * planned[i]!.accel * planned[i]!.length);
  for (let i = 1; i < n; i++)
    entry[i] = Math.min(entry[i]!, entry[i - 1]! + 2 * planned[i - 1]!.accel * planned[i - 1]!.length);
  for (let i = 0; i < n; i++) {
    const p = planned[i]!;
    out[at[i]!] = trapezoid(p.length, Math.sqrt(entry[i]!), Math.sqrt(entry[i + 1]!), p.speed, p.accel);
  }
  return out;
}
