// Sends a report to the feedback service: large files by presigned upload first, then the one
// request that files the report. Every failure ends as a "failed" result, never a thrown error.
import { failed, FeedbackError, failureFromResponse, type ReportSubmitResult } from './report-failure';
import {
  REPORT_APP,
  REPORT_INLINE_LIMIT,
  REPORT_MAX_FILES,
  REPORT_UPLOAD_LIMIT,
  UPLOAD_ATTEMPTS,
  UPLOAD_RETRY_MS,
} from './report-limits';
import type { BugReportPayload } from './report-payload';
import { isAllowedServiceUrl } from '../../../desktop/shared/service-url';

export { isAllowedServiceUrl };

export interface FeedbackService {
  /** The service's origin, no trailing slash. */
  readonly baseUrl: string;
  /** A public client id, not a secret of the user's; still never written to a log. */
  readonly key: string;
  /** The one other origin a presigned upload may point at (the page's policy lets it through). */
  readonly uploadOrigin?: string;
  readonly fetch?: typeof fetch;
}

/** A presigned address is used only over https (or loopback) and on the service's or the upload origin. */
export function isAllowedUploadUrl(service: FeedbackService, raw: string): boolean {
  if (!isAllowedServiceUrl(raw)) return false;
  const origin = new URL(raw).origin;
  return origin === new URL(service.baseUrl).origin || origin === service.uploadOrigin;
}

export interface SubmitOptions {
  onUploadProgress?: (sent: number, total: number) => void;
  signal?: AbortSignal;
}

const fetchOf = (service: FeedbackService) => service.fetch ?? globalThis.fetch.bind(globalThis);

export async function uploadAttachment(
  service: FeedbackService,
  file: File,
  signal?: AbortSignal,
): Promise<{ id: string; filename: string }> {
  const doFetch = fetchOf(service);
  let reply: Response;
  try {
    reply = await doFetch(`${service.baseUrl}/api/upload`, {
      method: 'POST',
      headers: { 'x-feedback-key': service.key, 'content-type': 'application/json' },
      body: JSON.stringify({ app: REPORT_APP, filename: file.name, bytes: file.size }),
      ...(signal ? { signal } : {}),
    });
  } catch {
    throw new FeedbackError({ reason: 'offline', retryAfterSeconds: null }, true);
  }
  if (!reply.ok) throw new FeedbackError(await failureFromResponse(reply), reply.status >= 500);
  const grant = (await reply.json().catch(() => null)) as {
    id?: unknown;
    url?: unknown;
    headers?: unknown;
  } | null;
  if (
    !grant ||
    typeof grant.id !== 'string' ||
    typeof grant.url !== 'string' ||
    !isAllowedUploadUrl(service, grant.url)
  )
    throw new FeedbackError({ reason: 'unknown', retryAfterSeconds: null });
  const headers =
    grant.headers && typeof grant.headers === 'object' ? (grant.headers as Record<string, string>) : {};
  let put: Response;
  try {
    put = await doFetch(grant.url, { method: 'PUT', headers, body: file, ...(signal ? { signal } : {}) });
  } catch {
    throw new FeedbackError({ reason: 'offline', retryAfterSeconds: null }, true);
  }
  if (!put.ok) throw new FeedbackError({ reason: 'unavailable', retryAfterSeconds: null }, true);
  return { id: grant.id, filename: file.name };
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export async function uploadWithRetry(
  service: FeedbackService,
  file: File,
  signal?: AbortSignal,
): Promise<{ id: string; filename: string }> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await uploadAttachment(service, file, signal);
    } catch (error) {
      if (signal?.aborted) throw new FeedbackError({ reason: 'unknown', retryAfterSeconds: null });
      if (!(error instanceof FeedbackError) || !error.retryable || attempt >= UPLOAD_ATTEMPTS) throw error;
      await wait(UPLOAD_RETRY_MS);
    }
  }
}

/** The project first, as "report.velmarn", then the attachments in order. */
export function reportFiles(projectBytes: Uint8Array | null, attachments: readonly File[]): File[] {
  const project = projectBytes
    ? [new File([projectBytes.slice()], 'report.velmarn', { type: 'application/zip' })]
    : [];
  return [...project, ...attachments];
}

export async function submitBugReport(
  service: FeedbackService,
  payload: BugReportPayload,
  files: readonly File[],
  options: SubmitOptions = {},
): Promise<ReportSubmitResult> {
  const inline = files.filter((f) => f.size <= REPORT_INLINE_LIMIT);
  const upload = files.filter((f) => f.size > REPORT_INLINE_LIMIT);
  if (files.length > REPORT_MAX_FILES || upload.some((f) => f.size > REPORT_UPLOAD_LIMIT))
    return failed('too_large');
  const uploads: { id: string; filename: string }[] = [];
  for (const [i, file] of upload.entries()) {
    options.onUploadProgress?.(i + 1, upload.length);
    try {
      uploads.push(await uploadWithRetry(service, file, options.signal));
    } catch (error) {
      if (error instanceof FeedbackError)
        return failed(error.failure.reason, error.failure.retryAfterSeconds);
      return failed('unknown');
    }
  }
  const form = new FormData();
  form.append('report', JSON.stringify(uploads.length > 0 ? { ...payload, uploads } : payload));
  for (const file of inline) form.append('attachment', file, file.name);
  let reply: Response;
  try {
    reply = await fetchOf(service)(`${service.baseUrl}/api/report`, {
      method: 'POST',
      headers: { 'x-feedback-key': service.key },
      body: form,
      ...(options.signal ? { signal: options.signal } : {}),
    });
  } catch {
    return failed('offline');
  }
  if (!reply.ok) {
    const failure = await failureFromResponse(reply);
    return failed(failure.reason, failure.retryAfterSeconds);
  }
  const body = (await reply.json().catch(() => null)) as { number?: unknown } | null;
  const number = Number(body?.number);
  return Number.isInteger(number) && number > 0 ? { kind: 'filed', number } : failed('unknown');
}

/** Fire and forget: the service learns a dialog is open; nothing is read back. */
export function pingFeedbackHealth(service: FeedbackService): void {
  try {
    void fetchOf(service)(`${service.baseUrl}/healthz`, { mode: 'no-cors', cache: 'no-store' }).catch(
      () => undefined,
    );
  } catch {
    // Never reaches the user.
  }
}
