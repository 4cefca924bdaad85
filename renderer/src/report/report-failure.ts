// How the feedback service's replies map to the reasons the dialog can explain.
export type ReportFailureReason =
  | 'unauthorized'
  | 'unknown_app'
  | 'in_progress'
  | 'missing_upload'
  | 'too_large'
  | 'rate_limited'
  | 'unavailable'
  | 'offline'
  | 'unknown';

export interface ReportFailure {
  readonly reason: ReportFailureReason;
  readonly retryAfterSeconds: number | null;
}

/**
 * Test kind first: number exists only on a filed result, while reason and retryAfterSeconds exist
 * only on a failed one.
 */
export type ReportSubmitResult =
  { readonly kind: 'filed'; readonly number: number } | ({ readonly kind: 'failed' } & ReportFailure);

/**
 * Carries a failure up through the upload steps until submitBugReport turns it into a result. Only
 * uploadWithRetry acts on retryable, which is false unless the thrower sets it.
 */
export class FeedbackError extends Error {
  readonly failure: ReportFailure;
  readonly retryable: boolean;
  constructor(failure: ReportFailure, retryable = false) {
    super(failure.reason);
    this.name = 'FeedbackError';
    this.failure = failure;
    this.retryable = retryable;
  }
}

export const failed = (reason: ReportFailureReason, retryAfterSeconds: number | null = null) =>
  ({ kind: 'failed', reason, retryAfterSeconds }) as const;

export function reasonForStatus(status: number, error: unknown): ReportFailureReason {
  if (status === 401) return 'unauthorized';
  if (status === 404) return 'unknown_app';
  // The body's error code matters for this status alone; any value other than in_progress, even
  // none, counts as a missing upload.
  if (status === 409) return error === 'in_progress' ? 'in_progress' : 'missing_upload';
  if (status === 413) return 'too_large';
  if (status === 429) return 'rate_limited';
  if (status >= 500) return 'unavailable';
  return 'unknown';
}

/**
 * Does not reject on a body that is not JSON: the reason comes from the status, so an HTML error
 * page with status 503 still gives 'unavailable'.
 */
export async function failureFromResponse(reply: Response): Promise<ReportFailure> {
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = await reply.json();
    if (parsed && typeof parsed === 'object') body = parsed as Record<string, unknown>;
  } catch {
    // An unreadable body counts as none.
  }
  // A numeric string such as "30" is accepted as 30. Zero, negative numbers and other text become
  // null.
  const retry = Number(body.retryAfterSeconds);
  return {
    reason: reasonForStatus(reply.status, body.error),
    retryAfterSeconds: body.retryAfterSeconds != null && Number.isFinite(retry) && retry > 0 ? retry : null,
  };
}
