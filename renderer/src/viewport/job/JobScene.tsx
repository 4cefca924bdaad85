/** A sheet job on the stage: the sheet, every copy at its place, and the copy drag with its magnet. */
import type { ThreeEvent } from '@react-three/fiber';
import { Fragment, useMemo, useRef, useState } from 'react';
import type { Group } from 'three';
import { makeInstanceKey, placedBounds, type Bounds } from '../../lib/layout/layoutGeometry';
import { partSelection } from '../../lib/store/selection';
import { useEditorStore } from '../../ui/useEditorStore';
import { isPickThroughHit } from '../scene/appearance';
import { StockMesh, type StockMeshProps } from '../scene/StockMesh';
import { ToolpathLines } from '../scene/ToolpathLines';
import { boxHolds, hitsCopyBox, sheetPointOf, type SheetPoint } from './jobPicking';
import { JobInstance } from './JobInstance';
import { sheetStock, type JobSceneModel } from './jobSceneModel';
import { RotateGizmo } from './RotateGizmo';
import type { RotateTarget } from './rotateGizmoMath';
import { useInstanceDrag, type LivePlacements } from './useInstanceDrag';

const DEG = Math.PI / 180;
const SHEET_CLICK_PX = 3;

/** The copy whose faces may be picked, by face id. */
export interface JobFacePicking {
  readonly partId: string;
  readonly instance: number;
  readonly onPickFace: (faceId: number, shift: boolean) => void;
}

type SheetHandlers = NonNullable<StockMeshProps['handlers']>;

