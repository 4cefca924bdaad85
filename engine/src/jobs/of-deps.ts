import type { EngineDeps } from '../server/deps';
import { runLookups } from '../run/lookups';
import { inProcessRunner, type JobRunner } from './runner';

/** The engine's runner, or one on the event loop over the same library. */
export function jobsOf(deps: Pick<EngineDeps, 'jobs' | 'library' | 'cutParams'>): JobRunner {
  return deps.jobs ?? inProcessRunner(runLookups(deps));
}
