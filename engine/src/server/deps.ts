import type { CutParamsService } from '../cutparams/service';
import type { EngineClock } from '../http/clock';
import type { Logger } from '../http/log';
import type { LibraryStore } from '../library/store';
import type { JobRunner } from '../jobs/runner';

/** What every area's routes may use. Built once by the program and passed to each route list. */
export interface EngineDeps {
  clock: EngineClock;
  log: Logger;
  /** Environment of the engine (VELMARN_SECTION_CACHE_DIR and the like). */
  env: Readonly<Record<string, string | undefined>>;
  /** Machines, tools, materials, cut presets, cutting rules and saved locations. */
  library: LibraryStore;
  /** Feeds and speeds by library names (the same answers as /api/cut-params/resolve). */
  cutParams: CutParamsService;
  /** Where heavy tasks run; without it they run on the event loop. */
  jobs?: JobRunner;
}