export function JobScene({
  model,
  showPart,
  showStock,
  controls,
  picking = null,
  sheetWarn = false,
  sheetHandlers,
  onContextMenuSheet,
}: {
  readonly model: JobSceneModel;
  readonly showPart: boolean;
  readonly showStock: boolean;
  readonly controls: { enabled: boolean } | null;
  readonly picking?: JobFacePicking | null;
  readonly sheetWarn?: boolean;
  /** The machine-placement drag, started from the bare sheet. */
  readonly sheetHandlers?: SheetHandlers;
  /** The stock menu, opened by a right-click on the bare sheet. */
  readonly onContextMenuSheet?: (x: number, y: number) => void;
}) {
  const group = useRef<Group>(null);
  const [live, setLive] = useState<LivePlacements | null>(null);
  const store = useEditorStore.getState;
  const rotateMode = useEditorStore((s) => s.rotateMode);
  const holePlacing = useEditorStore((s) => s.holePlacing);
  const rotateTargets: RotateTarget[] = rotateMode
    ? model.parts.flatMap((part) => {
        const extent = model.extents.get(part.id);
        if (!extent) return [];
        return part.instances.flatMap((copy, index) =>
          model.selected.has(makeInstanceKey(part.id, index))
            ? [{ partId: part.id, index, at: copy.at, rot: copy.rot, extent }]
            : [],
        );
      })
    : [];
  const drag = useInstanceDrag({
    parts: model.parts,
    selected: model.selected,
    enabled: !model.isGenerating,
    onSelectPart: (partId, index, additive) =>
      additive
        ? store().toggleSelectedPart(partId, index, true)
        : store().setSelection(partSelection([{ partId, instance: index }])),
    onMoveInstance: (partId, index, at) => store().moveJobInstance(partId, index, at),
    onPlaceInstances: (placements) => store().applyArrangement(placements),
    onLive: setLive,
    controls,
    extents: model.extents,
    toolDiameter: model.toolDiameter,
    group,
  });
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
  const pointOf = (event: { readonly ray: ThreeEvent<MouseEvent>['ray'] }): SheetPoint | null =>
    sheetPointOf(event, group.current, sheetTop);
  const onCopy = (key: string, event: { readonly ray: ThreeEvent<MouseEvent>['ray'] }) =>
    boxHolds(boxes.get(key), pointOf(event));
  const onAnyCopy = (event: ThreeEvent<MouseEvent>) =>
    hitsCopyBox(event.intersections, pointOf(event), (key) => boxes.get(key));

  // A click on the empty sheet clears the selection; a press that turns into an orbit keeps it.
  const sheetDown = useRef<[number, number] | null>(null);
  const sheetEvents: SheetHandlers = {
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
        store().setSelection(null);
    },
    onPointerCancel(event) {
      sheetDown.current = null;
      sheetHandlers?.onPointerCancel?.(event);
    },
  };
  const onSheetMenu = (event: ThreeEvent<MouseEvent>) => {
    if (onAnyCopy(event)) return;
    event.stopPropagation();
    event.nativeEvent.preventDefault();
    onContextMenuSheet?.(event.nativeEvent.clientX, event.nativeEvent.clientY);
  };

  const copyHandlers = (partId: string, index: number, key: string) => {
    if (holePlacing) return null;
    const handlers = drag.handlersFor(partId, index);
    return {
      ...handlers,
      // Where copies overlap on screen, only the one under the pointer on the sheet top takes the press.
      onPointerDown: (event: ThreeEvent<PointerEvent>) => {
        if (onCopy(key, event)) handlers.onPointerDown(event);
      },
    };
  };
  const copyMenu = (partId: string, index: number, key: string) => {
    const open = model.onContextMenuPart;
    if (!open) return null;
    return (event: ThreeEvent<MouseEvent>) => {
      if (!onCopy(key, event)) return;
      event.stopPropagation();
      event.nativeEvent.preventDefault();
      open(partId, index, event.nativeEvent.clientX, event.nativeEvent.clientY);
    };
  };
  const copyPick = (partId: string, index: number, key: string) => {
    if (!picking || picking.partId !== partId || picking.instance !== index) return null;
    return (faceId: number, shift: boolean, event: ThreeEvent<MouseEvent>) => {
      if (onCopy(key, event)) picking.onPickFace(faceId, shift);
    };
  };
  const runs = model.partRuns ?? null;
  const provisional = showPart && !model.composedOnStage && runs !== null;

  return (
    <group ref={group} name="job-scene">
      {model.sheet && showStock ? (
        <StockMesh
          stock={sheetStock(model.sheet)}
          warn={sheetWarn}
          handlers={sheetEvents}
          onContextMenu={onSheetMenu}
        />
      ) : null}
      {showPart
        ? model.parts.flatMap((part) =>
            part.instances.map((copy, index) => {
              const key = makeInstanceKey(part.id, index);
              return (
                <JobInstance
                  key={key}
                  instanceKey={key}
                  instance={copy}
                  placement={live?.get(key) ?? null}
                  yawDeg={part.yaw}
                  mesh={model.meshes.get(part.id)}
                  offset={model.offsets.get(part.id)}
                  violated={copy.disabled !== true && model.violations.has(key)}
                  selected={model.selected.has(key)}
                  runStatus={copy.disabled === true ? null : (runs?.get(part.id)?.status ?? null)}
                  onPickFace={copyPick(part.id, index, key)}
                  handlers={copyHandlers(part.id, index, key)}
                  onContextMenu={copyMenu(part.id, index, key)}
                />
              );
            }),
          )
        : null}
      {provisional
        ? model.parts.map((part) => {
            const run = runs.get(part.id);
            if (!run || run.provisionalPolylines.length === 0) return null;
            const failed = new Set(run.failedOpIds);
            const drawn = run.provisionalPolylines.filter((p) => !failed.has(p.op_id));
            const failing = run.provisionalPolylines.filter((p) => failed.has(p.op_id));
            return (
              <Fragment key={part.id}>
                {part.instances.map((copy, index) => {
                  if (copy.disabled === true) return null;
                  const placed = live?.get(makeInstanceKey(part.id, index));
                  const at = placed?.at ?? copy.at;
                  return (
                    <group
                      key={index}
                      name={`copy-run:${makeInstanceKey(part.id, index)}`}
                      position={[at[0], at[1], 0]}
                      rotation={[0, 0, (placed?.rot ?? copy.rot) * DEG]}
                    >
                      {drawn.length > 0 ? <ToolpathLines polylines={drawn} tone="provisional" /> : null}
                      {failing.length > 0 ? <ToolpathLines polylines={failing} tone="failed" /> : null}
                    </group>
                  );
                })}
              </Fragment>
            );
          })
        : null}
      {rotateTargets.length > 0 && !model.isGenerating ? (
        <RotateGizmo
          targets={rotateTargets}
          onPreview={setLive}
          onCommit={(placements) => store().applyArrangement(placements)}
          controls={controls}
        />
      ) : null}
    </group>
  );
}
