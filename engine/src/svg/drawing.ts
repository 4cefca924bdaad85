// Walks an SVG tree into shapes in millimetres (Y up), with transforms, <use> references and styles.
import type { Vec2 } from '../model';
import { SvgError } from './errors';
import { arcPoints, parsePath, type Subpath } from './path';
import { apply, IDENTITY, multiply, parseTransform, type Matrix } from './transform';
import { drawingScale, parseLength, type DrawingScale, type ScaleChoice } from './units';
import { MAX_DEPTH, parseXml, type XmlElement } from './xml';

/**
 * One drawn element after all its transforms, in mm. An element reached through several uses
 * yields one shape for each, all with the same elementId.
 */
export interface Shape {
  /** drawing-order index from 1. */
  readonly index: number;
  readonly elementId: string | null;
  readonly subpaths: readonly Subpath[];
  /** centre and radius (mm) when the element is a circle drawn with a uniform scale. */
  readonly circle: readonly [number, number, number] | null;
  /**
   * Inherited from the enclosing groups unless the element sets its own.
   */
  readonly fillRule: 'evenodd' | 'nonzero';
}

export interface Drawing {
  readonly shapes: readonly Shape[];
  readonly scale: DrawingScale;
}

const MAX_USE_DEPTH = 16;
/**
 * Budget for the whole drawing, not for one element: readDrawing passes each path only what is
 * left of it.
 */
export const MAX_POINTS = 2_000_000;
/** No machine cuts a drawing larger than this, mm from the drawing's origin; past it geometry loses its precision. */
export const MAX_DRAWING_MM = 10_000;

/** Refuses a point set that reaches past the machine-scale limit (or is not finite). */
export function checkDrawingSize(points: Iterable<readonly [number, number]>): void {
  // The negated test also catches NaN, which compares false with everything.
  for (const [x, y] of points)
    if (!(Math.abs(x) <= MAX_DRAWING_MM && Math.abs(y) <= MAX_DRAWING_MM))
      throw new SvgError('svg.too_large', 'the drawing is larger than any machine', {
        limit_mm: MAX_DRAWING_MM,
      });
}
/** Curves are flattened to within this distance, mm. */
export const FLATTEN_MM = 0.01;

/**
 * Elements that draw nothing where they stand. Their children are not walked, yet their ids are
 * still indexed, so a use can draw something kept in defs.
 */
const IGNORED = new Set([
  'defs',
  'title',
  'desc',
  'metadata',
  'style',
  'symbol',
  'clipPath',
  'mask',
  'marker',
  'pattern',
  'linearGradient',
  'radialGradient',
  'filter',
  'sodipodi:namedview',
  'namedview',
]);
/**
 * Tested before the ignored names and before display, so a text element that is itself hidden
 * still refuses the drawing.
 */
const REFUSED: Record<string, string> = {
  script: 'svg.script_disallowed',
  image: 'svg.raster_image_disallowed',
  text: 'svg.text_disallowed',
  foreignObject: 'svg.unsupported_element',
  animate: 'svg.animation_disallowed',
  animateTransform: 'svg.animation_disallowed',
  animateMotion: 'svg.animation_disallowed',
  set: 'svg.animation_disallowed',
};

function num(el: XmlElement, name: string): number {
  const l = parseLength(el.attrs[name], name);
  return l ? l.value : 0;
}

/**
 * The style attribute wins over the plain attribute of the same name, as in CSS. The pattern must
 * start at the beginning or after a semicolon, so a name that is only the tail of a longer
 * property does not match.
 */
