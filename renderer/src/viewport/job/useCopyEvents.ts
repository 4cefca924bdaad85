/**
 * Where pointer events on the sheet go. A copy's press, right-click and face pick count only when its
 * footprint lies under the pointer on the sheet top, so where copies overlap on screen the right one
 * takes them; the bare sheet gets what no copy took.
 */
import type { ThreeEvent } from '@react-three/fiber';
import { useMemo, useRef, type RefObject } from 'react';
import type { Object3D } from 'three';
import { makeInstanceKey, placedBounds, type Bounds } from '../../lib/layout/layoutGeometry';
import { endsDrag } from '../picking/stagePicking';
import { isPickThroughHit } from '../scene/appearance';
import type { StockMeshProps } from '../scene/StockMesh';
import type { CopyHandlers } from './JobInstance';
import { boxHolds, hitsCopyBox, sheetPointOf, type SheetPoint } from './jobPicking';
import type { JobSceneModel } from './jobSceneModel';
import type { LivePlacements } from './useInstanceDrag';

const SHEET_CLICK_PX = 3;

/** The copy whose faces may be picked, by face id. */
export interface JobFacePicking {
  readonly partId: string;
  readonly instance: number;
  readonly onPickFace: (faceId: number, shift: boolean) => void;
  /** The selected and hovered features' faces, tinted on that copy. */
  readonly tints?: { readonly selection: ReadonlySet<number>; readonly hover: ReadonlySet<number> } | null;
}

export type SheetHandlers = NonNullable<StockMeshProps['handlers']>;

type RayEvent = Pick<ThreeEvent<MouseEvent>, 'ray'>;

export interface CopyEventsInput {
  readonly model: Pick<JobSceneModel, 'parts' | 'extents' | 'sheet' | 'onContextMenuPart'>;
  readonly live: LivePlacements | null;
  readonly group: RefObject<Object3D | null>;
  /** The copy drag's handlers; null while copies take no presses (hole placing). */
  readonly copyDrag: ((partId: string, index: number) => CopyHandlers) | null;
  readonly picking: JobFacePicking | null;
  readonly sheetHandlers?: SheetHandlers | undefined;
  readonly onContextMenuSheet?: ((x: number, y: number) => void) | undefined;
  readonly onClearSelection: () => void;
}

export function useCopyEvents(input: CopyEventsInput) {
  const { model, live, group, copyDrag, picking, sheetHandlers, onContextMenuSheet } = input;
  // Each copy's pick box at its live or stored place.
  const boxes = useMemo(() => {
    const found = new Map<string, Bounds>();
    for (const part of model.parts) {
      const extent = model.extents.get(part.id);
      if (!extent) continue;
      part.instances.forEach((copy, index) => {
        const key = makeInstanceKey(part.id, index);
        const placed = live?.get(key);
        found.set(key, placedBounds(placed?.at ?? copy.at, placed?.rot ?? copy.rot, extent));
      });
    }
    return found;
  }, [model.parts, model.extents, live]);
  const sheetTop = model.sheet ? model.sheet.zBottom + model.sheet.z : 0;
  const pointOf = (event: RayEvent): SheetPoint | null => sheetPointOf(event, group.current, sheetTop);
  const under = (key: string, event: RayEvent) => boxHolds(boxes.get(key), pointOf(event));
  const onAnyCopy = (event: ThreeEvent<MouseEvent>) =>
    hitsCopyBox(event.intersections, pointOf(event), (key) => boxes.get(key));

  // A click on the empty sheet clears the selection; a press that turns into an orbit keeps it.
  const sheetDown = useRef<[number, number] | null>(null);
  const sheet = {
    handlers: {
      onPointerDown(event) {
        if (onAnyCopy(event) || isPickThroughHit(event)) return;
        sheetDown.current = [event.nativeEvent.clientX, event.nativeEvent.clientY];
        sheetHandlers?.onPointerDown?.(event);
      },
      onPointerMove(event) {
        sheetHandlers?.onPointerMove?.(event);
      },
      onPointerUp(event) {
        sheetHandlers?.onPointerUp?.(event);
        const down = sheetDown.current;
        sheetDown.current = null;
        const native = event.nativeEvent;
        if (!down || native.shiftKey || native.metaKey || native.ctrlKey) return;
        if (Math.hypot(native.clientX - down[0], native.clientY - down[1]) <= SHEET_CLICK_PX)
          input.onClearSelection();
      },
      onPointerCancel(event) {
        sheetDown.current = null;
        sheetHandlers?.onPointerCancel?.(event);
      },
    } satisfies SheetHandlers,
    onContextMenu(event: ThreeEvent<MouseEvent>) {
      if (onAnyCopy(event)) return;
      event.stopPropagation();
      event.nativeEvent.preventDefault();
      onContextMenuSheet?.(event.nativeEvent.clientX, event.nativeEvent.clientY);
    },
  };

  const copy = (partId: string, index: number) => {
    const key = makeInstanceKey(partId, index);
    const drag = copyDrag?.(partId, index) ?? null;
    const open = model.onContextMenuPart;
    const picked = picking && picking.partId === partId && picking.instance === index ? picking : null;
    return {
      handlers: drag && {
        ...drag,
        onPointerDown(event: ThreeEvent<PointerEvent>) {
          if (under(key, event)) drag.onPointerDown(event);
        },
      },
      onContextMenu: open
        ? (event: ThreeEvent<MouseEvent>) => {
            if (!under(key, event)) return;
            event.stopPropagation();
            event.nativeEvent.preventDefault();
            open(partId, index, event.nativeEvent.clientX, event.nativeEvent.clientY);
          }
        : null,
      onPickFace: picked
        ? (faceId: number, shift: boolean, event: ThreeEvent<MouseEvent>) => {
            // The release of a copy drag or an orbit is no pick.
            if (!endsDrag(event) && under(key, event)) picked.onPickFace(faceId, shift);
          }
        : null,
    };
  };
  return { sheet, copy };
}
