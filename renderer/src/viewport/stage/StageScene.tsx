/** What the stage's canvas holds: lights, ground, the part group, toolpaths, origin, camera and cube. */
import { Grid, OrbitControls } from '@react-three/drei';
import { useThree } from '@react-three/fiber';
import type { MeshPayload, Vec3 } from '../../lib/scene';
import type { StockBox } from '../../lib/stock';
import { DEFAULT_APPEARANCE, isPickThroughHit } from '../scene/appearance';
import { CameraController, CameraPoseRecorder } from '../camera/CameraRig';
import { rememberedCameraPose } from '../camera/cameraPose';
import { MachineEnvelope } from '../scene/MachineEnvelope';
import { OriginMarker } from '../scene/OriginMarker';
import { PartMesh } from '../scene/PartMesh';
import { PickTints } from '../picking/PickTints';
import type { StagePicking } from '../picking/useStagePicking';
import { EdgeLines } from '../picking/EdgeLines';
import type { StageEdges } from '../picking/useStageEdges';
import { usePlacementDrag } from '../host/usePlacementDrag';
import { DistanceFog, RendererToneMapping, SceneEnvironment, StageLights } from '../scene/SceneLighting';
import { SceneHook } from '../inspection/SceneHook';
import { StageRender } from './StageRender';
import { lazy, Suspense, useEffect, type MutableRefObject, type RefObject } from 'react';
import { JobScene, type JobFacePicking } from '../job/JobScene';
import type { JobSceneModel } from '../job/jobSceneModel';
import { CarveSimulation, type CarveSimulationProps } from '../simulation/CarveSimulation';
import type { CutterSpec } from '../simulation/cutter';
import { SimulatedCutter } from '../simulation/SimulatedCutter';
import { SimulationClock } from '../simulation/SimulationClock';
import type { Timeline } from '../simulation/timeline';

/** Playback in the scene: the clock, the cutter and, in simulate mode, the carve. */
export interface StagePlaybackScene {
  readonly timeline: Timeline;
  /**
   * The clock, the cutter and the carve all receive this same ref, which keeps them on one moment.
   * Writing to it causes no React render, so anything that must react to a change needs
   * `currentTime`.
   */
  readonly timeRef: MutableRefObject<number>;
  readonly isPlaying: boolean;
  /** The screen's copy of the time: a seek changes it, and the scene must draw again. */
  readonly currentTime: number;
  readonly speed: number;
  readonly stops: readonly number[];
  readonly onTimeChange: (time: number, reachedEnd: boolean, reachedStop: boolean) => void;
  readonly cutter: CutterSpec;
  readonly cutterFor: ((segmentIndex: number) => CutterSpec | null) | null;
  readonly colletType: string;
  readonly showHighlight: boolean;
  /**
   * The timeline and its time are left out because the scene adds its own, so a carve cannot run
   * on a different timeline from the cutter. Null leaves the clock and cutter running without a
   * carve.
   */
  readonly carve: Omit<CarveSimulationProps, 'timeline' | 'timeRef'> | null;
}
import type { StageFraming } from './stageFraming';
import { StockMesh } from '../scene/StockMesh';
import { ToolpathLines } from '../scene/ToolpathLines';
import type { PathTone, Polyline } from '../scene/toolpathStyle';
import { ViewCube } from '../camera/ViewCube';
import { DefectOverlays } from '../flags/DefectOverlays';
import { IssueFlags } from '../flags/IssueFlags';
import { useOverlayColors, useSelectionColor, useThemeMode } from '../scene/themeColors';
import { PartHoleLayers, StockHoles, TabLayer, type StageHolding } from './HoldingLayers';

