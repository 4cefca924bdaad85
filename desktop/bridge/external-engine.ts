// The engine group for an engine the shell does not run: its status is what a health probe of that
// engine says at the moment the page asks, never an unconditional "ready".
import type { EngineStatusRecord } from '../shared/bridge-records';

export const EXTERNAL_HEALTH_TIMEOUT_MS = 5_000;

export interface ExternalEngineDeps {
  baseUrl: string;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

export function externalEngineGroup(deps: ExternalEngineDeps): {
  status(): Promise<EngineStatusRecord>;
  restart(): Promise<EngineStatusRecord>;
} {
  const fetchFn = deps.fetch ?? fetch;
  const timeoutMs = deps.timeoutMs ?? EXTERNAL_HEALTH_TIMEOUT_MS;
  const probe = async (): Promise<EngineStatusRecord> => {
    const url = `${deps.baseUrl}/api/health`;
    let failure: string;
    try {
      const res = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs), redirect: 'manual' });
      await res.body?.cancel().catch(() => {});
      if (res.status === 200) return { state: 'ready', detail: null };
      failure = `answered ${res.status}`;
    } catch (err) {
      failure = err instanceof Error ? err.message : String(err);
    }
    return { state: 'fatal', detail: `the external engine at ${deps.baseUrl} is not healthy: ${failure}` };
  };
  // Nothing to restart: the answer is a fresh probe.
  return { status: probe, restart: probe };
}
