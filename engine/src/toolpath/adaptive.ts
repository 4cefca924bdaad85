// Adaptive clearing: a frontier grows from a helix bore in rings whose width is cut back wherever
// the measured engagement would pass the set angle, so the cutter never slots full width. Frontier
// clearing grows the same front by a fixed width.
import { clipperGrid } from '../geometry/clipper';
import { PathBuilder, RAPID_OVER_FEED, stepLevels } from './builder';
import { engagementOver, type EngagementMeasure } from './engagement/measure';
import { helixDown } from './entry';
import { insideTest } from './adaptive-inside';
import { inRegions, routeInside } from './links';
import { bounds, circleLoop, dist, withOrientation } from './loops';
import {
  differenceRegions,
  intersectRegions,
  offsetRegions,
  regionArea,
  regionLoops,
  unionRegions,
} from './offset';
import type { ClearingInput, PocketResult } from './pocket';
import type { Loop, Pt2, Region } from './types';
import { ToolpathError } from './types';

export interface AdaptiveInput extends ClearingInput {
  readonly climb: boolean;
  /** Largest radial engagement allowed, degrees. */
  readonly engagementDeg: number;
  readonly springPasses?: number;
  readonly feedReduction?: number;
}

/** The refusal codes of one way of growing the front. */
interface GrowthCodes {
  readonly codes: {
    readonly noRoom: string;
    readonly degenerate: string;
    readonly noFloor: string;
  };
}

const ADAPTIVE: GrowthCodes = {
  codes: {
    noRoom: 'toolpath.adaptive_unsupported_region.spiral_unsafe',
    degenerate: 'toolpath.degenerate_outline.adaptive_pocket_degenerate',
    noFloor: 'toolpath.degenerate_outline.adaptive_pocket_no_floor',
  },
};

/**
 * One step of the plan at a level: a cut along points, a link at depth (`clear` where the cutter
 * touches nothing, so it may go faster than the cut), or a lift over to a point.
 */
export type Step =
  | { readonly kind: 'cut'; readonly pts: readonly Pt2[] }
  | { readonly kind: 'link'; readonly to: Pt2; readonly clear?: boolean }
  | { readonly kind: 'lift'; readonly to: Pt2 };

interface AreaPlan {
  readonly center: Pt2;
  readonly helixR: number;
  readonly steps: readonly Step[];
}

const OLD_TOL = 0.01;
const MARGIN_DEG = 2;
/** Halvings of the gap between a ring that held and one too wide. */
const SEARCH_STEPS = 2;
/** The share of a turn a closed ring takes to spiral out onto its line. */
const SPIRAL_SHARE = 0.25;
/**
 * How far inside the cleared area, mm, a link's centre stays where it goes faster than the cut:
 * more than a verifier's merged chords stray, so the swept shape surely holds the cutter.
 */
const CLEAR_MARGIN = 0.4;
/** Spacing, mm, at which a link is tested against the margin. */
const CLEAR_SAMPLE = 0.1;

/** The engagement angle of a straight cut of radial width w, degrees. */
export const angleForWidth = (R: number, w: number): number =>
  (Math.acos(Math.max(-1, Math.min(1, 1 - w / R))) * 180) / Math.PI;

/** The radial width a straight cut takes at engagement angle a. */
export const widthForAngle = (R: number, deg: number): number =>
  R * (1 - Math.cos((Math.min(180, Math.max(1, deg)) * Math.PI) / 180));

/** The loop with extra points so that no edge is longer than `step`. */
function resample(loop: Loop, step: number): Pt2[] {
  const out: Pt2[] = [];
  for (let i = 0; i < loop.length; i++) {
    const a = loop[i]!;
    const b = loop[(i + 1) % loop.length]!;
    const n = Math.max(1, Math.ceil(dist(a, b) / step));
    for (let k = 0; k < n; k++) out.push([a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n]);
  }
  return out;
}

