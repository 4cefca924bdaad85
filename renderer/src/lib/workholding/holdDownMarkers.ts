/**
 * The hold-down holes of the current pattern on the stock, what is wrong with each, the frame of
 * every part copy on the stock, and which owner a hole circle falls to.
 */
import type { WorkholdingSettings } from '../job/holdDown';
import type { JobPart } from '../job/jobModel';
import { parseOptionalNumber } from '../job/numbers';
import type { StockBox } from '../stock/stockRecords';
import { boxOfPoints, type Point2 } from '../stock/turn';
import {
  checkHoldDownHoles,
  defaultHoleDiameter,
  holdDownDiameter,
  holeTooSmall,
  type HoldDownViolation,
  type HoleKeepout,
} from './holeChecks';
import { pointInPolygon, pointsBounds, transformPoints, type PartExtent } from '../layout/layoutGeometry';

export type Translate = (id: string, values?: Readonly<Record<string, unknown>>) => string;

export interface HoldDownMarker {
  readonly id: string;
  readonly label: string;
  /** mm from the stock's near corner. */
  readonly x: number;
  /**
   * Same origin as x, not the coordinates of the stock outline; add WorkholdingMarkers.origin to
   * get those.
   */
  readonly y: number;
  readonly diameter: number;
  /**
   * True for holes of the custom list, false for corner holes and for those the last run drilled.
   */
  readonly editable: boolean;
  readonly violation: HoldDownViolation | null;
}

export interface PartFrame {
  readonly partId: string;
  /**
   * Index of the copy within its part, set by sheetPartFrames; singlePartFrame leaves it out.
   */
  readonly instance?: number;
  readonly label: string;
  /** Where the part's local origin lies, from the stock's near corner. */
  readonly originInBlank: readonly [number, number];
  readonly rotDeg: number;
  /** The copy's outer loop from the stock's near corner; empty while the part has no extent. */
  readonly outline: readonly Point2[];
}

export interface WorkholdingMarkers {
  readonly markers: readonly HoldDownMarker[];
  /**
   * Least corner of the stock outline's box, in the outline's own coordinates. Stays [0, 0], like
   * size, when hold-downs are disabled or there is no usable stock.
   */
  readonly origin: readonly [number, number];
  readonly size: readonly [number, number];
  /**
   * Keyed by marker id, with the same entries the markers carry in their violation field.
   */
  readonly violations: ReadonlyMap<string, HoldDownViolation>;
  readonly defaultDiameter: number;
  /**
   * Concerns the pattern's common diameter against the tool, not a single hole; null while
   * hold-downs are off.
   */
  readonly diameter: HoldDownViolation | null;
  readonly stock: StockBox | null;
  readonly partFrames: readonly PartFrame[];
  readonly toolDiameter: number;
}

/**
 * The two 'at' points use different coordinates: local to the part for 'part', from the stock's
 * near corner for 'stock'. The other two kinds have no position, as they name a part that the hole
 * is refused for.
 */
export type HolePlacement =
  | { readonly kind: 'part'; readonly partId: string; readonly label: string; readonly at: [number, number] }
  | { readonly kind: 'opening'; readonly label: string }
  | { readonly kind: 'straddles'; readonly label: string }
  | { readonly kind: 'stock'; readonly at: [number, number] };

const NO_FRAMES: readonly PartFrame[] = Object.freeze([]);

/**
 * buildWorkholdingMarkers spreads this value, so results without violations of their own share
 * this one Map. Treat it as read-only: an entry added to it would show up in all of them.
 */
export const EMPTY_HOLD_DOWNS: WorkholdingMarkers = Object.freeze<WorkholdingMarkers>({
  markers: Object.freeze([]),
  origin: [0, 0],
  size: [0, 0],
  violations: new Map(),
  defaultDiameter: 0,
  diameter: null,
  stock: null,
  partFrames: NO_FRAMES,
  toolDiameter: 0,
});

/** The hold-downs the workflow published, or none while nothing is. */
export function holdDownsOf(value: unknown): WorkholdingMarkers {
  // The null test is needed because typeof null is 'object' and 'in' would throw on it. Beyond the
  // presence of 'markers', the shape is taken on the cast.
  return value !== null && typeof value === 'object' && 'markers' in value
    ? (value as WorkholdingMarkers)
    : EMPTY_HOLD_DOWNS;
}

export function partToBlankPoint(point: Point2, frame: PartFrame): [number, number] {
  return transformPoints([point], frame.originInBlank[0], frame.originInBlank[1], frame.rotDeg)[0]!;
}

export function blankToPartPoint(point: Point2, frame: PartFrame): [number, number] {
  // The reverse of partToBlankPoint, so in reverse order: first remove the shift, then turn back.
  // With origin (200, 50) and 90 degrees, (190, 60) becomes (-10, 10) and then (10, 10).
  const moved: Point2 = [point[0] - frame.originInBlank[0], point[1] - frame.originInBlank[1]];
  return transformPoints([moved], 0, 0, -frame.rotDeg)[0]!;
}

