import type { Route } from '../http/router';
import { libraryRoutes } from '../library/routes';
import type { EngineDeps } from './deps';
import { probeRoutes } from './health';

// Every area adds its route list here: one import above and one line below.
export function buildRoutes(deps: EngineDeps): Route[] {
  return [
    ...probeRoutes(),
    ...libraryRoutes(deps),
    // area route lists
  ];
}
