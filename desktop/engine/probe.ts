// One GET without token or other headers, with a time limit. A failure answers null and is logged
// only when its text differs from the last failure logged (never reset), so a repeating failure
// shows once.
import type { Clock } from '../shared/clock';

export interface ProbeAnswer {
  status: number;
  body: string;
}
export type Probe = (url: string, timeoutMs: number) => Promise<ProbeAnswer | null>;

function failureText(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  const cause = (err as { cause?: unknown }).cause;
  return cause === undefined
    ? err.message
    : `${err.message} ${cause instanceof Error ? cause.message : String(cause)}`;
}

export function createProbe(deps: { fetch: typeof fetch; clock: Clock; log: (line: string) => void }): Probe {
  let lastLogged = '';
  return async (url, timeoutMs) => {
    const controller = new AbortController();
    const timer = deps.clock.setTimeout(
      () => controller.abort(new Error(`timed out after ${timeoutMs} ms`)),
      timeoutMs,
    );
    try {
      const res = await deps.fetch(url, { signal: controller.signal, redirect: 'manual' });
      return { status: res.status, body: await res.text() };
    } catch (err) {
      const text = failureText(controller.signal.aborted ? controller.signal.reason : err);
      if (text !== lastLogged) {
        lastLogged = text;
        deps.log(`[supervisor] probe ${url}: ${text}`);
      }
      return null;
    } finally {
      deps.clock.clearTimeout(timer);
    }
  };
}
