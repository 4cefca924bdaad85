/**
 * The run, its gate and its shipping folded into the workflow record's fields, for the App root to
 * spread over its own.
 */
import { issueList, countBlockingIssues } from '../review/issues';
import { gcodeFileExtension, toolPrograms } from '../results/programDecision';
import { useShipActions, type RunResult, type ShipActions } from '../results/useShipActions';
import { appCatalog } from '../shell/catalog/app-catalog';
import type { WorkflowState } from '../shell/workflow';
import { useEditorStore } from '../ui/useEditorStore';
import { useGenerate, type GenerateInputs, type GenerateRuns } from './useGenerate';

export interface RunWorkflowInputs extends GenerateInputs {
  /** A shown result that is not a part run (a flattening result) takes the run's place. */
  readonly shownResult?: unknown;
  readonly planIssues?: unknown;
  readonly selectedMachine?: {
    readonly output_options?: { readonly file_extension?: unknown } | null;
  } | null;
}

/** The workflow members the run fills; the ship actions in full (the record's own type is the top bar's view). */
export type RunWorkflowFields = Pick<
  WorkflowState,
  | 'runResponse'
  | 'isGenerating'
  | 'canGenerate'
  | 'upToDate'
  | 'gcodeReady'
  | 'generateLabel'
  | 'blockingIssues'
  | 'generateBlockReason'
  | 'manualModeOffReason'
  | 'manualStockSizeReason'
  | 'onGenerateClick'
  | 'selectedTool'
> & {
  readonly shipActions: ShipActions;
  readonly generationPathRef: GenerateRuns['generationPathRef'];
};

export interface RunWorkflow {
  readonly fields: RunWorkflowFields;
  readonly runs: GenerateRuns;
}

export function useRunWorkflow(inputs: RunWorkflowInputs): RunWorkflow {
  const runs = useGenerate(inputs);
  const project = useEditorStore((s) => s.project);
  const result = (inputs.shownResult ?? runs.runResponse) as RunResult | null;
  const issues = result ? issueList((result as { issues?: unknown }).issues) : issueList(inputs.planIssues);
  const blockingIssues = countBlockingIssues(issues);
  const reasonText = (name: string) => {
    const reason = runs.blockReasons.find((r) => r.name === name);
    return reason ? appCatalog.t(reason.message.id, reason.message.values) : null;
  };
  const first = runs.blockReasons[0];
  // A sheet job's composed program is what is exported; the composed result carries it.
  const composed = inputs.shownResult ? null : (runs.composed as RunResult | null);
  const ship = useShipActions({
    runResponse: result,
    exportGcode: composed ? ((composed as { gcode?: string | null }).gcode ?? null) : null,
    exportToolPrograms: composed ? (toolPrograms(composed.tool_programs) ?? null) : null,
    workholdingCombined: project.workholding.combined === true,
    fileExtension: gcodeFileExtension(inputs.selectedMachine ?? null),
    partFileNames: project.job.parts.map((part) => part.file.name),
    gcodeReady: inputs.shownResult ? true : runs.gcodeReady,
    blockingIssues,
    isGenerating: runs.isGenerating,
    hasRunError: runs.error !== null,
    runVerified: runs.runVerified,
    selectedTool: runs.stream.tool ?? null,
    generationPath: () => runs.generationPathRef.current,
    // one part of a sheet job is a preview: without the sheet's placement and hold-downs it never ships
    previewOnly: !inputs.shownResult && runs.partRunPartId !== null,
  });
  const label = runs.isGenerating
    ? 'ui.app.generatingEllipsis'
    : runs.runResponse && !runs.upToDate
      ? 'ui.app.regenerate'
      : 'ui.app.generate';
  return {
    runs,
    fields: {
      runResponse: result,
      isGenerating: runs.isGenerating,
      canGenerate: runs.canGenerate,
      upToDate: inputs.shownResult ? true : runs.upToDate,
      gcodeReady: inputs.shownResult ? true : runs.gcodeReady,
      generateLabel: appCatalog.t(label),
      blockingIssues,
      generateBlockReason:
        runs.sheetBlockedReason ?? (first ? appCatalog.t(first.message.id, first.message.values) : null),
      manualModeOffReason: reasonText('manualModeOff'),
      manualStockSizeReason: reasonText('manualStockSize'),
      onGenerateClick: runs.onGenerateClick,
      selectedTool: (result as { tool?: unknown } | null)?.tool ?? runs.stream.tool ?? null,
      shipActions: ship,
      generationPathRef: runs.generationPathRef,
    },
  };
}
