/**
 * Generate for a single part: the run on the part stream, its gate, the thorough re-run shipping asks for,
 * the merged run error and whether the output on screen still matches the project.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  trackGenerateCompleted,
  trackGenerateFailed,
  trackGenerateStarted,
  trackJobStreamCompleted,
} from '../analytics/analytics-events';
import { generationSignature } from '../api/requestAssembly';
import { useTools } from '../api/libraryQueries';
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import {
  artworkBlockReasons,
  GENERATE_BLOCK_REASONS,
  judgeGenerateGate,
  type BlockReason,
} from '../lib/generate/generateGate';
import { holdDownValidation } from '../lib/job/holdDown';
import { enabledInstances, singleInstancePart } from '../lib/job/jobModel';
import { partHolesValidation } from '../lib/job/partHoles';
import { isStockSizeValid } from '../lib/stock/stockRecords';
import { machinePlacementStatus } from '../lib/stock/workOrigin';
import { effectiveToolNames, isMultiTool, type EditorState } from '../lib/store';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { hasProgram, programSources } from '../results/programDecision';
import { machineTravelOverrun, type Footprint, type Travel } from '../viewport/host/machinePlacement';
import type { SheetBox } from '../lib/layout/jobLayout';
import { toast } from 'sonner';
import { buildGenerateOptions, pageCutParamsByTool } from '../api/requestAssembly';
import { artworkRunSource, artworkSourceOf } from '../artwork/artworkModel';
import type { ErrorTransport } from '../lib/generate/generationStream';
import { partRunRequest } from '../lib/generate/partRun';
import { appCatalog } from '../shell/catalog/app-catalog';
import { sheetRunRequest } from '../sheet/sheetRun';
import { useJobStream, type JobStream } from '../sheet/useJobStream';
import type { JobPlans } from '../sheet/useJobPlans';
import { manualOpsOf, soloRunPlan, soloRunRequest, type GenerationPath, type PlanView } from './soloRun';
import { useGenerationStream, type GenerationStream } from './useGenerationStream';

/**
 * One shape for a failure of either stream, so callers need not know whether the part run or the
 * sheet job broke. errorId is left out, not set to null, when the stream gave none.
 */
export interface RunError {
  readonly message: string;
  readonly kind: 'network' | 'engine-down' | 'stalled' | 'bad_request' | 'http';
  readonly errorId?: string;
  /** "request": the engine could not be reached at all; "stream": a started run broke off. */
  readonly transport: ErrorTransport;
}

/**
 * Narrows the stream's loose kind to the union: the four named kinds pass through and everything
 * else, null included, becomes 'http'. So 'stalled' stays 'stalled', while null gives 'http'. A
 * kind added to RunError needs its own test here, or it is reported as 'http'.
 */
export function runErrorKind(kind: string | null): RunError['kind'] {
  return kind === 'network' || kind === 'engine-down' || kind === 'stalled' || kind === 'bad_request'
    ? kind
    : 'http';
}

export interface GenerateInputs {
  readonly planData: (PlanView & { readonly ok: boolean }) | null;
  readonly opsEdited: boolean;
  /**
   * Called just before a run starts, and only when soloRunPlan chose the 'manual_ops' path.
   */
  readonly noteManualGenerateFired?: () => void;
  /** Travel of the selected machine and the stock's footprint: programs run from machine home need the
   * stock inside the travel. */
  readonly travel: Travel | null;
  /**
   * Compared with the travel only while the placement's postOffset is on.
   */
  readonly stockFootprint: Footprint | null;
  readonly stockSmallerThanPart?: boolean;
  /** The first hold-down hole problem that is not about a part, as the hole list words it. */
  readonly holdDownHoleProblem?: string | null;
  /** A sheet job that may run: its sheet, its per-part plans and why it cannot start yet. */
  readonly sheetJob?: {
    /**
     * onGenerateAll needs a sheet as well as a null blockedReason; without one it returns and
     * starts nothing.
     */
    readonly sheet: SheetBox | null;
    /**
     * onGeneratePart looks up its plan and the part's thickness here by part id.
     */
    readonly plans: JobPlans;
    /**
     * Null means the job may start. In sheet-job mode this takes the place of the gate's verdict.
     */
    readonly blockedReason: string | null;
  } | null;
}

