/** The workspace viewport host: the lazily loaded 3-D stage, the drop zone, browse input and load error. */
import { lazy, Suspense, useCallback, useMemo, useRef, type DragEvent } from 'react';
import { usePartContextMenu } from '../../review/partMenu/usePartContextMenu';
import { parsePoint } from '../../lib/stock';
import { partFileAccept } from '../../shell/desktop/part-files';
import { usePartPicker } from '../../shell/desktop/usePartPicker';
import { useCatalog } from '../../shell/catalog';
import type { ImportSource } from '../../shell/import/part-import';
import { useWorkflowState } from '../../shell/workflow';
import { useCapability } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { currentPart } from '../../lib/store';
import { artworkSourceOf } from '../../artwork/artworkModel';
import { SvgArtworkScene } from '../../artwork/SvgArtworkScene';
import { FlattenDialog } from '../flatten/FlattenDialog';
import { focusedPartOf, type DisplayedSource } from './focusedPart';
import { placementAfterDrag } from './placementDrag';
import { jobStreamView, type JobStreamState } from '../../lib/generate/jobStream';
import type { StreamViewLike } from '../stage/stageStatus';
import { polylinesOf } from '../scene/toolpathStyle';
import type { StageMachine, StageResponse } from '../stage/Viewport';
import { useViewMode } from '../stage/useStageLayers';
import { TabEditHint } from '../tabs/TabEditHint';
import { useHoldingKeys } from './useHoldingKeys';
import { useHoldingOverlays } from './useHoldingOverlays';
import { useJobSceneModel } from '../job/useJobSceneModel';
import { jobPartRuns } from '../job/jobPartRuns';

/**
 * React.lazy expects a module with a default export, while the stage exports Viewport by name, so
 * the import is remapped. It is created once at module level: a lazy component made during render
 * would be a new type each time, and React would remount the stage and lose its state.
 */
export const LazyViewport = lazy(() => import('../stage').then((module) => ({ default: module.Viewport })));

export interface ViewportPaneProps {
  readonly onLoadFiles: (files: readonly File[], source?: ImportSource) => Promise<void> | void;
  readonly planPending?: boolean;
  /** Manual mode is active and the plan's edge overlay is being fetched. */
  readonly manualOverlayPending?: boolean;
  readonly planPhase?: string;
  readonly onRetryPlan?: () => void;
  /**
   * Identifies the loaded part file. A changed value makes useHoldingOverlays leave tab editing
   * and hole placing and clear the stock hole selection, so it should change only when the file
   * does.
   */
  readonly fileToken?: string | null;
  /**
   * Typed unknown and narrowed by asResponse. It is the last choice for the displayed source, and
   * it also lends its mesh to a run that has none.
   */
  readonly effectivePlan?: unknown;
  /**
   * Takes precedence over the workflow's own run; null and undefined both fall back to that one.
   */
  readonly runResponse?: unknown;
  /**
   * When given, it is shown as it stands and replaces the source built below from the run and the
   * plan.
   */
  readonly viewportSource?: DisplayedSource | null;
  readonly selectedMachine?: StageMachine | null;
  readonly highlightOpIds?: readonly string[] | null;
  /** The solo generation stream's view; its provisional polylines arrive unchecked from the engine. */
  readonly stream?:
    | (StreamViewLike & {
        readonly provisionalPolylines?: readonly unknown[];
        readonly failedOpIds?: readonly string[];
      })
    | null;
  /** The sheet job's run: while it streams the view shows it, with the part being worked on. */
  readonly jobStream?:
    (JobStreamState & { readonly isStreaming: boolean; readonly settling: boolean }) | null;
  /** Receives a facing pass made without a part; the empty workspace offers it only with this handler. */
  readonly onFlattenGenerated?: ((result: unknown) => void) | undefined;
  /**
   * Lets a caller spread a wider set of props into the pane. The price is that a misspelled
   * optional prop raises no type error.
   */
  readonly [other: string]: unknown;
}

/**
 * Returns a catalog key, not text, so the caller has to translate it. The case with both formats
 * must be tested first: with stl and svg both true, the single checks below would name only one of
 * them.
 */
