/** The benchmark viewer's requests: plain HTTP to the page's own origin, which the shell forwards in checkout builds. */
import { errorDetailFromResponse } from '../api/errorDetail';
import { readSseEvents } from '../api/sse';
import type { BenchmarkPresets, BenchmarkRun, BenchmarkRunEvent, RunReport } from './types';

/**
 * The shape of the fetch calls used here, narrowed to string addresses, so that tests can pass a
 * plain function.
 */
export type Fetcher = (input: string, init?: RequestInit) => Promise<Response>;

/**
 * Looks up the global fetch at the time of each call, so a replacement installed later is still
 * used.
 */
export const defaultFetcher: Fetcher = (input, init) => fetch(input, init);

/**
 * Carries the HTTP status beside the message, so that the launcher can tell a 409 from other
 * failures.
 */
export class StartRunError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    // Subclasses of Error inherit the name "Error" unless it is set.
    this.name = 'StartRunError';
    this.status = status;
  }
}

/**
 * Shared path of the JSON reads. The type parameter is a cast with no check of the body, which is
 * why callers guard the fields they depend on.
 */
export async function fetchAdminJson<T>(url: string, fetcher: Fetcher = defaultFetcher): Promise<T> {
  // Bypasses the HTTP cache, so that a repeated read sees the current state of the runs.
  const res = await fetcher(url, { cache: 'no-store' });
  if (!res.ok) throw new Error(`${url} returned ${res.status}`);
  return (await res.json()) as T;
}

export async function listBenchmarkRuns(fetcher?: Fetcher): Promise<BenchmarkRun[]> {
  const body = await fetchAdminJson<{ runs?: BenchmarkRun[] }>('/api/admin/benchmark/runs', fetcher);
  // A body that is null or has no runs array gives an empty list instead of an error.
  return Array.isArray(body?.runs) ? body.runs : [];
}

export const fetchBenchmarkPresets = (fetcher?: Fetcher): Promise<BenchmarkPresets> =>
  fetchAdminJson<BenchmarkPresets>('/api/admin/benchmark/presets', fetcher);

export async function fetchActiveRun(fetcher?: Fetcher): Promise<{ index: number; total: number } | null> {
  const body = await fetchAdminJson<{ active?: { index: number; total: number } | null }>(
    '/api/admin/benchmark/active',
    fetcher,
  );
  // An absent body, an absent field and an explicit null all become null, meaning that no run is
  // active.
  return body?.active ?? null;
}

/**
 * Only status 204 counts as success; even a 200 is raised as an error.
 */
export async function deleteBenchmarkRun(runId: string, fetcher: Fetcher = defaultFetcher): Promise<void> {
  const res = await fetcher(`/api/admin/benchmark/runs/${encodeURIComponent(runId)}`, { method: 'DELETE' });
  if (res.status !== 204) throw new Error(await errorDetailFromResponse(res));
}

/**
 * Starts a run and passes on its events in order. The promise resolves when the stream ends, which
 * does not by itself mean that the run completed; the caller judges that from the events it
 * received. A record whose data is not valid JSON rejects the promise, as does an error thrown by
 * onEvent.
 */
export async function streamBenchmarkRun(
  body: { base_preset: string; capabilities: Record<string, boolean> },
  onEvent: (event: BenchmarkRunEvent) => void,
  fetcher: Fetcher = defaultFetcher,
): Promise<void> {
  const res = await fetcher('/api/admin/benchmark/run', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Failures to start throw StartRunError before any event has been delivered.
  if (!res.ok) throw new StartRunError(await errorDetailFromResponse(res), res.status);
  if (!res.body) throw new StartRunError('the run stream had no body', 500);
  for await (const record of readSseEvents(res.body))
    onEvent({ event: record.event, data: JSON.parse(record.data) as unknown });
}

/**
 * Ends in a slash so that file names can be appended directly. The run id is encoded and stays one
 * path segment.
 */
export const reportFileUrl = (runId: string): string => `/admin/reports/${encodeURIComponent(runId)}/`;

export const fetchRunReport = (runId: string, fetcher?: Fetcher): Promise<RunReport> =>
  fetchAdminJson<RunReport>(`${reportFileUrl(runId)}run.json`, fetcher);

export const fetchCaseFile = <T = unknown>(runId: string, file: string, fetcher?: Fetcher): Promise<T> =>
  fetchAdminJson<T>(`${reportFileUrl(runId)}${file}`, fetcher);

/**
 * Resolves to the address the server gives for the new issue, which may be a local path rather
 * than a web address.
 */
export async function fileCaseIssue(
  runId: string,
  caseId: string,
  notes: string,
  fetcher: Fetcher = defaultFetcher,
): Promise<string> {
  const res = await fetcher('/api/admin/benchmark/issue', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ run_id: runId, case_id: caseId, notes }),
  });
  if (!res.ok) throw new Error(await errorDetailFromResponse(res));
  return ((await res.json()) as { issue_url: string }).issue_url;
}
