/** A footprint turned into a copy's cell mask: even-odd scanline fill, tab discs, growth by half the gap. */
import { pointSegmentDistance, pointsBounds, type OutlineRegion, type Point2 } from '../layoutGeometry';
import { dilateMask, newCellMask, setCellRun, type CellMask } from './cellMask';

export interface NestTab {
  readonly arc: readonly Point2[];
  readonly radius: number;
}

/** The plan's tab keeps as the nester reads them; anything malformed is skipped. */
export function readTabs(value: unknown): NestTab[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((tab: unknown) => {
    if (typeof tab !== 'object' || tab === null) return [];
    const { arc, radius } = tab as { arc?: unknown; radius?: unknown };
    if (!Array.isArray(arc) || typeof radius !== 'number' || !Number.isFinite(radius)) return [];
    const points = arc.filter(
      (p): p is Point2 => Array.isArray(p) && Number.isFinite(p[0]) && Number.isFinite(p[1]),
    );
    return [{ arc: points, radius }];
  });
}

/** To an open polyline: its only point, else its segments; an empty one is infinitely far. */
export function pointPolylineDistance(px: number, py: number, line: readonly Point2[]): number {
  if (line.length === 0) return Infinity;
  if (line.length === 1) return Math.hypot(px - line[0]![0], py - line[0]![1]);
  let best = Infinity;
  for (let i = 0; i + 1 < line.length; i++)
    best = Math.min(
      best,
      pointSegmentDistance(px, py, line[i]![0], line[i]![1], line[i + 1]![0], line[i + 1]![1]),
    );
  return best;
}

/** Sets every clear cell whose centre lies within a tab's reach, so the slug's tabs keep their room. */
export function stampTabs(
  mask: CellMask,
  tabs: readonly NestTab[],
  ox: number,
  oy: number,
  cell: number,
): void {
  const h = (cell * Math.SQRT2) / 2;
  for (const tab of tabs) {
    if (tab.arc.length === 0) continue;
    const reach = tab.radius + h;
    const [minX, minY, maxX, maxY] = pointsBounds(tab.arc);
    const c0 = Math.max(0, Math.floor((minX - reach - ox) / cell));
    const c1 = Math.min(mask.cols - 1, Math.ceil((maxX + reach - ox) / cell));
    const r0 = Math.max(0, Math.floor((minY - reach - oy) / cell));
    const r1 = Math.min(mask.rows - 1, Math.ceil((maxY + reach - oy) / cell));
    for (let r = r0; r <= r1; r++)
      for (let c = c0; c <= c1; c++) {
        const x = ox + (c + 0.5) * cell;
        const y = oy + (r + 0.5) * cell;
        if (pointPolylineDistance(x, y, tab.arc) <= reach) setCellRun(mask, r, c, c);
      }
  }
}

export function rasterizeRegion(
  region: OutlineRegion,
  cell: number,
  growth: number,
  tabs: readonly NestTab[],
): CellMask {
  if (region.outer.length === 0) return newCellMask(0, 0);
  const [minX, minY, maxX, maxY] = pointsBounds(region.outer);
  let [left, below, right, above] = [0, 0, 0, 0];
  for (const tab of tabs)
    for (const [x, y] of tab.arc) {
      const r = tab.radius;
      left = Math.max(left, Math.ceil((minX - (x - r)) / cell));
      below = Math.max(below, Math.ceil((minY - (y - r)) / cell));
      right = Math.max(right, Math.ceil((x + r - maxX) / cell));
      above = Math.max(above, Math.ceil((y + r - maxY) / cell));
    }
  const ox = minX - left * cell;
  const oy = minY - below * cell;
  const body = Math.max(1, Math.ceil((maxX - minX) / cell));
  const cols = Math.max(1, body + left + right);
  const rows = Math.max(1, Math.ceil((maxY - minY) / cell) + below + above);
  const lastBody = left + body - 1;
  let mask = newCellMask(cols, rows);
  const loops = [region.outer, ...region.holes];
  const crossings: number[] = [];
  for (let r = 0; r < rows; r++) {
    const yc = oy + (r + 0.5) * cell;
    crossings.length = 0;
    for (const loop of loops)
      for (let i = 0; i < loop.length; i++) {
        const p = loop[i]!;
        const q = loop[(i + 1) % loop.length]!;
        if (p[1] > yc !== q[1] > yc) crossings.push(p[0] + ((yc - p[1]) / (q[1] - p[1])) * (q[0] - p[0]));
      }
    if (crossings.length < 2) continue;
    crossings.sort((a, b) => a - b);
    for (let i = 0; i + 1 < crossings.length; i += 2)
      setCellRun(
        mask,
        r,
        Math.floor((crossings[i]! - ox) / cell),
        Math.min(lastBody, Math.ceil((crossings[i + 1]! - ox) / cell)),
      );
  }
  const bodyCount = mask.filled;
  stampTabs(mask, tabs, ox, oy, cell);
  const k = Math.max(0, Math.ceil(growth / cell));
  if (k > 0) mask = dilateMask(mask, k);
  mask.originX = -(k + left) || 0;
  mask.originY = -(k + below) || 0;
  mask.filled = bodyCount;
  return mask;
}