export interface GenerateRuns {
  readonly stream: GenerationStream;
  readonly jobStream: JobStream;
  /** The sheet job's result, the composed program. */
  readonly composed: Record<string, unknown> | null;
  /** Why the sheet job cannot start, in sheet-job mode. */
  readonly sheetBlockedReason: string | null;
  /** One part of the sheet job on the part stream, as a preview; whether it started. */
  readonly onGeneratePart: (partId: string, options?: { readonly tier?: 'fast' | 'full' }) => boolean;
  /** The part of the last one-part-of-job run, or null. */
  readonly partRunPartId: string | null;
  /**
   * The part stream's result if there is one, otherwise the composed result of the sheet job.
   */
  readonly runResponse: Record<string, unknown> | null;
  readonly isGenerating: boolean;
  readonly error: RunError | null;
  readonly onGenerateClick: () => void;
  /**
   * Starts a run with tier 'full' and tells whether one was started; the result arrives later
   * through the stream.
   */
  readonly runVerified: () => boolean;
  /**
   * Null when there is nothing to repeat: before the first run, after resetRuns, and after a
   * one-part-of-job run, which clears the record.
   */
  readonly retryLastRun: (() => void) | null;
  readonly resetRuns: () => void;
  readonly canGenerate: boolean;
  /**
   * Empty in sheet-job mode, where sheetBlockedReason carries the reason instead.
   */
  readonly blockReasons: readonly BlockReason[];
  readonly upToDate: boolean;
  readonly gcodeReady: boolean;
  /**
   * A ref, so that tracking and shipping read the path of the latest started run at the moment
   * they need it.
   */
  readonly generationPathRef: { current: GenerationPath | null };
}

function holesIncomplete(project: EditorState['project']): boolean {
  return project.job.parts.some((part) => partHolesValidation(part.holes) !== null);
}

