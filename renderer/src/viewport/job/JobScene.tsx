/** A sheet job on the stage: the sheet, every copy at its place, and the copy drag with its magnet. */
import { useRef, useState } from 'react';
import type { Group } from 'three';
import { makeInstanceKey } from '../../lib/layout/layoutGeometry';
import { partSelection } from '../../lib/store/selection';
import { useEditorStore } from '../../ui/useEditorStore';
import { PickTints } from '../picking/PickTints';
import { DEFAULT_APPEARANCE } from '../scene/appearance';
import { StockMesh } from '../scene/StockMesh';
import { CopyRunPaths } from './CopyRunPaths';
import { JobInstance } from './JobInstance';
import { useHoleWallColor, useThemeMode } from '../scene/themeColors';
import type { WorkholdingOverlay } from '../holes/WorkholdingHoles';
import { JobHoles } from './JobHoles';
import { JobTabs, type SheetTabs } from './JobTabs';
import { sheetStock, type JobSceneModel } from './jobSceneModel';
import { RotateGizmo } from './RotateGizmo';
import type { RotateTarget } from './rotateGizmoMath';
import { useSharedLooks } from './useSharedLooks';
import { useCopyEvents, type JobFacePicking, type SheetHandlers } from './useCopyEvents';
import { useInstanceDrag, type LivePlacements } from './useInstanceDrag';

export type { JobFacePicking } from './useCopyEvents';

/**
 * Stored placements come in through the model, and a gesture in progress lives in the `live`
 * state. The drag and the rotate ring both write `live`; the copies, their run paths and their
 * tabs read it, so they move together. The store is written through the commit callbacks, not on
 * each preview.
 */
export function JobScene({
  model,
  showPart,
  showStock,
  controls,
  picking = null,
  sheetWarn = false,
  sheetHandlers,
  onContextMenuSheet,
  holding = null,
}: {
  /**
   * Its maps are keyed two ways: `meshes`, `offsets` and `extents` by part id, `selected` and
   * `violations` by instance key.
   */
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
  /** The sheet's holes and every copy's tabs; tabs are null while their layer is off. */
  readonly holding?: {
    readonly workholding: WorkholdingOverlay | null;
    readonly tabs: SheetTabs | null;
  } | null;
}) {
  const wallColor = useHoleWallColor(useThemeMode());
  const { bodies, materials } = useSharedLooks({
    meshes: model.meshes,
    wallFaces: model.holeWallFaces,
    showEdges: DEFAULT_APPEARANCE.showEdges,
  });
  // One ref to the scene's root group, handed to both the drag and the event hooks, so they share
  // the same group.
  const group = useRef<Group>(null);
  // Placements by instance key during a gesture. Null, or a copy without an entry, means the
  // stored placement is drawn.
  const [live, setLive] = useState<LivePlacements | null>(null);
  // Holds the getter and not a snapshot: the callbacks below call `store()` when they fire, so
  // they act on the state of that moment, and this line subscribes the scene to nothing.
  const store = useEditorStore.getState;
  const rotateMode = useEditorStore((s) => s.rotateMode);
  const holePlacing = useEditorStore((s) => s.holePlacing);
  // Empty outside rotate mode, which keeps the ring off the stage. The index is the copy's
  // position among all the part's instances, so unselected copies are dropped inside the flatMap
  // and not filtered out beforehand: with copies 0 and 2 selected the targets carry 0 and 2, not 0
  // and 1. The places are the stored ones, so a preview does not feed back into its own targets.
  const rotateTargets: RotateTarget[] = rotateMode
    ? model.parts.flatMap((part) => {
        const extent = model.extents.get(part.id);
        // A part without an extent gives no targets, even when its copies are selected.
        if (!extent) return [];
        return part.instances.flatMap((copy, index) =>
          model.selected.has(makeInstanceKey(part.id, index))
            ? [{ partId: part.id, index, at: copy.at, rot: copy.rot, extent }]
            : [],
        );
      })
    : [];
  // Dragging is off while the model is generating; the rotate ring is held back by the same flag
  // further down.
  const drag = useInstanceDrag({
    parts: model.parts,
    selected: model.selected,
    enabled: !model.isGenerating,
    // An additive pick toggles this one copy and leaves the rest of the selection alone; a plain
    // pick replaces the selection with it.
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
  // While a hole is being placed the copies get no drag handlers, so a press meant for the hole
  // does not also move a part.
  const events = useCopyEvents({
    model,
    live,
    group,
    copyDrag: holePlacing ? null : drag.handlersFor,
    picking,
    sheetHandlers,
    onContextMenuSheet,
    onClearSelection: () => store().setSelection(null),
  });
  const runs = model.partRuns ?? null;
  // Run paths are drawn here only while the part layer is on, runs exist and the model is not
  // already composed on the stage; otherwise the same paths could appear twice. The null test is
  // part of the condition so that `runs` can be used below without another check.
  const provisional = showPart && !model.composedOnStage && runs !== null;

  return (
    <group ref={group} name="job-scene">
      {model.sheet && showStock ? (
        <StockMesh stock={sheetStock(model.sheet)} warn={sheetWarn} {...events.sheet} />
      ) : null}
      {showPart
        ? model.parts.flatMap((part) =>
            part.instances.map((copy, index) => {
              // The same key looks up the live placement, the violations and the selection, so it
              // has to be built by the shared helper from the part id and the copy's index.
              const key = makeInstanceKey(part.id, index);
              // Needed for the face tints alone; the copy itself draws from the shared bodies.
              const mesh = model.meshes.get(part.id);
              return (
                <JobInstance
                  key={key}
                  instanceKey={key}
                  instance={copy}
                  placement={live?.get(key) ?? null}
                  yawDeg={part.yaw}
                  body={bodies.get(part.id)}
                  materials={materials}
                  offset={model.offsets.get(part.id)}
                  violated={copy.disabled !== true && model.violations.has(key)}
                  selected={model.selected.has(key)}
                  runStatus={copy.disabled === true ? null : (runs?.get(part.id)?.status ?? null)}
                  wallColor={wallColor}
                  {...events.copy(part.id, index)}
                >
                  {picking?.tints && picking.partId === part.id && picking.instance === index && mesh ? (
                    <PickTints mesh={mesh} {...picking.tints} />
                  ) : null}
                </JobInstance>
              );
            }),
          )
        : null}
      {provisional
        ? model.parts.map((part) => {
            // A part with no run of its own draws no paths, while the other parts still draw
            // theirs.
            const run = runs.get(part.id);
            return run ? <CopyRunPaths key={part.id} part={part} run={run} live={live} /> : null;
          })
        : null}
      <JobHoles
        workholding={holding?.workholding ?? null}
        layers={{ part: showPart, stock: showStock }}
        controls={controls}
      />
      {holding?.tabs ? (
        <JobTabs
          parts={model.parts}
          offsets={model.offsets}
          live={live}
          tabs={holding.tabs}
          controls={controls}
        />
      ) : null}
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
