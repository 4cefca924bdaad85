/**
 * Dragging one copy, or the whole selection, across the sheet: live placements while the pointer moves,
 * one store write on release.
 */
import type { ThreeEvent } from '@react-three/fiber';
import { useRef, type RefObject } from 'react';
import { Plane, Vector3, type Camera, type Object3D } from 'three';
import { makeInstanceKey, placeFootprint, type PartExtent } from '../../lib/layout/layoutGeometry';
import type { JobPart } from '../../lib/job/jobModel';
import { gridOffset, magnetSnap, magnetTolerance } from './magnetSnap';

/**
 * Keyed by `makeInstanceKey`, as in `a#1`. A copy that is absent, or a `rot` left out, means the
 * stored value holds; drags here set only `at`.
 */
export type LivePlacements = ReadonlyMap<string, { readonly at: [number, number]; readonly rot?: number }>;

/**
 * `start` is the copy's place at the press. Each move adds the full offset to it, so rounding
 * never builds up over a long drag.
 */
interface DragTarget {
  readonly partId: string;
  readonly index: number;
  readonly start: readonly [number, number];
}

/**
 * One drag from press to release, kept in a ref so that moves change it without a render. `grab`
 * is the pressed point in the group's own coordinates, and `anchor` is the start of the pressed
 * copy, from which the offset of all targets is worked out.
 */
export interface InstanceDrag {
  readonly pointerId: number;
  readonly grab: [number, number];
  readonly targets: readonly DragTarget[];
  readonly anchor: readonly [number, number];
  /**
   * Set when the press landed on a copy of a larger selection: if nothing moves, the release
   * selects that copy alone.
   */
  readonly collapse: { readonly partId: string; readonly index: number } | null;
  live: LivePlacements | null;
  /**
   * Once true it stays true for the drag, so a copy taken away and brought back still counts as
   * moved.
   */
  moved: boolean;
}

interface Capturing {
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
}

type DragEvent = ThreeEvent<PointerEvent>;

export interface InstanceDragInput {
  readonly parts: readonly JobPart[];
  readonly selected: ReadonlySet<string>;
  /**
   * When false, presses still select but start no drag.
   */
  readonly enabled: boolean;
  readonly onSelectPart: (partId: string, index: number, additive?: boolean) => void;
  readonly onMoveInstance: (partId: string, index: number, at: [number, number]) => void;
  readonly onPlaceInstances: (placements: { partId: string; index: number; at: [number, number] }[]) => void;
  readonly onLive: (live: LivePlacements | null) => void;
  readonly controls: { enabled: boolean } | null;
  readonly extents: ReadonlyMap<string, PartExtent>;
  readonly toolDiameter: number;
  /** The scene group the sheet lies in; its plane at height 0 is the drag plane. */
  readonly group: RefObject<Object3D | null>;
}

/**
 * Strips the float noise of adding offsets: 0.1 + 0.2 is stored as 0.3.
 */
const round3 = (value: number) => Math.round(value * 1000) / 1000;

/** The world size of one screen pixel at a point, for a perspective camera. */
function mmPerPixel(camera: Camera, point: Vector3, heightPx: number): number | null {
  const fov = (camera as Camera & { fov?: number }).fov;
  if (typeof fov !== 'number' || heightPx <= 0) return null;
  const distance = camera.getWorldPosition(new Vector3()).distanceTo(point);
  // `fov` is the full vertical angle in degrees, so dividing by 360 gives half of it in radians.
  // With 90°, a distance of 500 and 1000 pixels this is 2 · 500 · 1 / 1000 = 1.
  return (2 * distance * Math.tan((fov * Math.PI) / 360)) / heightPx;
}