/** The deepest inward offset that leaves something of the region: room for the bore and where it goes. */
export function deepestPoint(region: Region): { at: Pt2; depth: number } {
  let lo = 0;
  let hi = Math.max(1, Math.hypot(...spanOf(region)) / 2);
  let inner: Region[] = [region];
  for (let i = 0; i < 14; i++) {
    const mid = (lo + hi) / 2;
    const o = offsetRegions([region], -mid);
    if (o.length > 0) {
      lo = mid;
      inner = o;
    } else hi = mid;
  }
  const biggest = inner.reduce((a, b) => (regionArea(b) > regionArea(a) ? b : a));
  const pts = biggest.outer;
  const c: Pt2 = [
    pts.reduce((s, p) => s + p[0], 0) / pts.length,
    pts.reduce((s, p) => s + p[1], 0) / pts.length,
  ];
  return { at: inRegions(c, [biggest]) ? c : pts[0]!, depth: lo };
}

function spanOf(region: Region): [number, number] {
  const b = bounds([region.outer]);
  return [b.maxX - b.minX, b.maxY - b.minY];
}

/** Splits a boundary loop of the grown area into the stretches not already on the last boundary. */
function newStretches(loop: Loop, inOld: (p: Pt2) => boolean, step: number): Pt2[][] {
  const pts = resample(loop, step);
  const isOld = pts.map(inOld);
  if (isOld.every((o) => !o)) return [];
  const out: Pt2[][] = [];
  const n = pts.length;
  const start = isOld.indexOf(true);
  let cur: Pt2[] | null = null;
  for (let k = 1; k <= n; k++) {
    const i = (start + k) % n;
    const prev = (start + k - 1) % n;
    const mid: Pt2 = [(pts[i]![0] + pts[prev]![0]) / 2, (pts[i]![1] + pts[prev]![1]) / 2];
    const segOld = isOld[i]! && isOld[prev]! && inOld(mid);
    if (!segOld) {
      cur ??= [pts[prev]!];
      cur.push(pts[i]!);
    } else if (cur) {
      out.push(cur);
      cur = null;
    }
  }
  if (cur) out.push(cur);
  return out;
}

/** Drops points that lie on the straight line between their neighbours. */
function simplify(pts: readonly Pt2[]): Pt2[] {
  if (pts.length < 3) return [...pts];
  const out: Pt2[] = [pts[0]!];
  for (let i = 1; i < pts.length - 1; i++) {
    const a = out[out.length - 1]!;
    const b = pts[i + 1]!;
    const p = pts[i]!;
    const len = dist(a, b);
    const off =
      len < 1e-9 ? dist(a, p) : Math.abs((b[0] - a[0]) * (p[1] - a[1]) - (b[1] - a[1]) * (p[0] - a[0])) / len;
    if (off > 1e-3) out.push(p);
  }
  out.push(pts[pts.length - 1]!);
  return out;
}

/** Rotates a closed loop to start at its vertex nearest p and closes it. */
function closedFrom(loop: Loop, p: Pt2): Pt2[] {
  let bi = 0;
  loop.forEach((q, i) => {
    if (dist(q, p) < dist(loop[bi]!, p)) bi = i;
  });
  const rest = [...loop.slice(bi), ...loop.slice(0, bi)];
  return [...rest, rest[0]!];
}

/**
 * The rings of one connected area as cuts: each grows the cleared area by the widest step the
 * engagement limit allows there, and cuts only what is new.
 */
function planArea(reach: Region, input: AdaptiveInput, growth: GrowthCodes): AreaPlan {
  const R = input.cutter.diameter / 2;
  const s = input.settings;
  const { at: center, depth } = deepestPoint(reach);
  const helixR = Math.min(s.helixRadiusFraction * R, depth - Math.max(0, s.helixWallClearance));
  if (!(helixR >= s.helixMinRadius))
    throw new ToolpathError(growth.codes.noRoom, {
      room: Math.max(0, depth),
      helixMinRadius: s.helixMinRadius,
    });
  const grid = engagementOver(input.substrate, offsetRegions([reach], R), R);
  grid.stamp(center[0], center[1], 0, helixR + R);
  const seed = circleLoop(center[0], center[1], helixR, 96);
  let area: Region[] = intersectRegions([{ outer: seed, holes: [] }], [reach]);
  if (area.length === 0) area = [{ outer: seed, holes: [] }];
  const { steps } = growRings(
    reach,
    area,
    grid,
    [center[0] + helixR, center[1]],
    input,
    Math.min(R, helixR) * 0.95,
  );
  return { center, helixR, steps };
}

