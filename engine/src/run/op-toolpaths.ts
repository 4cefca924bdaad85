// One planned operation to its toolpath, with what the verifier should expect of it.
import { appendAll } from '../geometry/lists';
import type { CutSettings, PlannedOperation, RecognizedPart, StockBlock } from '../model';
import { ASSUMED_RAPID, linkFeed, PathBuilder } from '../toolpath/builder';
import { engraveToolpath } from '../toolpath/chamfer';
import { holeToolpath } from '../toolpath/drill';
import { facingToolpath } from '../toolpath/facing';
import { bounds, pointAtParam, rectLoop } from '../toolpath/loops';
import { differenceRegions, intersectRegions, offsetRegions, unionRegions } from '../toolpath/offset';
import { adaptiveToolpath, angleForWidth, frontierToolpath, type AdaptiveInput } from '../toolpath/adaptive';
import { pocketToolpath, type PocketResult } from '../toolpath/pocket';
import { isSlot, slotToolpath } from '../toolpath/slot';
import { trochoidToolpath } from '../toolpath/trochoid';
import { waterlineToolpath, type RoughingTraversal, type SlopedClearing } from '../toolpath/waterline';
import type { SliceableMesh } from '../geometry/slice';
import type { EngagementSubstrate } from '../toolpath/engagement/measure';
import { profileToolpath } from '../toolpath/profile';
import type { MachiningSettings } from '../toolpath/settings';
import type { Cutter, Feeds, Loop, Move, Region, TabSpan } from '../toolpath/types';
import { ToolpathError } from '../toolpath/types';
import { sampleHeights, stockBand } from '../toolpath/solid-bands';
import { holdsOffcut } from '../plan/offcut';
import { clearWithFallback, type BandResult, type ClearingFallback } from './clearing-fallback';
import { pocketSections, type CurvedStock } from './pocket-sections';
import { cutterReach, type Reach } from './reach';

export type ClearingStrategy = 'concentric' | '2d_adaptive' | '2d_trochoidal' | '2d_frontier' | '2d_slot';

export interface OpContext {
  readonly stock: StockBlock;
  readonly part: RecognizedPart;
  readonly settings: MachiningSettings;
  readonly safeZ: number;
  readonly clearing: ClearingStrategy;
  /** Percent of the tool diameter adaptive clearing takes in place of the engagement angle. */
  readonly optimalLoad?: number | null;
  /** Slot clearing's depth per pass, a fraction of the operation's. */
  readonly slotDocFraction?: number;
  /** Slot clearing takes only the regions that read as slots, clearing the rest concentric. */
  readonly slotAutoDetect?: boolean;
  /** The part in the run frame, for roughing by its sections. */
  readonly mesh?: SliceableMesh | null;
  /** The stock solid in the run frame, when the stock came from a file. */
  readonly stockMesh?: SliceableMesh | null;
  readonly slopedClearing?: SlopedClearing;
  readonly roughingTraversal?: RoughingTraversal;
  /** What adaptive, trochoidal and frontier clearing measure engagement on; the grid when unset. */
  readonly engagementSubstrate?: EngagementSubstrate;
  /** The fastest a link through cleared area may go, mm/min. */
  readonly linkCeiling?: number;
  /** The operation's values for a plain clearing, where they differ from its low-engagement ones. */
  readonly plainCut?: CutSettings;
}

export interface OpPath {
  readonly moves: readonly Move[];
  /** What the operation removes down to z, for the uncut check. */
  readonly clears: readonly { readonly regions: readonly Region[]; readonly z: number }[];
  readonly tabs: readonly TabSpan[];
  /** The loop tabs sit on and their tops, for the run's tab display. */
  readonly tabDisplay: {
    readonly loop: Loop;
    readonly zBottom: number;
    readonly tabZ: number;
    readonly positions: readonly number[];
  } | null;
  /** Set when the cutter's reach kept the cut above its planned floor, with what limited it. */
  readonly reachedZ?: number;
  readonly reachedBy?: Reach['by'];
  /** Regions the asked clearing could not cut, cleared a plain way; `plainOnly` when that was all of them. */
  readonly fallbacks?: readonly ClearingFallback[];
  readonly plainOnly?: boolean;
  /** Where the pocket's sloped or curved faces keep the steps a flat cutter leaves on them. */
  readonly curvedStock?: readonly CurvedStock[];
}

