/** The workspace's 3-D stage: the focused part with its stock, toolpaths and origin, and its overlays. */
import { Canvas } from '@react-three/fiber';
import { Maximize } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from 'react';
import { useCapability } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { useSenderStore } from '../../sender/store/sender-store';
import { selectionFeatureKeys, type Selection } from '../../lib/store';
import { isCapabilityOn } from '../../lib/capabilities';
import type { MeshPayload, Vec3 } from '../../lib/scene';
import { DEFAULT_MACHINE_PLACEMENT, type MachinePlacement, type StockBox } from '../../lib/stock';
import { useCatalog } from '../../shell/catalog';
import { placeOnFaceWithUndo } from './placeOnFace';
import { PlaceOnFaceHint } from './PlaceOnFaceHint';
import { useMenuCommand, useMenuState } from '../../shell/desktop/menu-hooks';
import { DEFAULT_APPEARANCE } from '../scene/appearance';
import { isLiteRendering, onLiteRenderingChange } from './liteRendering';
import { StageErrorBoundary } from './StageErrorBoundary';
import { stageFraming, STAGE_FOV_DEG } from './stageFraming';
import {
  LayersPopover,
  PlanStalledNotice,
  StageModeSwitch,
  StockContextMenu,
  StreamProgress,
  ViewportLoader,
} from './StageOverlays';
import { ManualModeBadge } from '../picking/ManualModeBadge';
import { useStageEdges } from '../picking/useStageEdges';
import { StageScene, type StagePlaybackScene } from './StageScene';
import { jobFramingPoints, jobOriginBounds, sheetStock, type JobSceneModel } from '../job/jobSceneModel';
import type { RunToolRecord } from '../simulation/cutter';
import { carvePlan } from '../simulation/carveField';
import { cutterForSegments, cutterSpecOfTool } from '../simulation/cutter';
import {
  dimmedWhilePlaying,
  INITIAL_PLAYBACK,
  stagePlayback,
  stopNote,
  togglePlayback,
  type PlaybackRun,
  type PlaybackState,
} from '../simulation/stagePlayback';
import type { RecognizedOpLike, TimedTool } from '../simulation/timeline';
import { TransportBar } from '../simulation/TransportBar';
import { planLoaderLabel, type PlanPhase, type StreamViewLike } from './stageStatus';
import { useHoleWallColor, useStageColors, useThemeMode } from '../scene/themeColors';
import type { PartHolesOverlay } from '../holes/PartHoles';
import type { WorkholdingOverlay } from '../holes/WorkholdingHoles';
import type { TabSolid } from '../tabs/tabSolids';
import type { StageHolding } from './HoldingLayers';
import type { Polyline } from '../scene/toolpathStyle';
import { setViewMode, useStageLayers } from './useStageLayers';
import { stageAvailability, stageMenuState, VIEW_MENU_DEFAULTS } from './stageMenu';
import {
  ALL_MOVE_GROUPS,
  coerceViewMode,
  filterByMoveGroups,
  restrictToOps,
  selectedFeatureOpIds,
  type MoveGroupSet,
  type SourceFaceMesh,
} from './viewModes';

/**
 * Each field may be missing or null, so the component reads them through `?.` and `??` and treats
 * both cases alike. A response without a mesh is normal: an earlier mesh of the same part can
 * stand in for it, while menus and layer switches go by what this response itself holds.
 */
export interface StageResponse {
  readonly mesh?: (MeshPayload & { readonly edges?: readonly unknown[] }) | null;
  readonly stock?: StockBox | null;
  readonly toolpath?: readonly Polyline[] | null;
  /**
   * Marks one run, unlike `partToken` in the props, which marks the part. A change here rewinds
   * playback and puts its speed back to the initial value, while a change of `partToken` drops the
   * held mesh and may refit the camera.
   */
  readonly token?: string | null;
  readonly manual?: boolean;
  readonly tool?: (RunToolRecord & TimedTool) | null;
  readonly tools?: readonly RunToolRecord[] | null;
  /**
   * Links the selection's feature keys to the op ids of the polylines, so that selecting a feature
   * narrows both the drawn path and the playback to its operations.
   */
  readonly recognized_ops?: readonly (RecognizedOpLike & { readonly op_id: string })[] | null;
  readonly workholding?: PlaybackRun['workholding'];
  readonly issues?: readonly unknown[] | null;
  readonly overlays?: readonly unknown[] | null;
}

/**
 * The yaw turns the framing and the carved part mesh. The whole object goes on to the scene for a
 * single part, but with a sheet job the scene gets null and just the part id and instance are
 * used, for picking.
 */
