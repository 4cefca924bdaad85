// Pocket clearing by concentric offsets of the floor region (islands included), level by level.
import { maxOf } from '../geometry/lists';
import { PathBuilder, stepLevels } from './builder';
import { helixDown, rampAlongLoop } from './entry';
import { dist, nearestParam, pointInLoop, rotateLoopTo, withOrientation } from './loops';
import { offsetRegions, regionLoops } from './offset';
import type { EngagementSubstrate } from './engagement/measure';
import type { Entry } from './profile';
import type { MachiningSettings } from './settings';
import type { Cutter, Feeds, Loop, Move, Pt2, Region } from './types';
import { ToolpathError } from './types';

export interface PocketInput {
  readonly regions: readonly Region[];
  readonly zTop: number;
  readonly zFloor: number;
  readonly stepover: number;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly climb: boolean;
  readonly entry: Entry;
  readonly safeZ: number;
  readonly settings: MachiningSettings;
  /** Radial stock left on the walls by the clearing rings, removed by a last ring at full depth. */
  readonly finishAllowance?: number;
  readonly feedReduction?: number;
  readonly springPasses?: number;
}

/** What every clearing strategy is given: the floor regions between two heights, and the cutter. */
export interface ClearingInput {
  readonly regions: readonly Region[];
  readonly zTop: number;
  readonly zFloor: number;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly safeZ: number;
  readonly settings: MachiningSettings;
  /** What the clearings that hold an engagement measure it on; the grid when not given. */
  readonly substrate?: EngagementSubstrate;
}

export interface PocketResult {
  readonly moves: readonly Move[];
  /** Where the tool centre can go: what the rings sweep once grown by the cutter radius. */
  readonly reach: readonly Region[];
}

interface Ring {
  readonly loop: Loop;
  readonly depth: number;
}

function ringsOf(start: readonly Region[], stepover: number, climb: boolean): Ring[] {
  const rings: Ring[] = [];
  let current = start;
  for (let k = 0; current.length > 0 && k < 10000; k++) {
    for (const region of current)
      for (const loop of regionLoops(region)) {
        // region loops come outer-anticlockwise, holes clockwise: that is climb with the wall on the right
        const l = climb ? loop : [...loop].reverse();
        rings.push({ loop: l, depth: k });
      }
    current = offsetRegions(current, -stepover);
  }
  return rings;
}

/** Rings ordered innermost first, each next ring the nearest of the next depth out. */
function orderRings(rings: Ring[]): Ring[] {
  const maxDepth = maxOf(rings.map((r) => r.depth));
  const out: Ring[] = [];
  let at: Pt2 | null = null;
  for (let d = maxDepth; d >= 0; d--) {
    const left = rings.filter((r) => r.depth === d);
    while (left.length) {
      let bi = 0;
      if (at) {
        let best = Infinity;
        left.forEach((r, i) => {
          const p = r.loop[0]!;
          const dd = dist(p, at!);
          if (dd < best) {
            best = dd;
            bi = i;
          }
        });
      }
      const [ring] = left.splice(bi, 1);
      out.push(ring!);
      at = ring!.loop[0]!;
    }
  }
  return out;
}

