/*
 * Composes the whole editor page. Store state and the plan hook feed the geometry (blank, stock,
 * footprint); the geometry feeds the hold-down gate and the run workflow, and the run's response
 * flows back into the hold-down markers. The results are gathered into one record that
 * WorkflowProvider hands down, while the viewport, dialogs and error reporter also take props
 * directly. Later hooks take the results of earlier ones, so their order is also the order of the
 * data. Capability flags are passed in as arguments instead of skipping a hook call, because React
 * needs the same hooks on each render.
 */
import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { fileTokenOf } from '../lib/job/fileToken';
import { isMultiInstanceJob } from '../lib/job/jobModel';
import { isManualModeActive } from '../lib/job/manualOps';
import { displayStock, effectiveStock, meshBounds, partOverhangAxes, type StockBox } from '../lib/stock';
import { currentPart, selectedMachineInfo, type MachineEntry } from '../lib/store';
import { useCapability } from '../ui/capabilities';
import { LibraryEditor } from '../library/LibraryEditor';
import { useEditorStore } from '../ui/useEditorStore';
import { ViewportPane } from '../viewport/host/ViewportPane';
import { useSenderStore } from '../sender/store/sender-store';
import { AppFrame, Toaster, WorkspaceLayout } from './frame/AppFrame';
import { LibraryResetBanner } from './frame/banners';
import { ImportDialogs } from './import/ImportDialogs';
import { SvgImportDialog } from '../artwork/import/SvgImportDialog';
import { useArtworkRehydrate } from '../artwork/import/useArtworkRehydrate';
import { StatusBar } from './status/StatusBar';
import {
  isTextEntryTarget,
  openMenuOrDialog,
  runUndoRedo,
  selectsWholeWindow,
  undoRedoKind,
} from './desktop/menu-hooks';
import { JobGenerateMenu } from '../part/JobGenerateMenu';
import { RunErrorReporter } from '../part/RunErrorReporter';
import { machineTravel, stockFootprint, type TravelMachine } from '../part/stockOnMachine';
import { useRunFollowsParts } from '../part/useRunFollowsParts';
import { useRunWorkflow, type RunWorkflowInputs } from '../part/useRunWorkflow';
import { PartsPanel } from '../review/PartsPanel';
import { FlattenReview } from '../review/FlattenReview';
import { SettingsRail } from '../setup/SettingsRail';
import { partHoleFrameOf } from './desktop/part-hole-frame';
import { TelemetryConsentPrompt } from './frame/TelemetryConsentPrompt';
import { trackAppStarted } from '../analytics/analytics-events';
import { TopBar } from './frame/TopBar';
import { ReportProblemHost } from '../report/ReportProblemHost';
import { useHoldDownGateProblem, useJobHoldDowns } from '../setup/workholding/useJobHoldDowns';
import { useJobLayout } from '../sheet/useJobLayout';
import { useJobPlans } from '../sheet/useJobPlans';
import { pageWorkflowHooks, type WorkflowHooks } from './workflow-hooks';
import { WorkflowProvider, type WorkflowState } from './workflow';

const DEFAULT_MACHINE_ID = 'generic-cnc';

// The cut workspace is one module, loaded the first time cut mode is entered.
const cutWorkspace = () => import('../cut/CutWorkspace');
/**
 * React's lazy expects a module with a default export, so each wrapper renames one named export.
 * The module system caches the import, so the five wrappers share a single load.
 */
const CutMachineRail = lazy(() => cutWorkspace().then((m) => ({ default: m.CutMachineRail })));
const CutJobRail = lazy(() => cutWorkspace().then((m) => ({ default: m.CutJobRail })));
const CutAlarmBanner = lazy(() => cutWorkspace().then((m) => ({ default: m.CutAlarmBanner })));
const CutStatusBar = lazy(() => cutWorkspace().then((m) => ({ default: m.CutStatusBar })));
const CutSettingsOverlay = lazy(() => cutWorkspace().then((m) => ({ default: m.CutSettingsOverlay })));

/** The plan mesh's box turned by the part's yaw; none without a mesh. */
function blankOf(mesh: unknown, yaw: number): StockBox | null {
  // Optional chaining lets a null mesh through. Array.isArray accepts plain arrays only, so typed
  // arrays give null here as well.
  const positions = (mesh as { positions?: unknown } | null)?.positions;
  return Array.isArray(positions) ? meshBounds(positions as number[], yaw) : null;
}

