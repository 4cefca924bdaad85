// Slot clearing: a narrow straight channel is cut in lanes along its length, the first a full-width
// slot, at a depth per pass cut back by the slot fraction because slotting loads the cutter most.
import { PathBuilder, stepLevels } from './builder';
import { rampAlongLoop } from './entry';
import { offsetRegions, unionRegions } from './offset';
import type { ClearingInput, PocketResult } from './pocket';
import type { MachiningSettings } from './settings';
import type { Loop, Pt2, Region } from './types';
import { ToolpathError } from './types';

export interface SlotInput extends ClearingInput {
  readonly stepover: number;
  /** Depth per pass as a fraction of `maxDoc`, in (0, 1]. */
  readonly docFraction: number;
}

/** A convex channel in its own frame: `u` runs along it, `n` across, extents in those directions. */
export interface Channel {
  readonly u: Pt2;
  readonly n: Pt2;
  readonly s0: number;
  readonly s1: number;
  readonly t0: number;
  readonly t1: number;
}

const dot = (a: Pt2, b: Pt2): number => a[0] * b[0] + a[1] * b[1];

/**
 * How far off the line through its neighbours, mm, a vertex may stand and still read as straight:
 * outlines read from a file come rounded to a tenth of a micrometre, which turns the midpoint of a
 * chord a hair either way.
 */
const STRAIGHT_TOL = 1e-3;

function isConvex(loop: Loop): boolean {
  let sign = 0;
  const m = loop.length;
  for (let i = 0; i < m; i++) {
    const [a, b, c] = [loop[i]!, loop[(i + 1) % m]!, loop[(i + 2) % m]!];
    const cross = (b[0] - a[0]) * (c[1] - b[1]) - (b[1] - a[1]) * (c[0] - b[0]);
    // the cross product over the chord a–c is b's distance off it
    const chord = Math.hypot(c[0] - a[0], c[1] - a[1]);
    if (Math.abs(cross) <= STRAIGHT_TOL * Math.max(chord, 1e-9)) continue;
    const s = Math.sign(cross);
    if (sign !== 0 && s !== sign) return false;
    sign = s;
  }
  return sign !== 0;
}

/**
 * The channel a region forms: its narrowest direction across (the edge direction of least
 * width), or null where the region is not convex or has islands.
 */
export function channelOf(region: Region): Channel | null {
  const loop = region.outer;
  if (region.holes.length > 0 || loop.length < 3 || !isConvex(loop)) return null;
  let best: Channel | null = null;
  for (let i = 0; i < loop.length; i++) {
    const [a, b] = [loop[i]!, loop[(i + 1) % loop.length]!];
    const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
    if (len < 1e-9) continue;
    const u: Pt2 = [(b[0] - a[0]) / len, (b[1] - a[1]) / len];
    const n: Pt2 = [-u[1], u[0]];
    const s = loop.map((p) => dot(p, u));
    const t = loop.map((p) => dot(p, n));
    const c = { u, n, s0: Math.min(...s), s1: Math.max(...s), t0: Math.min(...t), t1: Math.max(...t) };
    if (!best || c.t1 - c.t0 < best.t1 - best.t0) best = c;
  }
  return best;
}

/** Whether a region is a channel narrow and long enough to clear as a slot. */
export function isSlot(region: Region, diameter: number, settings: MachiningSettings): boolean {
  const c = channelOf(region);
  if (!c) return false;
  const width = c.t1 - c.t0;
  return (
    width >= diameter - 1e-3 &&
    width <= settings.slotFitThreshold * diameter &&
    c.s1 - c.s0 >= settings.slotAspectThreshold * width
  );
}

/** Where, along a line across the channel at t, a point of it lies inside the loop (convex). */
export function spanAt(loop: Loop, c: Channel, t: number): [number, number] | null {
  let lo = Infinity;
  let hi = -Infinity;
  for (let i = 0; i < loop.length; i++) {
    const [a, b] = [loop[i]!, loop[(i + 1) % loop.length]!];
    const [ta, tb] = [dot(a, c.n), dot(b, c.n)];
    if ((ta - t) * (tb - t) > 0 || ta === tb) continue;
    const f = (t - ta) / (tb - ta);
    const s = dot(a, c.u) + (dot(b, c.u) - dot(a, c.u)) * f;
    lo = Math.min(lo, s);
    hi = Math.max(hi, s);
  }
  return lo <= hi ? [lo, hi] : null;
}