/**
 * Sample points on a hole's rim, 22.5 degrees apart. Fewer would let more of the rim cross an
 * outline between two samples.
 */
const RIM_POINTS = 16;

export function classifyHoleAgainstOutline(
  centre: Point2,
  radius: number,
  frame: Pick<PartFrame, 'outline'>,
): 'clear' | 'whole' | 'edge' {
  const outline = frame.outline;
  if (outline.length < 3) return 'clear';
  const inside = pointInPolygon(centre, outline);
  // Written as a negation so that NaN takes this branch too, along with zero and negative radii;
  // the centre alone then decides.
  if (!(radius > 0)) return inside ? 'whole' : 'clear';
  // The centre counts as a sample. A hole larger than the part around it can have its whole rim
  // outside and still be 'edge', because its centre is inside.
  let someIn = inside;
  let someOut = !inside;
  for (let k = 0; k < RIM_POINTS; k++) {
    const angle = (2 * Math.PI * k) / RIM_POINTS;
    const rim: Point2 = [centre[0] + radius * Math.cos(angle), centre[1] + radius * Math.sin(angle)];
    if (pointInPolygon(rim, outline)) someIn = true;
    else someOut = true;
  }
  return someIn && someOut ? 'edge' : someIn ? 'whole' : 'clear';
}

export function classifyHolePlacement(
  centre: Point2,
  diameter: number,
  frames: readonly PartFrame[],
  overMaterial = true,
): HolePlacement {
  // The first frame the circle touches decides, so the order of frames matters where outlines
  // overlap. Frames it is clear of are passed over, and the stock gets the hole when none is left.
  for (const frame of frames) {
    const kind = classifyHoleAgainstOutline(centre, diameter / 2, frame);
    if (kind === 'whole')
      return overMaterial
        ? { kind: 'part', partId: frame.partId, label: frame.label, at: blankToPartPoint(centre, frame) }
        : { kind: 'opening', label: frame.label };
    if (kind === 'edge') return { kind: 'straddles', label: frame.label };
  }
  return { kind: 'stock', at: [centre[0], centre[1]] };
}

export function partFrameOf(partId: string, frames: readonly PartFrame[]): PartFrame | null {
  // A part with several copies gives the frame of its first copy.
  return frames.find((frame) => frame.partId === partId) ?? null;
}

/**
 * What a pattern can say by itself; buildWorkholdingMarkers adds the two missing fields once the
 * holes are checked.
 */
type PatternMarker = Omit<HoldDownMarker, 'editable' | 'violation'>;

export function patternMarkers(
  settings: WorkholdingSettings,
  size: readonly [number, number],
  tool: number,
  t: Translate,
): PatternMarker[] {
  const diameter = holdDownDiameter(settings, tool);
  // Labels count from 1 and ids from 0, so 'corner-0' is hole 1.
  const label = (index: number) => t('lib.useWorkholdingMarkers.holeNumber', { number: index + 1 });
  if (settings.mode === 'corners') {
    const inset = parseOptionalNumber(settings.inset);
    if (inset === null || !(inset > 0)) return [];
    const [w, h] = size;
    // Goes round the stock from its near corner. The ids come from this order, so changing it
    // would move an id to another corner.
    const spots: Point2[] = [
      [inset, inset],
      [w - inset, inset],
      [w - inset, h - inset],
      [inset, h - inset],
    ];
    return spots.map(([x, y], i) => ({ id: `corner-${i}`, label: label(i), x, y, diameter }));
  }
  if (settings.mode !== 'custom') return [];
  // flatMap drops a hole by returning an empty list while i still counts it, so the labels match
  // the positions in the settings list.
  return settings.holes.flatMap((hole, i) => {
    const x = parseOptionalNumber(hole.x);
    const y = parseOptionalNumber(hole.y);
    if (x === null || y === null) return [];
    const own = parseOptionalNumber(hole.diameter);
    // A missing, unreadable or non-positive diameter of its own falls back to the pattern's
    // diameter.
    return [{ id: hole.id, label: label(i), x, y, diameter: own !== null && own > 0 ? own : diameter }];
  });
}

/** One frame per copy of every part, in job order, measured from the stock's near corner. */
export function sheetPartFrames(
  parts: readonly Pick<JobPart, 'id' | 'name' | 'instances'>[],
  extents: ReadonlyMap<string, PartExtent>,
  stockOrigin: readonly [number, number],
  t: Translate,
): PartFrame[] {
  return parts.flatMap((part) =>
    part.instances.map((copy, index): PartFrame => {
      // A part without an extent still gets a frame, with an empty outline. Such a frame counts as
      // clear for hole placement and is left out of the keepouts.
      const extent = extents.get(part.id);
      // Copies are placed in the stock outline's coordinates; taking off the stock origin makes
      // frames comparable with marker positions.
      const originInBlank: [number, number] = [copy.at[0] - stockOrigin[0], copy.at[1] - stockOrigin[1]];
      const outline = transformPoints(
        extent?.footprint.outer ?? [],
        originInBlank[0],
        originInBlank[1],
        copy.rot,
      );
      const label =
        part.instances.length > 1
          ? t('lib.useWorkholdingMarkers.partCopy', { partName: part.name, number: index + 1 })
          : part.name;
      return { partId: part.id, instance: index, label, originInBlank, rotDeg: copy.rot, outline };
    }),
  );
}

