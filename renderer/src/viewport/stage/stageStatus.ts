/** What the stage tells while it waits or cannot draw: pure message choices. */
import type { MessageDescriptor } from '../../lib/catalog/types';
import { formatDurationShort } from '../../lib/scene';

/**
 * The test is on the message text in lower case, so "Error creating WebGL context" matches. A
 * thrown value that is not an Error is judged by its string form.
 */
export function isWebglError(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message.toLowerCase().includes('webgl');
}

export function stageErrorMessage(error: unknown): { cause: 'webgl' | 'render'; message: MessageDescriptor } {
  if (isWebglError(error))
    return { cause: 'webgl', message: { id: 'viewport.stageErrorBoundary.webglUnavailable' } };
  // Anything can be thrown, so the value is turned into text first. A thrown 'lost' shows as
  // "lost", where reading `.message` would give undefined.
  const errorMessage = error instanceof Error ? error.message : String(error);
  return {
    cause: 'render',
    message: { id: 'viewport.stageErrorBoundary.viewCrashed', values: { errorMessage } },
  };
}

export type PlanPhase = 'idle' | 'meshing' | 'planning' | 'done' | 'error' | 'stalled';

/**
 * 'planning' is the one phase with its own text. The rest, 'done' and 'error' included, and any
 * string outside PlanPhase fall back to the loading label.
 */
export function planLoaderLabel(phase: PlanPhase | string): MessageDescriptor {
  return { id: phase === 'planning' ? 'viewport.loader.findingFeatures' : 'viewport.loader.loading' };
}

export interface StreamViewLike {
  readonly phase: string;
  readonly tier?: string | null;
  readonly etaSeconds?: number | null;
  readonly currentOp?: { readonly opId: string; readonly label: string } | null;
  readonly generating?: { readonly index: number; readonly total: number } | null;
  readonly progress: { readonly done: number; readonly total: number };
  readonly opStates?: Readonly<Record<string, string>>;
  readonly isStreaming?: boolean;
  readonly settling?: boolean;
}

/**
 * Phases whose line depends on nothing but the phase itself. 'generating' has no entry, which lets
 * streamStatusLine reach its operation and count branches; an entry here would hide them.
 */
const PHASE_LINES: Readonly<Record<string, string>> = {
  queued: 'viewport.streamProgress.queuedBehindRun',
  analyzing: 'viewport.streamProgress.startingRun',
  importing: 'viewport.streamProgress.readingPart',
  recognizing: 'viewport.streamProgress.analyzingPart',
  'checking-features': 'viewport.streamProgress.checkingFeatures',
  planning: 'viewport.streamProgress.planningOps',
  composing: 'viewport.streamProgress.composingJob',
  settling: 'viewport.streamProgress.finishingUp',
  'final-checks': 'viewport.streamProgress.runningFinalChecks',
};

/**
 * Tells about one operation. A finished check, passed or failed, is reported first and without a
 * count; after that the position in the run is added when the total is known.
 */
function currentOpLine(view: StreamViewLike, op: { opId: string; label: string }): MessageDescriptor {
  const { done, total } = view.progress;
  // The own-property test keeps an op id such as "constructor" from reading an inherited member of
  // the record.
  const state = view.opStates && Object.hasOwn(view.opStates, op.opId) ? view.opStates[op.opId] : undefined;
  const label = op.label;
  if (state === 'previewPassed') return { id: 'viewport.streamProgress.checkedLabel', values: { label } };
  if (state === 'failed') return { id: 'viewport.streamProgress.labelFailedItsCheck', values: { label } };
  // One-based position of the operation at work: 2 done of 5 gives 3. With 5 done of 5 the cap
  // holds it at 5 instead of 6.
  const n = total > 0 ? Math.min(done + 1, total) : done + 1;
  if (state === 'provisional')
    return total > 0
      ? { id: 'viewport.streamProgress.checkingLabelCount', values: { label, n, total } }
      : { id: 'viewport.streamProgress.checkingLabel', values: { label } };
  // Reached for an operation with no recorded state, and for any state not named above.
  return total > 0
    ? { id: 'viewport.streamProgress.generatingLabelCount', values: { label, n, total } }
    : { id: 'viewport.streamProgress.generatingLabel', values: { label } };
}

/**
 * The first match wins: a fixed phase line, then the `generating` count, the current operation,
 * and last the overall progress. A view in 'planning' that also carries `generating` still reads
 * as planning.
 */
export function streamStatusLine(view: StreamViewLike): MessageDescriptor {
  const phaseLine = Object.hasOwn(PHASE_LINES, view.phase) ? PHASE_LINES[view.phase] : undefined;
  if (phaseLine) return { id: phaseLine };
  // This does not ask for the 'generating' phase; a non-null `generating` is enough once the phase
  // has no fixed line.
  if (view.generating)
    return view.generating.total > 0
      ? {
          id: 'viewport.streamProgress.generatingToolpathsCount',
          values: { index: view.generating.index, total: view.generating.total },
        }
      : { id: 'viewport.streamProgress.generatingToolpathsEllipsis' };
  if (view.phase === 'generating' && view.currentOp) return currentOpLine(view, view.currentOp);
  return view.progress.total > 0
    ? {
        id: 'viewport.streamProgress.checkingToolpathsCount',
        values: { done: view.progress.done, total: view.progress.total },
      }
    : { id: 'viewport.streamProgress.checkingToolpaths' };
}

/** The full tier wraps the line; the caller renders the inner descriptor as `line`. */
export function streamStatusText(view: StreamViewLike): {
  /**
   * Null when the tier is not 'full'; the line then stands alone.
   */
  outer: MessageDescriptor | null;
  line: MessageDescriptor;
} {
  const line = streamStatusLine(view);
  return {
    outer: view.tier === 'full' ? { id: 'viewport.streamProgress.fullVerificationPrefix' } : null,
    line,
  };
}

export function fullTierNote(view: StreamViewLike): MessageDescriptor | null {
  if (view.tier !== 'full') return null;
  // The type test lets an estimate of 0 seconds through; a truthiness test would send it to the
  // "slow" note along with null and undefined.
  if (typeof view.etaSeconds === 'number')
    return {
      id: 'viewport.streamProgress.fullSuiteEta',
      values: { eta: formatDurationShort(view.etaSeconds) },
    };
  return { id: 'viewport.streamProgress.fullSuiteSlow' };
}

/**
 * 'final-checks' has a line in PHASE_LINES but is left out here, so it can show measured progress
 * as soon as there is a total.
 */
const INDETERMINATE_PHASES = new Set([
  'queued',
  'analyzing',
  'importing',
  'recognizing',
  'checking-features',
  'planning',
  'composing',
  'settling',
]);

export function isIndeterminateStream(view: StreamViewLike): boolean {
  // With a total of 0 there is no fraction to show, whatever the phase.
  return INDETERMINATE_PHASES.has(view.phase) || view.progress.total === 0;
}