export function pocketToolpath(input: PocketInput): PocketResult {
  const r = input.cutter.diameter / 2;
  const allowance = Math.max(0, input.finishAllowance ?? 0);
  const reachRegions = offsetRegions(input.regions, -r);
  if (reachRegions.length === 0)
    throw new ToolpathError('toolpath.offset_empty.inward_offset_empty_pocket', {
      diameter: input.cutter.diameter,
    });
  const first = allowance > 0 ? offsetRegions(input.regions, -(r + allowance)) : reachRegions;
  const step = Math.max(0.05, Math.min(input.stepover, input.cutter.diameter * 0.95));
  const rings = orderRings(ringsOf(first.length ? first : reachRegions, step, input.climb));
  const s = input.settings;
  const hr = s.helixRadiusFraction * r;
  const helixRoom =
    hr >= s.helixMinRadius ? offsetRegions(input.regions, -(r + hr + s.helixWallClearance)) : [];
  // where the tool centre may go, with a hair of slack for points on the outermost ring
  const reachSlack = offsetRegions(reachRegions, 0.01);
  const b = new PathBuilder(input.feeds, input.safeZ);
  const levels = stepLevels(input.zTop, input.zFloor, input.maxDoc);
  let prevZ = input.zTop;
  for (const z of levels) {
    let last: Ring | null = null;
    for (const ring of rings) {
      const here = b.position;
      const near = here && last ? nearestParam(ring.loop, [here[0], here[1]]) : 0;
      const loop = rotateLoopTo(ring.loop, near);
      const p0 = loop[0]!;
      const linked =
        last !== null &&
        here !== null &&
        here[2] === z &&
        dist([here[0], here[1]], p0) <= step * 1.05 + 0.01 &&
        last.depth === ring.depth + 1;
      if (linked) {
        b.cutTo([p0[0], p0[1], z]);
      } else {
        enter(b, input, loop, prevZ, z, helixRoom, hr, reachSlack);
      }
      b.loopAt(rotateLoopTo(loop, 0), z);
      last = ring;
    }
    prevZ = z;
  }
  // last wall ring at full depth takes the allowance left by the clearing rings
  const finishFeed = input.feeds.feed * Math.min(1, Math.max(0.01, input.feedReduction ?? 1));
  const wallPasses = (allowance > 0 ? 1 : 0) + Math.max(0, Math.floor(input.springPasses ?? 0));
  for (let i = 0; i < wallPasses; i++)
    for (const region of reachRegions)
      for (const wall of regionLoops(region)) {
        const loop = input.climb ? wall : [...wall].reverse();
        const p0 = loop[0]!;
        const here = b.position;
        if (!here || dist([here[0], here[1]], p0) > allowance + 0.05 || here[2] !== input.zFloor) {
          b.travelTo(p0, prevZ + 1);
          b.plungeTo(input.zFloor);
        } else b.cutTo([p0[0], p0[1], input.zFloor]);
        b.loopAt(loop, input.zFloor, finishFeed);
      }
  if (s.deburrEdges)
    for (const region of reachRegions) {
      const rim = withOrientation(region.outer, input.climb);
      b.travelTo(rim[0]!, input.zTop + 1);
      b.plungeTo(input.zTop);
      b.loopAt(rim, input.zTop);
    }
  b.retract();
  return { moves: b.moves, reach: offsetRegions(reachRegions, r - 0.001) };
}

function withinReach(a: Pt2, b: Pt2, reach: readonly Region[]): boolean {
  const n = Math.max(2, Math.ceil(dist(a, b) / 0.25));
  for (let i = 0; i <= n; i++) {
    const p: Pt2 = [a[0] + ((b[0] - a[0]) * i) / n, a[1] + ((b[1] - a[1]) * i) / n];
    if (!reach.some((r) => pointInLoop(p, r.outer) && !r.holes.some((h) => pointInLoop(p, h)))) return false;
  }
  return true;
}

function enter(
  b: PathBuilder,
  input: PocketInput,
  loop: Loop,
  fromZ: number,
  z: number,
  helixRoom: readonly Region[],
  hr: number,
  reachArea: readonly Region[],
): void {
  const p0 = loop[0]!;
  const s = input.settings;
  const above = fromZ + 1;
  if (input.entry === 'helical' && helixRoom.length > 0) {
    // the helix centre nearest the ring start that leaves the helix clear of every wall
    let best: Pt2 | null = null;
    let bd = Infinity;
    for (const region of helixRoom)
      for (const l of regionLoops(region))
        for (const q of l) {
          const d = dist(q, p0);
          if (d < bd) {
            bd = d;
            best = q;
          }
        }
    // the straight cut from the helix to the ring must stay where the cutter may go: a helix in a
    // neighbouring area of the same pocket would slot through the wall between them
    if (best && withinReach(best, p0, reachArea)) {
      b.retract();
      helixDown(b, best, hr, fromZ, z, s.rampMaxAngleDeg, !input.climb);
      b.cutTo([best[0], best[1], z]);
      b.cutTo([p0[0], p0[1], z]);
      return;
    }
  }
  b.travelTo(p0, above);
  if (input.entry === 'plunge') {
    b.plungeTo(z);
    return;
  }
  // ramp: ride the ring itself down from the last level, then come back to its start
  b.plungeTo(fromZ);
  const t = rampAlongLoop(b, loop, fromZ, z, s.rampEntryAngleDeg, s.entryRampStyle);
  if (t > 0) {
    const rest = rotateLoopTo(loop, t);
    for (let i = 1; i < rest.length; i++) {
      const q = rest[i]!;
      b.cutTo([q[0], q[1], z]);
      if (q[0] === p0[0] && q[1] === p0[1]) break;
    }
  }
}
