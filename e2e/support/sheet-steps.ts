// Steps the sheet-job browser tests share: a click at a control's middle, a part added with
// File ▸ Add Part…, and a stock size typed into the rail's stock popover.
import type { Page } from 'playwright-core';
import { until } from '../../desktop/testing/until';
import type { StartedApp } from './started-app';

type Target = ReturnType<Page['locator']>;

/** A click with the real pointer at the middle of the control, scrolled into view first. */
export async function press(target: Target, page: Page): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Adds a part through File ▸ Add Part…, the shell's dialog answered with it, until `rows` parts show. */
export async function addPartByMenu(app: StartedApp, path: string, rows: number): Promise<void> {
  app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
  await app.menu('File', 'Add Part…');
  await app.page.waitForFunction((n) => document.querySelectorAll('button.vm-part-row').length === n, rows, {
    timeout: 30_000,
  });
}

/** Types a stock size in the rail's stock popover, waits for the rail to show it, and closes it. */
export async function typeStockSize(page: Page, [x, y, z]: readonly [string, string, string]): Promise<void> {
  await press(page.getByTestId('rail-stock-trigger'), page);
  await press(page.getByTestId('rail-stock-mode').getByRole('radio', { name: 'Size' }), page);
  for (const [axis, value] of [
    ['x', x],
    ['y', y],
    ['z', z],
  ] as const) {
    await press(page.getByTestId(`rail-stock-size-${axis}`), page);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(value);
    await page.keyboard.press('Enter');
  }
  await until(
    async () =>
      (await page.getByTestId('rail-stock-trigger').textContent())?.includes(`${x} × ${y} × ${z}`) === true,
    10_000,
  );
  await page.keyboard.press('Escape');
}