/** The workspace: composes the workflow hooks in their fixed order and hands the record to every screen. */
export function AppRoot({ hooks = pageWorkflowHooks }: { readonly hooks?: WorkflowHooks }) {
  // Workspace mode and capabilities.
  const workspaceMode = useEditorStore((s) => s.workspaceMode);
  const setWorkspaceMode = useEditorStore((s) => s.setWorkspaceMode);
  const cutting = useCapability('cap-cutting');
  // Router.
  const location = useLocation();
  const navigate = useNavigate();
  // Machines.
  const machines = hooks.useMachines();
  const machineId = useEditorStore((s) => s.machineId);
  // Null stands for "no list yet" and also for a reply that is not an array. The machine fallback
  // effect below does nothing until this is a real list.
  const machineList = Array.isArray(machines.data)
    ? (machines.data as (MachineEntry & TravelMachine)[])
    : null;
  const { selectedMachineName } = selectedMachineInfo(machineList, machineId);
  // Project and current part.
  const project = useEditorStore((s) => s.project);
  const part = useEditorStore(currentPart);
  const fileToken = part ? fileTokenOf(part.file) : null;
  // Plan.
  const plan = hooks.useOperationPlan(fileToken);
  const sheetMode = isMultiInstanceJob(project.job);
  // Capability version mirrored into the store.
  const capsVersion = hooks.useCapsVersion();
  useEffect(() => useEditorStore.getState().setCapsVersion(capsVersion), [capsVersion]);
  // Runs at mount. The consent prompt at the bottom calls the same function again when consent is
  // granted.
  useEffect(() => trackAppStarted(), []);
  // Selection keys.
  const hasSelection = useEditorStore((s) => s.selection !== null);
  // A new current part: plan afresh and stage its saved edits.
  const partId = part?.id ?? null;
  // Starts as undefined, which differs from null (no part), so the effect below also does its work
  // on the first run of an empty project.
  const lastPartId = useRef<string | null | undefined>(undefined);
  const { resetPlan, stageOverrides, clearOverrides } = plan;
  useEffect(() => {
    // The effect also reruns when one of the callbacks changes identity. Without this check such a
    // rerun would throw away the plan of a part that has not changed.
    if (lastPartId.current === partId) return;
    lastPartId.current = partId;
    resetPlan();
    // Read from the store and not from the render's closure, so the overrides need not be a
    // dependency and editing them does not reset the plan.
    const current = currentPart(useEditorStore.getState());
    if (current) stageOverrides(current.overrides);
    else clearOverrides();
  }, [partId, resetPlan, stageOverrides, clearOverrides]);

  // Also runs at mount, so orientation picking does not carry over from one file to the next.
  useEffect(() => {
    useEditorStore.getState().setOrientPicking(false);
  }, [fileToken]);

  // Plan inputs, cut parameters, library signature.
  hooks.usePlanInputs(plan.onPlanInputs, 0, 0);
  hooks.useCutParamsSync();
  hooks.useLibrarySignature();
  // The part's blank and stock box.
  const yaw = part?.yaw ?? 0;
  // Measured again only when the mesh or yaw changes. A part 100 by 40 has a blank of 40 by 100
  // after a quarter turn.
  const partBlank = useMemo(() => blankOf(plan.planMesh, yaw), [plan.planMesh, yaw]);
  // The blank is both an input and the fallback: when displayStock gives nothing, the stock is the
  // bare blank, and it stays null as long as there is no mesh either.
  const partStock = useMemo(
    () =>
      displayStock(
        plan.effectivePlan as Parameters<typeof displayStock>[0],
        partBlank,
        project.stockFile !== null,
        yaw,
      ) ?? partBlank,
    [plan.effectivePlan, partBlank, project.stockFile, yaw],
  );

  // The stock on the machine table: programs run from machine home need it inside the travel.
  const manualOn = useCapability('cap-manual-mode');
  const manualActive = isManualModeActive(plan.effectivePlan?.manual, manualOn);
  const selectedMachine = selectedMachineInfo(machineList, machineId).selectedMachine;
  // Goes into the run workflow next to the machine's travel, so the two can be compared before a
  // program is generated.
  const footprint = stockFootprint(effectiveStock(partStock, project, manualActive));

  // Hold-down holes: their problems close the gate; the published markers add the last run's holes.
  const holdDownInput = {
    project,
    part,
    sheetMode,
    plan: plan.effectivePlan,
    partStock,
    cutMode: workspaceMode === 'cut',
  };
  // This first call has no run response, because the gate problem is an input of useRunWorkflow
  // and the response is its output. The second call, after the workflow, adds it.
  const holdDownProblem = useHoldDownGateProblem(useJobHoldDowns(holdDownInput));

  // A sheet job: one plan per distinct part, the sheet they are laid out on, and its run.
  const sheetJobOn = useCapability('cap-multi-part') && sheetMode;
  // Called for single-part jobs too, with the flag false, to keep the hook order fixed. The layout
  // is built from these plans and must follow them.
  const jobPlans = useJobPlans(project.job.parts, project, machineId, sheetJobOn);
  const layout = useJobLayout(jobPlans, sheetJobOn);
  // Depends on the two layout fields and not on the layout object, so a new layout object with the
  // same sheet and reason does not produce a new job record.
  const sheetJob = useMemo(
    () => (sheetJobOn ? { sheet: layout.sheet, plans: jobPlans, blockedReason: layout.blockedReason } : null),
    [sheetJobOn, layout.sheet, layout.blockedReason, jobPlans],
  );

  // Generation, its gate and shipping.
  const runWorkflow = useRunWorkflow({
    planData: plan.effectivePlan ?? plan.planData,
    opsEdited: plan.opsEdited,
    noteManualGenerateFired: plan.noteManualGenerateFired,
    planIssues: plan.effectivePlan?.issues,
    selectedMachine: selectedMachine as RunWorkflowInputs['selectedMachine'],
    travel: machineTravel(selectedMachine),
    stockFootprint: footprint,
    stockSmallerThanPart:
      partOverhangAxes({ ...project, sheetJob: sheetMode }, partBlank ?? partStock).length > 0,
    holdDownHoleProblem: holdDownProblem,
    sheetJob,
  });
  const sheetLayout = useMemo(
    () =>
      sheetJobOn
        ? { sheet: layout.sheet, extents: jobPlans.extents, toolDiameter: jobPlans.toolDiameter }
        : null,
    [sheetJobOn, layout.sheet, jobPlans.extents, jobPlans.toolDiameter],
  );
  // The same input as for the gate, now with the run's response and the sheet extents. This result
  // is the one published in the workflow record.
  const holdDowns = useJobHoldDowns({
    ...holdDownInput,
    runResponse: runWorkflow.runs.runResponse,
    sheetLayout,
  });
  const resetRuns = runWorkflow.runs.resetRuns;
  useRunFollowsParts({
    runResponse: runWorkflow.runs.runResponse,
    currentPartId: partId,
    partIds: project.job.parts.map((p) => p.id),
    resetRuns,
  });
  // Looks up the store when called, so the callback keeps one identity for the life of the
  // component.
  const clearSelection = useCallback(() => useEditorStore.getState().setSelection(null), []);
  const restored = hooks.useSessionRestore({
    machineList,
    onSelectMachine: useEditorStore.getState().onSelectMachine,
    stageOverrides: plan.stageOverrides,
    resetPlan: plan.resetPlan,
  });
  // Needs applyRestored from the session restore, so it comes after it; the demo part and file
  // drop hooks in turn need the handlers returned here.
  const io = hooks.useProjectIO({
    applyRestored: restored.applyRestored,
    fileToken,
    planHydrated: plan.planHydrated,
    clearOverrides: plan.clearOverrides,
    resetPlan: plan.resetPlan,
    resetRuns,
    clearSelection,
  });
  hooks.useDemoPart(restored.sessionEmpty, io.onLoadFile);
  hooks.useProjectFileDrop(io.onOpenProjectFromDrop);
  useArtworkRehydrate();

  // A flatten result can exist without any part in the job. While it is set, it replaces the run
  // response in the workflow record and takes the right rail from the parts panel.
  const [flattenResult, setFlattenResult] = useState<unknown>(null);
  const flattenOn = useCapability('cap-flatten-stock');
  const partCount = project.job.parts.length;
  // Once the job holds a part, the flatten result gives way, so the rail and the record show the
  // job's own run again.
  useEffect(() => {
    if (partCount > 0) setFlattenResult(null);
  }, [partCount]);

  // Only "model" without cutting.
  useEffect(() => {
    if (workspaceMode === 'cut' && !cutting) setWorkspaceMode('model');
  }, [workspaceMode, cutting, setWorkspaceMode]);

  // Turns a sender address into the editor's: /app/sender?x=1 becomes /app?x=1, in cut mode if
  // cutting is available. Replacing the history entry keeps the Back button from landing on the
  // sender path and being redirected again.
  useEffect(() => {
    if (!location.pathname.startsWith('/app/sender')) return;
    if (cutting) setWorkspaceMode('cut');
    void navigate(`/app${location.search}`, { replace: true });
  }, [location.pathname, location.search, cutting, navigate, setWorkspaceMode]);

  // Repairs a machine id that is not in the loaded list: the default machine is taken if listed,
  // otherwise the first entry. The empty check makes the index 0 access valid. Setting the id
  // reruns the effect, which then finds the machine and stops.
  useEffect(() => {
    if (!machineList || machineList.length === 0) return;
    if (machineList.some((m) => m.id === machineId)) return;
    const fallback = machineList.find((m) => m.id === DEFAULT_MACHINE_ID) ?? machineList[0]!;
    useEditorStore.getState().setMachineId(fallback.id);
  }, [machineList, machineId]);

  useEffect(() => {
    const onEscape = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      // Escape belongs to a focused text field or an open menu or dialog first; the selection is
      // left alone in those cases.
      if (isTextEntryTarget(document.activeElement) || openMenuOrDialog(document)) return;
      const store = useEditorStore.getState();
      // Escape works in two steps. With an entity selected inside a scoped part, the first press
      // clears the selection, and a second press, if the scope is still set, drops the selected
      // part.
      if (store.selection === null && store.scope !== null) store.setSelectedPartId(null);
      else store.clearSelection();
    };
    const onUndo = (event: KeyboardEvent) => {
      if (selectsWholeWindow(event, document.activeElement)) event.preventDefault();
      // Keys that are neither undo nor redo keep their default action. For the others the
      // browser's own undo is suppressed, so it does not run alongside the store's.
      const kind = undoRedoKind(event);
      if (!kind) return;
      event.preventDefault();
      runUndoRedo(kind, useEditorStore.getState());
    };
    // The capture phase runs this before handlers deeper in the page, so a dialog that closes on
    // the same key press still counts as open when checked. Removal must pass the same true, or
    // the listener would stay.
    window.addEventListener('keydown', onEscape, true);
    window.addEventListener('keydown', onUndo);
    return () => {
      window.removeEventListener('keydown', onEscape, true);
      window.removeEventListener('keydown', onUndo);
    };
  }, []);

  const partHolesOn = useCapability('cap-part-holes');
  // The empty-array fallback sits inside the memo and the dependency is the raw holes value; a
  // fresh array as a dependency would recompute the frame on each render.
  const partHoleFrame = useMemo(
    () => partHoleFrameOf(plan.effectivePlan, plan.planMesh, part?.holes ?? [], partHolesOn),
    [plan.effectivePlan, plan.planMesh, part?.holes, partHolesOn],
  );

  const hasParts = partCount > 0;
  const hasFile = hasParts || flattenResult !== null;
  // Spread order matters. Keys from the run workflow's fields win over those written above them,
  // and a flatten result comes last, so it overrides the run response and marks it up to date.
  const workflow: WorkflowState = {
    hasFile,
    hasParts,
    onLoadFile: io.onLoadFile,
    onLoadFiles: io.onLoadFiles,
    onRemovePart: io.onRemovePart,
    onSaveProject: io.onSaveProject,
    onSaveProjectAs: io.onSaveProjectAs,
    onNewProject: io.onNewProject,
    onOpenProjectFile: io.onOpenProjectFile,
    onOpenProjectPath: io.onOpenProjectPath,
    onRevertProject: io.onRevertProject,
    canRevert: io.canRevert,
    partStock,
    partBlank,
    resolvedSheet: sheetJobOn ? layout.sheet : null,
    holdDowns,
    partHoleFrame,
    planSkipped: typeof plan.planData?.skipped === 'number' ? plan.planData.skipped : 0,
    manual: plan.effectivePlan?.manual === true,
    exportGcode: null,
    exportToolPrograms: null,
    workholding: project.workholding,
    plans: sheetJobOn ? jobPlans : null,
    layout: sheetJobOn ? layout : null,
    run: { ...runWorkflow.runs, sheetMode, hasSelection },
    generateMenu: sheetJobOn ? <JobGenerateMenu /> : null,
    ...runWorkflow.fields,
    ...(flattenResult !== null ? { runResponse: flattenResult, upToDate: true } : {}),
  };

  const showRight = hasFile;
  const cutMode = workspaceMode === 'cut' && cutting;
  const serialSupported = useSenderStore((s) => s.supported);
  // Cut mode is tested first, then a flatten result, then loaded parts. In cut mode without serial
  // support the rail stays undefined and does not fall through to the parts panel.
  const right = cutMode ? (
    serialSupported ? (
      <Suspense fallback={null}>
        <CutJobRail />
      </Suspense>
    ) : undefined
  ) : showRight && flattenResult !== null ? (
    <FlattenReview
      response={flattenResult as Parameters<typeof FlattenReview>[0]['response']}
      onReset={() => setFlattenResult(null)}
    />
  ) : showRight ? (
    <PartsPanel planData={plan.planData} planPending={plan.planPending} planError={plan.planError} />
  ) : undefined;
  // Cut mode swaps the rails and status bar and adds a banner and an overlay, while the viewport
  // is passed in both modes. Only the left rail shows a spinner during loading; the other cut
  // pieces stay blank until their module arrives.
  return (
    <WorkflowProvider value={workflow}>
      <AppFrame
        topBar={
          <>
            <TopBar />
            <ReportProblemHost />
          </>
        }
        notices={
          <>
            <LibraryResetBanner />
            {cutMode ? (
              <Suspense fallback={null}>
                <CutAlarmBanner />
              </Suspense>
            ) : null}
          </>
        }
        statusBar={
          cutMode ? (
            <Suspense fallback={null}>
              <CutStatusBar />
            </Suspense>
          ) : (
            <StatusBar machineName={selectedMachineName ?? null} />
          )
        }
      >
        <WorkspaceLayout
          left={
            cutMode ? (
              <Suspense fallback={<div className="vm-spinner" data-testid="cut-rail-loading" />}>
                <CutMachineRail />
              </Suspense>
            ) : (
              <SettingsRail />
            )
          }
          viewport={
            <ViewportPane
              onLoadFiles={io.onLoadFiles}
              fileToken={fileToken}
              planPending={plan.planPending}
              planPhase={plan.planPhase}
              onRetryPlan={plan.retryPlan}
              effectivePlan={plan.effectivePlan}
              selectedMachine={selectedMachine}
              stream={runWorkflow.runs.stream}
              jobStream={runWorkflow.runs.jobStream}
              manualOverlayPending={manualOn && plan.planPending}
              onFlattenGenerated={flattenOn ? setFlattenResult : undefined}
            />
          }
          right={right}
          overlay={
            cutMode ? (
              <Suspense fallback={null}>
                <CutSettingsOverlay />
              </Suspense>
            ) : undefined
          }
        />
      </AppFrame>
      <Toaster />
      <RunErrorReporter
        error={runWorkflow.runs.error}
        onRetry={runWorkflow.runs.retryLastRun}
        generationPathRef={runWorkflow.runs.generationPathRef}
      />
      <TelemetryConsentPrompt onGranted={() => trackAppStarted()} />
      <LibraryEditor />
      <ImportDialogs io={io} />
      <SvgImportDialog
        file={io.pendingSvg}
        onCancel={() => io.completeSvgImport(null)}
        onImported={io.completeSvgImport}
      />
    </WorkflowProvider>
  );
}

/** The workspace route's root component. */
export default function App() {
  // Without a hooks prop the page's own set is used. A caller that passes another set must keep it
  // for the whole mount, since its members are called as React hooks.
  return <AppRoot />;
}