function dropHeadline(stl: boolean, svg: boolean): string {
  if (stl && svg) return 'shell.viewportPane.dropStepStlOrSvgFile';
  if (svg) return 'shell.viewportPane.dropStepOrSvgFile';
  if (stl) return 'shell.viewportPane.dropStepOrStlFile';
  return 'shell.viewportPane.dropStepFile';
}

/**
 * Checks only that the value is a non-null object; no field is verified. Code that reads the
 * result therefore has to treat its fields as possibly absent, as the optional chaining on
 * toolpath and mesh does.
 */
const asResponse = (value: unknown): StageResponse | null =>
  typeof value === 'object' && value !== null ? (value as StageResponse) : null;

/**
 * Settles on one displayed source and one live stream, passes them with the job scene and the
 * holding overlays to the lazy stage, and lays the tab hint, part menu, empty workspace or load
 * error over it. Files reach onLoadFiles by drop, by the hidden input or by the desktop picker.
 */
export function ViewportPane(props: ViewportPaneProps) {
  const { onLoadFiles, planPhase, onRetryPlan } = props;
  const { t } = useCatalog();
  const workflow = useWorkflowState();
  // Shown in one of two places: inside the empty workspace, or at the bottom left once a file is
  // loaded or the view is in cut mode. The two branches exclude each other, so their shared test
  // ids never appear twice.
  const loadError = useEditorStore((s) => s.loadError);
  const project = useEditorStore((s) => s.project);
  const machineId = useEditorStore((s) => s.machineId);
  // In cut mode the empty workspace stays hidden even without a file, which leaves the stage
  // uncovered.
  const mode = useViewMode();
  const tabEditMode = useEditorStore((s) => s.tabEditMode);
  // Must run before useHoldingKeys, because it owns the selected tab that the keys read and clear.
  const holding = useHoldingOverlays(props.fileToken ?? null);
  useHoldingKeys(holding.selectedTab, holding.setSelectedTab);
  const sheetModel = useJobSceneModel();
  const partMenu = usePartContextMenu();
  // The ref is refreshed on each render, so the callback below can keep one identity and still
  // open the menu through the latest function. Without it, a new open function would change the
  // callback and rebuild the job memo that contains it.
  const openPartMenu = useRef(partMenu.open);
  openPartMenu.current = partMenu.open;
  const onContextMenuPart = useCallback(
    (partId: string, instance: number, x: number, y: number) =>
      openPartMenu.current({ partId, instance }, x, y),
    [],
  );
  const input = useRef<HTMLInputElement>(null);
  const stl = useCapability('cap-stl-import');
  const svgArtwork = useCapability('cap-svg-artwork');
  const svgSolid = useCapability('cap-svg-solid-import');
  // Either capability is enough to accept SVG files, but the flat artwork scene below depends on
  // svgArtwork alone.
  const svg = svgArtwork || svgSolid;
  const part = useEditorStore(currentPart);
  // Null without a current part or without the artwork capability; the stage then gets no part
  // view and shows its usual scene.
  const artwork = useEditorStore((s) =>
    svgArtwork && part ? artworkSourceOf(s.project.vectorSources?.[part.id]) : null,
  );
  const flatten = useCapability('cap-flatten-stock');
  const accept = partFileAccept({ stl, svg, project: true });
  // The input is mounted only with the empty workspace. The optional call makes this a no-op at
  // other times.
  const browse = useCallback(() => input.current?.click(), []);
  // On the desktop the shell's dialog picks, as File ▸ Add Part does.
  const chooseFile = usePartPicker(onLoadFiles, 'load_button', browse);
  // Preventing the default keeps the browser from opening the dropped file in place of the app.
  // The dragover handler on the main element is needed as well, since an element that does not
  // cancel dragover receives no drop. Dropped text or links carry no files and are ignored.
  const onDrop = (event: DragEvent<HTMLElement>) => {
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) void onLoadFiles(files, 'viewport_drop');
  };
  // Feeds the displayed source and also the stale mark: a run that is no longer up to date is
  // flagged, except while a stream is running.
  const run = asResponse(props.runResponse ?? workflow.runResponse);
  const partRuns = useMemo(() => jobPartRuns(props.jobStream ?? null), [props.jobStream]);
  // False for a missing run, a missing toolpath and an empty one alike, since each counts as
  // length 0.
  const composedOnStage = (run?.toolpath?.length ?? 0) > 0;
  // Stays falsy when there is no sheet model; the stream memo further down reads that as no job
  // scene to draw the paths. The other inputs are memoised or primitive, so the object changes
  // only when one of them really does.
  const job = useMemo(
    () => sheetModel && { ...sheetModel, partRuns, composedOnStage, onContextMenuPart },
    [sheetModel, partRuns, composedOnStage, onContextMenuPart],
  );
  const plan = asResponse(props.effectivePlan);
  // First match wins: the caller's source, then the run, then the plan. A run without a mesh
  // borrows the plan's so that the part stays visible. Marking it normalized makes
  // focusedPartPlacement use a zero offset, and a run's yaw is zero too, because its geometry is
  // already in place.
  const source: DisplayedSource | null =
    props.viewportSource ??
    (run
      ? { kind: 'run', response: { ...run, mesh: run.mesh ?? plan?.mesh ?? null }, normalized: true }
      : null) ??
    (plan ? { kind: 'plan', response: plan } : null);
  // Keyed on the two fields and not on source, because the plan branch wraps the same plan in a
  // new object on every render.
  const focused = useMemo(() => focusedPartOf(source), [source?.response, source?.kind]);
  // The stage draws on the selected machine's bed; without a known travel it stands on a grid.
  const machine = props.selectedMachine ?? (machineId ? { id: machineId } : { id: 'none' });
  const origin = project.workOrigin;
  // The stream overlay shows while the run streams or settles; the plan loader gives way to it.
  const jobRun = useJobStreamOverlay(props.jobStream ?? null);
  // A stream object can outlive its run. Outside streaming and settling it counts as absent, so
  // old provisional paths do not cover the result.
  const solo = props.stream && (props.stream.isStreaming || props.stream.settling) ? props.stream : null;
  // The sheet job's run wins over a solo stream when both are live.
  const shown = jobRun?.view ?? solo;
  // A sheet run's paths are drawn at each copy by the job scene, not in the part's frame.
  const stream = useMemo(
    () =>
      shown && {
        ...shown,
        provisionalPolylines: jobRun && job ? [] : polylinesOf(shown.provisionalPolylines),
      },
    [shown, jobRun, job],
  );
  return (
    <main
      data-testid="viewport-pane"
      data-plan-phase={planPhase}
      className="vm-viewport"
      style={{ position: 'absolute', inset: 0 }}
      onContextMenu={(event) => event.preventDefault()}
      onDragOver={(event) => event.preventDefault()}
      onDrop={onDrop}
    >
      {/* An artwork's flat scene is the stage's part view, so its run has Toolpath and Simulate too. */}
      <Suspense
        fallback={
          // The empty workspace has its own text; a loading line would stand over it.
          workflow.hasFile ? (
            <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
              {t('shell.viewportPane.loadingViewport')}
            </div>
          ) : null
        }
      >
        <LazyViewport
          partView={artwork && part ? <SvgArtworkScene partId={part.id} source={artwork} /> : null}
          job={job}
          focused={focused}
          partToken={props.fileToken ?? null}
          zOrigin={project.zOrigin}
          xyOrigin={project.xyOrigin}
          xyReference={project.xyReference}
          xyPoint={parsePoint(origin.pointXMm, origin.pointYMm)}
          xyOffset={parsePoint(origin.offsetXMm, origin.offsetYMm)}
          loading={!stream && props.planPending && !plan ? 'plan' : null}
          stream={stream}
          streamPartLine={jobRun?.partLine ?? null}
          manualOverlayPending={props.manualOverlayPending ?? false}
          planPhase={planPhase}
          onRetryPlan={onRetryPlan}
          highlightOpIds={props.highlightOpIds ?? null}
          toolpathStale={!!run && !workflow.upToDate && !stream?.isStreaming}
          selectedMachine={machine}
          machinePlacement={project.machinePlacement}
          tabSolids={holding.tabSolids}
          tabSolidsByPart={holding.tabSolidsByPart}
          editableTabPartId={holding.editableTabPartId}
          onEditOpTabs={holding.onEditOpTabs}
          onSelectOpTabs={holding.onSelectOpTabs}
          onSelectOpTab={holding.onSelectOpTab}
          workholding={holding.workholding}
          partHoles={holding.partHoles}
          holeWallFaces={holding.holeWallFaces}
          onMovePlacement={(corner) =>
            useEditorStore.getState().update({
              machinePlacement: placementAfterDrag(
                useEditorStore.getState().project.machinePlacement,
                corner,
              ),
            })
          }
        />
      </Suspense>
      {tabEditMode ? <TabEditHint /> : null}
      {partMenu.menu}
      {!workflow.hasFile && mode !== 'cut' ? (
        <div
          data-testid="canvas-dropzone"
          className="vm-empty-workspace"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
          }}
        >
          <div data-testid="viewport-empty">
            <p>{t(dropHeadline(stl, svg))}</p>
            <p>{t('shell.viewportPane.orChooseFile')}</p>
          </div>
          <input
            ref={input}
            type="file"
            hidden
            multiple
            accept={accept}
            data-testid="canvas-browse-input"
            onChange={(event) => {
              // Copy the files before clearing the value: emptying the input also empties its file
              // list.
              const files = Array.from(event.target.files ?? []);
              // Clearing the value lets the same file be chosen again, as the browser fires no
              // change event when the selection stays the same.
              event.target.value = '';
              if (files.length > 0) void onLoadFiles(files, 'load_button');
            }}
          />
          {loadError ? (
            <p role="alert" data-testid="canvas-load-error" className="vm-field-error">
              <span data-testid="viewport-load-error">{loadError}</span>
            </p>
          ) : null}
          <button type="button" data-testid="canvas-browse" onClick={() => void chooseFile()}>
            {t('shell.viewportPane.chooseFile')}
          </button>
          {flatten && props.onFlattenGenerated ? (
            <FlattenDialog onGenerated={props.onFlattenGenerated} />
          ) : null}
        </div>
      ) : loadError ? (
        <p
          role="alert"
          data-testid="canvas-load-error"
          className="vm-field-error"
          style={{ position: 'absolute', bottom: 48, left: 16 }}
        >
          <span data-testid="viewport-load-error">{loadError}</span>
        </p>
      ) : null}
    </main>
  );
}