const EPS = 1e-6;

export function operationToolpath(op: PlannedOperation, cutter: Cutter, ctx: OpContext): OpPath {
  const planned = op.feature;
  const reach = cutterReach(
    cutter,
    ctx.settings,
    ctx.stock.zTop,
    'zTop' in planned ? planned.zTop : undefined,
  );
  const floor = reach.z;
  const deep = 'zFloor' in planned && planned.zFloor < floor - 1e-6 && planned.kind !== 'face';
  if (!deep) {
    // a through cut goes past the bottom only as far as the cutter reaches
    const past = 'zFloor' in planned ? Math.max(0, planned.zFloor - floor) : ctx.settings.breakthrough;
    if (past >= ctx.settings.breakthrough) return generate(op, cutter, ctx);
    return generate(op, cutter, { ...ctx, settings: { ...ctx.settings, breakthrough: past } });
  }
  // a through cut that cannot reach through is no longer through: it stops short and leaves tabs out
  const f = {
    ...planned,
    zFloor: floor,
    ...(planned.kind === 'pocket' || planned.kind === 'hole' ? { through: false } : {}),
  } as typeof planned;
  const path = generate({ ...op, feature: f, tabs: null }, cutter, {
    ...ctx,
    stock: { ...ctx.stock, zBottom: Math.min(ctx.stock.zBottom, floor - 1) },
  });
  return { ...path, reachedZ: floor, reachedBy: reach.by };
}

