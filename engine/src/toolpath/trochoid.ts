// Trochoidal clearing: the cutter runs small loops that advance along lanes of a convex pocket or
// slot, so each loop takes only a thin crescent; what the loops' round ends leave in corners is
// taken by a front grown at the same engagement.
import { PathBuilder, stepLevels } from './builder';
import { helixDown } from './entry';
import { emitSteps, growRings, type Step } from './adaptive';
import { engagementOver } from './engagement/measure';
import { intersectRegions, offsetRegions, unionRegions } from './offset';
import type { ClearingInput, PocketResult } from './pocket';
import { channelOf, frameAt, segmentArea, spanAt } from './slot';
import type { Pt2, Region } from './types';
import { ToolpathError } from './types';

export interface TrochoidInput extends ClearingInput {
  readonly climb: boolean;
  /** Largest radial engagement of the loops, degrees. */
  readonly engagementDeg: number;
}

interface Lane {
  readonly points: readonly Pt2[];
  readonly center: Pt2;
  /** Where the loops' centre ends. */
  readonly end: Pt2;
  readonly radius: number;
}

/** Longest chord of a loop, mm: short enough that the loops read as round. */
const CHORD = 0.4;

/**
 * How far each loop may move on so that the cutter, riding a loop of radius r, meets the material
 * the last loop left over no more than the given angle: a rim point at angle phi off the loop's
 * outward direction stands sqrt(r² + R² + 2rR cos phi) from the loop's centre.
 */
export function loopAdvance(r: number, R: number, deg: number): number {
  const half = (Math.max(2, deg - 2 * MARGIN_DEG) * Math.PI) / 360;
  return Math.max(0.02, r + R - Math.sqrt(r * r + R * R + 2 * r * R * Math.cos(half)));
}

const MARGIN_DEG = 2;

function lanesOf(region: Region, R: number, input: TrochoidInput): Lane[] {
  const c = channelOf(region);
  if (!c) throw new ToolpathError('toolpath.trochoidal_unsupported_region.concave_pocket');
  const width = c.t1 - c.t0;
  // a lane sweeps at most two diameters; the loops need some room of their own
  const band = Math.min(width, 4 * R);
  const radius = (band - 2 * R) / 2;
  // the loops go down by a helix of their own radius: without room for one a lane is a slot
  if (radius < Math.max(0.1, input.settings.helixMinRadius))
    throw new ToolpathError('toolpath.trochoidal_spiral_empty.no_cutting_path', { width, diameter: 2 * R });
  const inner = offsetRegions([region], -(band / 2 - 0.005));
  if (inner.length !== 1) throw new ToolpathError('toolpath.trochoidal_unsupported_region.safe_region_split');
  // lanes half a band apart, so the round ends of two lanes leave only a shallow cusp at an end wall
  const count = width - band < 1e-3 ? 1 : Math.ceil((width - band) / (band / 2)) + 1;
  const advance = loopAdvance(radius, R, input.engagementDeg);
  const dir = input.climb ? 1 : -1;
  const lanes: Lane[] = [];
  for (let k = 0; k < count; k++) {
    const t = count === 1 ? (c.t0 + c.t1) / 2 : c.t0 + band / 2 + ((width - band) * k) / (count - 1);
    const span = spanAt(inner[0]!.outer, c, t);
    if (!span) continue;
    const length = span[1] - span[0];
    const loops = Math.max(1, Math.ceil(length / advance));
    const stepA = Math.min(Math.PI / 8, CHORD / radius);
    const turns = 2 * Math.PI * (loops + 1);
    const n = Math.ceil(turns / stepA);
    const points: Pt2[] = [];
    for (let i = 0; i <= n; i++) {
      const th = (turns * i) / n;
      const s = span[0] + (length * Math.min(th / (2 * Math.PI), loops)) / loops;
      points.push(frameAt(c, s + radius * Math.cos(th), t + dir * radius * Math.sin(th)));
    }
    lanes.push({ points, center: frameAt(c, span[0], t), end: frameAt(c, span[1], t), radius });
  }
  if (lanes.length === 0) throw new ToolpathError('toolpath.trochoidal_spiral_empty.no_cutting_moves');
  return lanes;
}

/**
 * What the loops' round ends leave, in corners and along end walls: the adaptive front grows from
 * the area the loops cleared into it, held to the same engagement.
 */
function restOf(region: Region, lanes: readonly Lane[], input: TrochoidInput): Step[] {
  const R = input.cutter.diameter / 2;
  const reach = offsetRegions([region], -R);
  const grid = engagementOver(input.substrate, [region], R);
  const cleared: Region[] = [];
  for (const lane of lanes) {
    grid.stamp(lane.center[0], lane.center[1], 0, lane.radius + R);
    lane.points.forEach((p, i) => {
      if (i > 0) grid.sweep([...lane.points[i - 1]!, 0], [...p, 0], false);
    });
    cleared.push(...segmentArea([lane.center, lane.end], lane.radius));
  }
  const area = intersectRegions(unionRegions(cleared), reach);
  const last = lanes[lanes.length - 1]!.points;
  return reach.flatMap(
    (r) =>
      growRings(r, area, grid, last[last.length - 1]!, input, Math.min(R, lanes[0]!.radius) * 0.95).steps,
  );
}

export function trochoidToolpath(input: TrochoidInput): PocketResult {
  const R = input.cutter.diameter / 2;
  if (!(input.zFloor < input.zTop))
    throw new ToolpathError('toolpath.degenerate_outline.trochoidal_pocket_no_floor');
  const reach = input.regions.map((r) => {
    const inside = offsetRegions([r], -R);
    if (inside.length === 0)
      throw new ToolpathError('toolpath.degenerate_outline.trochoidal_pocket_degenerate', {
        diameter: input.cutter.diameter,
      });
    return inside;
  });
  const plans = input.regions.map((r) => {
    const lanes = lanesOf(r, R, input);
    return { lanes, rest: restOf(r, lanes, input) };
  });
  const s = input.settings;
  const b = new PathBuilder(input.feeds, input.safeZ);
  for (const plan of plans) {
    let prevZ = input.zTop;
    for (const z of stepLevels(input.zTop, input.zFloor, input.maxDoc)) {
      for (const lane of plan.lanes) {
        helixDown(b, lane.center, lane.radius, prevZ, z, s.rampMaxAngleDeg, !input.climb);
        for (const p of lane.points) b.cutTo([p[0], p[1], z]);
      }
      emitSteps(b, plan.rest, z, prevZ);
      prevZ = z;
    }
    b.retract();
  }
  return { moves: b.moves, reach: offsetRegions(reach.flat(), R - 0.003) };
}