export interface StageSceneProps {
  readonly framing: StageFraming;
  readonly mesh: MeshPayload | null;
  readonly stock: StockBox | null;
  readonly showPart: boolean;
  readonly showStock: boolean;
  /**
   * Null and an empty `polylines` list both draw nothing.
   */
  readonly toolpath: {
    readonly polylines: readonly Polyline[];
    readonly dimmed: boolean;
    readonly stale: boolean;
  } | null;
  /**
   * Each entry is keyed by its tone when drawn, so a tone may appear only once in the list; paths
   * of the same tone belong together in one entry.
   */
  readonly streamPaths: readonly { readonly polylines: readonly Polyline[]; readonly tone: PathTone }[];
  readonly highlightOpIds: readonly string[] | null;
  /**
   * Places the part in nested steps: move to `at`, turn by `rotDeg`, shift by `offset`, then turn
   * the mesh by `yawDeg`. With `at` [100, 50], `rotDeg` 90 and `offset` [10, 0, 0], the offset
   * turns into [0, 10] and the part's origin lands at [100, 60]. The stock and toolpaths take
   * every step but the last, so `yawDeg` does not turn them. Null leaves everything at zero.
   */
  readonly focused: {
    readonly at: readonly [number, number];
    readonly rotDeg: number;
    readonly offset: Vec3;
    readonly yawDeg: number;
    /**
     * Used for the holding tabs alone. They are drawn outside the `offset` group and so need an
     * offset and a yaw of their own; missing values count as zero.
     */
    readonly planOffset?: Vec3;
    readonly planYawDeg?: number;
  } | null;
  /**
   * Only 'bottom' turns the origin marker to face down (-1); any other value faces it up.
   */
  readonly zOrigin: string;
  /**
   * The envelope takes its width and depth from `framing.travel`, so a machine without that travel
   * gets no envelope. Only the height is read from here, and a missing `travel_z_mm` counts as 0.
   */
  readonly machine: {
    readonly travel_x_mm?: number | null;
    readonly travel_y_mm?: number | null;
    readonly travel_z_mm?: number | null;
  } | null;
  readonly units: 'metric' | 'imperial';
  readonly cutMode: boolean;
  /** The selected machine's collet, for the live cutter in cut mode. */
  readonly colletType?: string;
  /**
   * `id` is passed to the camera controller as its request id. With `fit` false the controller is
   * also given the remembered pose for the current work origin; with `fit` true it gets null and
   * has just the framing's position to go by.
   */
  readonly camera: { readonly id: number; readonly animate: boolean; readonly fit: boolean };
  readonly background: string;
  readonly gridColor: string;
  /** Receives the stock's dragged corner on the table; the drag is on only with it. */
  readonly onMovePlacement?: ((corner: [number, number]) => void) | null;
  readonly dragAllowed: boolean;
  readonly onStockContextMenu?: (x: number, y: number) => void;
  /** Screen-space ambient occlusion on (off in lite rendering). */
  readonly ambientOcclusion: boolean;
  readonly playback?: StagePlaybackScene | null;
  /** The shown response's issues and defect regions, drawn in the part's frame. */
  readonly problems?: {
    readonly issues: readonly unknown[] | null | undefined;
    readonly overlays: readonly unknown[] | null | undefined;
    /**
     * Handed on to the flag layer, which is mounted whenever there is a mesh to flag. `defectsOn`
     * works differently: it decides here whether the overlays are mounted at all, and they also
     * need the part to be shown.
     */
    readonly flagsOn: boolean;
    readonly defectsOn: boolean;
    readonly container: RefObject<HTMLElement>;
  } | null;
  /** Face picks and hovers on the part, and the tints they draw. */
  readonly picking?:
    (Pick<StagePicking, 'onPickFace' | 'onHoverFace' | 'tints'> & Partial<Pick<StageEdges, 'edges'>>) | null;
  /**
   * Edges are drawn only when these colours and the picked edges are both present.
   */
  readonly edgeColors?: { readonly line: string; readonly pickBias: number };
  /** Holes on the stock and in the part, and the holding tabs. */
  readonly holding?: StageHolding | null;
  /** A sheet job: its sheet and copies take the place of the one part and its stock. */
  readonly job?: JobSceneModel | null;
  /** On a sheet: the focused copy, whose faces are picked as the single part's are. */
  readonly jobPicking?: JobFacePicking | null;
}

/**
 * Angles in the props are in degrees, while three.js rotations take radians.
 */
const DEG = Math.PI / 180;

// Machine control's live scene, loaded the first time cut mode is shown.
const LazyCutScene = lazy(() => import('../../cut/scene/CutScene'));

/**
 * Arranges the scene around one shifted group that holds the job or single part, its toolpaths and
 * the origin marker. The envelope, grid, live cut scene and camera stand outside it and take their
 * places from the framing directly. A sheet job replaces the single part's mesh, stock, holes and
 * tabs, while toolpaths, playback, flags and edges still follow `focused`.
 */
