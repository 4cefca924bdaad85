/**
 * Every copy of a sheet job tested against the sheet and the other copies: too thick, off the sheet, a
 * hold-down in it, an unheld opening around it, too close to a neighbour, and a tab undermined.
 */
import type { MessageDescriptor } from '../../catalog/types';
import { formatNumber2 } from '../../scene/timeFormats';
import type { Point2 } from '../../stock/turn';
import { holdDownIssueText, holePartConflict, type HoldDownViolation } from '../../workholding/holeChecks';
import {
  placeFootprint,
  pointInPolygon,
  pointsBounds,
  transformPoints,
  type Bounds,
  type OutlineRegion,
  type PartExtent,
} from '../layoutGeometry';
import type { SheetBox } from '../jobLayout';
import { outerStraightEdges, regionClearance, regionPolylineDistance } from './distanceKernels';
import { nearPairs, type PairSource } from './nearPairs';
import { createPairMemo, type PairMemo } from './pairMemo';

export const SHARED_LINE_EDGE_TOL_MM = 0.01;
/**
 * How far the gap between two edges may differ from the tool for one pass to cut both: 5.95 to
 * 6.05 mm with a 6 mm tool. The broad phase adds it to its reach, so pairs at the upper end are
 * still compared.
 */
export const SHARED_LINE_GAP_TOL_MM = 0.05;
/**
 * Slack in mm for rounding, so that parts exactly one tool apart or flush with the sheet's edge
 * raise nothing.
 */
const TOL = 1e-6;

/** The least run two facing edges share for a common cut line, or for the magnet to pull them. */
export const leastSharedRun = (tool: number) => 6 + tool + 2 * 1;

export type OverhangFace = 'x-' | 'y-' | 'x+' | 'y+';

/**
 * Lengths are in mm and unrounded; sheetIssueText rounds them for display. Findings about a pair
 * carry the other copy's id and name, seen from the copy they are filed under.
 */
export type LayoutViolation =
  | { readonly kind: 'too_thick'; readonly partThickness: number; readonly sheetThickness: number }
  | { readonly kind: 'outside'; readonly overhang: Readonly<Partial<Record<OverhangFace, number>>> }
  | { readonly kind: 'hole_in_part'; readonly holeLabel: string; readonly reason: HoldDownViolation }
  | { readonly kind: 'nested_unheld'; readonly otherId: string; readonly otherName: string }
  | {
      /**
       * The threshold is the tool for too_close, and the tool plus the tab's radius for
       * tab_undermined. The clearance is never below 0.
       */
      readonly kind: 'too_close' | 'tab_undermined';
      readonly otherId: string;
      readonly otherName: string;
      readonly clearance: number;
      readonly threshold: number;
    };

/**
 * The id finds the extent and groups the findings, so two copies with one id would get their
 * problems mixed.
 */
export interface CopyToCheck {
  readonly id: string;
  readonly name: string;
  readonly at: readonly [number, number];
  readonly rot: number;
  /**
   * Left out means cut; just an explicit false disables the copy.
   */
  readonly cut?: boolean;
}

export interface SheetHole {
  readonly label: string;
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
}

interface TabArc {
  readonly arc: readonly Point2[];
  readonly radius: number;
}

/** A copy as the checks see it: placed region and tabs on the sheet. */
export interface PlacedCopy {
  readonly id: string;
  readonly name: string;
  readonly region: OutlineRegion;
  readonly tabs: readonly TabArc[];
  /**
   * True exempts this copy as a cutter in checkTabUndermined.
   */
  readonly freesPart: boolean;
  /**
   * Tab counts per loop: entry 0 for the outer loop, entry k + 1 for opening k. Undefined or empty
   * means not known.
   */
  readonly loopTabs: readonly number[] | undefined;
}

/**
 * The tabs arrive loosely typed, so anything but an array gives none, and entries without an arc
 * array and a numeric radius are dropped. The points within an arc are not checked.
 */
const tabsOf = (extent: PartExtent): TabArc[] =>
  Array.isArray(extent.tabs)
    ? (extent.tabs as unknown[]).filter(
        (tab): tab is TabArc =>
          !!tab && Array.isArray((tab as TabArc).arc) && typeof (tab as TabArc).radius === 'number',
      )
    : [];

