import { resolve } from 'node:path';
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

export async function startEngine(options: StartOptions): Promise<RunningEngine> {
  const { env, clock } = options;
  const log = createHeldLogger(options.log);
  let library: LibraryStore;
  let engine: EngineServer;
  let port: number;
  try {
    // the shell always passes both paths; a bare run keeps them in the working folder
    library = openLibrary(
      {
        presetsDb: resolve(env.VELMARN_PRESETS_DB || 'presets.db'),
        machinesDb: resolve(env.VELMARN_MACHINES_DB || 'machines.db'),
      },
      log,
    );
    const deps: EngineDeps = { clock, log, env, library, cutParams: createCutParamsService(library) };
    engine = createEngineServer({ routes: buildRoutes(deps), token: env.VELMARN_ENGINE_TOKEN, log, clock });
    try {
      port = await engine.listen(options.port);
    } catch (err) {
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
      library.close();
    },
  };
}
