import type { Route } from '../http/router';
import type { EngineDeps } from './deps';
import { probeRoutes } from './health';

// Every area adds its route list here (one import and one spread each).
export function buildRoutes(deps: EngineDeps): Route[] {
  return [...probeRoutes(), ...areaRoutes(deps)];
}

function areaRoutes(_deps: EngineDeps): Route[] {
  return [];
}
