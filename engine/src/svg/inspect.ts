// The inspection answer of a drawing: entities with ids, free-standing regions, bounds and kinds.
import { maxOf, minOf } from '../geometry/lists';
import type { Ring, Vec2 } from '../model';
import { fitCircle, pointInRing, ringArea } from '../geometry/polygons';
import { readDrawing, type Shape } from './drawing';
import type { ScaleChoice } from './units';

export const PARSER_VERSION = 1;

/**
 * inspectSvg suggests engrave, drill, inside_profile and outside_profile only; it never picks
 * pocket or ignore by itself.
 */
export type ArtworkKind = 'engrave' | 'pocket' | 'inside_profile' | 'outside_profile' | 'drill' | 'ignore';

export interface SvgEntity {
  entity_id: string;
  /**
   * The entity_id of the free-standing region that holds this entity, or its own id when nothing
   * holds it.
   */
  group_id: string;
  closed: boolean;
  /**
   * Centre x, centre y and radius.
   */
  circle_mm?: [number, number, number];
  /**
   * Outer loops come first, then open paths. Holes are listed apart in holes_mm.
   */
  paths_mm: [number, number][][];
  holes_mm: [number, number][][];
  bbox_mm: [number, number, number, number];
  suggested_kind?: ArtworkKind;
  source_element_id?: string;
}

export interface SvgInspection {
  parser_version: number;
  entities: SvgEntity[];
  /**
   * Left out when there are no entities or when the extent is zero in either direction, as for a
   * single horizontal line.
   */
  bounds_mm?: { width_mm: number; height_mm: number };
  needs_size: boolean;
  units?: string;
  free_standing_region_count: number;
  warnings: { code: string }[];
}

/**
 * Adding 0 turns a negative zero into plain zero: -0.00001 rounds to -0, which would otherwise
 * reach the answer.
 */
const r4 = (x: number): number => Math.round(x * 1e4) / 1e4 + 0;
const pt = (p: Vec2): [number, number] => [r4(p[0]), r4(p[1])];
/** Largest circle a drill entity may be. */
export const DRILL_MAX_DIAMETER = 13;

/** Outer loops and holes of one shape by even-odd nesting (outer counter-clockwise, holes clockwise). */
export function shapeLoops(shape: Shape): { outers: Ring[]; holes: Ring[]; open: Ring[] } {
  const closed = shape.subpaths.filter((s) => s.closed && s.points.length >= 3).map((s) => s.points as Ring);
  // A closed subpath with fewer than three points encloses nothing, so it is treated as open and
  // makes the whole entity an open one.
  const open = shape.subpaths.filter((s) => !s.closed || s.points.length < 3).map((s) => s.points as Ring);
  const outers: Ring[] = [];
  const holes: Ring[] = [];
  for (const ring of closed) {
    // Depth counts the larger rings around this one, judged by its first point alone, which is
    // enough while rings do not cross. A 20 by 20 square inside an 80 by 60 plate has depth 1 and
    // is a hole; a ring inside that hole has depth 2 and is an outer again. Rings of equal area
    // never count as holding each other.
    const depth = closed.filter(
      (o) => o !== ring && Math.abs(ringArea(o)) > Math.abs(ringArea(ring)) && pointInRing(ring[0]!, o),
    ).length;
    const ccw = ringArea(ring) > 0;
    const wantCcw = depth % 2 === 0;
    // Reversal works on a copy, so the points of the shape keep their order.
    (depth % 2 === 0 ? outers : holes).push(ccw === wantCcw ? ring : [...ring].reverse());
  }
  return { outers, holes, open };
}

function circleOf(
  shape: Shape,
  outers: readonly Ring[],
  holes: readonly Ring[],
): [number, number, number] | null {
  if (shape.circle) return [r4(shape.circle[0]), r4(shape.circle[1]), r4(shape.circle[2])];
  // Few corners can lie exactly on a circle, as those of a square do, so a loop needs at least 12
  // points before a fit is tried.
  if (outers.length !== 1 || holes.length > 0 || outers[0]!.length < 12) return null;
  const fit = fitCircle(outers[0]!);
  // The allowed deviation is 0.01 up to radius 5 and 0.2 percent of the radius beyond it, for
  // example 0.04 at radius 20.
  return fit && fit.deviation < Math.max(0.01, 0.002 * fit.radius)
    ? [r4(fit.center[0]), r4(fit.center[1]), r4(fit.radius)]
    : null;
}