export function StageScene(props: StageSceneProps) {
  const { framing: f, mesh, stock, focused, problems } = props;
  const overlayColors = useOverlayColors(useThemeMode());
  const selectionColor = useSelectionColor();
  // Three numbers make one vertex, so a shorter array has nothing to show. The grid, flags, origin
  // marker and view cube depend on this rather than on `mesh` alone, which may be present but
  // empty.
  const hasMesh = !!mesh && mesh.positions.length >= 3;
  // Null until `OrbitControls` below registers itself through `makeDefault`, so code that receives
  // it has to accept null on the first render.
  const controls = useThree((s) => s.controls) as unknown as { enabled: boolean } | null;
  // Dragging needs three things at once: a part placed on the machine, a receiver for the new
  // corner, and the caller's permission. `onMove` reads the callback from the props again and does
  // nothing if it is absent.
  const drag = usePlacementDrag({
    corner: f.corner,
    planeZ: f.planeZ,
    enabled: f.onMachine && !!props.onMovePlacement && props.dragAllowed,
    onMove: (corner) => props.onMovePlacement?.(corner),
    controls,
  });
  // The running drag is added to the framing's shift in X and Y only, so the stock slides across
  // the table and keeps its height. A framing shift of [20, 10, 5] with a drag of [3, -2] gives
  // [23, 8, 5]. Toolpaths and origin marker move along because they are in the same group.
  const shift: Vec3 = [f.sceneShift[0] + drag.shift[0], f.sceneShift[1] + drag.shift[1], f.sceneShift[2]];
  // Pressing a hole or a tab on the stock must not start a drag.
  const stockHandlers = {
    ...drag.handlers,
    // Replaces only the press handler; the spread above keeps the drag's other handlers as they
    // are. A hit that picks through is dropped here, so the drag never starts.
    onPointerDown: (event: Parameters<typeof drag.handlers.onPointerDown>[0]) => {
      if (!isPickThroughHit(event)) drag.handlers.onPointerDown(event);
    },
  };
  // On the machine the marker takes the smaller of two limits, so it neither dwarfs a small part
  // nor outgrows the wider view. With `R` 500 and `r` 200 it is min(40, 80) = 40; off the machine
  // the same part gets 80. The floor of 1 keeps it visible on tiny parts.
  const originLength = f.onMachine ? Math.max(1, Math.min(0.08 * f.R, 0.4 * f.r)) : Math.max(1, 0.4 * f.r);
  const travel = f.travel;
  // Holds the last value of the chain, not a boolean, and is used only as a condition. When it is
  // falsy the plain grid takes over, but only if there is a mesh. Cut mode can show the envelope
  // with no part loaded.
  const envelope = (hasMesh || props.cutMode) && travel && props.machine;
  return (
    <>
      <SceneHook />
      {/* The scene is drawn here so the view cube can draw over it afterwards. */}
      <StageRender ambientOcclusion={props.ambientOcclusion} sceneRadius={f.r} />
      <SceneEnvironment intensity={DEFAULT_APPEARANCE.envIntensity} />
      <RendererToneMapping exposure={DEFAULT_APPEARANCE.exposure} />
      <DistanceFog color={props.background} radius={f.R} />
      <StageLights center={f.center} R={f.R} />
      {envelope ? (
        <MachineEnvelope
          center={f.onMachine ? [travel.x / 2, travel.y / 2] : [f.originInScene[0], f.originInScene[1]]}
          z={f.planeZ}
          width={travel.x}
          depth={travel.y}
          height={props.machine?.travel_z_mm ?? 0}
          system={props.units}
          labelOrigin={f.onMachine ? [0, 0] : null}
        />
      ) : hasMesh ? (
        <Grid
          name="grid"
          raycast={() => undefined}
          rotation={[Math.PI / 2, 0, 0]}
          position={[f.center[0], f.center[1], f.bounds.min[2]]}
          args={[8 * f.R, 8 * f.R]}
          cellSize={Math.max(1, f.R / 5)}
          sectionSize={Math.max(5, f.R)}
          fadeDistance={12 * f.R}
          cellColor={props.gridColor}
          sectionColor={props.gridColor}
          infiniteGrid
        />
      ) : null}
      <group position={shift}>
        {props.job ? (
          <JobScene
            model={props.job}
            showPart={props.showPart}
            showStock={props.showStock}
            controls={controls}
            picking={props.jobPicking ?? null}
            sheetWarn={f.overrun}
            sheetHandlers={drag.handlers}
            onContextMenuSheet={props.onStockContextMenu}
            holding={
              props.holding
                ? { workholding: props.holding.workholding, tabs: props.holding.sheetTabs ?? null }
                : null
            }
          />
        ) : null}
        <group
          position={[focused?.at[0] ?? 0, focused?.at[1] ?? 0, 0]}
          rotation={[0, 0, (focused?.rotDeg ?? 0) * DEG]}
        >
          <group position={focused?.offset ?? [0, 0, 0]}>
            {stock && props.showStock && !props.job ? (
              <StockMesh
                stock={stock}
                warn={f.overrun}
                handlers={stockHandlers}
                onContextMenu={(event) => {
                  // Keeps the event from also reaching objects behind the stock or its parent
                  // groups. The next call stops the browser's own menu from opening on top of the
                  // stage's.
                  event.stopPropagation();
                  event.nativeEvent.preventDefault();
                  // Client coordinates are measured from the window, not the canvas, as a menu
                  // with `fixed` positioning needs.
                  props.onStockContextMenu?.(event.nativeEvent.clientX, event.nativeEvent.clientY);
                }}
              />
            ) : null}
            {props.holding && !props.job ? <StockHoles holding={props.holding} controls={controls} /> : null}
            <group rotation={[0, 0, (focused?.yawDeg ?? 0) * DEG]}>
              {mesh && props.showPart && problems?.defectsOn ? (
                <DefectOverlays overlays={problems.overlays} mesh={mesh} severityColors={overlayColors} />
              ) : null}
              {hasMesh && problems ? (
                <IssueFlags
                  issues={problems.issues}
                  pr={f.r}
                  layerOn={problems.flagsOn}
                  containerRef={problems.container}
                />
              ) : null}
              {mesh && props.showPart && !props.job ? (
                <PartMesh
                  mesh={mesh}
                  onPickFace={props.picking?.onPickFace}
                  onHoverFace={props.picking?.onHoverFace}
                />
              ) : null}
              {mesh && props.showPart && !props.job && props.picking?.tints ? (
                <PickTints mesh={mesh} {...props.picking.tints} />
              ) : null}
              {mesh && props.showPart && props.picking?.edges && props.edgeColors ? (
                <EdgeLines
                  {...props.picking.edges}
                  color={props.edgeColors.line}
                  highlightColor={selectionColor}
                  pickBias={props.edgeColors.pickBias}
                />
              ) : null}
              {props.holding && !props.job ? (
                <PartHoleLayers
                  holding={props.holding}
                  mesh={props.showPart ? mesh : null}
                  controls={controls}
                />
              ) : null}
            </group>
          </group>
          {props.holding && !props.job ? (
            <TabLayer
              holding={props.holding}
              planOffset={focused?.planOffset ?? [0, 0, 0]}
              planYawDeg={focused?.planYawDeg ?? 0}
              controls={controls}
            />
          ) : null}
          <group position={focused?.offset ?? [0, 0, 0]}>
            {props.toolpath && props.toolpath.polylines.length > 0 ? (
              <ToolpathLines
                polylines={props.toolpath.polylines}
                dimmed={props.toolpath.dimmed}
                stale={props.toolpath.stale}
                highlightOpIds={props.highlightOpIds}
              />
            ) : null}
            {props.playback ? <StagePlaybackContent playback={props.playback} /> : null}
            {props.streamPaths.map((paths) => (
              <ToolpathLines key={paths.tone} polylines={paths.polylines} tone={paths.tone} />
            ))}
          </group>
        </group>
        {hasMesh && f.originDetermined ? (
          <OriginMarker
            position={[f.workOrigin[0], f.workOrigin[1], f.originZ]}
            length={originLength}
            faceDir={props.zOrigin === 'bottom' ? -1 : 1}
          />
        ) : null}
      </group>
      {props.cutMode ? (
        <Suspense fallback={null}>
          <LazyCutScene
            workOrigin={f.originInScene}
            colletType={props.colletType}
            originLength={hasMesh ? null : Math.max(1, 0.12 * f.R)}
          />
        </Suspense>
      ) : null}
      <OrbitControls
        makeDefault
        enableDamping
        target={f.center as [number, number, number]}
        minDistance={f.minDistance}
        maxDistance={f.maxDistance}
      />
      <CameraController
        requestId={props.camera.id}
        animate={props.camera.animate}
        pos={f.fitPosition}
        target={f.center}
        radius={f.R}
        restore={props.camera.fit ? null : rememberedCameraPose(f.originInScene)}
      />
      <CameraPoseRecorder origin={f.originInScene} />
      {hasMesh ? <ViewCube color={props.gridColor} /> : null}
    </>
  );
}

/**
 * Lives inside the toolpath's offset group, so the cutter and the carve share the toolpath's frame
 * and need no placement of their own.
 */
function StagePlaybackContent({ playback: p }: { readonly playback: StagePlaybackScene }) {
  const invalidate = useThree((s) => s.invalidate);
  // Asks for one frame after a seek or a changed carve. The time itself is in a ref, which
  // triggers no drawing, so with an on-demand frame loop a paused scene would keep showing the old
  // cutter position. `carve` is compared by identity, so a new object counts as a change even if
  // its fields are equal.
  useEffect(() => invalidate(), [p.currentTime, p.carve, invalidate]);
  return (
    <>
      <SimulationClock
        timeline={p.timeline}
        timeRef={p.timeRef}
        isPlaying={p.isPlaying}
        speed={p.speed}
        stopAt={p.stops}
        onTimeChange={p.onTimeChange}
      />
      <SimulatedCutter
        {...p.cutter}
        timeline={p.timeline}
        timeRef={p.timeRef}
        colletType={p.colletType}
        showHighlight={p.showHighlight}
        cutterFor={p.cutterFor}
      />
      {p.carve ? <CarveSimulation {...p.carve} timeline={p.timeline} timeRef={p.timeRef} /> : null}
    </>
  );
}
