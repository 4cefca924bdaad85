/** The stock's drag across the machine bed; the new corner is committed once, on release. */
import { useRef, useState } from 'react';
import { Plane, Vector3 } from 'three';
import type { ThreeEvent } from '@react-three/fiber';
import type { Vec3 } from '../../lib/scene';
import { snappedCorner } from './placementDrag';

interface Drag {
  readonly pointerId: number;
  /**
   * The bed-plane point under the pointer at the press; together with start it stays fixed for the
   * whole drag.
   */
  readonly grab: [number, number];
  readonly start: [number, number];
  /**
   * Null until a move meets the plane, so a press released without movement commits nothing.
   */
  pending: [number, number] | null;
}

interface Capturing {
  setPointerCapture?(id: number): void;
  releasePointerCapture?(id: number): void;
}

type DragEvent = ThreeEvent<PointerEvent>;

export function usePlacementDrag(input: {
  readonly corner: [number, number] | null;
  readonly planeZ: number;
  readonly enabled: boolean;
  readonly onMove: (corner: [number, number]) => void;
  readonly controls: { enabled: boolean } | null;
}) {
  const [shift, setShift] = useState<Vec3>([0, 0, 0]);
  const drag = useRef<Drag | null>(null);
  const hit = (event: DragEvent): [number, number] | null => {
    // A three.js plane holds the points where normal·p + constant = 0, hence the minus sign:
    // planeZ 20 gives the plane z = 20. A ray that misses it yields null.
    const point = event.ray.intersectPlane(new Plane(new Vector3(0, 0, 1), -input.planeZ), new Vector3());
    return point ? [point.x, point.y] : null;
  };
  const end = (event: DragEvent) => {
    const current = drag.current;
    // Events from a second pointer must not end a drag that another pointer began.
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    (event.target as Capturing).releasePointerCapture?.(event.pointerId);
    if (input.controls) input.controls.enabled = true;
    if (current.pending) input.onMove(current.pending);
    setShift([0, 0, 0]);
  };
  const handlers = {
    onPointerDown(event: DragEvent) {
      // Only the primary button drags; a right-click opens the stock's menu.
      if (!input.enabled || !input.corner || event.button !== 0) return;
      event.stopPropagation();
      const grab = hit(event);
      if (!grab) return;
      drag.current = { pointerId: event.pointerId, grab, start: input.corner, pending: null };
      (event.target as Capturing).setPointerCapture?.(event.pointerId);
      // Switched off only once a drag has really begun, because end() is what switches the
      // controls back on.
      if (input.controls) input.controls.enabled = false;
    },
    onPointerMove(event: DragEvent) {
      const current = drag.current;
      if (!current || current.pointerId !== event.pointerId) return;
      const point = hit(event);
      if (!point) return;
      // Worked out from the press and not from the previous move, so snapping steps cannot add up.
      const corner = snappedCorner(current.start, current.grab, point);
      current.pending = corner;
      // The shift is relative to the start: from [10, 20] to a snapped [15, 20] it is [5, 0, 0].
      setShift([corner[0] - current.start[0], corner[1] - current.start[1], 0]);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
  return { shift, dragging: drag.current !== null, handlers };
}
