// When a page first painted content, on the system clock (epoch ms), read from the page itself.
import type { Page } from 'playwright-core';

export async function firstPaintAt(page: Page, timeoutMs = 60_000): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, {
    timeout: timeoutMs,
  });
  return page.evaluate(
    () => performance.timeOrigin + performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
  );
}