/**
 * True when b lies in an opening of a that has no tabs while b itself hangs on tabs. Just the
 * first point of b's outline is tested against the openings. Missing loop data on a gives false,
 * so nothing is reported on a guess.
 */
export function isNestedUnheld(a: PlacedCopy, b: PlacedCopy): boolean {
  if (!a.loopTabs || a.loopTabs.length === 0) return false;
  const first = b.region.outer[0];
  if (!first) return false;
  const k = a.region.holes.findIndex((hole) => pointInPolygon(first, hole));
  if (k < 0) return false;
  // Shifted by one because entry 0 is the outer loop: for loopTabs [2, 0], opening 0 reads the 0
  // and counts as unheld.
  const entry = a.loopTabs[k + 1];
  if (entry === undefined || entry > 0) return false;
  // The count per loop decides when there is one, even if it says 0 while tabs are listed; the tab
  // list is just the fallback.
  return b.loopTabs && b.loopTabs.length > 0 ? (b.loopTabs[0] ?? 0) > 0 : b.tabs.length > 0;
}

/**
 * Looks for one edge of each outline that face each other one tool apart, over a run longer than
 * leastSharedRun. Openings take no part.
 */
export function sharesCutLine(a: OutlineRegion, b: OutlineRegion, tool: number): boolean {
  if (tool <= 0) return false;
  const run = leastSharedRun(tool);
  const ea = outerStraightEdges(a.outer, SHARED_LINE_EDGE_TOL_MM);
  const eb = outerStraightEdges(b.outer, SHARED_LINE_EDGE_TOL_MM);
  for (const axis of ['vertical', 'horizontal'] as const)
    for (const p of ea[axis])
      for (const q of eb[axis]) {
        if (p.outward === q.outward) continue;
        // Signed so that it is positive when the edges face each other across free space: an edge
        // at 100 facing right and one at 106 facing left give 6 in either order. Edges turned away
        // from each other give a negative gap.
        const gap = p.outward === 1 ? q.coord - p.coord : p.coord - q.coord;
        const overlap = Math.min(p.hi, q.hi) - Math.max(p.lo, q.lo);
        // The gap > 0 test matters for tiny tools: with one of 0.04 mm, touching edges would
        // otherwise pass the 0.05 tolerance.
        if (gap > 0 && Math.abs(gap - tool) <= SHARED_LINE_GAP_TOL_MM && overlap > run) return true;
      }
  return false;
}

type Add = (id: string, violation: LayoutViolation) => void;

/** The copy's outline with its tabs' reach: no pair check looks past it by more than the tool. */
function reachBox(copy: PlacedCopy): Bounds {
  let [x0, y0, x1, y1] = pointsBounds(copy.region.outer);
  for (const tab of copy.tabs)
    for (const [x, y] of tab.arc) {
      // A negative radius counts as 0, so the arc's own points still end up in the box.
      const r = Math.max(0, tab.radius);
      [x0, y0, x1, y1] = [Math.min(x0, x - r), Math.min(y0, y - r), Math.max(x1, x + r), Math.max(y1, y + r)];
    }
  return [x0, y0, x1, y1];
}

/** The cutter `m` running near one of `f`'s tabs takes the scrap the tab hangs from. */
export function checkTabUndermined(m: PlacedCopy, f: PlacedCopy, tool: number, add: Add): void {
  if (m.freesPart) return;
  for (const tab of f.tabs) {
    // Measured from the tab's arc, so the radius is added to the tool: tool 6 and radius 2 ask for
    // 8 mm.
    const threshold = tool + tab.radius;
    const clearance = regionPolylineDistance(m.region, tab.arc);
    if (clearance >= threshold - TOL) continue;
    const c = Math.max(clearance, 0);
    add(f.id, { kind: 'tab_undermined', otherId: m.id, otherName: m.name, clearance: c, threshold });
    add(m.id, { kind: 'tab_undermined', otherId: f.id, otherName: f.name, clearance: c, threshold });
    // One finding per cutter and neighbour is enough. It describes the first tab in the list that
    // is too close, not necessarily the closest.
    return;
  }
}

/** A copy as a check run holds it: where it stands and what it is, to know whether it moved. */
type CheckedCopy = PlacedCopy & {
  readonly cut: boolean;
  readonly at: readonly [number, number];
  readonly rot: number;
  /**
   * The memo recognises an extent by object identity, so changed geometry must come as a new
   * object; one altered in place would keep its old measurements.
   */
  readonly extent: PartExtent;
};

