/**
 * The plane geometry every sheet-layout feature places copies with, so a copy stands at the same
 * place for the checks, the markers, the layout state and the 3-D view. Millimetres in the sheet's
 * plane; degrees counter-clockwise about Z.
 */
import { pointsBounds, turnFactors, turnPoint, type Bounds, type Point2 } from '../stock/turn';

export { pointsBounds, type Bounds, type Point2 };
export type Loop = readonly Point2[];

export interface OutlineRegion {
  readonly outer: Loop;
  readonly holes: readonly Loop[];
}

/** What the layout knows of a part: its size, its footprint in part-local millimetres, its tabs. */
export interface PartExtent {
  readonly width: number;
  readonly height: number;
  readonly thickness: number;
  readonly footprint: OutlineRegion;
  readonly tabs: unknown;
  readonly freesPart: boolean;
  readonly loopTabs: readonly number[];
}

export interface NestPlacement {
  readonly partId: string;
  readonly index: number;
  readonly at: readonly [number, number];
  readonly rot: number;
}

const round3 = (value: number) => {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? 0 : rounded;
};

const reduceAngle = (degrees: number) => ((degrees % 360) + 360) % 360;

/** Rotated about the origin, then moved; quarter turns are exact so boxes do not drift by float noise. */
export function transformPoints(
  points: readonly Point2[],
  dx: number,
  dy: number,
  degrees: number,
): [number, number][] {
  const factors = turnFactors(reduceAngle(degrees));
  return points.map((point) => {
    const [x, y] = turnPoint(point, factors);
    return [x + dx, y + dy];
  });
}

/** Even-odd test; a point exactly on an edge may land on either side. */
export function pointInPolygon(point: Point2, loop: Loop): boolean {
  const [px, py] = point;
  let inside = false;
  for (let i = 0, j = loop.length - 1; i < loop.length; j = i++) {
    const [xi, yi] = loop[i]!;
    const [xj, yj] = loop[j]!;
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function pointSegmentDistance(
  px: number,
  py: number,
  ax: number,
  ay: number,
  bx: number,
  by: number,
): number {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  const t = length2 <= 1e-12 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / length2));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** The least distance to the loop's edges, closing edge included; fewer than 3 points hold nothing. */
export function pointLoopDistance(point: Point2, loop: Loop): { distance: number; inside: boolean } {
  if (loop.length < 3) return { distance: Infinity, inside: false };
  const [px, py] = point;
  let distance = Infinity;
  for (let i = 0; i < loop.length; i++) {
    const [ax, ay] = loop[i]!;
    const [bx, by] = loop[(i + 1) % loop.length]!;
    distance = Math.min(distance, pointSegmentDistance(px, py, ax, ay, bx, by));
  }
  return { distance, inside: pointInPolygon(point, loop) };
}

export function pointInRegion(point: Point2, region: OutlineRegion): boolean {
  return pointInPolygon(point, region.outer) && !region.holes.some((hole) => pointInPolygon(point, hole));
}

export function transformRegion(
  region: OutlineRegion,
  dx: number,
  dy: number,
  degrees: number,
): OutlineRegion {
  return {
    outer: transformPoints(region.outer, dx, dy, degrees),
    holes: region.holes.map((hole) => transformPoints(hole, dx, dy, degrees)),
  };
}

export function rectRegion(width: number, height: number): OutlineRegion {
  return {
    outer: [
      [0, 0],
      [width, 0],
      [width, height],
      [0, height],
    ],
    holes: [],
  };
}

/** The copy's footprint on the sheet: turned about the part's local origin, which then lands on `at`. */
export function placeFootprint(
  at: readonly [number, number],
  rot: number,
  extent: Pick<PartExtent, 'footprint'>,
): OutlineRegion {
  return transformRegion(extent.footprint, at[0], at[1], rot);
}

export function placedBounds(
  at: readonly [number, number],
  rot: number,
  extent: Pick<PartExtent, 'footprint'>,
): Bounds {
  return pointsBounds(transformPoints(extent.footprint.outer, at[0], at[1], rot));
}

export function makeInstanceKey(partId: string, index: number): string {
  return `${partId}#${index}`;
}

/** Every list keyed by the part itself or by one of its copies, in the map's order. */
export function collectByPart<T>(
  byKey: ReadonlyMap<string, readonly T[]> | Readonly<Record<string, readonly T[]>>,
  partId: string,
): T[] {
  const entries =
    byKey instanceof Map ? [...byKey.entries()] : Object.entries(byKey as Record<string, readonly T[]>);
  const prefix = `${partId}#`;
  return entries.flatMap(([key, list]) => (key === partId || key.startsWith(prefix) ? list : []));
}

/** The angle in [0, 360) rounded to 0.001; non-finite gives 0. */
export function normalizeAngle(degrees: number): number {
  if (!Number.isFinite(degrees)) return 0;
  const turned = round3(reduceAngle(degrees));
  return turned >= 360 ? 0 : turned;
}

const centreOf = ([minX, minY, maxX, maxY]: Bounds): [number, number] =>
  minX <= maxX ? [(minX + maxX) / 2, (minY + maxY) / 2] : [0, 0];

/** The copy turned to a new angle with the centre of its placed box left where it was. */
export function rotateAboutBoxCentre(
  at: readonly [number, number],
  rot: number,
  newRot: number,
  extent: Pick<PartExtent, 'footprint'>,
): { at: [number, number]; rot: number } {
  const before = centreOf(placedBounds(at, rot, extent));
  const after = centreOf(placedBounds(at, newRot, extent));
  return {
    at: [round3(at[0] + before[0] - after[0]), round3(at[1] + before[1] - after[1])],
    rot: normalizeAngle(newRot),
  };
}
