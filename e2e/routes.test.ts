/*
 * Loads the built renderer in a real browser to check where its paths lead and how the dark class
 * is chosen at start and afterwards. One served app is shared, while each test opens its own page,
 * which browser.newPage puts in a fresh context, so a stored theme mode never leaks into another
 * test. The stored mode is read at start, so the theme tests load a page, write localStorage and
 * reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openBuiltRenderer, type ServedApp } from './support/served-app';

describe('the built renderer routes', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await openBuiltRenderer();
  });
  afterAll(() => app?.close());

  it('opens "/" on "/app" without leaving "/" in the history, dark by default', async () => {
    const page = await app.browser.newPage();
    await page.goto(`${app.url}/`);
    await page.getByTestId('app-frame').waitFor();
    // React's mount replaced the frame painted from the HTML.
    expect(await page.locator('.vm-static-frame').count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe('/app');
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    // A new tab starts on about:blank; going back from "/app" must reach it, not "/".
    await page.goBack();
    expect(page.url()).toBe('about:blank');
    await page.close();
  });

  it('shows the not-found page for an unknown path and leads back to the app', async () => {
    const page = await app.browser.newPage();
    await page.goto(`${app.url}/foo`);
    await page.getByTestId('not-found').waitFor();
    expect(await page.getByRole('heading').textContent()).toBe('404');
    await page.getByRole('link', { name: '← Back to the app' }).click();
    await page.getByTestId('app-frame').waitFor();
    expect(new URL(page.url()).pathname).toBe('/app');
    await page.close();
  });

  it('in "system" mode keeps following the OS after start', async () => {
    const page = await app.browser.newPage({ colorScheme: 'dark' });
    await page.goto(`${app.url}/app?demo=off`);
    // localStorage belongs to an origin, so the app's page has to be open before the mode can be
    // written.
    await page.evaluate(() => localStorage.setItem('velmarn.themeMode', 'system'));
    await page.reload();
    await page.getByTestId('app-frame').waitFor();
    const isDark = () => page.evaluate(() => document.documentElement.classList.contains('dark'));
    expect(await isDark()).toBe(true);
    await page.emulateMedia({ colorScheme: 'light' });
    // The class follows the media change through an event, so it is polled; a single read could
    // still see the old theme.
    await expect.poll(isDark).toBe(false);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(isDark).toBe(true);
    await page.close();
  });

  // With the entry module blocked only the inline script can set the class.
  it.each([
    [null, 'light', true],
    ['light', 'dark', false],
    ['system', 'light', false],
    ['system', 'dark', true],
  ] as const)('the inline script alone: stored %j, OS %s → dark %s', async (stored, scheme, dark) => {
    const page = await app.browser.newPage({ colorScheme: scheme });
    // Set before the first goto, because a route only catches requests made after it. Scripts
    // inside the HTML aren't requests and still run.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.goto(`${app.url}/app?demo=off`);
    // Null leaves storage empty, which covers a first visit: the page is dark even though the OS
    // asks for light. The other rows need the reload for the inline script to see the stored mode.
    if (stored !== null) {
      await page.evaluate((v) => localStorage.setItem('velmarn.themeMode', v), stored);
      await page.reload();
    }
    expect(await page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(dark);
    // The frame painted from the HTML takes the same mode's background.
    expect(
      await page.locator('.vm-static-frame').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe(dark ? 'rgb(18, 20, 24)' : 'rgb(238, 240, 243)');
    await page.close();
  });
});