/** The cuts of a growth, and the grid and tool-centre area they leave. */
export interface Growth {
  readonly steps: Step[];
  readonly grid: EngagementMeasure;
  readonly area: Region[];
}

/**
 * Grows a cleared area (tool-centre positions; `grid` holds what it has cut) out to the whole
 * reach in rings, each as wide as the engagement limit allows, and returns their cuts from `start`.
 */
export function growRings(
  reach: Region,
  cleared: Region[],
  startGrid: EngagementMeasure,
  start: Pt2,
  input: Omit<AdaptiveInput, 'regions'>,
  rounding: number,
): Growth {
  const R = input.cutter.diameter / 2;
  const limit = input.engagementDeg;
  const full = Math.min(widthForAngle(R, limit), 1.9 * R);
  const minWidth = Math.max(0.02, full * 0.1);
  let grid = startGrid;
  let area = cleared;
  const total = regionArea(reach);
  const steps: Step[] = [];
  let at: Pt2 = start;
  let width = full;
  const sample = Math.max(0.1, Math.min(1, full / 2));
  // Sharp corners where the front meets a wall make the next ring run along the wall into a full
  // face; rounding the front there lets it meet walls on a tangent. Corners are taken last, with
  // ever smaller rounding.
  let round = rounding;
  // a link round the cleared area is worth taking while it costs less time than lifting over:
  // up and down at rapid, then feeding back in at the plunge feed (lengths at the cutting feed)
  const liftLength =
    (2 * Math.max(0, input.safeZ - input.zFloor)) / RAPID_OVER_FEED +
    (Math.min(input.maxDoc, input.zTop - input.zFloor) + 1) *
      (input.feeds.feed / Math.max(1, input.feeds.plunge));
  const linkSpeedup = Math.max(1, (input.feeds.link ?? input.feeds.feed) / input.feeds.feed);
  const linkBudget = (d: number) => (d / RAPID_OVER_FEED + liftLength) * linkSpeedup;
  const areaOf = (rs: readonly Region[]) => rs.reduce((a, r) => a + regionArea(r), 0);
  // Planned on polygons, the area is kept as cut: their readings where the cutter meets a corner
  // part from the planner's on a leaner outline.
  const exact = input.substrate === 'polygon';
  for (let ring = 0; ring < 4000; ring++) {
    const have = areaOf(area);
    if (total - have < 1e-4 * Math.max(1, total)) break;
    const old = offsetRegions(area, OLD_TOL);
    const inOld = insideTest(old);
    const clear = linkSpeedup > 1 ? offsetRegions(area, -CLEAR_MARGIN) : [];
    // a ring too wide is known as soon as its trace passes the limit, unless it is taken anyway
    const tryWidth = (w: number, takenAnyway = false) => {
      const clipped = intersectRegions(offsetRegions(area, w), [reach]);
      const whole = round > 0 ? offsetRegions(offsetRegions(clipped, -round), round) : clipped;
      // corners are rounded off a step at a time, all of them before the next smaller step
      let grown = round < rounding ? whole : oneFront(whole, area, at, total);
      let ringSteps = ringCuts(grown, { old, inOld, area, clear }, at, input.climb, sample, linkBudget);
      if (ringSteps.length === 0 && grown !== whole) {
        grown = whole;
        ringSteps = ringCuts(grown, { old, inOld, area, clear }, at, input.climb, sample, linkBudget);
      }
      const trial = grid.clone();
      const { peak, steps: traced } = traceSteps(
        trial,
        ringSteps,
        at,
        takenAnyway ? Infinity : limit + MARGIN_DEG,
      );
      return {
        steps: traced,
        grid: trial,
        area: grown,
        at: lastPoint(ringSteps, at),
        ok: peak <= limit + MARGIN_DEG,
        gain: areaOf(whole) - have,
      };
    };
    // the widest ring within the limit: back off until one holds, then close in on the edge
    let tooWide = Infinity;
    let accepted: ReturnType<typeof tryWidth> | null = null;
    for (let w = Math.min(full, width * 1.5); ; w *= 0.7) {
      const t = tryWidth(w, w * 0.7 < minWidth);
      if (t.ok || w * 0.7 < minWidth) {
        accepted = t;
        width = w;
        break;
      }
      tooWide = w;
    }
    for (let k = 0; k < SEARCH_STEPS && Number.isFinite(tooWide) && accepted.steps.length > 0; k++) {
      const w = Math.sqrt(width * tooWide);
      const t = tryWidth(w);
      if (t.ok) {
        accepted = t;
        width = w;
      } else tooWide = w;
    }
    const gained = accepted.gain;
    if (accepted.steps.length === 0 || gained < 1e-3 * Math.max(1, total) * (width / full)) {
      if (round === 0) {
        if (accepted.steps.length === 0) break;
      } else {
        round = round < 0.05 ? 0 : round / 2;
        if (accepted.steps.length === 0) continue;
      }
    }
    steps.push(...accepted.steps);
    grid = accepted.grid;
    area = exact ? accepted.area : lean(accepted.area);
    at = accepted.at;
  }
  return { steps, grid, area };
}