function generate(op: PlannedOperation, cutter: Cutter, ctx: OpContext): OpPath {
  const f = op.feature;
  const cut = op.cut;
  const feeds = feedsOf(cut, ctx);
  const common = { cutter, feeds, maxDoc: cut.maxDoc, safeZ: ctx.safeZ };
  const stepover = cut.stepover ?? cut.autoStepover;
  const none = { clears: [], tabs: [], tabDisplay: null };
  switch (op.kind) {
    case 'face': {
      if (f.kind !== 'face') break;
      if (f.within) return islandTopToolpath(op, f.region, f.within, f.zTop, f.zFloor, cutter, ctx);
      const area = facingArea(cut.surfaceBoundary, ctx);
      const b = bounds([area.outer]);
      const moves = facingToolpath({
        ...common,
        x0: b.minX,
        y0: b.minY,
        x1: b.maxX,
        y1: b.maxY,
        zTop: f.zTop,
        zBottom: f.zFloor,
        stepover: stepover > 0 ? stepover : cutter.diameter * ctx.settings.surfaceStepoverFraction,
      });
      return { moves, clears: [{ regions: [area], z: f.zFloor }], tabs: [], tabDisplay: null };
    }
    case '2d_pocket': {
      if (f.kind !== 'pocket') break;
      // a bad load refuses before anything is cut
      if (ctx.clearing === '2d_adaptive') adaptiveAngle(ctx, cutter);
      if (f.through) return cutOut(op, f.region.outer, f.zTop, ctx.stock.zBottom, cutter, ctx, common);
      // Islands lower than the pocket's top are cleared over down to their own tops: the pocket is
      // cut in bands, each keeping only the islands that stand through it.
      const tops = [
        ...new Set(f.islands.map((i) => i.zTop).filter((t) => t < f.zTop - EPS && t > f.zFloor + EPS)),
      ].sort((a, b) => b - a);
      const bounds = [f.zTop, ...tops, f.zFloor];
      const moves: Move[] = [];
      const clears: { regions: readonly Region[]; z: number }[] = [];
      const fallbacks: ClearingFallback[] = [];
      const curved: CurvedStock[] = [];
      let own = false;
      for (let k = 0; k + 1 < bounds.length; k++) {
        const [a, b] = [bounds[k]!, bounds[k + 1]!];
        const standing = f.region.holes.filter((h) => {
          const island = f.islands.find((i) => sameLoop(i.region.outer, h));
          return !island || island.faced === true || island.zTop >= a - EPS;
        });
        const band = { outer: f.region.outer, holes: standing };
        const lastBand = k + 2 === bounds.length;
        // a band whose walls change inside it (a floor fillet) is cut to the wall each height has
        const sectioned =
          ctx.mesh && !f.open ? pocketSections(ctx.mesh, band, ctx.part.outline, a, b, cut.maxDoc) : null;
        if (sectioned) appendAll(curved, sectioned.left);
        const parts = sectioned
          ? sectioned.bands
          : [{ zTop: a, zFloor: b, regions: f.open ? openPocketArea(band, cutter, ctx) : [band] }];
        for (const [i, part] of parts.entries()) {
          const kept = onSolid(part.regions, part.zTop, part.zFloor, cutter, ctx);
          if (kept.length === 0) continue;
          const last = lastBand && i + 1 === parts.length;
          const results = clearKept(kept, part.regions, (rs) =>
            clearBand(rs, part.zTop, part.zFloor, last, op, cutter, ctx),
          );
          for (const r of results) {
            appendAll(moves, r.moves);
            clears.push({ regions: r.reach, z: part.zFloor });
            if (r.fallback) fallbacks.push(r.fallback);
            else own = true;
          }
        }
      }
      const plain = fallbacks.length > 0 ? { fallbacks, ...(own ? {} : { plainOnly: true }) } : {};
      const left = curved.length > 0 ? { curvedStock: curved } : {};
      return { moves, clears, tabs: [], tabDisplay: null, ...plain, ...left };
    }
    case 'profile': {
      // a wall pass inside the outline, down to the floor and without tabs
      const innerWall = (
        wall: { region: Region; zTop: number; zFloor: number },
        entry: CutSettings['entry'],
      ): OpPath => {
        const r = profileToolpath({
          ...common,
          loop: wall.region.outer,
          side: 'interior',
          zTop: wall.zTop,
          zBottom: wall.zFloor,
          through: false,
          climb: cut.climb,
          entry,
          settings: ctx.settings,
          springPasses: cut.springPasses ?? 0,
          feedReduction: cut.feedReduction ?? 1,
        });
        return { moves: r.moves, ...none };
      };
      if (f.kind === 'profile') {
        if (op.variant === 'interior') return innerWall(f, cut.entry);
        return cutOut(op, f.region.outer, f.zTop, f.zFloor, cutter, ctx, common, 'exterior');
      }
      // a wall finishing pass round a pocket
      if (f.kind === 'pocket') return innerWall(f, 'plunge');
      break;
    }
    case 'waterline': {
      if (f.kind !== 'face' || !ctx.mesh) break;
      const r = waterlineToolpath({
        ...common,
        mesh: ctx.mesh,
        stock: ctx.stock,
        zTop: f.zTop,
        zFloor: f.zFloor,
        leave: ctx.settings.finishAllowance,
        stepover: stepover > 0 ? stepover : cutter.diameter * ctx.settings.pocketStepoverFraction,
        climb: cut.climb,
        entry: cut.entry,
        settings: ctx.settings,
        stockMesh: ctx.stockMesh ?? null,
        clearing: ctx.slopedClearing ?? 'concentric',
        traversal: ctx.roughingTraversal ?? 'level-first',
        substrate: ctx.engagementSubstrate,
        ...(ctx.slopedClearing === '3d_adaptive' ? { engagementDeg: adaptiveAngle(ctx, cutter) } : {}),
      });
      return { moves: r.moves, clears: r.clears, tabs: [], tabDisplay: null };
    }
    case 'drilling':
    case 'helix': {
      if (f.kind !== 'hole') break;
      const through = f.through || f.zFloor <= ctx.stock.zBottom + EPS;
      const moves = holeToolpath({
        ...common,
        center: f.center,
        diameter: f.diameter,
        zTop: f.zTop,
        zBottom: f.zFloor,
        through,
        settings: ctx.settings,
        strategy:
          op.kind === 'drilling' ? (cut.holeStrategy ?? 'peck') : (cut.holeStrategy ?? 'interpolation'),
        peckDepth: cut.peckDepth,
        peckRetract: cut.peckRetract,
        helixAngleDeg: cut.helixAngle,
      });
      return { moves, ...none };
    }
    case 'engrave': {
      if (f.kind !== 'pocket' || !f.centerline) break;
      const lines = f.centerline;
      const closed = lines.map(
        (l) =>
          l.length > 2 && Math.hypot(l[0]![0] - l[l.length - 1]![0], l[0]![1] - l[l.length - 1]![1]) < 1e-6,
      );
      const moves = engraveToolpath({ ...common, lines, closed, zTop: f.zTop, depth: f.zTop - f.zFloor });
      return { moves, ...none };
    }
    case 'deburr': {
      // the V-bit's tip runs along each top edge at surface height: the cone shears the fuzz off
      // the rim without taking anything from the part
      if (cutter.kind !== 'v_bit') throw new ToolpathError('tool.kind_unsupported.chamfer_needs_v_bit');
      const z = topOf(op, ctx);
      return { moves: tipAlong(deburrLoops(op, ctx), [z], z + 1, feeds, ctx.safeZ), ...none };
    }
    case 'chamfer': {
      // the V-bit's tip runs along the wall's top edge: its flank has the chamfer's slope, so each
      // pass down cuts a wider bevel inside the finished one
      if (f.kind !== 'chamfer') break;
      if (cutter.kind !== 'v_bit') throw new ToolpathError('tool.kind_unsupported.chamfer_needs_v_bit');
      const depth = f.zTop - f.zFloor;
      const passes = Math.max(1, Math.ceil(depth / Math.max(cut.maxDoc, 0.05) - 1e-9));
      const zs = Array.from({ length: passes }, (_, i) => f.zTop - (depth * (i + 1)) / passes);
      return { moves: tipAlong([f.region.outer], zs, f.zTop + 1, feeds, ctx.safeZ), ...none };
    }
  }
  throw new ToolpathError('toolpath.unknown_kind.no_generator', { kind: op.kind });
}

