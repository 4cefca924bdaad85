import type { EngineClock } from '../http/clock';
import type { Logger } from '../http/log';
import { engineBuild } from '../stamp';
import type { EngineDeps } from './deps';
import { buildRoutes } from './routes';
import { createEngineServer } from './server';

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
  const { env, log, clock } = options;
  const deps: EngineDeps = { clock, log, env };
  const engine = createEngineServer({
    routes: buildRoutes(deps),
    token: env.VELMARN_ENGINE_TOKEN,
    log,
    clock,
  });
  const port = await engine.listen(options.port);
  (options.announce ?? ((line) => process.stdout.write(line)))(`VELMARN-ENGINE-PORT=${port}\n`);
  log.info(`engine ${engineBuild()} listening on 127.0.0.1:${port}`);
  if (!env.VELMARN_ENGINE_TOKEN)
    log.warn('VELMARN_ENGINE_TOKEN is not set: every route but the probes is refused');
  return {
    port,
    stop: async () => {
      await engine.close();
    },
  };
}
