// A first start in the desktop window: the empty workspace gets the demo part served with the page.
import { afterAll, describe, expect, it } from 'vitest';
import { startDesktopApp, type StartedApp } from './support/started-app';

let app: StartedApp | null = null;
afterAll(async () => {
  await app?.close();
});

describe('the demo part', () => {
  it('loads into an empty first start and is planned like any part; Select All leaves the window alone', async () => {
    app = await startDesktopApp({ demo: true });
    const { page } = app;
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 90_000 });
    await expect.poll(() => page.getByText('Velmarn_Demo', { exact: false }).count()).toBeGreaterThan(0);
    expect(await page.getByTestId('viewport-empty').count()).toBe(0);
    // Select All outside a text field selects none of the window's own text, by key or by menu.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+a');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    await app.menu('Edit', 'Select All');
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
  }, 180_000);
});
