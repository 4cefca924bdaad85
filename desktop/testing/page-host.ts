import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChromiumHost, type ChromiumHost } from '../platform/chromium';

/** A headless host on a fresh profile, started, answering every app:// request with `html`. */
export async function startPageHost(html: string): Promise<ChromiumHost> {
  const host = createChromiumHost({ headless: true, exit: () => {}, log: () => {} });
  host.app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmarn-host-')));
  await host.app.whenReady();
  host.protocol.handle(
    'app',
    async () => new Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } }),
  );
  return host;
}
