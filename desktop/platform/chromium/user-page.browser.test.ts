import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPageHost } from '../../testing/page-host';
import type { ChromiumHost } from './host';
import type { ChromiumWindow } from './window';

// The host drives Chromium over DevTools, but the window is the user's: the page must not read as
// driven by automation (the renderer shows a banner when it is).
describe('the Chromium host as the user sees it', () => {
  let host: ChromiumHost;
  beforeAll(async () => {
    host = await startPageHost('<!doctype html><title>page</title>');
  }, 60_000);
  afterAll(() => host?.app.exit(0));

  it('gives the page a browser that does not report itself as automated', async () => {
    const win = host.windows.create({ title: 'Velmarn' }) as ChromiumWindow;
    await win.webContents.loadURL('app://velmarn/app');
    expect(await win.page()!.evaluate(() => navigator.webdriver)).toBe(false);
    win.destroy();
  });
});
