/**
 * Which copy an event on the sheet belongs to. Where copies overlap in perspective, the one whose
 * footprint lies under the pointer on the sheet top takes the event.
 */
import { Plane, Vector3, type Object3D, type Ray } from 'three';
import type { Bounds } from '../../lib/layout/layoutGeometry';

export type SheetPoint = readonly [number, number];

interface SheetEvent {
  readonly ray: Ray;
  readonly intersections?: readonly { readonly object: Object3D }[];
}

/** The pointer ray's point on the sheet top, in the scene group's frame; null when it misses. */
export function sheetPointOf(
  event: Pick<SheetEvent, 'ray'>,
  group: Object3D | null,
  top: number,
): SheetPoint | null {
  if (!group) return null;
  const height = group.getWorldPosition(new Vector3()).z + top;
  const world = event.ray.intersectPlane(new Plane(new Vector3(0, 0, 1), -height), new Vector3());
  if (!world) return null;
  const local = group.worldToLocal(world);
  return [local.x, local.y];
}

/** A copy without a box, or an event without a sheet point, is not held back. */
export function boxHolds(box: Bounds | null | undefined, point: SheetPoint | null): boolean {
  if (!box || !point) return true;
  const [minX, minY, maxX, maxY] = box;
  return point[0] >= minX! && point[0] <= maxX! && point[1] >= minY! && point[1] <= maxY!;
}

/** The copy key carried by the object or one of its ancestors, if any. */
export function copyKeyOf(object: Object3D | null): string | null {
  for (let node = object; node; node = node.parent) {
    const key = (node.userData as { jobInstance?: unknown }).jobInstance;
    if (typeof key === 'string') return key;
  }
  return null;
}

/** Whether an event on the sheet lands on a copy: one of its hits is a copy whose box holds the point. */
export function hitsCopyBox(
  intersections: SheetEvent['intersections'],
  point: SheetPoint | null,
  boxOf: (key: string) => Bounds | null | undefined,
): boolean {
  if (!point) return false;
  return (intersections ?? []).some((hit) => {
    const key = copyKeyOf(hit.object);
    return key !== null && boxHolds(boxOf(key), point);
  });
}