/** The point at s along and t across the channel. */
export const frameAt = (c: Channel, s: number, t: number): Pt2 => [
  c.u[0] * s + c.n[0] * t,
  c.u[1] * s + c.n[1] * t,
];

/** The lanes of one channel region, in cutting order, each as its two end points. */
function lanesOf(region: Region, R: number, stepover: number): [Pt2, Pt2][] {
  const c = channelOf(region);
  if (!c) throw new ToolpathError('toolpath.slot_unsupported_region.concave_channel');
  const width = c.t1 - c.t0;
  if (width < 2 * R - 1e-3)
    throw new ToolpathError('toolpath.degenerate_outline.slot_pocket_degenerate', {
      diameter: 2 * R,
      width,
    });
  // a hair less than the radius, so a channel just the cutter's width still has a centre line
  const inner = offsetRegions([region], -(R - 0.005));
  if (inner.length !== 1) throw new ToolpathError('toolpath.slot_unsupported_region.safe_region_split');
  const room = Math.max(0, width - 2 * R);
  const count = room < 1e-3 ? 1 : Math.ceil(room / Math.max(0.05, stepover)) + 1;
  const lanes: [Pt2, Pt2][] = [];
  for (let k = 0; k < count; k++) {
    const t = count === 1 ? (c.t0 + c.t1) / 2 : c.t0 + R + (room * k) / (count - 1);
    const span = spanAt(inner[0]!.outer, c, t);
    if (!span) continue;
    const [a, b] = [frameAt(c, span[0], t), frameAt(c, span[1], t)];
    // every other lane runs back, so each starts where the last ended
    lanes.push(k % 2 === 0 ? [a, b] : [b, a]);
  }
  if (lanes.length === 0) throw new ToolpathError('toolpath.slot_empty.no_cutting_path');
  return lanes;
}

/** The area within r of a segment. */
export function segmentArea([a, b]: readonly [Pt2, Pt2], R: number): Region[] {
  const len = Math.hypot(b[0] - a[0], b[1] - a[1]);
  const w = 0.002;
  const [ux, uy] = len > 1e-9 ? [(b[0] - a[0]) / len, (b[1] - a[1]) / len] : [1, 0];
  const [nx, ny] = [-uy * w, ux * w];
  const thin: Loop = [
    [a[0] - ux * w + nx, a[1] - uy * w + ny],
    [a[0] - ux * w - nx, a[1] - uy * w - ny],
    [b[0] + ux * w - nx, b[1] + uy * w - ny],
    [b[0] + ux * w + nx, b[1] + uy * w + ny],
  ];
  const ccw = (thin[1]![0] - thin[0]![0]) * (thin[2]![1] - thin[0]![1]) > 0;
  return offsetRegions([{ outer: ccw ? thin : [...thin].reverse(), holes: [] }], R - 0.003);
}

export function slotToolpath(input: SlotInput): PocketResult {
  const R = input.cutter.diameter / 2;
  if (!(input.zFloor < input.zTop))
    throw new ToolpathError('toolpath.degenerate_outline.slot_pocket_no_floor');
  const plans = input.regions.map((r) => lanesOf(r, R, input.stepover));
  const doc = Math.max(0.05, input.maxDoc * Math.min(1, Math.max(0.01, input.docFraction)));
  const s = input.settings;
  const b = new PathBuilder(input.feeds, input.safeZ);
  for (const lanes of plans) {
    let prevZ = input.zTop;
    const [start, end] = lanes[0]!;
    for (const z of stepLevels(input.zTop, input.zFloor, doc)) {
      // the level above is cleared: back to the first lane's start at its depth, else from above
      if (prevZ < input.zTop) b.linkTo([start[0], start[1], prevZ]);
      else {
        b.travelTo(start, prevZ + 1);
        b.plungeTo(prevZ);
      }
      // down the first lane, back and forth: a slot has no room for a helix
      if (Math.hypot(end[0] - start[0], end[1] - start[1]) < 1e-3) b.plungeTo(z);
      else rampAlongLoop(b, [start, end], prevZ, z, s.rampMaxAngleDeg, 'zigzag');
      for (const [a, e] of lanes) {
        b.cutTo([a[0], a[1], z]);
        b.cutTo([e[0], e[1], z]);
      }
      prevZ = z;
    }
    b.retract();
  }
  const swept = unionRegions(plans.flatMap((lanes) => lanes.flatMap((l) => segmentArea(l, R))));
  return { moves: b.moves, reach: swept };
}
