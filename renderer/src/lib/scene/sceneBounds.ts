/** Bounds of point clouds and stock boxes, the camera distance that frames them, and box anchors. */
import type { StockBox } from '../stock/stockRecords';
import type { Box2 } from '../stock/turn';

export type Vec3 = readonly [number, number, number];

/**
 * Positions produce a radius of half the box diagonal, so a sphere of that size around the center
 * encloses the whole box, not just the points.
 */
export interface Bounds {
  readonly center: Vec3;
  readonly radius: number;
  readonly min: Vec3;
  readonly max: Vec3;
}

export type { Box2 };

/** A radius for an empty or zero-size cloud, so a camera still has something to frame. */
const FALLBACK_RADIUS = 10;

/**
 * Takes flat x, y, z triples; one or two numbers left over at the end are ignored by the loop
 * bound.
 */
export function positionsBounds(positions: ArrayLike<number>): Bounds {
  // Without this return the infinite start values would survive the loop, and the center would be
  // Infinity + -Infinity, which is NaN.
  if (positions.length < 3)
    return { center: [0, 0, 0], radius: FALLBACK_RADIUS, min: [0, 0, 0], max: [0, 0, 0] };
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  for (let i = 0; i + 2 < positions.length; i += 3) {
    for (let axis = 0; axis < 3; axis += 1) {
      const value = positions[i + axis] ?? 0;
      min[axis] = Math.min(min[axis] ?? value, value);
      max[axis] = Math.max(max[axis] ?? value, value);
    }
  }
  const [x0 = 0, y0 = 0, z0 = 0] = min;
  const [x1 = 0, y1 = 0, z1 = 0] = max;
  // For a cloud from (0, 0, 0) to (6, 8, 0) the diagonal is 10 and the radius 5. A single point
  // gives 0, which the return replaces with the fallback.
  const radius = Math.hypot(x1 - x0, y1 - y0, z1 - z0) / 2;
  return {
    center: [(x0 + x1) / 2, (y0 + y1) / 2, (z0 + z1) / 2],
    radius: radius === 0 ? FALLBACK_RADIUS : radius,
    min: [x0, y0, z0],
    max: [x1, y1, z1],
  };
}

function cornersBetween(min: Vec3, max: Vec3): number[] {
  const corners: number[] = [];
  for (const x of [min[0], max[0]])
    for (const y of [min[1], max[1]]) for (const z of [min[2], max[2]]) corners.push(x, y, z);
  return corners;
}

/** The 8 corners, z varying fastest, then y, then x. */
export function boundsCorners(bounds: Bounds): number[] {
  return cornersBetween(bounds.min, bounds.max);
}

const dot = (a: Vec3, b: Vec3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
const cross = (a: Vec3, b: Vec3): Vec3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
/**
 * A zero vector stays zero, because its length is taken as 1 instead of dividing 0 by 0.
 */
const normalise = (v: Vec3): Vec3 => {
  const length = Math.hypot(v[0], v[1], v[2]) || 1;
  return [v[0] / length, v[1] / length, v[2] / length];
};

/** Distance along the view direction at which a camera looking back at the target sees every point. */
export function fitDistance(
  positions: ArrayLike<number>,
  target: Vec3,
  viewDirection: Vec3,
  fovDegrees: number,
  aspect: number,
  margin: number,
): number {
  // An empty cloud would otherwise leave the distance at -Infinity.
  if (positions.length < 3) return 0;
  const d = normalise(viewDirection);
  // Looking straight along Z needs another reference up, or the cross product vanishes.
  const referenceUp: Vec3 = Math.abs(d[2]) > 0.999 ? [0, 1, 0] : [0, 0, 1];
  // The cross product of two unit vectors is shorter than 1 unless they are perpendicular, so it
  // is normalised here. The next one needs no scaling, since d and right are already perpendicular
  // units.
  const right = normalise(cross(referenceUp, d));
  const up = cross(d, right);
  // Dividing by 360 instead of 180 turns the full vertical angle into half of it in radians. With
  // 90 degrees and a margin of 1.25 this is tan(45°) / 1.25 = 0.8; a larger margin narrows the
  // usable view and moves the camera back.
  const v = Math.tan((fovDegrees * Math.PI) / 360) / Math.max(margin, 0.001);
  const h = v * Math.max(aspect, 0.001);
  let distance = -Infinity;
  for (let i = 0; i + 2 < positions.length; i += 3) {
    const q: Vec3 = [
      (positions[i] ?? 0) - target[0],
      (positions[i + 1] ?? 0) - target[1],
      (positions[i + 2] ?? 0) - target[2],
    ];
    const t = dot(q, d);
    // A point at depth t along d is in view when its sideways offset is at most h * (distance -
    // t), and likewise upwards with v. Solved for the distance, with t = 3, sideways 4, upwards 1,
    // h = 2 and v = 1, the needs are 3 + 4/2 = 5 and 3 + 1/1 = 4, so 5 wins.
    distance = Math.max(distance, t + Math.abs(dot(q, right)) / h, t + Math.abs(dot(q, up)) / v);
  }
  return distance;
}

/** The named point of a box: "top" is the larger Y, "left" the smaller X. */
export function anchorPoint(name: string, box: Box2): [number, number] {
  const cx = (box.minX + box.maxX) / 2;
  const cy = (box.minY + box.maxY) / 2;
  if (name === 'center') return [cx, cy];
  // The vertical word comes first: "top-left" gives maxY and minX, while "top" alone has no
  // horizontal part and stays centred on X. Words that match neither side fall back to the centre
  // of that axis.
  const [vertical, horizontal] = name.split('-');
  const x = horizontal === 'left' ? box.minX : horizontal === 'right' ? box.maxX : cx;
  const y = vertical === 'top' ? box.maxY : vertical === 'bottom' ? box.minY : cy;
  return [x, y];
}

/**
 * Turns the points about the Z axis through the origin and measures them afterwards, which is
 * tighter than turning a finished box. A yaw of 90 degrees takes (1, 0) to (0, 1).
 */
export function yawedPositionsBounds(positions: ArrayLike<number>, yawRad: number): Box2 | null {
  if (positions.length < 3) return null;
  const cos = Math.cos(yawRad);
  const sin = Math.sin(yawRad);
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let i = 0; i + 2 < positions.length; i += 3) {
    const x = positions[i] ?? 0;
    const y = positions[i + 1] ?? 0;
    const rx = x * cos - y * sin;
    const ry = x * sin + y * cos;
    minX = Math.min(minX, rx);
    maxX = Math.max(maxX, rx);
    minY = Math.min(minY, ry);
    maxY = Math.max(maxY, ry);
  }
  return { minX, maxX, minY, maxY };
}

export function outlineBounds(stock: StockBox): Box2 | null {
  // Math.min and Math.max of no values are Infinity and -Infinity, so an empty outline is answered
  // with null instead of an inverted box.
  if (stock.outline.length === 0) return null;
  const xs = stock.outline.map((p) => p[0]);
  const ys = stock.outline.map((p) => p[1]);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/**
 * These are the corners of the outline's bounding rectangle, so an L-shaped stock still yields
 * eight points. The empty list for a missing outline makes fitDistance return 0.
 */
export function stockBoxCorners(stock: StockBox): number[] {
  const box = outlineBounds(stock);
  if (!box) return [];
  return cornersBetween([box.minX, box.minY, stock.z_bottom], [box.maxX, box.maxY, stock.z_top]);
}

export function datumZ(datum: string, stock: StockBox): number {
  // Every datum other than "bottom" is read as the top face.
  return datum === 'bottom' ? stock.z_bottom : stock.z_top;
}