export function useInstanceDrag(input: InstanceDragInput) {
  const drag = useRef<InstanceDrag | null>(null);
  // Refreshed on each render, so handlers made in an earlier render still read the current parts,
  // selection and callbacks in the middle of a drag.
  const latest = useRef(input);
  latest.current = input;

  // Where the pointer's ray meets the horizontal plane through the group's origin; null without a
  // group or when the ray misses the plane. `worldToLocal` overwrites its argument, hence the
  // clone: `world` is needed unchanged for the pixel size.
  const hit = (event: DragEvent): { local: [number, number]; world: Vector3 } | null => {
    const group = latest.current.group.current;
    if (!group) return null;
    const height = group.getWorldPosition(new Vector3()).z;
    const world = event.ray.intersectPlane(new Plane(new Vector3(0, 0, 1), -height), new Vector3());
    if (!world) return null;
    const local = group.worldToLocal(world.clone());
    return { local: [local.x, local.y], world };
  };

  // The shift to add to the grid offset so that the moving footprints, placed at that offset, snap
  // to the ones at rest. A target without an extent or a stored copy is left out of the snap but
  // still moves with the others.
  const magnet = (current: InstanceDrag, offset: [number, number], event: DragEvent, world: Vector3) => {
    const { parts, extents, toolDiameter } = latest.current;
    if (toolDiameter <= 0) return [0, 0] as const;
    const moving = current.targets.flatMap((target) => {
      const extent = extents.get(target.partId);
      const copy = parts.find((part) => part.id === target.partId)?.instances[target.index];
      return extent && copy
        ? [placeFootprint([target.start[0] + offset[0], target.start[1] + offset[1]], copy.rot, extent)]
        : [];
    });
    // The moving copies must not be among the stationary ones, or a selection would snap to its
    // own old places.
    const movingKeys = new Set(current.targets.map((t) => makeInstanceKey(t.partId, t.index)));
    const stationary = parts.flatMap((part) => {
      const extent = extents.get(part.id);
      if (!extent) return [];
      return part.instances.flatMap((copy, index) =>
        movingKeys.has(makeInstanceKey(part.id, index)) ? [] : [placeFootprint(copy.at, copy.rot, extent)],
      );
    });
    const heightPx = (event.nativeEvent.target as HTMLElement | null)?.clientHeight ?? 0;
    const tolerance = magnetTolerance(mmPerPixel(event.camera, world, heightPx));
    return magnetSnap(moving, stationary, toolDiameter, tolerance);
  };

  const end = (event: DragEvent) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the callbacks run, so a second up or cancel of this pointer finds no drag and
    // cannot write again.
    drag.current = null;
    const { controls, onLive, onSelectPart, onMoveInstance, onPlaceInstances } = latest.current;
    (event.target as Capturing).releasePointerCapture?.(event.pointerId);
    if (controls) controls.enabled = true;
    onLive(null);
    // `live` is null if no move reached the plane, and `moved` is false if every move came to a
    // zero offset. Either way this was a click.
    if (!current.live || !current.moved) {
      if (current.collapse) onSelectPart(current.collapse.partId, current.collapse.index);
      return;
    }
    // `live` was built from these same targets, so each key is present.
    const placements = current.targets.map((t) => ({
      partId: t.partId,
      index: t.index,
      at: current.live!.get(makeInstanceKey(t.partId, t.index))!.at,
    }));
    if (placements.length === 1)
      onMoveInstance(placements[0]!.partId, placements[0]!.index, placements[0]!.at);
    else onPlaceInstances(placements);
  };

  // Handlers are made per copy, but all share the one `drag` ref, so only the pointer id ties a
  // move or release to its press.
  const handlersFor = (partId: string, index: number) => ({
    onPointerDown(event: DragEvent) {
      if (event.button !== 0) return;
      event.stopPropagation();
      const { selected, enabled, onSelectPart, parts, controls } = latest.current;
      const native = event.nativeEvent;
      if (native.shiftKey || native.metaKey || native.ctrlKey) {
        onSelectPart(partId, index, true);
        return;
      }
      const key = makeInstanceKey(partId, index);
      // Pressing a copy of a multiple selection keeps that selection, so it can be dragged whole;
      // any other press selects the copy at once.
      const group = selected.has(key) && selected.size > 1;
      if (!group) onSelectPart(partId, index);
      const grab = enabled ? hit(event) : null;
      if (!grab) return;
      const starts = group
        ? parts.flatMap((part) =>
            part.instances.flatMap((copy, i) =>
              selected.has(makeInstanceKey(part.id, i))
                ? [{ partId: part.id, index: i, start: copy.at }]
                : [],
            ),
          )
        : [{ partId, index, start: parts.find((p) => p.id === partId)?.instances[index]?.at ?? [0, 0] }];
      const anchor = starts.find((t) => t.partId === partId && t.index === index)?.start ?? [0, 0];
      drag.current = {
        pointerId: event.pointerId,
        grab: grab.local,
        targets: starts,
        anchor,
        collapse: group ? { partId, index } : null,
        live: null,
        moved: false,
      };
      // Capture keeps the moves coming when the pointer leaves the copy, and the controls are
      // switched off so that the same movement does not turn the camera.
      (event.target as Capturing).setPointerCapture?.(event.pointerId);
      if (controls) controls.enabled = false;
    },
    onPointerMove(event: DragEvent) {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const point = hit(event);
      if (!point) return;
      const offset = gridOffset(current.anchor, current.grab, point.local);
      // The magnet comes after the grid, so a snapped copy may end up off the grid.
      const [mx, my] = magnet(current, offset, event, point.world);
      const [dx, dy] = [offset[0] + mx, offset[1] + my];
      // The threshold keeps float noise from turning a click into a write.
      if (Math.abs(dx) > 1e-9 || Math.abs(dy) > 1e-9) current.moved = true;
      const live = new Map(
        current.targets.map((t) => [
          makeInstanceKey(t.partId, t.index),
          { at: [round3(t.start[0] + dx), round3(t.start[1] + dy)] as [number, number] },
        ]),
      );
      // Kept for the release, which writes these placements and does not work them out again from
      // its own event.
      current.live = live;
      latest.current.onLive(live);
    },
    onPointerUp: end,
    onPointerCancel: end,
  });

  return { handlersFor };
}
