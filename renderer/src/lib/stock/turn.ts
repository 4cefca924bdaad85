/** Turning points about the origin; quarter turns are exact so boxes do not drift by float noise. */
export type Point2 = readonly [number, number];

export function turnFactors(degrees: number): readonly [cos: number, sin: number] {
  const quarter = degrees / 90;
  if (Number.isInteger(quarter)) {
    const exact: readonly (readonly [number, number])[] = [
      [1, 0],
      [0, 1],
      [-1, 0],
      [0, -1],
    ];
    return exact[((quarter % 4) + 4) % 4] ?? [1, 0];
  }
  const radians = (degrees * Math.PI) / 180;
  return [Math.cos(radians), Math.sin(radians)];
}

export function turnPoint(point: Point2, factors: readonly [number, number]): [number, number] {
  const [cos, sin] = factors;
  const [x, y] = point;
  return [x * cos - y * sin, x * sin + y * cos];
}

export interface Box2 {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

export type Bounds = [minX: number, minY: number, maxX: number, maxY: number];

/** No points give [+∞, +∞, −∞, −∞]. */
export function pointsBounds(points: readonly Point2[]): Bounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    if (x < minX) minX = x;
    if (y < minY) minY = y;
    if (x > maxX) maxX = x;
    if (y > maxY) maxY = y;
  }
  return [minX, minY, maxX, maxY];
}

export function boxOfPoints(points: readonly Point2[]): Box2 | null {
  if (points.length === 0) return null;
  const [minX, minY, maxX, maxY] = pointsBounds(points);
  return { minX, maxX, minY, maxY };
}

/** The four corners in the stock order: least X and Y first, then counter-clockwise. */
export function rectangleOutline(box: Box2): [number, number][] {
  return [
    [box.minX, box.minY],
    [box.maxX, box.minY],
    [box.maxX, box.maxY],
    [box.minX, box.maxY],
  ];
}
