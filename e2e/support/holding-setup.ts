// The part the holding tests work on: a plate added from the File menu, with waste round it and a
// pinned tab count, set through the rail and the tools cluster as a user does.
import type { Locator, Page } from 'playwright-core';
import type { StartedApp } from './started-app';

/** Types a field's whole text and commits it with Enter. */
export async function typeInto(page: Page, field: Locator, text: string): Promise<void> {
  await field.click();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

export async function addTabbedPlate(
  app: StartedApp,
  file: string,
  options: { readonly wasteMm: number; readonly tabs: number },
): Promise<void> {
  const { page } = app;
  app.dialogs.answerOpen({ canceled: false, filePaths: [file] });
  await app.menu('File', 'Add Part…');
  await page.locator('button.vm-part-row').first().waitFor({ timeout: 30_000 });
  await page.getByTestId('rail-stock-trigger').click();
  for (const side of ['x-', 'x+', 'y-', 'y+'])
    await typeInto(page, page.getByTestId(`rail-offset-${side}`), String(options.wasteMm));
  await page.keyboard.press('Escape');
  await page.getByTestId('tools-tabs-trigger').click();
  await page.getByTestId('tabs-count-mode').getByRole('radio', { name: 'Count' }).click();
  await typeInto(page, page.getByTestId('tabs-count'), String(options.tabs));
  await page.keyboard.press('Escape');
}
