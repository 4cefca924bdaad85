/** Dragging and placing holes on a top face: the drag's steps, grid and bore snapping, and pick sizes. */
export const HOLE_GRID_MM = 0.5;
export const HOLE_DRAG_THRESHOLD_PX = 3;

export interface HoleDrag {
  readonly pointerId: number;
  readonly id: string;
  readonly grabX: number;
  readonly grabY: number;
  readonly startX: number;
  readonly startY: number;
  readonly clientX: number;
  readonly clientY: number;
  readonly moved: boolean;
  readonly at: { readonly x: number; readonly y: number };
}

export interface XY {
  readonly x: number;
  readonly y: number;
}

export interface SnapCircle extends XY {
  readonly radius: number;
}

export type HoleDragEnd =
  | { readonly kind: 'ignore' }
  | { readonly kind: 'move'; readonly id: string; readonly at: XY }
  | { readonly kind: 'select'; readonly id: string };

export const snapToHoleGrid = (value: number): number => Math.round(value / HOLE_GRID_MM) * HOLE_GRID_MM + 0;

/** The radius out to which a hole of radius r can be grabbed. */
export const holePickRadius = (r: number): number => Math.max(r + 0.8, 1.3 * r);

export function startHoleDrag(
  hole: { readonly id: string } & XY,
  grab: XY,
  client: XY,
  pointerId: number,
): HoleDrag {
  return {
    pointerId,
    id: hole.id,
    grabX: grab.x,
    grabY: grab.y,
    startX: hole.x,
    startY: hole.y,
    clientX: client.x,
    clientY: client.y,
    moved: false,
    at: { x: hole.x, y: hole.y },
  };
}

export function moveHoleDrag(drag: HoleDrag, point: XY, client: XY): HoleDrag {
  const far = Math.hypot(client.x - drag.clientX, client.y - drag.clientY) > HOLE_DRAG_THRESHOLD_PX;
  return {
    ...drag,
    moved: drag.moved || far,
    at: {
      x: snapToHoleGrid(drag.startX + point.x - drag.grabX),
      y: snapToHoleGrid(drag.startY + point.y - drag.grabY),
    },
  };
}

export function endHoleDrag(drag: HoleDrag | null, pointerId: number): HoleDragEnd {
  if (!drag || drag.pointerId !== pointerId) return { kind: 'ignore' };
  return drag.moved ? { kind: 'move', id: drag.id, at: drag.at } : { kind: 'select', id: drag.id };
}

/** The smallest target circle holding the point gives its centre; else the point on the grid. */
export function snapHolePoint(
  point: XY,
  targets: readonly SnapCircle[],
): { readonly x: number; readonly y: number; readonly bore: SnapCircle | null } {
  let bore: SnapCircle | null = null;
  for (const target of targets)
    if (Math.hypot(point.x - target.x, point.y - target.y) <= target.radius)
      if (!bore || target.radius < bore.radius) bore = target;
  return bore
    ? { x: bore.x, y: bore.y, bore }
    : { x: snapToHoleGrid(point.x), y: snapToHoleGrid(point.y), bore: null };
}

/**
 * Where a dropped part hole lands, relative to `origin`: on the centre of a bore (in part coordinates)
 * that holds the drop, else on the 0.5 mm grid of part coordinates.
 */
export function partHoleDrop(at: XY, origin: readonly [number, number], bores: readonly SnapCircle[]): XY {
  const snapped = snapHolePoint({ x: at.x + origin[0], y: at.y + origin[1] }, bores);
  return { x: snapped.x - origin[0], y: snapped.y - origin[1] };
}
