/*
 * Opens /app from the built renderer in Chromium and checks that the page is cross-origin isolated
 * and loads a hashed script.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBuiltRenderer, type ServedApp } from './support/served-app';

describe('the built renderer in Chromium', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await openBuiltRenderer();
  });
  afterAll(() => app?.close());

  it('renders /app cross-origin isolated, with content-named assets', async () => {
    const page = await app.browser.newPage();
    const scripts: string[] = [];
    // Attached before goto, because earlier requests would not be reported.
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    });
    await page.goto(`${app.url}/app?demo=off`);
    await page.getByTestId('app-frame').waitFor();
    expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
    // A name such as /assets/index-a1B2_c3D.js passes: eight characters after the last hyphen.
    expect(scripts.some((p) => /^\/assets\/.+-[\w-]{8}\.js$/.test(p))).toBe(true);
    await page.close();
  });
});