function styleOf(el: XmlElement, name: string): string | undefined {
  const style = el.attrs.style;
  if (style) {
    const m = new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`).exec(style);
    if (m) return m[1]!.trim();
  }
  return el.attrs[name];
}

/**
 * Drawn as two half turns, because an SVG arc whose start and end coincide draws nothing. The
 * second half ends on the start point again, and that duplicate is popped since the ring is marked
 * closed.
 */
function ellipse(cx: number, cy: number, rx: number, ry: number, tol: number): Subpath {
  const p0: Vec2 = [cx + rx, cy];
  const mid: Vec2 = [cx - rx, cy];
  const pts = [
    p0,
    ...arcPoints(p0, rx, ry, 0, false, true, mid, tol),
    ...arcPoints(mid, rx, ry, 0, false, true, p0, tol),
  ];
  pts.pop();
  return { points: pts, closed: true };
}

/**
 * Null means the element is not a drawable shape; an empty list means it is one but has nothing to
 * draw, such as a rect of zero width. The tolerance is in the element's own units.
 */
function shapeSubpaths(el: XmlElement, tol: number, maxPoints: number): Subpath[] | null {
  switch (el.name) {
    case 'path':
      return parsePath(el.attrs.d ?? '', tol, maxPoints);
    case 'rect': {
      const x = num(el, 'x');
      const y = num(el, 'y');
      const w = num(el, 'width');
      const h = num(el, 'height');
      if (w <= 0 || h <= 0) return [];
      // A single given radius serves for both. The copy is taken before clamping, so a 10 by 40
      // rect with rx = 8 gets rx = 5 but ry = 8.
      let rx = el.attrs.rx !== undefined ? num(el, 'rx') : el.attrs.ry !== undefined ? num(el, 'ry') : 0;
      let ry = el.attrs.ry !== undefined ? num(el, 'ry') : rx;
      rx = Math.min(rx, w / 2);
      ry = Math.min(ry, h / 2);
      if (rx <= 0 || ry <= 0)
        return [
          {
            points: [
              [x, y],
              [x + w, y],
              [x + w, y + h],
              [x, y + h],
            ],
            closed: true,
          },
        ];
      // Starts just after the top left corner and goes round through all four arcs, leaving the
      // flattening to parsePath.
      const d = `M${x + rx},${y}H${x + w - rx}A${rx},${ry} 0 0 1 ${x + w},${y + ry}V${y + h - ry}A${rx},${ry} 0 0 1 ${x + w - rx},${y + h}H${x + rx}A${rx},${ry} 0 0 1 ${x},${y + h - ry}V${y + ry}A${rx},${ry} 0 0 1 ${x + rx},${y}Z`;
      return parsePath(d, tol, maxPoints);
    }
    case 'circle': {
      const r = num(el, 'r');
      return r > 0 ? [ellipse(num(el, 'cx'), num(el, 'cy'), r, r, tol)] : [];
    }
    case 'ellipse': {
      const rx = num(el, 'rx');
      const ry = num(el, 'ry');
      return rx > 0 && ry > 0 ? [ellipse(num(el, 'cx'), num(el, 'cy'), rx, ry, tol)] : [];
    }
    case 'line':
      return [
        {
          points: [
            [num(el, 'x1'), num(el, 'y1')],
            [num(el, 'x2'), num(el, 'y2')],
          ],
          closed: false,
        },
      ];
    case 'polyline':
    case 'polygon': {
      const v = (el.attrs.points ?? '')
        .trim()
        .split(/[\s,]+/)
        .filter(Boolean)
        .map(Number);
      // An odd count means a coordinate without its partner, as in "0,0 10", and is refused rather
      // than cut short.
      if (v.some((x) => !Number.isFinite(x)) || v.length % 2 !== 0)
        throw new SvgError('svg.malformed_path', `the points of a ${el.name} cannot be read`);
      const pts: Vec2[] = [];
      for (let i = 0; i + 1 < v.length; i += 2) pts.push([v[i]!, v[i + 1]!]);
      return pts.length >= 2 ? [{ points: pts, closed: el.name === 'polygon' }] : [];
    }
    default:
      return null;
  }
}

/**
 * Works in two passes. The first indexes every id, so a use may point to an element that comes
 * later; the second walks the tree, carrying the transform, the chain of uses and the fill rule
 * down to each shape.
 */
export function readDrawing(text: string, choice: ScaleChoice = {}): Drawing {
  const root = parseXml(text);
  const scale = drawingScale(root.attrs, choice);
  const vb = scale.viewBox;
  // User units to mm with Y turned up: the drawing's bottom edge becomes y = 0.
  const toMm: Matrix = [scale.sx, 0, 0, -scale.sy, -vb.x * scale.sx, (vb.y + vb.h) * scale.sy];
  const ids = new Map<string, XmlElement>();
  const index = (el: XmlElement): void => {
    // When an id occurs twice, the later element replaces the earlier one.
    if (el.attrs.id) ids.set(el.attrs.id, el);
    el.children.forEach(index);
  };
  index(root);
  const shapes: Shape[] = [];
  let points = 0;
  // The flattening distance in root user units: at 0.5 mm per unit, 0.01 mm becomes 0.02 units.
  // The walk divides it again by the element's own scale, so enlarged curves get finer steps.
  const userTol = FLATTEN_MM / Math.max(scale.sx, 1e-9);
  const walk = (
    el: XmlElement,
    m: Matrix,
    depth: number,
    uses: readonly string[],
    fill: 'evenodd' | 'nonzero',
  ): void => {
    if (depth > MAX_DEPTH)
      throw new SvgError('svg.group_depth_exceeded', 'the drawing nests groups too deeply');
    const refused = REFUSED[el.name];
    if (refused) throw new SvgError(refused, `the drawing has a <${el.name}> element`, { element: el.name });
    if (IGNORED.has(el.name)) return;
    if (styleOf(el, 'display') === 'none') return;
    const rule = styleOf(el, 'fill-rule');
    // Any other value, such as inherit, keeps the parent's rule.
    const fr = rule === 'evenodd' ? 'evenodd' : rule === 'nonzero' ? 'nonzero' : fill;
    // The element's own transform goes on the right, so it acts on the points before those of its
    // ancestors.
    const here = multiply(m, parseTransform(el.attrs.transform));
    if (el.name === 'svg' || el.name === 'g' || el.name === 'a' || el.name === 'switch') {
      // Only a nested svg is shifted by its x and y; the root's are left unused.
      const inner =
        el.name === 'svg' && depth > 0 ? multiply(here, [1, 0, 0, 1, num(el, 'x'), num(el, 'y')]) : here;
      for (const c of el.children) walk(c, inner, depth + 1, uses, fr);
      return;
    }
    if (el.name === 'use') {
      const href = el.attrs.href ?? '';
      if (!href.startsWith('#'))
        throw new SvgError('svg.use_external', 'a <use> points outside the drawing', { href });
      const id = href.slice(1);
      // The list holds just the chain of uses leading here, so drawing one symbol twice side by
      // side is fine, while a target that contains a use of itself is refused instead of
      // recursing.
      if (uses.includes(id)) throw new SvgError('svg.use_recursive', 'a <use> refers to itself', { href });
      if (uses.length >= MAX_USE_DEPTH)
        throw new SvgError('svg.use_depth_exceeded', 'the drawing nests <use> too deeply');
      const target = ids.get(id);
      if (!target)
        throw new SvgError(
          'svg.use_target_missing',
          `a <use> points to #${id}, which is not in the drawing`,
          { href },
        );
      const moved = multiply(here, [1, 0, 0, 1, num(el, 'x'), num(el, 'y')]);
      // A symbol is on the ignored list, so it is walked as a copy named g; the indexed element
      // stays unchanged.
      const shown = target.name === 'symbol' ? { ...target, name: 'g' } : target;
      walk(shown, moved, depth + 1, [...uses, id], fr);
      return;
    }
    const subs = shapeSubpaths(
      el,
      userTol / Math.max(Math.hypot(here[0], here[1]), 1e-9),
      MAX_POINTS - points,
    );
    // Elements of unknown name are passed over together with their children.
    if (subs === null) return;
    const full = multiply(toMm, here);
    const mapped = subs.map((s) => ({ closed: s.closed, points: s.points.map((p) => apply(full, p)) }));
    for (const s of mapped) checkDrawingSize(s.points);
    points += mapped.reduce((n, s) => n + s.points.length, 0);
    if (points > MAX_POINTS) throw new SvgError('svg.too_many_points', 'the drawing has too many points');
    let circle: Shape['circle'] = null;
    // True when both axes are scaled to equal length and stay perpendicular. Rotation and
    // mirroring keep a circle a circle; scale(2,1) does not, and then only the flattened points
    // describe the shape.
    const uniform =
      Math.abs(Math.hypot(full[0], full[1]) - Math.hypot(full[2], full[3])) <
        1e-9 * Math.hypot(full[0], full[1]) && Math.abs(full[0] * full[2] + full[1] * full[3]) < 1e-9;
    if (el.name === 'circle' && uniform) {
      const c = apply(full, [num(el, 'cx'), num(el, 'cy')]);
      circle = [c[0], c[1], num(el, 'r') * Math.hypot(full[0], full[1])];
    }
    // An element without subpaths takes no index, so the numbers run without gaps.
    if (mapped.length > 0)
      shapes.push({
        index: shapes.length + 1,
        elementId: el.attrs.id ?? null,
        subpaths: mapped,
        circle,
        fillRule: fr,
      });
  };
  // Nonzero is SVG's initial fill rule.
  walk(root, IDENTITY, 0, [], 'nonzero');
  return { shapes, scale };
}
