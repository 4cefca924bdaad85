import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { launchBrowser } from './support/browser';
import { serveStatic, type StaticServer } from './support/static-server';

const dist = fileURLToPath(new URL('../renderer/dist', import.meta.url));

describe('the built renderer in Chromium', () => {
  let browser: Browser;
  let server: StaticServer;
  beforeAll(async () => {
    [browser, server] = await Promise.all([launchBrowser(), serveStatic(dist)]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), server?.close()]);
  });

  it('renders /app cross-origin isolated, with content-named assets', async () => {
    const page = await browser.newPage();
    const scripts: string[] = [];
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${server.url}/app`);
    await page.getByTestId('app-frame').waitFor();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    expect(scripts.some((p) => /^\/assets\/.+-[\w-]{8}\.js$/.test(p))).toBe(true);
    await page.close();
  });
});