export function useGenerate(inputs: GenerateInputs): GenerateRuns {
  const { planData, opsEdited, noteManualGenerateFired } = inputs;
  const stream = useGenerationStream();
  const jobStream = useJobStream();
  const sheetJob = inputs.sheetJob ?? null;
  // The callbacks below read this ref and the ones like it at call time. They see the values of
  // the latest render without listing them as dependencies.
  const sheetRef = useRef(sheetJob);
  sheetRef.current = sheetJob;
  // Set before a stream starts, because the effects that track completion and failure read it once
  // the outcome is known.
  const pathRef = useRef<GenerationPath | null>(null);
  // What retryLastRun repeats. A solo run keeps its file and the options as requested, before
  // planning; a sheet job keeps only the marker 'job', since its request is rebuilt from the
  // store.
  const lastRun = useRef<
    | {
        file: Parameters<GenerationStream['start']>[0];
        options: Parameters<GenerationStream['start']>[1];
        count: number;
      }
    | 'job'
    | null
  >(null);
  const manualModeOn = useCapability('cap-manual-mode');
  const artworkOn = useCapability('cap-svg-artwork');
  const workholdingOn = useCapability('cap-workholding');
  const partHolesOn = useCapability('cap-part-holes');
  const tools = useTools();
  // Only what the gate reads: a hover or a selection must not re-render the workspace.
  const project = useEditorStore((s) => s.project);
  const machineId = useEditorStore((s) => s.machineId);
  // Selects the count, not the list: a number compares equal until an operation is added or
  // removed, so editing one does not re-render through this selector.
  const manualOpCount = useEditorStore((s) => manualOpsOf(s).length);
  const currentSignature = useEditorStore((s) => generationSignature(s));
  const firedSignature = useEditorStore((s) => s.firedSignature);

  const planRef = useRef(planData);
  planRef.current = planData;
  const editedRef = useRef(opsEdited);
  editedRef.current = opsEdited;

  const [partRunPartId, setPartRunPartId] = useState<string | null>(null);
  const partRunRef = useRef(partRunPartId);
  partRunRef.current = partRunPartId;
  // Clears both streams, the retry record and the part mark together, so that no result, error or
  // preview flag of an earlier run stays behind. Its identity changes whenever either stream
  // object does, which matters to effects that depend on it.
  const resetRuns = useCallback(() => {
    stream.reset();
    jobStream.reset();
    lastRun.current = null;
    setPartRunPartId(null);
  }, [stream, jobStream]);

  // Starts a solo run on the part stream. The plan, the edited flag and the store are read when it
  // is called, so the run uses the project as it stands at the click, not as it was at some
  // earlier render.
  const onGenerate = useCallback(
    (file: Parameters<GenerationStream['start']>[0], options: Parameters<GenerationStream['start']>[1]) => {
      const store = useEditorStore.getState();
      // Records the signature this run is fired for. It has to happen before the start, because
      // the effect below commits the fired signature as the output's once a result arrives.
      store.markFired();
      const plan = soloRunPlan({
        options,
        plan: planRef.current,
        ops: store.ops,
        proposal: store.planProposal,
        opsEdited: editedRef.current,
        manualOps: manualOpsOf(store),
        manualModeOn: isCapabilityOn('cap-manual-mode'),
        project: store.project,
        toolNames: effectiveToolNames(store.project),
      });
      if (plan.path === 'manual_ops') noteManualGenerateFired?.();
      pathRef.current = plan.path;
      trackGenerateStarted({
        path: plan.path,
        operationCount: plan.plannedOpCount,
        materialSet: store.project.material !== '',
        machineConfigured: Boolean(store.machineId),
        hasStockFile: options.stockFile != null,
        hasStockOffsets: (options.stockOffset ?? '').trim() !== '',
      });
      // The shown result falls back to the composed one, so an old sheet job would show through
      // while this run has no result yet.
      jobStream.reset();
      // Stores the options as passed in, not plan.options: a retry goes through onGenerate again
      // and is planned afresh against the current operations.
      lastRun.current = { file, options, count: plan.plannedOpCount };
      stream.start(file, plan.options, plan.plannedOpCount);
    },
    [stream, jobStream, noteManualGenerateFired],
  );

  // Starts the whole sheet job on the job stream. A blocked job or a missing sheet returns
  // silently; artwork combined with multi-tool mode is refused with a toast. Both checks come
  // before markFired and the reset, so a refused click leaves the shown result and its freshness
  // as they were.
  const onGenerateAll = useCallback(() => {
    const job = sheetRef.current;
    if (!job || job.blockedReason !== null || !job.sheet) return;
    const store = useEditorStore.getState();
    // The artwork route cuts with one tool: a sheet with artwork can't run in multi-tool mode.
    const sources = isCapabilityOn('cap-svg-artwork') ? (store.project.vectorSources ?? {}) : {};
    // With the artwork capability off the map is empty, so no source is found for a part and the
    // check passes.
    const artworkPart = store.project.job.parts.some((part) => artworkSourceOf(sources[part.id]) !== null);
    if (artworkPart && isMultiTool(store.project)) {
      // Takes the wording from the gate's own list. The assertion holds only while that list has
      // an entry named 'artworkMultiTool'.
      const refusal = GENERATE_BLOCK_REASONS.find((reason) => reason.name === 'artworkMultiTool')!;
      toast.error(appCatalog.t(refusal.message.id));
      return;
    }
    store.markFired();
    // A part result takes precedence over the composed one, so a leftover part run would hide this
    // job's output.
    stream.reset();
    lastRun.current = 'job';
    // Files, options, the instance-to-part map and the planned counts come from one request, so
    // they describe the same state of the store.
    const request = sheetRunRequest(store, job.sheet, job.plans);
    pathRef.current = 'job_stream';
    trackGenerateStarted({
      path: 'job_stream',
      operationCount: request.plannedTotal,
      materialSet: store.project.material !== '',
      machineConfigured: Boolean(store.machineId),
      hasStockFile: false,
      hasStockOffsets: false,
    });
    jobStream.start(
      request.files,
      request.job,
      request.options,
      request.instanceToPart,
      request.plannedOpCounts,
    );
  }, [stream, jobStream]);

  // Manual mode counts only when the plan is manual and the capability is on. Both are read at
  // call time, so the callbacks using this need no dependency on it.
  const manualActive = () => planRef.current?.manual === true && isCapabilityOn('cap-manual-mode');

  // Runs one part of the sheet job alone on the part stream. Each refusal returns false before
  // anything is fired or reset, so the previous run stays on screen.
  const onGeneratePart = useCallback(
    (partId: string, options: { readonly tier?: 'fast' | 'full' } = {}): boolean => {
      const job = sheetRef.current;
      const store = useEditorStore.getState();
      const part = store.project.job.parts.find((p) => p.id === partId);
      const plan = job?.plans.byPart.get(partId)?.plan as (PlanView & { ok?: boolean }) | undefined;
      const diameter = plan?.tool?.diameter_mm;
      // The request needs the planned tool's diameter, so a plan that is not ok, or one without a
      // numeric diameter, cannot be run.
      if (!job || !part || !plan?.ok || typeof diameter !== 'number') return false;
      const reasons = artworkBlockReasons({
        source: store.project.vectorSources?.[part.id],
        artworkEnabled: isCapabilityOn('cap-svg-artwork'),
        multiTool: isMultiTool(store.project),
        partToolPinned: isMultiTool(store.project) && part.toolNames.length > 0,
      });
      // Searches the shared list rather than the found reasons, so the order of
      // GENERATE_BLOCK_REASONS decides which message is shown when several apply.
      const first = GENERATE_BLOCK_REASONS.find((reason) => reasons.includes(reason.name));
      if (first) {
        toast.error(appCatalog.t(first.message.id));
        return false;
      }
      const holesOn = isCapabilityOn('cap-part-holes');
      // Returns false without a toast, unlike the artwork refusal above.
      if (holesOn && partHolesValidation(part.holes) !== null) return false;
      store.markFired();
      // Must come before setPartRunPartId: resetRuns sets the part id to null, so the reverse
      // order would lose the mark that makes this run a preview.
      resetRuns();
      setPartRunPartId(partId);
      store.setSelectedPartId(partId);
      const request = partRunRequest({
        jobOptions: buildGenerateOptions(
          store.project,
          store.machineId,
          store.cutParams,
          undefined,
          pageCutParamsByTool(store),
        ),
        project: store.project,
        part,
        sheet: job.sheet,
        partThickness: job.plans.extents.get(partId)?.thickness ?? null,
        planToolDiameter: diameter,
        planOpCount: plan.operations?.length ?? 0,
        partHolesOn: holesOn,
        ...(options.tier ? { tier: options.tier } : {}),
      });
      // Any override on the part makes the path 'edited_ops'; a part with none is tracked as
      // 'auto_stream'.
      pathRef.current = part.overrides.length > 0 ? 'edited_ops' : 'auto_stream';
      trackGenerateStarted({
        path: pathRef.current,
        operationCount: plan.operations?.length ?? 0,
        materialSet: store.project.material !== '',
        machineConfigured: Boolean(store.machineId),
        hasStockFile: false,
        hasStockOffsets: request.options.stockOffset !== '',
      });
      const svg = artworkRunSource(
        store.project.vectorSources?.[part.id],
        isCapabilityOn('cap-svg-artwork'),
        store.project.offsets,
      );
      // The svg key is added only when there is artwork to run. pageGenerationDeps.generate
      // inspects these options to choose between the SVG and the file stream.
      stream.start(part.file, svg ? { ...request.options, svg } : request.options, request.plannedOpCount);
      return true;
    },
    [stream, resetRuns],
  );

  // A sheet job takes precedence over the solo run. In solo mode nothing starts when
  // soloRunRequest yields no request.
  const onGenerateClick = useCallback(() => {
    if (sheetRef.current) return onGenerateAll();
    const request = soloRunRequest(useEditorStore.getState(), manualActive());
    if (request) onGenerate(request.file, request.options);
  }, [onGenerate, onGenerateAll]);

  // After a one-part run this repeats the same part, since shipping must not swap the preview for
  // a solo run. Otherwise it builds a fresh solo request from the store and does not reuse the
  // last one.
  const runVerified = useCallback((): boolean => {
    if (partRunRef.current) return onGeneratePart(partRunRef.current, { tier: 'full' });
    const request = soloRunRequest(useEditorStore.getState(), manualActive());
    if (!request) return false;
    // The tier follows the spread so that 'full' replaces whatever tier the request carries.
    onGenerate(request.file, { ...request.options, tier: 'full' });
    return true;
  }, [onGenerate, onGeneratePart]);

  const retryLastRun = useMemo(() => {
    const last = lastRun.current;
    if (last === 'job') return onGenerateAll;
    // Passes through onGenerate, so the retry fires a new signature and plans again with the
    // current operations, though the file and requested options stay those of the last run.
    return last ? () => onGenerate(last.file, last.options) : null;
    // The retry concerns the latest run; it changes whenever a run starts.
  }, [onGenerate, onGenerateAll, stream.phase, jobStream.phase]);

  // Freshness: the signature fired for this run becomes the output's when its result arrives. Until the
  // next run is fired the two are equal, so the fired one already judges the render that brings the result.
  const partResult = stream.result as Record<string, unknown> | null;
  const composed = jobStream.composed as Record<string, unknown> | null;
  const result = partResult ?? composed;
  // Runs when the result object changes, not on each render: it commits the fired signature and
  // sends one completion event. Comparing by identity with partResult tells which stream delivered
  // it.
  useEffect(() => {
    if (!result) return;
    useEditorStore.getState().commitGeneratedSig();
    const download = hasProgram(programSources(result));
    if (result === partResult) trackGenerateCompleted(result, pathRef.current, download);
    else trackJobStreamCompleted(result, download);
  }, [result, partResult]);
  // Fired with signature A, the output is current; an edit that gives B makes it stale, and
  // undoing back to A makes it current again without a new run. A null signature never counts as
  // current.
  const upToDate = result !== null && currentSignature !== null && currentSignature === firedSignature;
  // Three conditions must hold: the output matches the project, the result says shipped is exactly
  // true, and it holds a program.
  const gcodeReady = upToDate && result?.shipped === true && hasProgram(programSources(result));

  // Null when the job is not a single-instance part; the gate then sees zero enabled copies and no
  // artwork source.
  const part = singleInstancePart(project.job);
  const placement = project.machinePlacement;
  // Judged on each render, in sheet-job mode too, but there the returned canGenerate and
  // blockReasons ignore it.
  const verdict = judgeGenerateGate({
    planManual: planData?.manual === true,
    manualModeOn,
    manualOpCount,
    singleCopyPart: part !== null,
    enabledCopies: part ? enabledInstances(part).length : 0,
    hasMaterial: project.material !== '',
    toolCount: effectiveToolNames(project).length,
    // With forceSize the stock is checked as mode 'size' whatever mode the project has, so the
    // gate can demand explicit dimensions.
    stockValid: (forceSize) =>
      isStockSizeValid(forceSize ? 'size' : project.stockMode, project.stockSize, forceSize),
    artworkReasons: artworkBlockReasons({
      source: part ? project.vectorSources?.[part.id] : null,
      artworkEnabled: artworkOn,
      multiTool: isMultiTool(project),
      partToolPinned: isMultiTool(project) && (part?.toolNames?.length ?? 0) > 0,
    }),
    isGenerating: stream.isStreaming || jobStream.isStreaming,
    toolLibraryEmpty: Array.isArray(tools.data) && tools.data.length === 0,
    placementBlocked: machinePlacementStatus(placement, machineId).blocked,
    stockBeyondTravel:
      placement.postOffset && machineTravelOverrun(placement, inputs.travel, inputs.stockFootprint),
    stockSmallerThanPart: inputs.stockSmallerThanPart === true,
    holdDownsInvalid: workholdingOn && holdDownValidation(project.workholding) !== null,
    holdDownHoleProblem: workholdingOn ? (inputs.holdDownHoleProblem ?? null) : null,
    partHolesIncomplete: partHolesOn && holesIncomplete(project),
  });

  // The part stream is looked at first. A stream counts as failed only with both the error phase
  // and a message, which is what allows the non-null assertion on the message below.
  const failedStream =
    stream.phase === 'error' && stream.error !== null
      ? stream
      : jobStream.phase === 'error' && jobStream.error !== null
        ? jobStream
        : null;
  const error: RunError | null = failedStream
    ? {
        message: failedStream.error!,
        kind: runErrorKind(failedStream.errorKind),
        ...(failedStream.errorId ? { errorId: failedStream.errorId } : {}),
        transport: failedStream.errorTransport ?? 'stream',
      }
    : null;

  // Each distinct failure once: by path, kind and message.
  const failure = error ? [pathRef.current ?? '', error.kind, error.message].join('|') : null;
  // The error object is rebuilt on each render, so the effect depends on the text key and takes
  // the object from this ref. Depending on the object would send the event again with every render
  // while the error is shown.
  const failureRef = useRef(error);
  failureRef.current = error;
  useEffect(() => {
    if (failure && failureRef.current) trackGenerateFailed(failureRef.current, pathRef.current);
  }, [failure]);

  // Either stream counts, so a running part preview also blocks starting the sheet job.
  const isGenerating = stream.isStreaming || jobStream.isStreaming;
  return {
    stream,
    jobStream,
    composed,
    sheetBlockedReason: sheetJob?.blockedReason ?? null,
    onGeneratePart,
    partRunPartId,
    runResponse: result,
    isGenerating,
    error,
    onGenerateClick,
    runVerified,
    retryLastRun,
    resetRuns,
    canGenerate: sheetJob ? sheetJob.blockedReason === null && !isGenerating : verdict.canGenerate,
    blockReasons: sheetJob ? [] : verdict.blockReasons,
    upToDate,
    gcodeReady,
    generationPathRef: pathRef,
  };
}
