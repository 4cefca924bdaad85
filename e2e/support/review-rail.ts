// Waits on the review rail that the browser tests share.
import type { Page } from 'playwright-core';

/**
 * Until Generate can be pressed: the plan of the last edit is in and nothing blocks it. A plan that
 * lands after Generate starts a fresh run.
 */
export function generateReady(page: Page, timeout = 60_000) {
  return page.waitForFunction(
    () =>
      document.querySelector('[data-testid="rail-feature-rows"][aria-busy="true"]') === null &&
      !(document.querySelector('[data-testid="review-generate"]') as HTMLButtonElement | null)?.disabled,
    null,
    { timeout },
  );
}
