// Which tasks take the generation lane of the pool. Apart from the tasks themselves, so the pool's
// thread does not load the engine to read it.
import type { TaskName } from './tasks';

/** The tasks that generate programs: minutes long, where the others take seconds. */
export const GENERATION_TASKS: ReadonlySet<TaskName> = new Set<TaskName>([
  'generate',
  'svg.generate',
  'job.generate',
  'flatten',
]);
