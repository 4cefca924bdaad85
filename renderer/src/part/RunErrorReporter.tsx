/** One reaction per new run failure, chosen by its kind. */
import { useEffect, useRef } from 'react';
import { toast } from 'sonner';
import { appCatalog } from '../shell/catalog/app-catalog';
import { requestEngineRestart } from '../shell/desktop-status';
import type { RunError } from './useGenerate';

const RUN_ERROR_TOAST_MS = 10_000;
const t = (id: string) => appCatalog.t(id);

export function runErrorIdentity(error: RunError): string {
  return [error.kind, error.errorId ?? '', error.message].join('|');
}

export interface RunErrorReaction {
  readonly message: string;
  readonly action: 'restart' | 'retry' | null;
  readonly duration: number;
}

/** The toast for a failure. A failure of no known kind is the engine's own and is shown as it came. */
export function runErrorReaction(error: RunError, canRetry: boolean): RunErrorReaction {
  switch (error.kind) {
    case 'engine-down':
      return { message: error.message, action: 'restart', duration: RUN_ERROR_TOAST_MS };
    case 'stalled':
      return { message: error.message, action: canRetry ? 'retry' : null, duration: RUN_ERROR_TOAST_MS };
    case 'network':
      return {
        message: t('bugReport.runError.streamLost'),
        action: canRetry ? 'retry' : null,
        duration: RUN_ERROR_TOAST_MS,
      };
    case 'bad_request':
      return { message: error.message, action: null, duration: RUN_ERROR_TOAST_MS };
    default:
      return {
        message: error.message || t('bugReport.runError.unknown'),
        action: canRetry ? 'retry' : null,
        duration: RUN_ERROR_TOAST_MS,
      };
  }
}

export function RunErrorReporter({
  error,
  onRetry,
}: {
  readonly error: RunError | null;
  readonly onRetry: (() => void) | null;
}) {
  const shown = useRef<string | null>(null);
  const retry = useRef(onRetry);
  retry.current = onRetry;
  useEffect(() => {
    if (!error) return;
    const identity = runErrorIdentity(error);
    if (shown.current === identity) return;
    shown.current = identity;
    const reaction = runErrorReaction(error, retry.current !== null);
    const action =
      reaction.action === 'restart'
        ? {
            label: t('bugReport.runError.restartEngine'),
            onClick: () => void requestEngineRestart().catch(() => {}),
          }
        : reaction.action === 'retry'
          ? { label: t('bugReport.runError.retry'), onClick: () => retry.current?.() }
          : undefined;
    toast.error(reaction.message, { duration: reaction.duration, ...(action ? { action } : {}) });
  }, [error]);
  return null;
}
