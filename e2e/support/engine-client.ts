// This build's engine, freshly built and started as the shell starts it, reached by the page's own
// engine client through the shell's app-origin handler and engine proxy (the proxy adds the token).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createSidecarActivity } from '../../desktop/engine/activity';
import { createSidecarProxy } from '../../desktop/engine/sidecarProxy';
import { APP_ORIGIN } from '../../desktop/origin/constants';
import { createRendererHandler } from '../../desktop/origin/renderer-handler';
import { startEngineProcess } from '../../engine/src/server/engine-process';
import { createApiClient, type ApiClient } from '../../renderer/src/api/client';

const repo = fileURLToPath(new URL('../..', import.meta.url));

export interface EngineClient {
  readonly client: ApiClient;
  close(): Promise<void>;
}

/** `seen` hears every request the page's client makes, as the app origin gets it. */
export async function startEngineClient(
  name: string,
  seen?: (request: Request) => void,
): Promise<EngineClient> {
  execFileSync(process.execPath, [join(repo, 'engine', 'scripts', 'build.mjs')], { stdio: 'ignore' });
  const userData = mkdtempSync(join(tmpdir(), `velmarn-e2e-${name}-`));
  const rendererRoot = mkdtempSync(join(tmpdir(), `velmarn-e2e-${name}-renderer-`));
  const engine = await startEngineProcess(join(repo, 'engine', 'dist', 'main.mjs'), userData);
  const target = { baseUrl: engine.base, token: engine.token };
  const handler = createRendererHandler({
    root: rendererRoot,
    devServer: null,
    proxy: createSidecarProxy({ sidecar: () => target, activity: createSidecarActivity(), admin: false }),
  });
  const client = createApiClient({
    origin: () => APP_ORIGIN,
    fetch: (input, init) => {
      const request = new Request(input, init);
      seen?.(request);
      return handler(request);
    },
  });
  return {
    client,
    close: async () => {
      await engine.stop();
      for (const dir of [userData, rendererRoot]) rmSync(dir, { recursive: true, force: true });
    },
  };
}
