/** Each copy at each angle it may take, as a grown cell mask with the openings other copies may use. */
import {
  makeInstanceKey,
  normalizeAngle,
  pointsBounds,
  transformPoints,
  transformRegion,
} from '../layoutGeometry';
import type { CellMask } from './cellMask';
import { rasterizeRegion, readTabs, type NestTab } from './rasterize';
import type { NestCandidate, NestItem, NestVoid } from './nestTypes';

/**
 * The result is in the turned frame about the origin, so its minimum corner can be negative. Only
 * the outer loop is measured.
 */
export function rotatedFootprintBounds(item: NestItem, angle: number) {
  return pointsBounds(transformPoints(item.extent.footprint.outer, 0, 0, angle));
}

/** The copy's own angle first; the set's other angles unless it stands off the set with rotation off. */
export function candidateAngles(item: NestItem, set: readonly number[], rotationOff: boolean): number[] {
  const current = normalizeAngle(item.rot ?? 0);
  // The tolerance keeps the current angle from being listed twice: at 90 with the set [0, 90, 180]
  // the result is [90, 0, 180].
  const inSet = set.some((angle) => Math.abs(angle - current) < 1e-6);
  if (!inSet && rotationOff) return [current];
  return [current, ...set.filter((angle) => Math.abs(angle - current) >= 1e-6)];
}

const sameMask = (a: CellMask, b: CellMask) =>
  a.cols === b.cols &&
  a.rows === b.rows &&
  a.filled === b.filled &&
  a.originX === b.originX &&
  a.originY === b.originY &&
  // equal counts are not equal cells: an L turned half way has the same box and count
  a.bits.every((word, i) => word === b.bits[i]);

/**
 * Compared in order, so the same openings listed in another order count as different and both
 * candidates stay.
 */
const sameVoids = (a: readonly NestVoid[], b: readonly NestVoid[]) =>
  a.length === b.length &&
  a.every((v, i) => {
    const w = b[i]!;
    return v.x0 === w.x0 && v.y0 === w.y0 && v.x1 === w.x1 && v.y1 === w.y1 && v.held === w.held;
  });

export function buildCandidates(
  item: NestItem,
  angles: readonly number[],
  gap: number,
  cell: number,
  withTabs: boolean,
  allHeld: boolean,
): NestCandidate[] {
  const tabs = withTabs ? readTabs(item.extent.tabs) : [];
  const out: NestCandidate[] = [];
  for (const angle of angles) {
    const turned = transformRegion(item.extent.footprint, 0, 0, angle);
    const [minX, minY, maxX, maxY] = pointsBounds(turned.outer);
    const moved = transformRegion(turned, -minX, -minY, 0);
    // Turned and shifted in one call, this lands in the same frame as the body only if
    // transformPoints turns before it shifts.
    const movedTabs: NestTab[] = tabs.map((tab) => ({
      arc: transformPoints(tab.arc, -minX, -minY, angle).map(([x, y]) => [x, y] as [number, number]),
      radius: tab.radius,
    }));
    // Each copy grows by half the gap, so two neighbours together keep the whole of it.
    const mask = rasterizeRegion(moved, cell, gap / 2, movedTabs);
    const voids: NestVoid[] = [];
    moved.holes.forEach((hole, k) => {
      if (hole.length === 0) return;
      const [bx0, by0, bx1, by1] = pointsBounds(hole);
      // Rounds inward to whole cells of the hole's box, x1 and y1 exclusive, then moves from body
      // cells to mask cells. With cell 2, originX -1 and a hole from x 3 to 9, x0 is 1 + 2 = 3 and
      // x1 is 1 + 4 = 5.
      const v = {
        x0: -mask.originX + Math.ceil(bx0 / cell),
        y0: -mask.originY + Math.ceil(by0 / cell),
        x1: -mask.originX + Math.floor(bx1 / cell),
        y1: -mask.originY + Math.floor(by1 / cell),
        held: allHeld || (item.extent.loopTabs[k + 1] ?? 0) > 0,
      };
      if (v.x1 > v.x0 && v.y1 > v.y0) voids.push(v);
    });
    // The first angle giving a shape wins, so the order of angles matters: a symmetric part keeps
    // its current angle.
    if (out.some((c) => sameMask(c.mask, mask) && sameVoids(c.voids, voids))) continue;
    out.push({
      rot: angle,
      mask,
      voids,
      spanX: Math.max(1, Math.ceil((maxX - minX) / cell)),
      spanY: Math.max(1, Math.ceil((maxY - minY) / cell)),
      minX,
      minY,
    });
  }
  return out;
}

export const itemKey = (item: NestItem) => makeInstanceKey(item.partId, item.index);
