// A STEP part dropped on the workspace, planned by this build's engine, listed with its operations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';

describe('part import on the main road', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await openMainRoad('import');
  });
  afterAll(() => app?.close());

  it('a STEP plate dropped on the viewport is planned and its operations are listed under its row', async () => {
    const page = await app.browser.newPage();
    await dropPlateOnWorkspace(page, app.url);
    await expect(page.getByTestId('rail-part-row').textContent({ timeout: 30_000 })).resolves.toContain(
      'plate',
    );
    const cards = page.locator('[data-testid^="rail-feature-"]:not([data-testid="rail-feature-rows"])');
    await cards.first().waitFor({ timeout: 30_000 });
    expect(await cards.count()).toBeGreaterThan(0);
    const kinds = await cards.evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));
    // The Ø6 blind hole and the Ø10 through hole are holes; the outline is cut out.
    expect(kinds.some((kind) => kind === 'rail-feature-profile')).toBe(true);
    expect(await page.getByTestId('viewport-load-error').count()).toBe(0);
    await page.close();
  });
});