/** What one pair of copies gives the checks; each part measured only when asked for. */
export interface PairFacts {
  /**
   * Undefined means not yet measured, while false, 0 and an empty list are results and are kept.
   */
  shares?: boolean;
  clearance?: number;
  /** The tab findings of the first copy's cutter at the second's tabs, and the other way round. */
  undermines?: [string, LayoutViolation][];
  /**
   * These findings hold ids and names, which works because both are part of the memo's key: a
   * renamed copy gets a new record.
   */
  undermined?: [string, LayoutViolation][];
}

/**
 * Runs the tests of each copy against the sheet, then hold-downs, nesting, and last clearance and
 * tabs; each copy's list keeps that order. Copies without a problem, or without an extent, are
 * absent from the result. The default memo is new for each call, so measurements carry over just
 * when the caller passes its own.
 */
export function checkSheetLayout(
  copies: readonly CopyToCheck[],
  extents: ReadonlyMap<string, PartExtent>,
  sheet: Pick<SheetBox, 'x0' | 'y0' | 'x' | 'y' | 'z'> | null,
  tool: number,
  holes: readonly SheetHole[] = [],
  pairs: PairSource = nearPairs,
  memo: PairMemo<PairFacts> = createPairMemo(),
): Map<string, LayoutViolation[]> {
  const found = new Map<string, LayoutViolation[]>();
  // Comes before the sheet test, so a check without a sheet also ages the memo: after two of them
  // in a row nothing is kept.
  memo.begin();
  if (!sheet) return found;
  const add: Add = (id, violation) => found.set(id, [...(found.get(id) ?? []), violation]);
  const placed: CheckedCopy[] = [];
  for (const copy of copies) {
    const extent = extents.get(copy.id);
    if (!extent) continue;
    const cut = copy.cut !== false;
    if (cut && extent.thickness > sheet.z + TOL)
      add(copy.id, { kind: 'too_thick', partThickness: extent.thickness, sheetThickness: sheet.z });
    const region = placeFootprint(copy.at, copy.rot, extent);
    const [minX, minY, maxX, maxY] = pointsBounds(region.outer);
    // How far the copy reaches past each side, negative while inside. sheet.x is a width, not a
    // coordinate: with x0 0 and x 1000, a copy ending at 1005 gives 5 for x+.
    const faces: [OverhangFace, number][] = [
      ['x-', sheet.x0 - minX],
      ['y-', sheet.y0 - minY],
      ['x+', maxX - (sheet.x0 + sheet.x)],
      ['y+', maxY - (sheet.y0 + sheet.y)],
    ];
    const over = faces.filter(([, mm]) => mm > TOL);
    if (cut && over.length > 0) add(copy.id, { kind: 'outside', overhang: Object.fromEntries(over) });
    const tabs = tabsOf(extent).map((tab) => ({
      arc: transformPoints(tab.arc, copy.at[0], copy.at[1], copy.rot),
      radius: tab.radius,
    }));
    // Disabled copies are placed too, since hold-downs and neighbours still count for them. Copies
    // without an extent have been skipped, so indices from here on refer to `placed`, not to
    // `copies`.
    placed.push({
      id: copy.id,
      name: copy.name,
      region,
      tabs,
      freesPart: extent.freesPart,
      loopTabs: extent.loopTabs,
      cut,
      at: copy.at,
      rot: copy.rot,
      extent,
    });
  }
  holes.forEach((hole, i) => {
    for (const copy of placed) {
      const reason = holePartConflict(
        { id: `hole-${i}`, ...hole },
        { label: copy.name, outline: copy.region.outer },
        tool,
      );
      if (reason) add(copy.id, { kind: 'hole_in_part', holeLabel: hole.label, reason });
    }
  });
  // The boxes already include each tab's radius, so the tool plus both tolerances covers the
  // largest distance a pair check looks at. A check that looks further needs a larger reach here.
  const near = pairs(placed.map(reachBox), Math.max(0, tool) + SHARED_LINE_GAP_TOL_MM + TOL);
  // Visits each pair both ways round, because either copy may be the one with the opening. This
  // needs no tool.
  placed.forEach((a, i) => {
    for (const j of near[i]!) {
      const b = placed[j]!;
      if (a.cut && b.cut && isNestedUnheld(a, b))
        add(b.id, { kind: 'nested_unheld', otherId: a.id, otherName: a.name });
    }
  });
  if (tool > 0) {
    // Copies with a common cut line to some neighbour, and below the pairs themselves, keyed by
    // lower and then higher index.
    const sharing = new Set<PlacedCopy>();
    const shared = new Set<string>();
    // Takes each pair once, from its lower index. This relies on the pair source listing
    // neighbours in both directions.
    const later = (i: number) => near[i]!.filter((j) => j > i);
    placed.forEach((a, i) => {
      for (const j of later(i)) {
        const b = placed[j]!;
        if (!a.cut || !b.cut) continue;
        const facts = memo.facts(a, b, tool);
        facts.shares ??= sharesCutLine(a.region, b.region, tool);
        if (facts.shares) {
          shared.add(`${i}:${j}`);
          sharing.add(a).add(b);
        }
      }
    });
    // A second pass, because `sharing` must be complete first: copy 0 may lie near copy 1 and
    // share a line with copy 2, which is not yet known when pair 0:1 comes up.
    placed.forEach((a, i) => {
      for (const j of later(i)) {
        const b = placed[j]!;
        // One disabled copy is not enough to skip the pair: the other one's cut can still run into
        // it.
        if (!a.cut && !b.cut) continue;
        const facts = memo.facts(a, b, tool);
        const clearance = (facts.clearance ??= regionClearance(a.region, b.region, tool));
        if (clearance < tool - TOL) {
          const c = Math.max(clearance, 0);
          add(a.id, { kind: 'too_close', otherId: b.id, otherName: b.name, clearance: c, threshold: tool });
          add(b.id, { kind: 'too_close', otherId: a.id, otherName: a.name, clearance: c, threshold: tool });
        }
        if (shared.has(`${i}:${j}`) || !a.cut || !b.cut) continue;
        // Collects the findings instead of adding them directly, so they can be kept in the pair's
        // record and added again by a later check.
        const findings = (m: PlacedCopy, f: PlacedCopy) => {
          const out: [string, LayoutViolation][] = [];
          checkTabUndermined(m, f, tool, (id, violation) => out.push([id, violation]));
          return out;
        };
        // A copy that shares a cut line with any neighbour is not tested for undermined tabs. That
        // depends on third copies, so it is asked anew each time and stays out of the pair's
        // record.
        if (!sharing.has(b)) for (const [id, v] of (facts.undermines ??= findings(a, b))) add(id, v);
        if (!sharing.has(a)) for (const [id, v] of (facts.undermined ??= findings(b, a))) add(id, v);
      }
    });
  }
  return found;
}

