/** The pointer side of a hole drag: the plane through the hole tops, capture, orbiting and the one write. */
import type { ThreeEvent } from '@react-three/fiber';
import { useRef, useState, type RefObject } from 'react';
import { Plane, Vector3, type Object3D } from 'three';
import {
  endHoleDrag,
  moveHoleDrag,
  startHoleDrag,
  type HoleDrag,
  type HoleDragEnd,
  type XY,
} from './holeDrag';

interface Capturing {
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
}

export interface OrbitHandle {
  enabled: boolean;
}

/** The pointer's point on the horizontal plane `topZ` above the group, in the group's coordinates. */
export function pointOnTop(
  event: ThreeEvent<PointerEvent | MouseEvent>,
  group: Object3D | null,
  topZ: number,
): XY | null {
  if (!group) return null;
  const height = group.localToWorld(new Vector3(0, 0, topZ)).z;
  const hit = event.ray.intersectPlane(new Plane(new Vector3(0, 0, 1), -height), new Vector3());
  if (!hit) return null;
  const local = group.worldToLocal(hit);
  return { x: local.x, y: local.y };
}

/** Hole positions are relative to `origin`; the group stands at the overlay's frame. */
export function useHoleDragging(input: {
  readonly group: RefObject<Object3D | null>;
  readonly origin: readonly [number, number];
  readonly topZ: number;
  readonly controls: OrbitHandle | null;
  readonly onEnd: (end: Exclude<HoleDragEnd, { kind: 'ignore' }>) => void;
}) {
  const drag = useRef<HoleDrag | null>(null);
  const [live, setLive] = useState<HoleDrag | null>(null);
  const local = (event: ThreeEvent<PointerEvent>): XY | null => {
    const point = pointOnTop(event, input.group.current, input.topZ);
    return point && { x: point.x - input.origin[0], y: point.y - input.origin[1] };
  };
  const finish = (event: ThreeEvent<PointerEvent>) => {
    const end = endHoleDrag(drag.current, event.pointerId);
    if (end.kind === 'ignore') return;
    (event.target as Capturing).releasePointerCapture?.(event.pointerId);
    drag.current = null;
    setLive(null);
    if (input.controls) input.controls.enabled = true;
    input.onEnd(end);
  };
  const handlersFor = (hole: { readonly id: string } & XY) => ({
    onPointerDown(event: ThreeEvent<PointerEvent>) {
      event.stopPropagation();
      if (event.button !== 0) return;
      const grab = local(event);
      if (!grab) return;
      drag.current = startHoleDrag(hole, grab, { x: event.clientX, y: event.clientY }, event.pointerId);
      (event.target as Capturing).setPointerCapture?.(event.pointerId);
      if (input.controls) input.controls.enabled = false;
    },
    onPointerMove(event: ThreeEvent<PointerEvent>) {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const point = local(event);
      if (!point) return;
      drag.current = moveHoleDrag(current, point, { x: event.clientX, y: event.clientY });
      setLive(drag.current);
    },
    onPointerUp: finish,
    onPointerCancel: finish,
  });
  /** Where a hole is drawn: at the live drag while it is the one dragged. */
  const positionOf = (hole: { readonly id: string } & XY): XY =>
    live && live.id === hole.id ? live.at : hole;
  return { handlersFor, positionOf };
}