/**
 * The grown area with only the front nearest `at` advanced: where the new material lies in separate
 * pieces (the two ends of a front wrapping an island, corners), one side is cleared before the
 * cutter goes over to the next, rather than crossing over on every ring.
 */
function oneFront(whole: Region[], area: readonly Region[], at: Pt2, total: number): Region[] {
  const fronts = differenceRegions(whole, area).filter((r) => regionArea(r) > 1e-6 * Math.max(1, total));
  if (fronts.length < 2) return whole;
  const gap = (r: Region) => Math.min(...r.outer.map((q) => dist(q, at)));
  const near = fronts.reduce((a, b) => (gap(b) < gap(a) ? b : a));
  return unionRegions(area, [near]);
}

const simplifier = clipperGrid(1000);
/**
 * How far, mm, the cleared area's outline may be moved to drop points: offsets and booleans add
 * points on every ring, which left alone make each ring slower than the last.
 */
const LEAN_TOL = 0.005;
const leanLoop = (l: Loop): Loop => {
  const s = simplifier.simplify(l, LEAN_TOL);
  return s.length >= 3 && s.length < l.length ? s : l;
};
const lean = (rs: readonly Region[]): Region[] =>
  rs.map((r) => ({ outer: leanLoop(r.outer), holes: r.holes.map(leanLoop) }));

function lastPoint(steps: readonly Step[], from: Pt2): Pt2 {
  const s = steps[steps.length - 1];
  if (!s) return from;
  return s.kind === 'cut' ? s.pts[s.pts.length - 1]! : s.to;
}

/**
 * The cleared area of a growth so far (tool-centre positions), a hair wider (what counts as on its
 * edge), and shrunk by the margin a fast link keeps.
 */
interface Cleared {
  readonly area: readonly Region[];
  readonly old: readonly Region[];
  readonly inOld: (p: Pt2) => boolean;
  readonly clear: readonly Region[];
}

