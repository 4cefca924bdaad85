/**
 * Handing a generated program to machine control. Machine control installs its store as the target;
 * until it does, the last program handed off is kept here for it to take.
 */
import { trackCutClicked } from '../analytics/analytics-events';
import { gcodeProgramFromText, type GcodeProgram } from '../sender/program/gcode-program';

export interface CutProgramTarget {
  /** True when loaded; false, changing nothing, while a job is running or paused. */
  loadProgram(program: GcodeProgram): boolean;
}

let kept: GcodeProgram | null = null;
const keepingTarget: CutProgramTarget = {
  loadProgram(program) {
    kept = program;
    return true;
  },
};
let target: CutProgramTarget = keepingTarget;

export function setCutProgramTarget(next: CutProgramTarget | null): void {
  target = next ?? keepingTarget;
}

/** The program handed off before machine control was there, taken once. */
export function takeKeptCutProgram(): GcodeProgram | null {
  const program = kept;
  kept = null;
  return program;
}

export interface CutHandOffInput {
  readonly gcode: string;
  readonly name: string;
  readonly runToken?: string | null;
  readonly tool?: unknown;
  readonly estSeconds?: number | null;
  readonly verifyTier?: string | null;
}

const toolLabel = (tool: unknown): string | null =>
  typeof tool === 'object' && tool !== null && typeof (tool as { label?: unknown }).label === 'string'
    ? (tool as { label: string }).label
    : null;

/** A program from a run: "cam:" and the run token as its id, else the text's hash. */
export function camGcodeProgram(input: CutHandOffInput): GcodeProgram {
  const base = gcodeProgramFromText(input.gcode, input.name);
  const runToken = input.runToken ?? '';
  return {
    ...base,
    id: runToken !== '' ? `cam:${runToken}` : base.id,
    source: 'cam',
    cam: {
      runToken,
      tool: input.tool ?? null,
      toolName: toolLabel(input.tool),
      estSeconds: input.estSeconds ?? null,
    },
  };
}

export function loadProgramForCut(
  input: CutHandOffInput,
  deps: { readonly target?: CutProgramTarget; readonly setWorkspaceMode: (mode: 'cut') => void },
): GcodeProgram | null {
  const program = camGcodeProgram(input);
  if (!(deps.target ?? target).loadProgram(program)) return null;
  trackCutClicked({
    lines: program.stream.lines.length,
    estSeconds: input.estSeconds ?? null,
    toolName: program.cam?.toolName ?? null,
    warningCount: program.warningCount,
    verifyTier: input.verifyTier ?? null,
  });
  deps.setWorkspaceMode('cut');
  return program;
}
