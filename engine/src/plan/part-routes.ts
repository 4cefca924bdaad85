// Every route of part import, planning and artwork, for the server's route table.
import type { Route } from '../http/router';
import type { EngineDeps } from '../server/deps';
import { importRoutes } from '../import/routes';
import { jobsOf } from '../jobs/of-deps';
import { svgRoutes, svgSolidUpload } from '../svg/routes';
import { planRoutes } from './routes';

export function partRoutes(deps: EngineDeps): Route[] {
  const jobs = jobsOf(deps);
  return [...planRoutes(jobs), ...importRoutes(jobs, svgSolidUpload(jobs)), ...svgRoutes(jobs)];
}
