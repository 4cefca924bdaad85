// Waits on the review rail that the browser tests share.
import type { Page } from 'playwright-core';

/** Until Generate can be pressed: the plan is in and nothing blocks it. */
export function generateReady(page: Page, timeout = 60_000) {
  return page.waitForFunction(
    () => !(document.querySelector('[data-testid="review-generate"]') as HTMLButtonElement | null)?.disabled,
    null,
    { timeout },
  );
}
