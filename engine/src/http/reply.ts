import type { SseWriter } from './sse';

// What a route handler answers. The server turns it into bytes.
export type Reply =
  | { kind: 'json'; status: number; body: unknown; headers?: Record<string, string> }
  | { kind: 'empty'; status: number }
  | { kind: 'raw'; status: number; body: Buffer | string; headers: Record<string, string> }
  | { kind: 'sse'; run: (sse: SseWriter) => Promise<void> };

export const json = (body: unknown, status = 200, headers?: Record<string, string>): Reply =>
  headers ? { kind: 'json', status, body, headers } : { kind: 'json', status, body };

export const noContent = (): Reply => ({ kind: 'empty', status: 204 });

export const raw = (body: Buffer | string, contentType: string, status = 200): Reply => ({
  kind: 'raw',
  status,
  body,
  headers: { 'Content-Type': contentType },
});

/**
 * A server-sent event stream. `run` writes records; when it returns the stream ends. If it throws,
 * an `error` record {kind: "crash", message, error_id} is written first.
 */
export const sse = (run: (sse: SseWriter) => Promise<void>): Reply => ({ kind: 'sse', run });
