// The simulated planner: up to 15 straight blocks executed in simulated time at their rate, with the
// deceleration of a feed hold.
import type { ProbeMode, Vec } from './sim-gcode';

export const PLANNER_BLOCKS = 15;

export interface Block {
  from: Vec;
  target: Vec;
  length: number;
  /** mm/min; 0 = rapid. */
  rateMmMin: number;
  jog: boolean;
  done: number;
  probe?: { mode: ProbeMode };
  homing?: boolean;
  lineNumber: number | null;
}

export interface MotionLimits {
  maxRate: Vec; // mm/min per axis
  accel: Vec; // mm/s² per axis
}

export function makeBlock(from: Vec, target: Vec, rateMmMin: number, extra: Partial<Block> = {}): Block {
  const length = Math.hypot(target[0] - from[0], target[1] - from[1], target[2] - from[2]);
  return {
    from: [...from],
    target: [...target],
    length,
    rateMmMin,
    jog: false,
    done: 0,
    lineNumber: null,
    ...extra,
  };
}

/** The fastest rate the axes allow along a block, mm/min. */
export function axisLimitedRate(b: Block, limits: MotionLimits): number {
  let rate = Infinity;
  for (let i = 0; i < 3; i++) {
    const u = Math.abs(b.target[i]! - b.from[i]!) / (b.length || 1);
    if (u > 1e-12) rate = Math.min(rate, limits.maxRate[i]! / u);
  }
  return Number.isFinite(rate) ? rate : limits.maxRate[0]!;
}

export function blockAccel(b: Block, limits: MotionLimits): number {
  let a = Infinity;
  for (let i = 0; i < 3; i++) {
    const u = Math.abs(b.target[i]! - b.from[i]!) / (b.length || 1);
    if (u > 1e-12) a = Math.min(a, limits.accel[i]! / u);
  }
  return Number.isFinite(a) ? a : limits.accel[0]!;
}

export const pointAlong = (b: Block, d: number): Vec => {
  const t = b.length === 0 ? 1 : Math.min(1, d / b.length);
  return [
    b.from[0] + (b.target[0] - b.from[0]) * t,
    b.from[1] + (b.target[1] - b.from[1]) * t,
    b.from[2] + (b.target[2] - b.from[2]) * t,
  ];
};

export interface TouchPlate {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
  /** Machine Z of the plate's top face; the plate fills everything below it inside its XY box. */
  topZ: number;
}

export const touches = (plate: TouchPlate | null, p: Vec): boolean =>
  !!plate &&
  p[0] >= plate.minX - 1e-9 &&
  p[0] <= plate.maxX + 1e-9 &&
  p[1] >= plate.minY - 1e-9 &&
  p[1] <= plate.maxY + 1e-9 &&
  p[2] <= plate.topZ + 1e-9;

/** The first point of the segment inside the plate's box (slab method), as a distance along it. */
export function contactDistance(plate: TouchPlate | null, from: Vec, to: Vec): number | null {
  if (!plate) return null;
  const lo = [plate.minX, plate.minY, -Infinity];
  const hi = [plate.maxX, plate.maxY, plate.topZ];
  let t0 = 0;
  let t1 = 1;
  for (let i = 0; i < 3; i++) {
    const d = to[i]! - from[i]!;
    if (Math.abs(d) < 1e-12) {
      if (from[i]! < lo[i]! - 1e-9 || from[i]! > hi[i]! + 1e-9) return null;
      continue;
    }
    let a = (lo[i]! - from[i]!) / d;
    let b = (hi[i]! - from[i]!) / d;
    if (a > b) [a, b] = [b, a];
    t0 = Math.max(t0, a);
    t1 = Math.min(t1, b);
    if (t0 > t1) return null;
  }
  return t0 * Math.hypot(to[0] - from[0], to[1] - from[1], to[2] - from[2]);
}
