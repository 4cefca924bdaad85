/** Export and Cut of the shown run, in quick or verified mode. */
import { trackGcodeDownload } from '../analytics/analytics-events';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { MessageDescriptor } from '../lib/catalog/types';
import { saveFilesInTurn as pageSaveFilesInTurn } from '../api/fileSaving';
import { appCatalog } from '../shell/catalog/app-catalog';
import { useEditorStore } from '../ui/useEditorStore';
import { loadProgramForCut } from './cutHandoff';
import {
  canShipRun,
  cutFileName,
  decideProgram,
  exportBaseName,
  exportBlockReason,
  inlineProgramOrThrow,
  programSources,
  runOrderNote,
  type HoldDownResult,
  type ProgramDecision,
  type RunPrograms,
  type ToolProgram,
} from './programDecision';
import {
  CUT_MODE_LABELS,
  EXPORT_MODE_LABELS,
  getCutMode,
  getExportMode,
  saveCutMode,
  saveExportMode,
  type ShipMode,
} from './shipModes';
import { createVerificationGate, type ShipKind } from './verification';

export type RunResult = RunPrograms & {
  readonly token?: string;
  readonly shipped?: boolean;
  readonly verify_tier?: string;
  readonly tool?: unknown;
  readonly cycle_time?: { readonly total_s?: number } | null;
};

/**
 * Everything the hook knows about the run comes in here on each render. A non-null exportGcode or
 * exportToolPrograms marks a job export, which takes its program from those fields and does not
 * wait for verification when exported.
 */
export interface ShipInputs {
  readonly runResponse: RunResult | null;
  readonly workholdingCombined: boolean;
  readonly fileExtension: string;
  readonly partFileNames: readonly string[];
  readonly gcodeReady: boolean;
  readonly blockingIssues: number;
  readonly exportGcode?: string | null;
  readonly exportToolPrograms?: readonly ToolProgram[] | null;
  readonly isGenerating: boolean;
  readonly hasRunError: boolean;
  readonly runVerified: () => boolean;
  readonly selectedTool?: unknown;
  readonly saveFilesInTurn?: typeof pageSaveFilesInTurn;
  /** The generation path of the last run, for the export event. */
  readonly generationPath?: () => string | null;
  /** The shown run is one part of a sheet job: previewed, not shipped. */
  readonly previewOnly?: boolean;
}

export interface ShipActions {
  readonly exportMode: ShipMode;
  readonly setExportMode: (mode: ShipMode) => void;
  readonly cutMode: ShipMode;
  readonly setCutMode: (mode: ShipMode) => void;
  readonly canExport: boolean;
  /** Why Export is closed, or null. */
  readonly exportBlockReason: MessageDescriptor | null;
  readonly exporting: boolean;
  readonly exportLabel: string;
  readonly blocked: boolean;
  readonly blockingIssues: number;
  readonly onExport: () => void;
  readonly pending: ShipKind | null;
  readonly cutRefusal: ProgramDecision['cutRefusal'];
  readonly cutLoading: boolean;
  readonly onCut: () => void;
}

const t = (id: string, values?: Record<string, unknown>) => appCatalog.t(id, values);
/**
 * Shows an Error's own message when it has one, otherwise the translated fallback. Messages thrown
 * on purpose in this hook are therefore translated before they are thrown.
 */
const failureText = (error: unknown, fallback: string) =>
  error instanceof Error && error.message !== '' ? error.message : t(fallback);

