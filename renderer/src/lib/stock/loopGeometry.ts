/** Points against closed loops in the plane: inside or not, and how far from the loop's edge. */
import type { Point2 } from './turn';

/** Even-odd test; a loop of fewer than 3 points holds nothing. */
export function pointInPolygon(point: Point2, loop: readonly Point2[]): boolean {
  if (loop.length < 3) return false;
  const [x, y] = point;
  let inside = false;
  for (let i = 0, j = loop.length - 1; i < loop.length; j = i++) {
    const [xi, yi] = loop[i]!;
    const [xj, yj] = loop[j]!;
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** The distance from the point to the nearest edge of the loop, and whether it lies inside. */
export function pointLoopDistance(
  point: Point2,
  loop: readonly Point2[],
): { distance: number; inside: boolean } {
  let distance = Infinity;
  const [px, py] = point;
  for (let i = 0; i < loop.length; i++) {
    const [ax, ay] = loop[i]!;
    const [bx, by] = loop[(i + 1) % loop.length]!;
    const dx = bx - ax;
    const dy = by - ay;
    const len2 = dx * dx + dy * dy;
    const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
    distance = Math.min(distance, Math.hypot(px - ax - dx * t, py - ay - dy * t));
  }
  return { distance, inside: pointInPolygon(point, loop) };
}