const mm = formatNumber2;

export function sheetIssueText(violation: LayoutViolation, t: (d: MessageDescriptor) => string): string {
  const say = (id: string, values?: Record<string, unknown>) => t({ id, ...(values ? { values } : {}) });
  switch (violation.kind) {
    case 'too_thick':
      return say('lib.jobGate.tooThick', {
        thickness: mm(violation.partThickness),
        sheetThickness: mm(violation.sheetThickness),
      });
    case 'outside': {
      // Goes through the faces in a fixed order, so the text does not depend on how the overhang
      // object was filled.
      const faces = (['x-', 'y-', 'x+', 'y+'] as const)
        .filter((face) => violation.overhang[face] !== undefined)
        .map((face) => say('lib.jobGate.outsideFace', { face, mm: mm(violation.overhang[face]!) }));
      return say('lib.jobGate.outside', { faces: faces.join(', ') });
    }
    case 'too_close':
    case 'tab_undermined':
      // Both kinds pass the same values; the tab message simply has no place for the clearance.
      return say(violation.kind === 'too_close' ? 'lib.jobGate.tooClose' : 'lib.jobGate.tabUndermined', {
        clearance: mm(violation.clearance),
        otherName: violation.otherName,
        threshold: mm(violation.threshold),
      });
    case 'nested_unheld':
      return say('lib.jobGate.nestedUnheld', { otherName: violation.otherName });
    case 'hole_in_part':
      // The reason is a message of its own and is worded first, then set into this one as plain
      // text.
      return say('lib.jobGate.holeInPart', {
        holeLabel: violation.holeLabel,
        reason: t(holdDownIssueText(violation.reason)),
      });
  }
}
