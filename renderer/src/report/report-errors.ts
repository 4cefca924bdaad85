// The dialog's error line for each reason a report did not go.
import type { MessageValues } from '../lib/catalog/types';
import type { ReportFailure } from './report-failure';

export function reportErrorMessage(failure: ReportFailure): { id: string; values?: MessageValues } {
  switch (failure.reason) {
    case 'rate_limited':
      // Seconds are rounded up to whole minutes so the user is not told to retry too early: 30
      // gives 1 and 61 gives 2. Null takes the message without a time.
      return failure.retryAfterSeconds
        ? {
            id: 'bugReport.dialog.errRateLimitedWait',
            values: { retryMinutes: Math.max(1, Math.ceil(failure.retryAfterSeconds / 60)) },
          }
        : { id: 'bugReport.dialog.errRateLimited' };
    case 'offline':
      return { id: 'bugReport.dialog.errOffline' };
    case 'too_large':
      return { id: 'bugReport.dialog.errTooLarge' };
    case 'missing_upload':
      return { id: 'bugReport.dialog.errMissingUpload' };
    case 'in_progress':
      return { id: 'bugReport.dialog.errInProgress' };
    // A refused key or an unknown app reads to the user like an outage.
    case 'unavailable':
    case 'unauthorized':
    case 'unknown_app':
      return { id: 'bugReport.dialog.errUnavailable' };
    // A reason added to the union without its own case lands here, with no compile error.
    default:
      return { id: 'bugReport.dialog.errUnknown' };
  }
}
