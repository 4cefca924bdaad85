// The serial test page's scripts, bundled for a page the host serves from memory: the page, and the
// sender worker it starts.
import { fileURLToPath } from 'node:url';
import { bundleBrowserScript } from '../../desktop/platform/preload-script';
import { SENDER_WORKER_PATH } from './paths';

export const serialPageScript = (): string =>
  bundleBrowserScript(fileURLToPath(new URL('./page.ts', import.meta.url)));

const senderWorkerScript = (): string =>
  bundleBrowserScript(
    fileURLToPath(new URL('../../renderer/src/sender/host/sender-worker.ts', import.meta.url)),
  );

/** Answers the test page's requests: its document, and the sender worker script. */
export function serialPageHandler(): (request: Request) => Promise<Response> {
  const html = `<!doctype html><title>serial</title><body><script>${serialPageScript()}</script></body>`;
  const worker = senderWorkerScript();
  return async (request) =>
    new URL(request.url).pathname === SENDER_WORKER_PATH
      ? new Response(worker, { headers: { 'content-type': 'text/javascript' } })
      : new Response(html, { headers: { 'content-type': 'text/html' } });
}