/** Cuts of one ring in order, each reached by a link at depth through cleared area or a lift. */
function ringCuts(
  grown: readonly Region[],
  { old, inOld, area, clear }: Cleared,
  from: Pt2,
  climb: boolean,
  sample: number,
  linkBudget: (d: number) => number,
): Step[] {
  const pieces: Pt2[][] = [];
  const closed: Pt2[][] = [];
  for (const region of grown)
    for (const raw of regionLoops(region)) {
      const loop = climb ? raw : [...raw].reverse();
      const stretches = newStretches(loop, inOld, sample);
      if (stretches.length > 0) pieces.push(...stretches);
      else if (!resample(loop, sample).some(inOld)) closed.push(resample(loop, sample));
    }
  const out: Step[] = [];
  let at = from;
  const linkTo = (p: Pt2) => {
    if (dist(at, p) < 1e-9) return;
    const route = routeInside(at, p, old, area, linkBudget(dist(at, p)));
    if (route) out.push(...linkSteps(at, route, clear));
    else out.push({ kind: 'lift', to: p });
    at = p;
  };
  const todo = [...pieces];
  while (todo.length) {
    let bi = 0;
    todo.forEach((p, i) => {
      if (dist(p[0]!, at) < dist(todo[bi]![0]!, at)) bi = i;
    });
    const [piece] = todo.splice(bi, 1);
    linkTo(piece![0]!);
    // measured as it will be cut: the measure reads a run of close points lighter than one chord
    out.push({ kind: 'cut', pts: simplify(piece!) });
    at = piece![piece!.length - 1]!;
  }
  for (const loop of closed) {
    // a ring wholly outside the last one is entered gradually from the cleared side, never square on
    const ring = closedFrom(loop, at);
    const pts = simplify(spiralOnto(ring, area, SPIRAL_SHARE));
    linkTo(pts[0]!);
    out.push({ kind: 'cut', pts });
    at = pts[pts.length - 1]!;
  }
  return out;
}

/**
 * A link's route as steps, marked clear where both ends of a stretch lie within `clear`: the ends
 * of a link sit on the cleared edge and go at the cutting feed.
 */
function linkSteps(from: Pt2, route: readonly Pt2[], clear: readonly Region[]): Step[] {
  if (clear.length === 0) return route.map((to) => ({ kind: 'link', to }));
  const out: { to: Pt2; clear: boolean }[] = [];
  let a = from;
  let inside = inRegions(a, clear);
  for (const b of route) {
    const n = Math.max(1, Math.ceil(dist(a, b) / CLEAR_SAMPLE));
    for (let k = 1; k <= n; k++) {
      const q: Pt2 = k === n ? b : [a[0] + ((b[0] - a[0]) * k) / n, a[1] + ((b[1] - a[1]) * k) / n];
      const now = inRegions(q, clear);
      const fast = inside && now;
      const last = out[out.length - 1];
      // along a straight stretch of one kind only its end is kept
      if (last && last.clear === fast && k > 1) last.to = q;
      else out.push({ to: q, clear: fast });
      inside = now;
    }
    a = b;
  }
  return out.map((s) => (s.clear ? { kind: 'link', to: s.to, clear: true } : { kind: 'link', to: s.to }));
}

/**
 * A closed ring reached by spiralling out to it from the cleared edge over the first part of a
 * turn, then once round and over the first part again to take what the spiral left.
 */
function spiralOnto(ring: readonly Pt2[], area: readonly Region[], fraction: number): Pt2[] {
  const n = ring.length - 1;
  const m = Math.max(2, Math.min(n - 1, Math.round(n * fraction)));
  const out: Pt2[] = [];
  for (let i = 0; i <= m; i++) {
    const q = ring[i]!;
    const o = nearestOn(area, q);
    const t = i / m;
    out.push([o[0] + (q[0] - o[0]) * t, o[1] + (q[1] - o[1]) * t]);
  }
  return [...out, ...ring.slice(m + 1), ...ring.slice(1, m + 1)];
}

function nearestOn(area: readonly Region[], p: Pt2): Pt2 {
  let best: Pt2 = p;
  let bd = Infinity;
  for (const r of area)
    for (const l of regionLoops(r))
      for (const q of l) {
        const d = dist(q, p);
        if (d < bd) {
          bd = d;
          best = q;
        }
      }
  return best;
}

/**
 * Runs the steps through the measure at z 0: the highest engagement of the cuts and links, and the
 * steps again with any clear link that meets material put back to the cutting feed. Past `stopAbove`
 * the ring is refused whatever follows, so the rest is not run.
 */
