// The verdict of a run tells a finished part from one the program leaves attached or unfinished.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, plateWithPocketAndHole } from '../engine/test-fixtures/corpus';
import type { PolySolid } from '../engine/src/import/step-writer';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';
import { generateReady } from './support/review-rail';

/**
 * Takes one part from drop to verdict and returns what the page then shows. The order matters: the
 * feature rows must be there before generating, and the texts are read only once the verdict is
 * visible. A missing text comes back as an empty string, so the callers can match on it directly.
 */
async function generateShown(page: Page, url: string, part: PolySolid) {
  await dropPlateOnWorkspace(page, url, part);
  await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });
  await generateReady(page, 30_000);
  await page.getByTestId('review-generate').click();
  const verdict = page.getByTestId('verdict');
  await verdict.waitFor({ timeout: 60_000 });
  return {
    verdict: (await verdict.textContent()) ?? '',
    status: await page.locator('[data-part-status]').first().getAttribute('data-part-status'),
    page: (await page.locator('body').textContent()) ?? '',
  };
}

describe('the verdict of an unfinished part', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await openMainRoad('unfinished');
  });
  // The optional call covers a beforeAll that failed before app was set.
  afterAll(() => app?.close());

  it('reads a plate thicker than any flutes as not finished, and a plate cut through as checked', async () => {
    // A fresh browser context has its own storage and cookies, so nothing kept from this part
    // reaches the second one.
    const thick = await app.browser.newContext();
    const shown = await generateShown(await thick.newPage(), app.url, plateWithPocketAndHole(30));
    expect(shown.verdict).toContain('Checked, but the part is not finished');
    expect(shown.status).toBe('partial');
    await thick.close();

    const thin = await app.browser.newContext();
    const through = await generateShown(await thin.newPage(), app.url, plateWithHoles());
    // This and the next check are absences; they mean something only because generateShown has
    // already waited for the verdict.
    expect(through.verdict).not.toContain('not finished');
    expect(through.page).not.toContain('does not reach through');
    await thin.close();
  }, 180_000);
});