/** The job run's view for the stage, named by the job's own parts, or null while it does not stream. */
function useJobStreamOverlay(
  jobStream: (JobStreamState & { readonly isStreaming: boolean; readonly settling: boolean }) | null,
) {
  const { t } = useCatalog();
  // Names come from the project as it is now, so renaming a part during a run updates the overlay.
  const parts = useEditorStore((s) => s.project.job.parts);
  return useMemo(() => {
    // Settling counts as live, which keeps the last view up between the end of streaming and the
    // final result.
    if (!jobStream || !(jobStream.isStreaming || jobStream.settling)) return null;
    const shown = jobStreamView(jobStream, {
      // An id that is no longer in the job yields null, not an error.
      partName: (id) => parts.find((part) => part.id === id)?.name ?? null,
      starting: t('shell.viewportPane.startingTheJobRun'),
      // The names are joined on only when there are some: "Bracket" gives the suffix " — Bracket",
      // and no names give an empty suffix, so no dangling dash appears.
      partOf: (partIndex, partCount, names) =>
        t('shell.viewportPane.partOfCount', {
          partIndex,
          partCount,
          namesSuffix: names ? ` — ${names}` : '',
        }),
    });
    // The two flags are copied from the job itself, so they override whatever the view carries.
    // The pane and the stage then judge the run by the same state.
    return (
      shown && {
        view: { ...shown.view, isStreaming: jobStream.isStreaming, settling: jobStream.settling },
        partLine: shown.partLine,
      }
    );
  }, [jobStream, parts, t]);
}