export function inspectSvg(text: string, choice: ScaleChoice = {}): SvgInspection {
  const drawing = readDrawing(text, choice);
  const raw = drawing.shapes.map((s) => {
    const { outers, holes, open } = shapeLoops(s);
    // A loop, not a spread: one path may hold millions of points.
    const bbox: [number, number, number, number] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const ring of [...outers, ...holes, ...open])
      for (const [x, y] of ring) {
        if (x < bbox[0]) bbox[0] = x;
        if (y < bbox[1]) bbox[1] = y;
        if (x > bbox[2]) bbox[2] = x;
        if (y > bbox[3]) bbox[3] = y;
      }
    return {
      shape: s,
      outers,
      holes,
      open,
      closed: open.length === 0 && outers.length > 0,
      area: outers.reduce((a, r) => a + Math.abs(ringArea(r)), 0),
      bbox,
      circle: open.length === 0 ? circleOf(s, outers, holes) : null,
    };
  });
  // The free-standing region of an entity is the largest closed entity whose outline holds it.
  const containerOf = (i: number): number => {
    const me = raw[i]!;
    const probe = (me.outers[0] ?? me.open[0])?.[0];
    let best = i;
    if (!probe) return best;
    raw.forEach((o, j) => {
      // The container must be strictly larger, so two identical shapes cannot hold each other and
      // no cycle can arise.
      if (j === i || !o.closed || o.area <= me.area) return;
      // Only outer loops are tested, so a shape lying in a hole of the plate still belongs to the
      // plate. Taking the largest holder puts every level of a nest under the outermost outline.
      if (o.outers.some((r) => pointInRing(probe, r)) && (best === i || o.area > raw[best]!.area)) best = j;
    });
    return best;
  };
  const roots = raw.map((_, i) => containerOf(i));
  const idOf = (i: number): string => `e${raw[i]!.shape.index}`;
  const entities: SvgEntity[] = raw.map((e, i) => {
    const root = roots[i]!;
    const nested = root !== i;
    // The order of the tests matters: an open entity is engraved wherever it lies. A nested circle
    // of radius 6.5 has diameter 13 and is still a drill, while radius 7 gives an inside profile.
    // A circle that nothing holds is an outside profile whatever its size.
    const kind: ArtworkKind = !e.closed
      ? 'engrave'
      : e.circle && nested && 2 * e.circle[2] <= DRILL_MAX_DIAMETER
        ? 'drill'
        : nested
          ? 'inside_profile'
          : 'outside_profile';
    const id = e.shape.elementId;
    return {
      entity_id: idOf(i),
      group_id: idOf(root),
      closed: e.closed,
      ...(e.circle ? { circle_mm: e.circle } : {}),
      paths_mm: [...e.outers, ...e.open].map((r) => r.map(pt)),
      holes_mm: e.holes.map((r) => r.map(pt)),
      bbox_mm: [r4(e.bbox[0]), r4(e.bbox[1]), r4(e.bbox[2]), r4(e.bbox[3])],
      suggested_kind: kind,
      ...(id ? { source_element_id: id } : {}),
    };
  });
  const b = raw.length
    ? [
        minOf(raw.map((e) => e.bbox[0])),
        minOf(raw.map((e) => e.bbox[1])),
        maxOf(raw.map((e) => e.bbox[2])),
        maxOf(raw.map((e) => e.bbox[3])),
      ]
    : null;
  return {
    parser_version: PARSER_VERSION,
    entities,
    ...(b && b[2]! - b[0]! > 0 && b[3]! - b[1]! > 0
      ? { bounds_mm: { width_mm: r4(b[2]! - b[0]!), height_mm: r4(b[3]! - b[1]!) } }
      : {}),
    needs_size: drawing.scale.needsSize,
    ...(drawing.scale.units ? { units: drawing.scale.units } : {}),
    free_standing_region_count: new Set(roots.filter((r, i) => raw[i]!.closed && r === i)).size,
    warnings: drawing.scale.warnings.map((code) => ({ code })),
  };
}
