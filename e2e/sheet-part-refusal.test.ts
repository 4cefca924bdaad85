// A sheet job on the desktop whose second part is taller than the 20 mm sheet: that part's row says why
// it cannot be cut, in the words a single part taller than its stock gets.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { plateWithHoles, plateWithPocketAndHole, stepText } from '../engine/test-fixtures/corpus';
import { openDesktopApp, type DesktopApp } from './support/desktop-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-sheet-refusal-'));
const file = (name: string, data: string) => {
  const path = join(folder, name);
  writeFileSync(path, data);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));
/**
 * At 30 mm thick it stands 10 mm above the 20 mm sheet typed below, which is what brings the
 * refusal on Z.
 */
const tall = file('tall.step', stepText(plateWithPocketAndHole(30, 80)));

/**
 * Clicks the middle of the target with the real mouse. The scroll comes first because the box and
 * the mouse both use viewport coordinates; a target that is not rendered has no box and throws
 * here.
 */
async function press(target: ReturnType<Page['locator']>, page: Page) {
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('a sheet part taller than the sheet', () => {
  let app: DesktopApp;
  beforeAll(async () => {
    app = await openDesktopApp({ portBase: 28_000, name: 'sheet-part-refusal' });
    await app.supervisor.whenReady(60_000);
  }, 120_000);
  afterAll(async () => {
    // If startup failed, app is still undefined; the optional call lets the folder be removed all
    // the same.
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('says in its row that the stock is smaller than the part on Z', async () => {
    const { page, dialogs } = app;
    const addPart = async (path: string, rows: number) => {
      // The answer is queued before the menu opens the file dialog. rows is the total expected
      // afterwards, not the number added.
      dialogs.answerOpen({ canceled: false, filePaths: [path] });
      await app.menu('File', 'Add Part…');
      await page.waitForFunction((n) => document.querySelectorAll('button.vm-part-row').length === n, rows, {
        timeout: 30_000,
      });
    };
    await addPart(plate, 1);
    await press(page.getByTestId('rail-stock-trigger'), page);
    await press(page.getByTestId('rail-stock-mode').getByRole('radio', { name: 'Size' }), page);
    for (const [axis, value] of [
      ['x', '400'],
      ['y', '250'],
      ['z', '20'],
    ] as const) {
      await press(page.getByTestId(`rail-stock-size-${axis}`), page);
      // Selecting everything first makes the typed number replace the old value instead of joining
      // it.
      await page.keyboard.press('Control+A');
      await page.keyboard.type(value);
      await page.keyboard.press('Enter');
    }
    // All three sizes must show before the tall part is added, so that it is planned against the
    // 20 mm sheet.
    await until(
      async () =>
        (await page.getByTestId('rail-stock-trigger').textContent())?.includes('400 × 250 × 20') === true,
      10_000,
    );
    await page.keyboard.press('Escape');
    await addPart(tall, 2);

    // Index 1 is the second row, the tall part.
    await press(page.locator('button.vm-part-row').nth(1), page);
    const refused = page.getByTestId('review-plan-refused');
    await refused.waitFor({ timeout: 60_000 });
    expect(await refused.textContent()).toBe(
      'Can’t cut this part as set up — The stock is smaller than the part on Z. Increase the stock size before Generate.',
    );
    // count() does not wait, so this is read only once the refusal is showing.
    expect(await page.getByTestId('review-empty').count()).toBe(0);
  }, 240_000);
});
