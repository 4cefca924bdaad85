import { createContext, type ComponentType } from 'react';
import { createStore, delMany } from 'idb-keyval';
import { reportBoundaryError } from '../../analytics/analytics-events';
import { CrashReportButton } from '../../report/CrashReportButton';

export interface BoundaryReportContext {
  readonly boundary: 'root' | 'route';
  readonly pathname: string;
  readonly componentStack?: string | null;
}

export interface CrashReportProps {
  readonly error: Error;
  readonly componentStack: string | null;
}

/** What the error screens need from the rest of the page; the defaults are the page's own. */
export interface CrashServices {
  reportBoundaryError(error: Error, context: BoundaryReportContext): void;
  /** Removes the autosaved session; never rejects. */
  clearSession(): Promise<void>;
  reload(): void;
  /** The problem-report button of the error screens. */
  readonly ReportButton: ComponentType<CrashReportProps> | null;
}

// The editor's saved session lives in this store; only these two items are the "session".
async function clearSavedSession(): Promise<void> {
  if (typeof indexedDB === 'undefined') return;
  try {
    await delMany(['editor', 'openFile'], createStore('velmarn-renderer', 'session'));
  } catch {
    // A reset that cannot reach the store still reloads; the session simply comes back.
  }
}

export const pageCrashServices: CrashServices = {
  reportBoundaryError: (error, context) => reportBoundaryError(error, context),
  clearSession: clearSavedSession,
  reload: () => window.location.reload(),
  ReportButton: CrashReportButton,
};

/** Clears the saved session, then reloads whether or not that worked. */
export async function resetSessionAndReload(services: CrashServices = pageCrashServices): Promise<void> {
  await services.clearSession().catch(() => undefined);
  services.reload();
}

/** Tests and later wiring swap the services below a provider of this context. */
export const CrashServicesContext = createContext<CrashServices>(pageCrashServices);
