export type SupervisorState = 'stopped' | 'starting' | 'ready' | 'restarting' | 'skewed' | 'fatal';

export interface EngineStatus {
  state: SupervisorState;
  detail: string | null;
}

/** Where the running engine listens and the bearer token of its launch (none for an external engine). */
export interface EngineTarget {
  baseUrl: string;
  token: string | null;
}

export const INITIAL_ENGINE_STATUS: EngineStatus = { state: 'stopped', detail: null };
