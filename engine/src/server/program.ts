import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { createWorkerPool } from '../jobs/pool';
import type { JobRunner } from '../jobs/runner';
import { createCutParamsService } from '../cutparams/service';
import type { EngineClock } from '../http/clock';
import { createHeldLogger, type Logger } from '../http/log';
import { openLibrary, type LibraryStore } from '../library/store';
import { engineBuild } from '../stamp';
import type { EngineDeps } from './deps';
import { buildRoutes } from './routes';
import { createEngineServer, type EngineServer } from './server';

export interface StartOptions {
  env: Readonly<Record<string, string | undefined>>;
  port: number;
  log: Logger;
  clock: EngineClock;
  /** Written first, before any log line. */
  announce?: (line: string) => void;
}

export interface RunningEngine {
  port: number;
  stop(): Promise<void>;
}

/** Import, planning and generation run here, a few at a time, so the event loop stays free. */
const POOL_SIZE = Math.max(1, Math.min(3, availableParallelism() - 1));

/** The worker's module beside the bundle. */
const workerModule = (): URL => new URL('./jobs/worker.mjs', import.meta.url);

// Run from its sources (development and the desktop tests), every worker would compile the engine
// again before its first task; the tasks run on the event loop there, and the bundle keeps the pool.
const FROM_SOURCES = import.meta.url.endsWith('.ts');

export async function startEngine(options: StartOptions): Promise<RunningEngine> {
  const { env, clock } = options;
  const log = createHeldLogger(options.log);
  let library: LibraryStore;
  let jobs: JobRunner | null;
  let engine: EngineServer;
  let port: number;
  try {
    // the shell always passes both paths; a bare run keeps them in the working folder
    const paths = {
      presetsDb: resolve(env.VELMARN_PRESETS_DB || 'presets.db'),
      machinesDb: resolve(env.VELMARN_MACHINES_DB || 'machines.db'),
    };
    library = openLibrary(paths, log);
    jobs = FROM_SOURCES
      ? null
      : createWorkerPool({ size: POOL_SIZE, workerUrl: workerModule(), library: paths });
    const deps: EngineDeps = {
      clock,
      log,
      env,
      library,
      cutParams: createCutParamsService(library),
      ...(jobs ? { jobs } : {}),
    };
    engine = createEngineServer({ routes: buildRoutes(deps), token: env.VELMARN_ENGINE_TOKEN, log, clock });
    try {
      port = await engine.listen(options.port);
    } catch (err) {
      await jobs?.close();
      library.close();
      throw err;
    }
  } catch (err) {
    log.release();
    throw err;
  }
  (options.announce ?? ((line) => process.stdout.write(line)))(`VELMARN-ENGINE-PORT=${port}\n`);
  log.release();
  log.info(`engine ${engineBuild()} listening on 127.0.0.1:${port}`);
  if (!env.VELMARN_ENGINE_TOKEN)
    log.warn('VELMARN_ENGINE_TOKEN is not set: every route but the probes is refused');
  return {
    port,
    stop: async () => {
      await engine.close();
      await jobs?.close();
      library.close();
    },
  };
}