function traceSteps(
  g: EngagementMeasure,
  steps: readonly Step[],
  from: Pt2,
  stopAbove = Infinity,
): { peak: number; steps: Step[] } {
  let at = from;
  let peak = 0;
  const out: Step[] = [];
  for (const s of steps) {
    if (peak > stopAbove) break;
    if (s.kind === 'cut') {
      for (const p of s.pts) {
        const e = g.sweep([at[0], at[1], 0], [p[0], p[1], 0], true);
        peak = Math.max(peak, e);
        at = p;
        if (peak > stopAbove) break;
      }
      out.push(s);
    } else {
      if (s.kind === 'link') {
        const e = g.sweep([at[0], at[1], 0], [s.to[0], s.to[1], 0], true);
        peak = Math.max(peak, e);
        out.push(s.clear && e > 0 ? { kind: 'link', to: s.to } : s);
      } else out.push(s);
      at = s.to;
    }
  }
  return { peak, steps: out };
}

export function adaptiveToolpath(input: AdaptiveInput): PocketResult {
  return grownToolpath(input, ADAPTIVE);
}

/**
 * Frontier clearing: the front grows from the seed disc by the stepover, and is cut back wherever
 * it would take more than a straight cut at the stepover takes.
 */
export function frontierToolpath(
  input: Omit<AdaptiveInput, 'engagementDeg'> & { readonly stepover: number },
): PocketResult {
  const R = input.cutter.diameter / 2;
  return grownToolpath({ ...input, engagementDeg: angleForWidth(R, input.stepover) }, FRONTIER);
}

const FRONTIER: GrowthCodes = {
  codes: {
    noRoom: 'toolpath.frontier_unsupported_region.seed_disc_too_big',
    degenerate: 'toolpath.degenerate_outline.frontier_pocket_degenerate',
    noFloor: 'toolpath.degenerate_outline.frontier_pocket_no_floor',
  },
};

/** The steps of a plan as moves at level z, lifts coming down to just above `prevZ`. */
export function emitSteps(b: PathBuilder, steps: readonly Step[], z: number, prevZ: number): void {
  for (const step of steps) {
    if (step.kind === 'cut') for (const p of simplify(step.pts)) b.cutTo([p[0], p[1], z]);
    else if (step.kind === 'link') b.linkTo([step.to[0], step.to[1], z], step.clear);
    else {
      // down to just above this level's top, then feed into the cleared spot
      b.travelTo(step.to, prevZ + 1);
      b.plungeTo(z);
    }
  }
}

function grownToolpath(input: AdaptiveInput, growth: GrowthCodes): PocketResult {
  const R = input.cutter.diameter / 2;
  const reach = offsetRegions(input.regions, -R);
  if (reach.length === 0)
    throw new ToolpathError(growth.codes.degenerate, {
      diameter: input.cutter.diameter,
    });
  if (!(input.zFloor < input.zTop)) throw new ToolpathError(growth.codes.noFloor);
  const plans = reach.map((r) => planArea(r, input, growth));
  const s = input.settings;
  const b = new PathBuilder(input.feeds, input.safeZ);
  let prevZ = input.zTop;
  for (const z of stepLevels(input.zTop, input.zFloor, input.maxDoc)) {
    for (const plan of plans) {
      const [cx, cy] = plan.center;
      b.retract();
      helixDown(b, plan.center, plan.helixR, prevZ, z, s.rampMaxAngleDeg, !input.climb);
      // the bore is cleared: cross it to where the rings start
      b.linkTo([cx + plan.helixR, cy, z]);
      emitSteps(b, plan.steps, z, prevZ);
    }
    prevZ = z;
  }
  const finishFeed = input.feeds.feed * Math.min(1, Math.max(0.01, input.feedReduction ?? 1));
  for (let i = 0; i < Math.max(0, Math.floor(input.springPasses ?? 0)); i++)
    for (const region of reach)
      for (const wall of regionLoops(region)) {
        const loop = withOrientation(wall, region.outer === wall ? input.climb : !input.climb);
        b.travelTo(loop[0]!, input.zFloor + 1);
        b.plungeTo(input.zFloor);
        b.loopAt(loop, input.zFloor, finishFeed);
      }
  b.retract();
  return { moves: b.moves, reach: offsetRegions(reach, R - 0.001) };
}