export interface FocusedPart {
  readonly partId: string;
  readonly instance: number;
  readonly response: StageResponse;
  readonly at: readonly [number, number];
  readonly rotDeg: number;
  readonly offset: Vec3;
  readonly yawDeg: number;
  readonly planOffset: Vec3;
  readonly planYawDeg: number;
}

/**
 * The `id` is also the key of the canvas: another id tears the 3-D scene down and builds it again,
 * and playback starts over.
 */
export interface StageMachine {
  readonly id: string;
  readonly collet_type?: string | null;
  readonly travel_x_mm?: number | null;
  readonly travel_y_mm?: number | null;
  readonly travel_z_mm?: number | null;
}

/**
 * Defaults are filled in where a prop is used, not in one place. The Z origin falls back to 'top'
 * both for the framing and for the scene, so a changed default must be changed in both spots.
 */
export interface ViewportProps {
  readonly focused?: FocusedPart | null;
  /**
   * Identity of the part across plans. It must stay the same while one part is planned again, or
   * the held mesh is dropped and the view goes empty until the next response. Null turns holding
   * off.
   */
  readonly partToken?: string | null;
  readonly zOrigin?: string;
  readonly xyOrigin?: string;
  readonly xyReference?: string;
  readonly xyFeatureAnchor?: {
    readonly center: readonly [number, number];
    readonly bbox?: readonly [number, number, number, number] | null;
  } | null;
  readonly xyPoint?: { readonly x: number; readonly y: number } | null;
  readonly xyOffset?: { readonly x: number; readonly y: number } | null;
  /**
   * Picks the loader's text: 'generate' has its own label, while 'plan' takes its label from
   * `planPhase`. The loader gives way to the stream progress when both could show.
   */
  readonly loading?: 'plan' | 'generate' | null;
  /**
   * The phase 'stalled' brings up the retry notice, but just while there is no response; with a
   * result on hand the stage stays as it is.
   */
  readonly planPhase?: PlanPhase | string;
  readonly onRetryPlan?: () => void;
  readonly stream?:
    | (StreamViewLike & {
        readonly provisionalPolylines?: readonly Polyline[];
        readonly failedOpIds?: readonly string[];
      })
    | null;
  readonly streamPartLine?: string | null;
  /** Manual mode is on and the plan that brings the pick surface is on its way. */
  readonly manualOverlayPending?: boolean;
  readonly highlightOpIds?: readonly string[] | null;
  readonly toolpathStale?: boolean;
  readonly selectedMachine?: StageMachine | null;
  readonly machinePlacement?: Pick<MachinePlacement, 'mode' | 'xMm' | 'yMm'>;
  /**
   * Takes the canvas's place in 'model' mode. In other modes the 3-D scene is drawn, though the
   * mode switch stays visible so the user can get back.
   */
  readonly partView?: ReactNode | null;
  readonly units?: 'metric' | 'imperial';
  readonly onMovePlacement?: ((corner: [number, number]) => void) | null;
  /** The editor's selection; the page store's when not given. */
  readonly selection?: Selection | null;
  readonly tabSolids?: readonly TabSolid[];
  /** On a sheet: each part's tab solids; only the editable part's tabs take edits. */
  readonly tabSolidsByPart?: ReadonlyMap<string, readonly TabSolid[]> | null;
  readonly editableTabPartId?: string | null;
  readonly onEditOpTabs?: ((featureKey: string, positions: readonly number[]) => void) | null;
  readonly onSelectOpTabs?: (featureKey: string) => void;
  readonly onSelectOpTab?: (featureKey: string, index: number) => void;
  readonly workholding?: WorkholdingOverlay | null;
  readonly partHoles?: PartHolesOverlay | null;
  readonly holeWallFaces?: readonly number[] | null;
  /** A sheet job: the stage shows the sheet and its copies instead of the one part. */
  readonly job?: JobSceneModel | null;
}

/**
 * Shared empty values keep one identity between renders. A fresh `[]` or `new Map()` at the point
 * of use would look like a change to anything that compares by reference.
 */
const NO_FEATURES: readonly never[] = [];
const NO_SHEET_TABS: ReadonlyMap<string, readonly TabSolid[]> = new Map();
const EDGE_LINE_COLOR = '#1e293b';

/**
 * The last argument is the snapshot for rendering without a browser, where lite rendering counts
 * as off.
 */
const useLite = () => useSyncExternalStore(onLiteRenderingChange, isLiteRendering, () => false);

/**
 * Gives width divided by height, so 1200 by 800 pixels yields 1.5, which is also the value used
 * until the first measurement. The observer reports once when it starts observing, so no resize is
 * needed to get the real ratio.
 */
