/*
 * Starts real hosts whose PATH holds no browser, so each start fails at launch, and checks what
 * callers can see afterwards. Awaiting whenReady carries a test past the failed start.
 */
import { describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ChromiumNotFoundError } from '../find-chromium';
import { createChromiumHost } from './host';

describe('starting the Chromium host', () => {
  it('fails whenReady with the not-found error, naming the setting, and serves nothing', async () => {
    const lines: string[] = [];
    const host = createChromiumHost({ env: { PATH: '/nowhere' }, exit: () => {}, log: (l) => lines.push(l) });
    // This must run in the same tick as creation: the start waits for setImmediate, and setPath
    // rejects userData after that.
    host.app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmarn-host-')));
    const error = await host.app.whenReady().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ChromiumNotFoundError);
    expect((error as Error).message).toMatch(/VELMARN_CHROMIUM_PATH/);
    expect(lines.join('\n')).toMatch(/did not start/);
    // The listener binds before the browser lookup throws, so null proves the failed start cleared
    // it.
    expect(host.listenerPort()).toBeNull();
    expect(host.app.isReady()).toBe(false);
  });

  it('refuses switches and a new user-data folder once it has started', async () => {
    const host = createChromiumHost({ env: { PATH: '/nowhere' }, exit: () => {}, log: () => {} });
    host.app.setPath('userData', mkdtempSync(join(tmpdir(), 'velmarn-host-')));
    // A failed start still counts, because the starting flag is never reset.
    await host.app.whenReady().catch(() => {});
    expect(() => host.app.appendSwitch('remote-debugging-port', '9222')).toThrow(/before the host starts/);
    expect(() => host.app.setPath('userData', '/elsewhere')).toThrow(/before the host starts/);
  });
});