/** Room, mm, kept round a stock solid's material past the cutter's radius, so its edge is cut clean. */
const SOLID_ROOM = 0.5;

/**
 * A band's regions kept to where the stock solid has material in it, with the cutter's room round
 * that: over a near-net blank no pass runs in air. Without a solid, the regions as they are.
 */
function onSolid(regions: readonly Region[], zTop: number, zFloor: number, cutter: Cutter, ctx: OpContext) {
  const mesh = ctx.stockMesh;
  if (!mesh) return regions;
  const material = stockBand(mesh, sampleHeights(mesh, zFloor, 1), zFloor, zTop);
  return intersectRegions(regions, offsetRegions(material, cutter.diameter / 2 + SOLID_ROOM));
}

/** A band cleared over what the solid keeps of it; where the strategy cannot clear that, the whole band. */
function clearKept<T>(
  kept: readonly Region[],
  regions: readonly Region[],
  clear: (rs: readonly Region[]) => T,
): T {
  try {
    return clear(kept);
  } catch (e) {
    if (!(e instanceof ToolpathError) || kept === regions) throw e;
    return clear(regions);
  }
}

/**
 * One band of a blind pocket between two heights, cleared by the strategy asked for; slot clearing
 * takes the channels (all regions when auto-detection is off) and leaves the rest to rings.
 */
function clearBand(
  regions: readonly Region[],
  zTop: number,
  zFloor: number,
  last: boolean,
  op: PlannedOperation,
  cutter: Cutter,
  ctx: OpContext,
): BandResult[] {
  const cut = op.cut;
  const given = cut.stepover ?? cut.autoStepover;
  const stepover = given > 0 ? given : cutter.diameter * ctx.settings.pocketStepoverFraction;
  const band = {
    cutter,
    feeds: feedsOf(cut, ctx),
    maxDoc: cut.maxDoc,
    safeZ: ctx.safeZ,
    zTop,
    zFloor,
    settings: ctx.settings,
    substrate: ctx.engagementSubstrate,
  };
  const finish = { feedReduction: cut.feedReduction ?? 1, springPasses: last ? (cut.springPasses ?? 0) : 0 };
  const slotted =
    ctx.clearing === '2d_slot'
      ? regions.filter((r) => ctx.slotAutoDetect === false || isSlot(r, cutter.diameter, ctx.settings))
      : [];
  const rest = regions.filter((r) => !slotted.includes(r));
  const out: BandResult[] = [];
  if (slotted.length > 0)
    out.push(slotToolpath({ ...band, regions: slotted, stepover, docFraction: ctx.slotDocFraction ?? 0.5 }));
  if (rest.length === 0) return out;
  const rings = { ...band, ...finish, regions: rest, climb: cut.climb };
  const strategy = lowEngagement(ctx, cutter, rings, stepover);
  if (!strategy) {
    out.push(pocketToolpath({ ...rings, stepover, entry: cut.entry }));
    return out;
  }
  // a region the strategy cannot cut is cleared the plain way, at the values planned for that
  const plainCut = ctx.plainCut ?? cut;
  const plainBand = { ...rings, feeds: feedsOf(plainCut, ctx), maxDoc: plainCut.maxDoc };
  const plain = (r: Region) =>
    isSlot(r, cutter.diameter, ctx.settings)
      ? {
          by: '2d_slot' as const,
          result: slotToolpath({
            ...plainBand,
            regions: [r],
            stepover,
            docFraction: ctx.slotDocFraction ?? 0.5,
          }),
        }
      : {
          by: 'concentric' as const,
          result: pocketToolpath({ ...plainBand, regions: [r], stepover, entry: cut.entry }),
        };
  out.push(...clearWithFallback(rest, { strategy, plain, radius: cutter.diameter / 2 }));
  return out;
}