function useAspect(element: HTMLElement | null): number {
  const [aspect, setAspect] = useState(1.5);
  useEffect(() => {
    // Without an element or without `ResizeObserver` support the ratio simply stays at its last
    // value, at first 1.5.
    if (!element || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const { width, height } = element.getBoundingClientRect();
      // A hidden or collapsed stage measures 0, and dividing by it would feed infinity or NaN into
      // the framing. The last good ratio is kept instead.
      if (width > 0 && height > 0) setAspect(width / height);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return aspect;
}

export function Viewport(props: ViewportProps) {
  const { t } = useCatalog();
  const cutting = useCapability('cap-cutting');
  const manualCap = useCapability('cap-manual-mode');
  const lite = useLite();
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  // The issue flags' cards are placed in the stage's own element.
  const containerRef = useRef<HTMLDivElement | null>(null);
  // The element is kept twice: the ref gives the overlays a stable object, and the state causes
  // the render that lets `useAspect` start observing. The empty dependency list matters, because
  // React detaches and reattaches a callback ref whose identity changes, and each round would set
  // state and render again.
  const stageRef = useCallback((element: HTMLDivElement | null) => {
    containerRef.current = element;
    setContainer(element);
  }, []);
  const aspect = useAspect(container);
  const response = props.focused?.response ?? null;
  // While the same part is planned again its last mesh stays up; another part, or none, never shows it.
  const held = useRef<{ token: string | null; mesh: MeshPayload | null; stock: StockBox | null }>({
    token: null,
    mesh: null,
    stock: null,
  });
  const partToken = props.partToken ?? null;
  // Runs during render, before the new mesh is stored and before `held` is read. In an effect it
  // would come too late, and one frame would show the former part under the new token.
  if (held.current.token !== partToken) held.current = { token: partToken, mesh: null, stock: null };
  // Mesh and stock are held separately, so a response that brings only a stock replaces the stock
  // and leaves the earlier mesh in place.
  if (response?.mesh) held.current.mesh = response.mesh;
  if (response?.stock) held.current.stock = response.stock;
  // `mesh` and `stock` belong to the current response alone and decide what is available, when to
  // fit and whether the no-geometry text shows. The `effective` pair may be held over from an
  // earlier response and is what gets drawn, framed, carved and picked.
  const mesh = response?.mesh ?? null;
  const stock = response?.stock ?? null;
  const effectiveMesh = mesh ?? (partToken === null ? null : held.current.mesh);
  const effectiveStock = stock ?? (partToken === null ? null : held.current.stock);
  // Both the capability and the response must agree, so a manual response has no effect here while
  // the capability is off.
  const manual = manualCap && response?.manual === true;
  const partToolpath = response?.toolpath ?? [];
  // 0 stands for a response that names no tool; the availability check and the carve plan both
  // receive that 0.
  const toolDiameter = response?.tool?.diameter_mm ?? 0;
  const job = props.job ?? null;
  const jobSheet = job?.sheet ?? null;
  const jobPoints = useMemo(() => (job ? jobFramingPoints(job) : null), [job]);
  const jobStock = useMemo(() => (jobSheet ? sheetStock(jobSheet) : null), [jobSheet]);
  // A sheet job counts as having a part as soon as one of its meshes is there, and its stock is
  // the sheet rather than the response's. Tabs are counted by position, not by solid: two solids
  // with 3 and 1 positions give 4.
  const available = stageAvailability({
    hasMesh: !!mesh || (job !== null && job.meshes.size > 0),
    stockOutline: (job ? jobStock : stock)?.outline.length ?? 0,
    toolpathCount: partToolpath.length,
    flagCount: response?.issues?.length ?? 0,
    overlayCount: response?.overlays?.length ?? 0,
    toolDiameter,
    tabCount: (props.tabSolids ?? []).reduce((sum, solid) => sum + solid.positions.length, 0),
  });
  // Null means the menu is closed; otherwise this is the point where it opens.
  const [stockMenuAt, setStockMenuAt] = useState<{ x: number; y: number } | null>(null);
  const closeStockMenu = useCallback(() => setStockMenuAt(null), []);
  // Filters the drawn path and the streamed paths. Playback is built without it, so hiding a group
  // of moves does not shorten the simulation.
  const [moveGroups, setMoveGroups] = useState<MoveGroupSet>(ALL_MOVE_GROUPS);
  const [camera, setCamera] = useState({ id: 0, animate: true, fit: false });
  // The growing id makes each request distinct, even when two in a row carry the same `fit` flag.
  // The functional update keeps requests made in one batch from sharing an id. Automatic requests
  // pass false; the fit button and the menu command pass true.
  const requestFit = (fit: boolean) => setCamera((c) => ({ id: c.id + 1, animate: true, fit }));
  const { mode, layers, changeLayers } = useStageLayers({
    available,
    runToken: response?.token ?? null,
    partToken: props.partToken ?? null,
  });
  // A mode of 'cut' counts only while the capability is on. The rest of the component tests this
  // flag, not the bare mode, before it hides layers, tabs or the transport bar.
  const cutMode = mode === 'cut' && cutting;
  // A job's live view is drawn again with every status report: without the occlusion pass, which
  // costs a software renderer some 0.7 s a frame and would keep the window from the user's clicks.
  const jobLive = useSenderStore((s) => s.job.state === 'running' || s.job.state === 'paused');
  const occlusion = DEFAULT_APPEARANCE.aoEnabled && !lite && !(cutMode && jobLive);
  const streaming = props.stream?.isStreaming ?? false;
  // Progress stays up while the stream is settling, after streaming itself has ended. The
  // provisional paths do not: they go as soon as `isStreaming` is false.
  const progressShown = !!props.stream && (streaming || (props.stream.settling ?? false));

  // A job is framed by the points of its whole scene with a yaw of 0, a single part by its mesh
  // and own yaw. Each value read inside must be in the dependency list, or the camera would keep
  // an outdated framing. The yaw is listed by itself so that a new `focused` object with the same
  // angle causes no new framing.
  const framing = useMemo(
    () =>
      stageFraming({
        positions: jobPoints ?? effectiveMesh?.positions ?? null,
        stock: job ? jobStock : effectiveStock,
        ...(job ? { originBounds: jobOriginBounds(job, props.xyReference ?? 'stock') } : {}),
        yawDeg: job ? 0 : (props.focused?.yawDeg ?? 0),
        zOrigin: props.zOrigin ?? 'top',
        xyOrigin: props.xyOrigin ?? 'bottom-left',
        xyReference: props.xyReference ?? 'stock',
        xyFeatureAnchor: props.xyFeatureAnchor ?? null,
        xyPoint: props.xyPoint ?? null,
        xyOffset: props.xyOffset ?? null,
        machine: props.selectedMachine ?? null,
        placement: props.machinePlacement ?? DEFAULT_MACHINE_PLACEMENT,
        manual,
        cutMode,
        aspect,
      }),
    [
      jobPoints,
      jobStock,
      job,
      effectiveMesh,
      effectiveStock,
      props.focused?.yawDeg,
      props.zOrigin,
      props.xyOrigin,
      props.xyReference,
      props.xyFeatureAnchor,
      props.xyPoint,
      props.xyOffset,
      props.selectedMachine,
      props.machinePlacement,
      manual,
      cutMode,
      aspect,
    ],
  );

  // Automatic fits: a new part file once its mesh has positions, or manual mode turning on.
  const fitted = useRef<{ token: string | null | undefined; manual: boolean }>({
    token: undefined,
    manual: false,
  });
  // Goes by the current mesh, not the held one, and an empty mesh does not count, so the camera is
  // not fitted to nothing.
  const meshHasPositions = (mesh?.positions.length ?? 0) >= 3;
  // Until a mesh arrives nothing is recorded, so a part change or manual mode turned on meanwhile
  // is still fitted later. For example, the first mesh of token 'a' requests a fit, planning 'a'
  // again does not, and the first mesh under 'b' does.
  useEffect(() => {
    if (!meshHasPositions) return;
    const before = fitted.current;
    const token = props.partToken ?? null;
    // A null token is fitted only by the mount's own request.
    const newPart = token !== null && token !== before.token;
    const manualOn = manual && !before.manual;
    // Manual mode is recorded when it goes off too, so turning it on again fits again. A null
    // token leaves the last one in place: going from 'a' to null and back to 'a' does not move the
    // camera.
    fitted.current = { token: newPart ? token : before.token, manual };
    if (newPart || manualOn) requestFit(false);
  }, [props.partToken, meshHasPositions, manual]);

  // A sheet job coming up is framed once its sheet is known.
  const jobShown = jobSheet !== null;
  // Depends on the boolean and not on the sheet, so edits to a sheet already shown leave the
  // user's view alone. Closing the job and opening one again makes a new request.
  useEffect(() => {
    if (jobShown) requestFit(false);
  }, [jobShown]);

  const canFit = available.part || available.stock || available.toolpath || cutMode;
  const menu = stageMenuState({ available, layers, canFit, cutMode });
  useMenuState(menu, VIEW_MENU_DEFAULTS);
  // Commands are checked again here and do not rely on the menu having disabled an entry, since
  // the state can change between the menu's last update and the click.
  useMenuCommand((command) => {
    if (command.kind === 'setViewMode') {
      if (command.mode === 'cut') {
        // Reads the capability at the moment of the command. The 'cut' mode skips
        // `coerceViewMode`, which judges the other modes by the available geometry.
        if (isCapabilityOn('cap-cutting')) setViewMode('cut');
      } else setViewMode(coerceViewMode(command.mode, available));
    } else if (command.kind === 'setLayer') {
      // `Object.hasOwn` turns away names that are not layers. A plain lookup would accept an
      // inherited name such as 'toString', because the function found there is truthy.
      if (!cutMode && Object.hasOwn(available, command.layer) && available[command.layer])
        changeLayers({ ...layers, [command.layer]: command.visible });
    } else if (command.kind === 'fitView' && canFit) requestFit(true);
  });

  // The store is read even when a selection is passed in, because hooks must run in the same order
  // on each render. Undefined then means "use the store", while null is a real, empty selection
  // given by the parent.
  const storeSelection = useEditorStore((s) => s.selection);
  const selection = props.selection === undefined ? storeSelection : props.selection;
  // A selection that matches no operation draws the whole path.
  const selectedOps = useMemo(
    () => selectedFeatureOpIds(selectionFeatureKeys(selection), response?.recognized_ops),
    [selection, response?.recognized_ops],
  );
  // Narrows to the selected operations first, then to the visible move groups. The result can be
  // empty, in which case the scene gets no toolpath at all.
  const drawnToolpath = useMemo(
    () => filterByMoveGroups(restrictToOps(partToolpath, selectedOps), moveGroups),
    [partToolpath, selectedOps, moveGroups],
  );
  // Null goes in when the toolpath is missing or empty. Playback controls appear only if the
  // resulting timeline has segments, so callers need no separate check.
  const playback = useMemo(
    () => stagePlayback(response?.toolpath?.length ? response : null, selectedOps),
    [response, selectedOps],
  );
  const timeline = playback.timeline;
  const [play, setPlay] = useState<PlaybackState>(INITIAL_PLAYBACK);
  // Holds the playback time where it can move without a render; `play.currentTime` is the copy
  // that the controls display. Any jump in time must write both, or the scene and the slider drift
  // apart.
  const timeRef = useRef(0);
  const runToken = response?.token ?? null;
  // A new run resets everything, speed included.
  useEffect(() => {
    setPlay(INITIAL_PLAYBACK);
    timeRef.current = 0;
  }, [runToken]);
  const machineId = props.selectedMachine?.id ?? null;
  // Another selection or machine rewinds but keeps the chosen speed. If a new run triggers both
  // effects, this update is queued second and reads the speed already reset, so the result is
  // still the initial state.
  useEffect(() => {
    setPlay((p) => ({ ...INITIAL_PLAYBACK, speed: p.speed }));
    timeRef.current = 0;
  }, [selectedOps, machineId]);
  const hasTimeline = timeline.segments.length > 0;
  // A timeline alone is not enough: in 'model' mode the transport bar and the moving cutter stay
  // away even though the segments exist.
  const playbackShown = hasTimeline && (mode === 'preview' || mode === 'simulate');
  const cutterFor = useMemo(
    () => cutterForSegments(timeline, playback.cutters),
    [timeline, playback.cutters],
  );
  // Both the end of the path and a programmed stop pause playback, but only a stop sets `stopped`.
  // Reaching a stop at time 12 leaves `currentTime` 12, `isPlaying` false and `stopped` true,
  // which is what makes the note for that stop appear.
  const onTimeChange = useCallback((time: number, reachedEnd: boolean, reachedStop: boolean) => {
    setPlay((p) => ({
      ...p,
      currentTime: time,
      isPlaying: reachedEnd || reachedStop ? false : p.isPlaying,
      stopped: reachedStop,
    }));
  }, []);
  // Null outside 'simulate', so the carve plan is not worked out in modes that do not carve.
  const carveStock = mode === 'simulate' ? effectiveStock : null;
  // The tools' diameters go in with the stock because a run can use several tools: the response's
  // own comes first, then those found for playback. The plan's options are handed to the carving,
  // and its window feeds the note at the bottom of the stage.
  const plan = useMemo(
    () =>
      carveStock
        ? carvePlan(carveStock, timeline, [
            toolDiameter,
            ...[...playback.tools.values()].map((tool) => tool.diameterMm),
          ])
        : null,
    [carveStock, timeline, toolDiameter, playback.tools],
  );
  // Null removes playback from the scene altogether. Inside it, `carve` is set only in 'simulate'
  // with a stock, so 'preview' moves the cutter without removing material.
  const scenePlayback: StagePlaybackScene | null = playbackShown
    ? {
        timeline,
        timeRef,
        isPlaying: play.isPlaying,
        currentTime: play.currentTime,
        speed: play.speed,
        stops: playback.stops,
        onTimeChange,
        cutter: cutterSpecOfTool(response?.tool),
        cutterFor,
        colletType: props.selectedMachine?.collet_type ?? 'router_nut',
        showHighlight: layers.toolpath,
        carve:
          mode === 'simulate' && effectiveStock
            ? {
                stock: effectiveStock,
                toolDiameter,
                tool: response?.tool ?? null,
                opProfileSpecs: playback.opProfileSpecs,
                partMesh: effectiveMesh,
                partYawDeg: props.focused?.yawDeg ?? 0,
                ...(plan ? { options: plan.options } : {}),
              }
            : null,
      }
    : null;
  // Looked up from the time at which playback stopped, so it goes away once `stopped` is cleared
  // by a seek.
  const note = play.stopped ? stopNote(timeline, play.currentTime) : null;

  // Splits the streamed polylines by operation so that failed ones get their own tone; each
  // polyline lands in exactly one group. With five polylines, two of them from a failed operation,
  // the groups hold 3 and 2. A group left empty by the split or the move filter is dropped.
  const streamPaths = useMemo(() => {
    const s = props.stream;
    if (!s || !streaming) return [];
    const failed = new Set(s.failedOpIds ?? []);
    const all = s.provisionalPolylines ?? [];
    return [
      {
        tone: 'provisional' as const,
        polylines: filterByMoveGroups(
          all.filter((p) => !failed.has(p.op_id)),
          moveGroups,
        ),
      },
      {
        tone: 'failed' as const,
        polylines: filterByMoveGroups(
          all.filter((p) => failed.has(p.op_id)),
          moveGroups,
        ),
      },
    ].filter((entry) => entry.polylines.length > 0);
  }, [props.stream, streaming, moveGroups]);

  const colors = useStageColors();
  const machine = props.selectedMachine ?? null;
  // While this is true the canvas, the picking menu, the bottom bar and the no-geometry text are
  // all left out, as none of them applies to the replacement view.
  const artwork = !!props.partView && mode === 'model';
  const features = useEditorStore((s) => s.ops) ?? NO_FEATURES;
  const storeHover = useEditorStore((s) => s.hoverFeatureKeys);
  const orientPicking = useEditorStore((s) => s.orientPicking);
  const pickDownFace = useCallback((faceId: number) => placeOnFaceWithUndo(faceId, t), [t]);
  const tabEditMode = useEditorStore((s) => s.tabEditMode);
  const holePlacing = useEditorStore((s) => s.holePlacing);
  // Sheet meshes may carry the map from their faces back to the source model's.
  const jobMeshes = useMemo(
    () => (job ? (Object.fromEntries(job.meshes) as Record<string, SourceFaceMesh>) : null),
    [job?.meshes],
  );
  // Works on the held mesh too, so picking goes on while the part is planned again. Picks are
  // written to the store even when a `selection` prop is given, so a parent that passes its own
  // must keep it in step or the pick will not show. Sheet picking needs both a job and a focused
  // part.
  const picking = useStageEdges({
    manual,
    mesh: effectiveMesh,
    features,
    selection,
    onSelect: useEditorStore.getState().setSelection,
    orientPicking,
    onPickDownFace: pickDownFace,
    storeHover,
    streaming,
    cutMode,
    tabEditMode,
    holePlacing,
    partSelectable: !layers.simulate,
    onSheet: job !== null,
    sheetMeshes: jobMeshes && props.focused ? { meshes: jobMeshes, partId: props.focused.partId } : null,
  });
  const hasGeometry = !!mesh;
  // The stock's own drawing is dropped while the simulate layer is on. The same flag tells the
  // workholding layer whether to show its holes.
  const stockDrawn = layers.stock && !layers.simulate;
  const holeWallColor = useHoleWallColor(useThemeMode());
  // Tab editing shows the tabs even with their layer switched off, since they could not be edited
  // unseen. Streaming and cut mode hide them in either case.
  const tabsShown = (layers.tabs || tabEditMode) && !streaming && !cutMode;
  // A null entry leaves that layer out. Workholding has the loosest condition: it also shows
  // during placing, even if the stock is hidden.
  const holding: StageHolding = {
    tabs: tabsShown
      ? {
          solids: props.tabSolids ?? [],
          editMode: tabEditMode,
          onEdit: props.onEditOpTabs ?? null,
          // Wrapped so that the layer gets a callable function even when the parent passes no
          // handler; the call then does nothing.
          onSelect: (key) => props.onSelectOpTabs?.(key),
          onSelectTab: (key, index) => props.onSelectOpTab?.(key, index),
        }
      : null,
    // A sheet also shows its copies' part holes with the part layer.
    workholding:
      props.workholding && !cutMode && (stockDrawn || props.workholding.placing || (!!job && layers.part))
        ? { ...props.workholding, showHoles: stockDrawn }
        : null,
    sheetTabs:
      tabsShown && job
        ? {
            byPart: props.tabSolidsByPart ?? NO_SHEET_TABS,
            editablePartId: props.editableTabPartId ?? null,
            editMode: tabEditMode,
            onEdit: props.onEditOpTabs ?? null,
            onSelect: (key) => props.onSelectOpTabs?.(key),
            onSelectTab: (key, index) => props.onSelectOpTab?.(key, index),
          }
        : null,
    partHoles: cutMode ? null : (props.partHoles ?? null),
    holeWalls:
      props.holeWallFaces && props.holeWallFaces.length > 0 && layers.part
        ? { faces: props.holeWallFaces, color: holeWallColor }
        : null,
  };
  // Worked out on each render but shown only when `loading` is set and no stream progress takes
  // its place.
  const loaderLabel =
    props.loading === 'generate'
      ? t('viewport.viewport.generatingToolpath')
      : (() => {
          const label = planLoaderLabel(props.planPhase ?? 'idle');
          return t(label.id);
        })();

  // With neither artwork nor a machine the stage stays empty but keeps its element, so measuring
  // goes on. The canvas draws on demand, so a change made outside React must ask for a frame
  // itself. Pick tolerances scale with the framed radius `r`: at 100 the line threshold is 3 and
  // the edge bias 0.2, so lines stay about as easy to hit on small and large parts.
  return (
    <div
      ref={stageRef}
      data-testid="workspace-stage"
      data-view-mode={mode}
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: colors.background,
        cursor: picking.cursor ? 'pointer' : undefined,
      }}
    >
      {artwork ? (
        props.partView
      ) : machine ? (
        <StageErrorBoundary>
          <Canvas
            key={machine.id}
            frameloop="demand"
            shadows
            dpr={lite ? 1 : undefined}
            gl={{ antialias: !lite }}
            camera={{
              fov: STAGE_FOV_DEG,
              position: [...framing.fitPosition],
              near: framing.near,
              far: framing.far,
              up: [0, 0, 1],
            }}
            raycaster={{
              params: {
                Line: { threshold: 0.03 * framing.r },
                Mesh: {},
                LOD: {},
                Points: { threshold: 1 },
                Sprite: {},
              },
            }}
            onPointerMissed={picking.onPointerMissed}
            onCreated={({ camera: created }) => {
              // Z is up here, whereas three.js starts with Y. It must be set before `lookAt`,
              // which uses the up vector to work out the camera's roll.
              created.up.set(0, 0, 1);
              created.lookAt(...framing.center);
            }}
          >
            <StageScene
              framing={framing}
              mesh={effectiveMesh}
              stock={effectiveStock}
              showPart={layers.part}
              showStock={stockDrawn}
              toolpath={
                layers.toolpath && drawnToolpath.length > 0
                  ? {
                      polylines: drawnToolpath,
                      dimmed: playbackShown && dimmedWhilePlaying(play, timeline.totalTime),
                      stale: props.toolpathStale ?? false,
                    }
                  : null
              }
              streamPaths={streamPaths}
              highlightOpIds={props.highlightOpIds ?? null}
              focused={job ? null : (props.focused ?? null)}
              job={job}
              jobPicking={
                job && props.focused && picking.onPickFaceId
                  ? {
                      partId: props.focused.partId,
                      instance: props.focused.instance,
                      onPickFace: picking.onPickFaceId,
                      tints: layers.part && picking.tints ? picking.tints : null,
                    }
                  : null
              }
              zOrigin={props.zOrigin ?? 'top'}
              machine={machine}
              units={props.units ?? 'metric'}
              cutMode={cutMode}
              colletType={props.selectedMachine?.collet_type ?? 'router_nut'}
              camera={camera}
              background={colors.background}
              gridColor={colors.grid}
              onMovePlacement={props.onMovePlacement ?? null}
              dragAllowed={!streaming && !cutMode}
              onStockContextMenu={(x, y) => setStockMenuAt({ x, y })}
              ambientOcclusion={occlusion}
              playback={scenePlayback}
              problems={
                response
                  ? {
                      issues: response.issues,
                      overlays: response.overlays,
                      flagsOn: layers.flags,
                      defectsOn: layers.defects,
                      container: containerRef as RefObject<HTMLElement>,
                    }
                  : null
              }
              picking={picking}
              edgeColors={{ line: EDGE_LINE_COLOR, pickBias: 0.002 * framing.r }}
              holding={holding}
            />
          </Canvas>
        </StageErrorBoundary>
      ) : null}
      {artwork ? null : picking.menu}
      <ManualModeBadge manual={manual} pending={props.manualOverlayPending ?? false} />
      <StockContextMenu
        at={stockMenuAt}
        onClose={closeStockMenu}
        onHide={() => changeLayers({ ...layers, stock: false })}
      />
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: 'radial-gradient(130% 100% at 50% 42%, transparent 45%, rgba(0,0,0,.4))',
        }}
      />
      <PlaceOnFaceHint />
      {hasGeometry || cutting || props.partView ? (
        <div style={{ position: 'absolute', top: 8, left: 12 }}>
          <StageModeSwitch value={mode} onChange={setViewMode} available={available} cut={cutting} />
        </div>
      ) : null}
      {!artwork && (available.part || available.stock || available.toolpath || cutMode) ? (
        <div
          data-testid="stage-bottom-bar"
          style={{
            position: 'absolute',
            bottom: 8,
            left: '50%',
            transform: 'translateX(-50%)',
            // A long stop note wraps the bar inside the stage instead of pushing its ends out of it.
            width: 'max-content',
            maxWidth: 'calc(100% - 24px)',
            display: 'flex',
            flexWrap: 'wrap',
            justifyContent: 'center',
            alignItems: 'center',
            gap: 8,
          }}
        >
          {cutMode ? null : (
            <LayersPopover
              layers={layers}
              onChange={changeLayers}
              available={available}
              moveGroups={moveGroups}
              onMoveGroupsChange={setMoveGroups}
            />
          )}
          {playbackShown && !cutMode ? (
            <TransportBar
              isPlaying={play.isPlaying}
              currentTime={play.currentTime}
              totalTime={timeline.totalTime}
              speed={play.speed}
              stopAt={playback.stops}
              stopped={play.stopped && !play.isPlaying}
              stopLabel={note ? t(note.id, note.params) : null}
              onPlayPause={() => {
                // Starts from the ref and not from `play.currentTime`, because the ref can be
                // ahead of the last rendered time. The helper returns both values, and both are
                // stored so that they agree again.
                const next = togglePlayback(play, timeRef.current, timeline.totalTime);
                timeRef.current = next.timeRef;
                setPlay(next.state);
              }}
              onSeek={(time) => {
                // Moves the scene's clock and the displayed time together. `isPlaying` is left
                // alone, so a seek during playback carries on from the new place, and clearing
                // `stopped` takes the stop note down.
                timeRef.current = time;
                setPlay((p) => ({ ...p, currentTime: time, stopped: false }));
              }}
              onSpeedChange={(speed) => setPlay((p) => ({ ...p, speed }))}
            />
          ) : null}
          <button
            type="button"
            aria-label={t('viewport.viewport.fitView')}
            data-testid="viewport-fit"
            className="vm-stage-chrome"
            onClick={() => requestFit(true)}
          >
            <Maximize size={14} aria-hidden />
            {t('viewport.viewport.fit')}
          </button>
        </div>
      ) : null}
      {response && !mesh && !props.loading && !artwork ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
          }}
        >
          {t('viewport.viewport.noGeometryToShow')}
        </div>
      ) : null}
      {playbackShown && mode === 'simulate' && plan?.window && plan.options.cell ? (
        <div data-testid="carve-window-note" className="vm-stage-note">
          {t('viewport.carveSimulation.window', {
            width: Math.round(plan.window.maxX - plan.window.minX),
            height: Math.round(plan.window.maxY - plan.window.minY),
            cell: Math.round(plan.options.cell * 100) / 100,
          })}
        </div>
      ) : null}
      {progressShown && props.stream ? (
        <StreamProgress view={props.stream} partLine={props.streamPartLine ?? null} />
      ) : props.loading ? (
        <ViewportLoader label={loaderLabel} />
      ) : null}
      {props.planPhase === 'stalled' && !response ? <PlanStalledNotice onRetry={props.onRetryPlan} /> : null}
    </div>
  );
}
