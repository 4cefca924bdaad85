// After Generate in the app, the 3-D stage draws the run's toolpath and the scene hook reports it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';

interface Toolpath {
  total: number;
  byKind: Record<string, number>;
}

const toolpathOf = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: { summary(): { toolpath: Toolpath } } })
      .__velmarnScene;
    return hook ? hook.summary().toolpath : null;
  });

describe('the workspace stage in the app', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await openMainRoad('viewport');
  });
  afterAll(() => app?.close());

  it('after Generate the toolpath is drawn by move kind and inspectable', async () => {
    const page = await app.browser.newPage();
    await dropPlateOnWorkspace(page, app.url);
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });
    // Before any run the stage holds the planned part but no toolpath.
    await expect.poll(async () => (await toolpathOf(page))?.total, { timeout: 30_000 }).toBe(0);

    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="review-generate"]') as HTMLButtonElement | null)?.disabled,
      null,
      { timeout: 30_000 },
    );
    await page.getByTestId('review-generate').click();
    await page.getByTestId('verdict').waitFor({ timeout: 60_000 });
    await page.getByTestId('view-mode-preview').click();

    await expect
      .poll(async () => (await toolpathOf(page))?.total ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(0);
    const toolpath = (await toolpathOf(page))!;
    // A pocketed plate is reached by rapids and cut by feed moves.
    expect(Object.keys(toolpath.byKind)).toEqual(expect.arrayContaining(['rapid', 'feed']));
    expect(Object.values(toolpath.byKind).reduce((a, b) => a + b, 0)).toBe(toolpath.total);
    await page.close();
  });
});
