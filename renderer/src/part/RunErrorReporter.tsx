/** One reaction per new run failure, chosen by its kind. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { appCatalog } from '../shell/catalog/app-catalog';
import { isDesktop } from '../shell/desktop/bridge-probe';
import { requestEngineRestart } from '../shell/desktop/desktop-status';
import { BugReportDialog } from '../report/BugReportDialog';
import { useCurrentProjectReport } from '../report/current-project-report';
import { serverErrorDraft, type ReportContext } from '../report/report-draft';
import type { RunError } from './useGenerate';

const RUN_ERROR_TOAST_MS = 10_000;
const DEFAULT_TOAST_MS = null;
const t = (id: string) => appCatalog.t(id);

export function runErrorIdentity(error: RunError): string {
  return [error.kind, error.errorId ?? '', error.message].join('|');
}

export interface RunErrorReaction {
  readonly message: string;
  /** "report" opens the failure dialog instead of a toast. */
  readonly action: 'restart' | 'retry' | 'report' | null;
  /** Null leaves the notifier's own duration. */
  readonly duration: number | null;
}

/** The toast of a lost connection: a broken run can be retried; an engine out of reach needs starting. */
function networkReaction(error: RunError, canRetry: boolean, desktop: boolean): RunErrorReaction {
  const action = canRetry ? 'retry' : null;
  if (error.transport === 'stream')
    return { message: t('bugReport.runError.streamLost'), action, duration: RUN_ERROR_TOAST_MS };
  const message = t(desktop ? 'bugReport.runError.engineStopped' : 'bugReport.runError.engineUnavailable');
  return { message, action, duration: DEFAULT_TOAST_MS };
}

/** The toast for a failure. A failure of no known kind is the engine's own and is shown as it came. */
export function runErrorReaction(
  error: RunError,
  canRetry: boolean,
  desktop: boolean = isDesktop(),
): RunErrorReaction {
  switch (error.kind) {
    case 'engine-down':
      return { message: error.message, action: 'restart', duration: RUN_ERROR_TOAST_MS };
    case 'stalled':
      return { message: error.message, action: canRetry ? 'retry' : null, duration: RUN_ERROR_TOAST_MS };
    case 'network':
      return networkReaction(error, canRetry, desktop);
    case 'bad_request':
      return { message: error.message, action: null, duration: RUN_ERROR_TOAST_MS };
    // The engine failed in a way nobody expected: ask for a report with the diagnostics.
    default:
      return {
        message: error.message || t('bugReport.runError.unknown'),
        action: 'report',
        duration: RUN_ERROR_TOAST_MS,
      };
  }
}

/** The report dialog of an unexpected run failure; the draft is of the error current when it opens. */
function FailureReportModal({
  open,
  onOpenChange,
  error,
  generationPathRef,
}: {
  readonly open: boolean;
  readonly onOpenChange: (open: boolean) => void;
  readonly error: { readonly current: RunError | null };
  readonly generationPathRef: { readonly current: string | null };
}) {
  const draft = useCallback(
    (context: ReportContext) =>
      serverErrorDraft(
        error.current?.message || t('bugReport.runError.unknown'),
        error.current?.errorId ?? null,
        { ...context, generation_path: generationPathRef.current },
      ),
    [error, generationPathRef],
  );
  return (
    <BugReportDialog
      open={open}
      onOpenChange={onOpenChange}
      title={t('bugReport.failureModal.title')}
      intro={t('bugReport.failureModal.intro')}
      {...useCurrentProjectReport(draft)}
    />
  );
}

const NO_PATH = { current: null };

export function RunErrorReporter({
  error,
  onRetry,
  generationPathRef = NO_PATH,
}: {
  readonly error: RunError | null;
  readonly onRetry: (() => void) | null;
  readonly generationPathRef?: { readonly current: string | null };
}) {
  const shown = useRef<string | null>(null);
  const retry = useRef(onRetry);
  retry.current = onRetry;
  const current = useRef(error);
  current.current = error;
  const [reporting, setReporting] = useState(false);
  useEffect(() => {
    if (!error) return;
    const identity = runErrorIdentity(error);
    if (shown.current === identity) return;
    shown.current = identity;
    const reaction = runErrorReaction(error, retry.current !== null);
    if (reaction.action === 'report') {
      setReporting(true);
      return;
    }
    const action =
      reaction.action === 'restart'
        ? {
            label: t('bugReport.runError.restartEngine'),
            onClick: () => void requestEngineRestart().catch(() => {}),
          }
        : reaction.action === 'retry'
          ? { label: t('bugReport.runError.retry'), onClick: () => retry.current?.() }
          : undefined;
    toast.error(reaction.message, {
      ...(reaction.duration !== null ? { duration: reaction.duration } : {}),
      ...(action ? { action } : {}),
    });
  }, [error]);
  return (
    <FailureReportModal
      open={reporting}
      onOpenChange={setReporting}
      error={current}
      generationPathRef={generationPathRef}
    />
  );
}
