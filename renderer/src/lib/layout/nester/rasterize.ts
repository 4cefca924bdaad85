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

/** Cell units, with the float noise of a turn snapped onto the border it stands on. */
const snap = (v: number) => (Math.abs(v - Math.round(v)) < 1e-9 ? Math.round(v) : v);

/**
 * The cells of row r that the edge's part inside the row's open band passes through. A sample at the
 * row's centre alone misses material between the centre and the band's border; a cell the region
 * touches has either an edge in it or its centre inside.
 */
function markEdgeCells(
  mask: CellMask,
  r: number,
  p: Point2,
  q: Point2,
  ox: number,
  oy: number,
  cell: number,
) {
  const [px, py, qx, qy] = [
    (p[0] - ox) / cell,
    snap((p[1] - oy) / cell),
    (q[0] - ox) / cell,
    snap((q[1] - oy) / cell),
  ];
  const lo = Math.min(py, qy);
  const hi = Math.max(py, qy);
  if (!(hi > r && lo < r + 1)) return;
  let xa = Math.min(px, qx);
  let xb = Math.max(px, qx);
  if (hi !== lo) {
    const at = (y: number) => px + ((y - py) / (qy - py)) * (qx - px);
    const [ea, eb] = [at(Math.max(lo, r)), at(Math.min(hi, r + 1))];
    [xa, xb] = [Math.min(ea, eb), Math.max(ea, eb)];
  }
  [xa, xb] = [snap(xa), snap(xb)];
  // an edge along a column border touches the columns beside it only along that border
  if (xa === xb && Number.isInteger(xa)) return;
  setCellRun(mask, r, Math.floor(xa), Math.max(Math.floor(xa), Math.ceil(xb) - 1));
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
        markEdgeCells(mask, r, p, q, ox, oy, cell);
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