/** The low-engagement strategy asked for over some regions, or null for concentric rings. */
function lowEngagement(
  ctx: OpContext,
  cutter: Cutter,
  rings: Omit<AdaptiveInput, 'regions' | 'engagementDeg'>,
  stepover: number,
): ((regions: readonly Region[]) => PocketResult) | null {
  if (ctx.clearing === '2d_adaptive') {
    const engagementDeg = adaptiveAngle(ctx, cutter);
    return (regions) => adaptiveToolpath({ ...rings, regions, engagementDeg });
  }
  if (ctx.clearing === '2d_frontier') return (regions) => frontierToolpath({ ...rings, regions, stepover });
  if (ctx.clearing === '2d_trochoidal') {
    const engagementDeg = ctx.settings.adaptiveEngagementDeg;
    return (regions) => trochoidToolpath({ ...rings, regions, engagementDeg });
  }
  return null;
}

function feedsOf(cut: CutSettings, ctx: OpContext): Feeds {
  const link = linkFeed(cut.feedRate, ctx.linkCeiling ?? ASSUMED_RAPID);
  return { feed: cut.feedRate, plunge: cut.plungeRate, rpm: cut.rpm, link };
}

/** The engagement adaptive clearing holds: the set angle, or the one a straight cut at the load makes. */
function adaptiveAngle(ctx: OpContext, cutter: Cutter): number {
  const load = ctx.optimalLoad;
  if (load === null || load === undefined) return ctx.settings.adaptiveEngagementDeg;
  // a load past the full diameter would be wider than the cutter
  if (!(load > 0 && load <= 100)) throw new ToolpathError('plan.bad_optimal_load', { value: String(load) });
  const width = (load / 100) * cutter.diameter;
  return angleForWidth(cutter.diameter / 2, width);
}

/** The same ring, whatever its start and direction (islands are listed apart from the region's holes). */
function sameLoop(a: Loop, b: Loop): boolean {
  if (a.length !== b.length) return false;
  const key = (l: Loop) =>
    l
      .map(([x, y]) => `${Math.round(x * 1000)},${Math.round(y * 1000)}`)
      .sort()
      .join(';');
  return key(a) === key(b);
}

/** The cutter's tip round each loop at each height in turn, staying down between heights. */
function tipAlong(
  loops: readonly Loop[],
  zs: readonly number[],
  approachZ: number,
  feeds: { feed: number; plunge: number; rpm: number },
  safeZ: number,
): readonly Move[] {
  const b = new PathBuilder(feeds, safeZ);
  for (const loop of loops) {
    b.travelTo(loop[0]!, approachZ);
    for (const z of zs) {
      b.plungeTo(z);
      b.loopAt(loop, z);
    }
    b.retract();
  }
  return b.moves;
}

function topOf(op: PlannedOperation, ctx: OpContext): number {
  const f = op.feature;
  return 'zTop' in f ? f.zTop : ctx.part.partMax[2];
}

function deburrLoops(op: PlannedOperation, ctx: OpContext): Loop[] {
  const f = op.feature;
  if (f.kind === 'pocket' || f.kind === 'profile' || f.kind === 'face')
    return [f.region.outer, ...f.region.holes];
  if (f.kind === 'hole') return [];
  return [ctx.part.outline.outer];
}

