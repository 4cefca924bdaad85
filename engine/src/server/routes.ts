import { benchmarkRoutes } from '../benchmark/routes';
import type { Route } from '../http/router';
import { libraryRoutes } from '../library/routes';
import { partRoutes } from '../plan/part-routes';
import { generationRoutes } from '../run/routes';
import type { EngineDeps } from './deps';
import { probeRoutes } from './health';

// Every area adds its route list here: one import above and one line below.
export function buildRoutes(deps: EngineDeps): Route[] {
  return [
    ...probeRoutes(),
    ...libraryRoutes(deps),
    ...partRoutes(deps),
    ...generationRoutes(deps),
    ...benchmarkRoutes(deps),
    // area route lists
  ];
}