/** The frame of a single part: its planned outline turned by the part's yaw, on the stock. */
export function singlePartFrame(input: {
  readonly partId: string;
  readonly label: string;
  readonly outline: readonly Point2[] | null | undefined;
  readonly yaw: number;
  readonly stockOrigin: readonly [number, number];
}): PartFrame | null {
  const outer = input.outline ?? [];
  // Fewer than three points enclose no area, so there is no frame at all here, unlike
  // sheetPartFrames, which keeps one with an empty outline.
  if (outer.length < 3) return null;
  const [ox, oy] = input.stockOrigin;
  const outline = transformPoints(outer, -ox, -oy, input.yaw);
  const [minX, minY] = pointsBounds(outer);
  // The least corner is taken from the outline before turning and then sent through the same turn
  // and shift. It therefore stays on the same corner of the part at any yaw and need not be the
  // least corner on the stock: 100 by 60 turned by 90 degrees extends to lower x from it.
  const [corner] = transformPoints([[minX, minY]], -ox, -oy, input.yaw);
  return {
    partId: input.partId,
    label: input.label,
    originInBlank: corner!,
    rotDeg: input.yaw,
    outline,
  };
}

/** A hole the last run drilled, as its answer carries it. */
export interface DrilledHole {
  readonly blank_x?: unknown;
  readonly blank_y?: unknown;
  readonly diameter?: unknown;
  readonly label?: unknown;
}

/**
 * Narrows an unknown value of the run's answer; numeric text, NaN and infinities are refused.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function buildWorkholdingMarkers(input: {
  readonly settings: WorkholdingSettings;
  readonly stock: StockBox | null;
  readonly frames: readonly PartFrame[];
  readonly toolDiameter: number;
  readonly drilled: readonly DrilledHole[] | null;
  readonly enabled: boolean;
  readonly partHoles: boolean;
  readonly t: Translate;
}): WorkholdingMarkers {
  const { settings, stock, toolDiameter: tool, enabled } = input;
  const on = enabled && settings.mode !== 'off';
  // The result when no hole can be placed. It already carries the tool, the default diameter and
  // the size warning, so these are available without a stock.
  const base: WorkholdingMarkers = {
    ...EMPTY_HOLD_DOWNS,
    defaultDiameter: tool > 0 ? defaultHoleDiameter(tool) : 0,
    diameter: on ? holeTooSmall(holdDownDiameter(settings, tool), tool) : null,
    stock,
    partFrames: input.partHoles ? input.frames : NO_FRAMES,
    toolDiameter: tool,
  };
  // Less than three outline points count as no stock.
  const box = stock && stock.outline.length >= 3 ? boxOfPoints(stock.outline) : null;
  if (!enabled || !box) return base;
  const origin: [number, number] = [box.minX, box.minY];
  const size: [number, number] = [box.maxX - box.minX, box.maxY - box.minY];
  const placed = { ...base, origin, size };
  // With the pattern off, the stock's origin and size are still given, but no markers.
  if (settings.mode === 'off') return placed;
  if (settings.mode === 'auto') {
    // Filtering before the map keeps the drilled ids consecutive. The diameter is not a condition:
    // a hole without a usable one gets that of the settings.
    const kept = (input.drilled ?? []).filter((hole) => finite(hole.blank_x) && finite(hole.blank_y));
    // Drilled positions are passed on as they come, and the hole checks are not run on them, so
    // violation is null for these markers.
    const markers = kept.map((hole, i): HoldDownMarker => ({
      id: `drilled-${i}`,
      label: typeof hole.label === 'string' ? hole.label : '',
      x: hole.blank_x as number,
      y: hole.blank_y as number,
      diameter: finite(hole.diameter) ? hole.diameter : holdDownDiameter(settings, tool),
      editable: false,
      violation: null,
    }));
    return { ...placed, markers };
  }
  const pattern = patternMarkers(settings, size, tool, input.t);
  // Built from input.frames and not from partFrames, so parts are still avoided when partHoles is
  // false and the frames are withheld from the result.
  const keepouts: HoleKeepout[] = input.frames.filter((frame) => frame.outline.length >= 3);
  // The outline is shifted to start at the near corner, because pattern holes and part outlines
  // are measured from there. With an origin of (-20, -10), the corner (280, 190) becomes (300,
  // 200).
  const violations = checkHoldDownHoles(pattern, {
    stockOutline: stock!.outline.map(([x, y]): Point2 => [x - origin[0], y - origin[1]]),
    toolDiameter: tool,
    keepouts,
  });
  const markers = pattern.map((marker): HoldDownMarker => ({
    ...marker,
    editable: settings.mode === 'custom',
    violation: violations.get(marker.id) ?? null,
  }));
  return { ...placed, markers, violations };
}