function facingArea(boundary: string | null, ctx: OpContext): Region {
  const s = ctx.stock;
  if (boundary === 'part_bbox' || boundary === 'part_outline') {
    const b = bounds([ctx.part.outline.outer]);
    return { outer: rectLoop(b.minX, b.minY, b.maxX, b.maxY), holes: [] };
  }
  return { outer: rectLoop(s.minX, s.minY, s.maxX, s.maxY), holes: [] };
}

/**
 * An island's top faced down from its pocket's top: rings over the island grown by the cutter's
 * radius, so the cutter passes its edges, and never outside the pocket or into the islands beside it.
 */
function islandTopToolpath(
  op: PlannedOperation,
  island: Region,
  within: Region,
  zTop: number,
  zFloor: number,
  cutter: Cutter,
  ctx: OpContext,
): OpPath {
  const cut = op.cut;
  const given = cut.stepover ?? cut.autoStepover;
  const area = intersectRegions(offsetRegions([island], cutter.diameter / 2 + 0.5), [within]);
  const r = pocketToolpath({
    regions: area,
    zTop,
    zFloor,
    stepover: given > 0 ? given : cutter.diameter * ctx.settings.pocketStepoverFraction,
    cutter,
    feeds: feedsOf(cut, ctx),
    maxDoc: cut.maxDoc,
    climb: cut.climb,
    entry: cut.entry,
    safeZ: ctx.safeZ,
    settings: ctx.settings,
  });
  return { moves: r.moves, clears: [{ regions: r.reach, z: zFloor }], tabs: [], tabDisplay: null };
}

/** A step open to the outline: the cutter may run past the outline but not into the standing part. */
function openPocketArea(region: Region, cutter: Cutter, ctx: OpContext): Region[] {
  const reach = cutter.diameter / 2 + 1;
  const standing = differenceRegions([ctx.part.outline], [region]);
  const grown = differenceRegions(offsetRegions([region], reach), standing);
  const s = ctx.stock;
  const limit = offsetRegions([{ outer: rectLoop(s.minX, s.minY, s.maxX, s.maxY), holes: [] }], reach);
  const area = intersectRegions(grown, limit);
  return area.length > 0 ? unionRegions(area) : [region];
}

/** A through outline (exterior) or cut-out window (interior), with its holding tabs. */
function cutOut(
  op: PlannedOperation,
  loop: Loop,
  zTop: number,
  zFloor: number,
  cutter: Cutter,
  ctx: OpContext,
  common: {
    cutter: Cutter;
    feeds: { feed: number; plunge: number; rpm: number };
    maxDoc: number;
    safeZ: number;
  },
  side: 'exterior' | 'interior' = 'interior',
): OpPath {
  const through = zFloor <= ctx.stock.zBottom + EPS || zFloor <= ctx.part.partMin[2] + EPS;
  // a window too narrow to leave an offcut has nothing for tabs to hold: they would only leave a web
  const offcut = side === 'exterior' || holdsOffcut({ outer: loop, holes: [] }, cutter.diameter);
  const tabs = op.tabs && op.tabs.count > 0 && offcut ? op.tabs : null;
  const settings = tabs
    ? { ...ctx.settings, tabWidth: tabs.widthMm, tabHeight: tabs.heightMm }
    : ctx.settings;
  // hand-placed positions are fractions of the displayed loop: the profile maps their points onto its own
  const points =
    tabs && tabs.positions.length > 0 ? tabs.positions.map((t) => pointAtParam(tabs.loop, t)) : null;
  const r = profileToolpath({
    ...common,
    loop,
    side,
    zTop,
    zBottom: zFloor,
    through,
    climb: op.cut.climb,
    entry: op.cut.entry,
    settings,
    tabs: tabs ? { count: tabs.count, points } : null,
    springPasses: op.cut.springPasses ?? 0,
    feedReduction: op.cut.feedReduction ?? 1,
  });
  return {
    moves: r.moves,
    clears: [],
    tabs: r.tabs,
    tabDisplay:
      r.tabTop === null
        ? null
        : { loop: r.pathLoop, zBottom: zFloor, tabZ: r.tabTop, positions: r.tabParams },
  };
}