export function useShipActions(inputs: ShipInputs): ShipActions {
  const [exportMode, setExportModeState] = useState<ShipMode>(() => getExportMode());
  const [cutMode, setCutModeState] = useState<ShipMode>(() => getCutMode());
  const [exporting, setExporting] = useState(false);
  const [cutLoading, setCutLoading] = useState(false);
  const [pending, setPending] = useState<ShipKind | null>(null);
  // Refreshed on every render so that the memoized callbacks and the gate, which is built once,
  // read current inputs. An action queued on the gate runs several renders after the click, when
  // inputs captured at that time would be out of date.
  const latest = useRef(inputs);
  latest.current = inputs;

  const isJobExport = inputs.exportGcode != null || inputs.exportToolPrograms != null;
  const sources = programSources(
    inputs.runResponse,
    inputs.exportGcode ?? null,
    inputs.exportToolPrograms ?? null,
  );
  // One object feeds both canShipRun and exportBlockReason, so the button's state and the reason
  // given for it are judged from the same facts.
  const shipInput = {
    gcodeReady: inputs.gcodeReady,
    sources,
    blockingIssues: inputs.blockingIssues,
    previewOnly: inputs.previewOnly === true,
  };
  const canExport = canShipRun(shipInput);

  // Picks the programs for a given run, or for the latest one when result is null. File name,
  // extension and job fields are read from latest at call time, which is why the dependency list
  // can stay empty.
  const decide = useCallback((result: RunResult | null): ProgramDecision => {
    const now = latest.current;
    return decideProgram({
      runResponse: result ?? now.runResponse,
      exportGcode: now.exportGcode ?? null,
      exportToolPrograms: now.exportToolPrograms ?? null,
      workholding: (result?.workholding ?? now.runResponse?.workholding ?? null) as HoldDownResult | null,
      combinedExport: now.workholdingCombined,
      baseName: exportBaseName(now.partFileNames, now.exportGcode != null || now.exportToolPrograms != null),
      fileExtension: now.fileExtension,
    });
  }, []);

  // Called directly by onExport, or later by the gate with the verified run. The save runs in an
  // async block that is not awaited, so callers return at once, and exporting stays true until the
  // finally step.
  const exportWith = useCallback(
    (result: RunResult | null) => {
      setExporting(true);
      const decision = decide(result);
      const save = latest.current.saveFilesInTurn ?? pageSaveFilesInTurn;
      void (async () => {
        try {
          // Thrown inside the try so that an empty decision takes the same route as a failed save:
          // an error toast, then exporting is cleared.
          if (decision.exportFiles.length === 0) throw new Error(t('lib.useShipActions.nothingToExport'));
          const shown = result ?? latest.current.runResponse;
          if (shown) trackGcodeDownload(shown, latest.current.generationPath?.() ?? null);
          const saved = await save(decision.exportFiles, latest.current.fileExtension, (name, n, count) =>
            t('lib.useShipActions.saveTitle', { name, n, count }),
          );
          // Built from the files that save returned, not from those decided on, so the advice
          // follows the outcome of the save. With bracket.workholding.nc and bracket.nc it tells
          // the user to run the first before the second.
          const note = runOrderNote(saved);
          if (note) toast.info(t(note.id, note.values));
        } catch (error) {
          toast.error(failureText(error, 'lib.useShipActions.downloadFailed'));
        } finally {
          setExporting(false);
        }
      })();
    },
    [decide],
  );

  // Hands one inline program to the cut workspace. inlineProgramOrThrow sits inside the try, so a
  // decision without a usable program ends in a toast and loadProgramForCut is not reached. A job
  // passes a null runToken, since its program does not come from the shown run.
  const cutWith = useCallback(
    (result: RunResult | null) => {
      const now = latest.current;
      const r = result ?? now.runResponse;
      const job = now.exportGcode != null || now.exportToolPrograms != null;
      setCutLoading(true);
      try {
        const gcode = inlineProgramOrThrow(decide(result).cutProgram);
        loadProgramForCut(
          {
            gcode,
            name: cutFileName(now.partFileNames, job, now.fileExtension),
            runToken: job ? null : (r?.token ?? null),
            tool: r?.tool ?? now.selectedTool ?? null,
            estSeconds: r?.cycle_time?.total_s ?? null,
            verifyTier: r?.verify_tier ?? null,
          },
          { setWorkspaceMode: (mode) => useEditorStore.getState().setWorkspaceMode(mode) },
        );
      } catch (error) {
        toast.error(failureText(error, 'review.cutButton.loadFailed'));
      } finally {
        setCutLoading(false);
      }
    },
    [decide],
  );

  // Must be created once per mounted hook, because the pending request lives inside the gate's
  // closure and a new gate would lose it. runVerified is looked up through latest so that the
  // single gate still calls the current callback.
  const gate = useMemo(
    () =>
      createVerificationGate<RunResult>({
        runVerified: () => latest.current.runVerified(),
        onPendingChange: setPending,
        onError: (id) => toast.error(t(id)),
      }),
    [],
  );

  // Offers each change of the run's state to the gate, which ignores it when nothing is pending.
  // pending is deliberately not a dependency: settling right after a request would judge the old
  // run, and a 'fast' tier would be refused before the re-run had begun.
  useEffect(() => {
    const now = latest.current;
    gate.settle(
      {
        isGenerating: now.isGenerating,
        hasRunError: now.hasRunError,
        result: now.runResponse,
        gcodeReady: now.gcodeReady,
        blockingIssues: now.blockingIssues,
      },
      now.runResponse,
    );
  }, [
    gate,
    inputs.isGenerating,
    inputs.hasRunError,
    inputs.runResponse,
    inputs.gcodeReady,
    inputs.blockingIssues,
  ]);

  // Quick mode, a job export and a run already at the 'full' tier export at once; otherwise
  // exportWith is queued on the gate. For example, verified mode with a 'fast' run starts a re-run
  // and saves that run's program. The guard reads gate.pending rather than the state, as the gate
  // changes synchronously while the state waits for a render, so a quick second click is dropped.
  const onExport = useCallback(() => {
    const now = latest.current;
    if (exporting || gate.pending) return;
    const job = now.exportGcode != null || now.exportToolPrograms != null;
    if (exportMode === 'quick' || job || now.runResponse?.verify_tier === 'full') exportWith(now.runResponse);
    else gate.request('export', exportWith);
  }, [exporting, exportMode, exportWith, gate]);

  // Hands cutWith to the gate when verified mode meets a single run below 'full', so the cut later
  // receives the re-run's result. The gate holds one request for both kinds, so a waiting export
  // also blocks a cut.
  const onCut = useCallback(() => {
    const now = latest.current;
    if (cutLoading || gate.pending) return;
    const job = now.exportGcode != null;
    if (cutMode === 'quick' || job || now.runResponse?.verify_tier === 'full')
      cutWith(job ? null : now.runResponse);
    else gate.request('cut', cutWith);
  }, [cutLoading, cutMode, cutWith, gate]);

  // Writes the preference as well as the state: the state updates the label now, while the stored
  // value is read only when the hook next mounts.
  const setExportMode = useCallback((mode: ShipMode) => {
    saveExportMode(mode);
    setExportModeState(mode);
  }, []);
  const setCutMode = useCallback((mode: ShipMode) => {
    saveCutMode(mode);
    setCutModeState(mode);
  }, []);

  // exporting covers both the wait for verification and the save itself, but the label changes to
  // the verifying text only during the wait. cutRefusal is decided again on each render, so it
  // follows the current inputs.
  return {
    exportMode,
    setExportMode,
    cutMode,
    setCutMode,
    canExport,
    exportBlockReason: exportBlockReason(shipInput),
    exporting: exporting || pending === 'export',
    exportLabel:
      pending === 'export' ? t('review.exportButton.verifying') : t(EXPORT_MODE_LABELS[exportMode]),
    blocked: inputs.blockingIssues > 0,
    blockingIssues: inputs.blockingIssues,
    onExport,
    pending,
    cutRefusal: isJobExport ? decide(null).cutRefusal : decide(inputs.runResponse).cutRefusal,
    cutLoading,
    onCut,
  };
}

export { CUT_MODE_LABELS, EXPORT_MODE_LABELS };
