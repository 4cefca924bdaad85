/** A sheet job on the stage: the sheet, every copy at its place, and the copy drag with its magnet. */
import type { ThreeEvent } from '@react-three/fiber';
import { useEffect, useMemo, useRef, useState } from 'react';
import { DoubleSide, MeshStandardMaterial, type Group } from 'three';
import type { JobPart } from '../../lib/job/jobModel';
import { makeInstanceKey } from '../../lib/layout/layoutGeometry';
import { meshGeometry, type MeshPayload } from '../../lib/scene';
import { partSelection } from '../../lib/store/selection';
import { useEditorStore } from '../../ui/useEditorStore';
import { PartMesh } from '../scene/PartMesh';
import { StockMesh } from '../scene/StockMesh';
import { useHoleWallColor, useSelectionColor, useThemeMode } from '../scene/themeColors';
import { HoleWallTint } from '../holes/HoleWallTint';
import type { WorkholdingOverlay } from '../holes/WorkholdingHoles';
import { JobHoles } from './JobHoles';
import { JobTabs, type SheetTabs } from './JobTabs';
import { sheetStock, type JobSceneModel } from './jobSceneModel';
import { RotateGizmo } from './RotateGizmo';
import type { RotateTarget } from './rotateGizmoMath';
import { useInstanceDrag, type LivePlacements } from './useInstanceDrag';

const DEG = Math.PI / 180;
const SHEET_CLICK_PX = 3;

type PointerHandlers = ReturnType<ReturnType<typeof useInstanceDrag>['handlersFor']>;

export function InstanceTint({
  mesh,
  color,
  opacity = 0.35,
}: {
  readonly mesh: MeshPayload;
  readonly color: string;
  readonly opacity?: number;
}) {
  const geometry = useMemo(() => meshGeometry(mesh), [mesh]);
  const material = useMemo(
    () =>
      new MeshStandardMaterial({
        color,
        emissive: color,
        emissiveIntensity: 0.35,
        transparent: true,
        opacity,
        side: DoubleSide,
        polygonOffset: true,
        polygonOffsetFactor: -2,
        polygonOffsetUnits: -2,
      }),
    [color, opacity],
  );
  useEffect(() => () => geometry.dispose(), [geometry]);
  useEffect(() => () => material.dispose(), [material]);
  return <mesh name="copy-tint" geometry={geometry} material={material} raycast={() => undefined} />;
}

function JobInstance(props: {
  readonly instanceKey: string;
  readonly part: JobPart;
  readonly index: number;
  readonly placement: { readonly at: readonly [number, number]; readonly rot?: number } | null;
  readonly mesh: MeshPayload | undefined;
  readonly offset: readonly [number, number, number] | undefined;
  readonly violated: boolean;
  readonly selected: boolean;
  readonly handlers: PointerHandlers | null;
  readonly wallFaces?: { readonly faces: readonly number[]; readonly color: string } | null;
}) {
  const selectionColor = useSelectionColor();
  const copy = props.part.instances[props.index]!;
  const { mesh, offset } = props;
  if (!mesh || !offset) return null;
  const at = props.placement?.at ?? copy.at;
  const rot = props.placement?.rot ?? copy.rot;
  return (
    <group position={[at[0], at[1], 0]} rotation={[0, 0, rot * DEG]}>
      <group
        name={`copy:${props.instanceKey}`}
        position={[...offset]}
        userData={{ jobInstance: props.instanceKey }}
        {...(props.handlers ?? {})}
      >
        <group rotation={[0, 0, props.part.yaw * DEG]}>
          <PartMesh mesh={mesh} dimmed={copy.disabled === true} violated={props.violated} />
          {props.wallFaces ? <HoleWallTint mesh={mesh} {...props.wallFaces} /> : null}
          {props.selected ? <InstanceTint mesh={mesh} color={selectionColor} /> : null}
        </group>
      </group>
    </group>
  );
}

function wallFacesOf(model: JobSceneModel, partId: string, color: string) {
  const faces = model.holeWallFaces?.get(partId);
  return faces && faces.length > 0 ? { faces, color } : null;
}

export function JobScene({
  model,
  showPart,
  showStock,
  controls,
  holding = null,
}: {
  readonly model: JobSceneModel;
  readonly showPart: boolean;
  readonly showStock: boolean;
  readonly controls: { enabled: boolean } | null;
  /** The sheet's holes and every copy's tabs; tabs are null while their layer is off. */
  readonly holding?: {
    readonly workholding: WorkholdingOverlay | null;
    readonly tabs: SheetTabs | null;
  } | null;
}) {
  const wallColor = useHoleWallColor(useThemeMode());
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
  // A click on the empty sheet clears the selection; a press that turns into an orbit keeps it.
  const sheetDown = useRef<[number, number] | null>(null);
  const sheetHandlers = {
    onPointerDown(event: ThreeEvent<PointerEvent>) {
      sheetDown.current = [event.nativeEvent.clientX, event.nativeEvent.clientY];
    },
    onPointerUp(event: ThreeEvent<PointerEvent>) {
      const down = sheetDown.current;
      sheetDown.current = null;
      const native = event.nativeEvent;
      if (!down || native.shiftKey || native.metaKey || native.ctrlKey) return;
      if (Math.hypot(native.clientX - down[0], native.clientY - down[1]) <= SHEET_CLICK_PX)
        store().setSelection(null);
    },
  };
  return (
    <group ref={group} name="job-scene">
      {model.sheet && showStock ? (
        <StockMesh stock={sheetStock(model.sheet)} handlers={sheetHandlers} />
      ) : null}
      {showPart
        ? model.parts.flatMap((part) =>
            part.instances.map((copy, index) => {
              const key = makeInstanceKey(part.id, index);
              return (
                <JobInstance
                  key={key}
                  instanceKey={key}
                  part={part}
                  index={index}
                  placement={live?.get(key) ?? null}
                  mesh={model.meshes.get(part.id)}
                  offset={model.offsets.get(part.id)}
                  violated={copy.disabled !== true && model.violations.has(key)}
                  selected={model.selected.has(key)}
                  handlers={holePlacing ? null : drag.handlersFor(part.id, index)}
                  wallFaces={wallFacesOf(model, part.id, wallColor)}
                />
              );
            }),
          )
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
