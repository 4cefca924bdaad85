// The op card's context menu in the desktop app: a right-click moves a card down the cut order, the
// regenerate runs for the new order, and the menu's Reset order, chosen with the keys, puts it back.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pocketedPlateStep } from './support/pocketed-plate';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-card-menu-'));
const plate = join(folder, 'pocketed-plate.step');
writeFileSync(plate, pocketedPlateStep());

describe('the op card context menu on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('moves the pocket a step down, regenerates in that order, and resets the order from the keys', async () => {
    const { page } = app;
    const cardOrder = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[data-testid="rail-feature-rows"] [data-row-index]')].map((row) =>
          row.getAttribute('data-testid'),
        ),
      );
    const rightClick = async (testid: string) => {
      const box = (await page.getByTestId(testid).boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button: 'right' });
      await page.getByTestId('op-context-menu').waitFor({ timeout: 10_000 });
      return box;
    };

    app.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('rail-feature-2d_pocket').waitFor({ timeout: 30_000 });
    const proposed = await cardOrder();
    const pocketAt = proposed.indexOf('rail-feature-2d_pocket');
    expect(pocketAt).toBeLessThan(proposed.length - 2);
    await generateReady(page);
    await page.getByTestId('review-generate').click();
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });

    const box = await rightClick('rail-feature-2d_pocket');
    const menu = page.getByTestId('op-context-menu');
    // The menu opens at the pointer, names the card, and has nothing to reset yet.
    const at = (await menu.boundingBox())!;
    expect(Math.abs(at.x - (box.x + box.width / 2))).toBeLessThan(40);
    expect(await menu.textContent()).toContain('Pocket');
    expect(await page.getByTestId('op-menu-reset-order').getAttribute('data-disabled')).toBe('');
    await page.getByTestId('op-menu-move-down').click();
    await menu.waitFor({ state: 'detached' });
    // One step: the pocket and the card after it trade places.
    const swapped = [...proposed];
    [swapped[pocketAt], swapped[pocketAt + 1]] = [swapped[pocketAt + 1]!, swapped[pocketAt]!];
    expect(await cardOrder()).toEqual(swapped);
    // The card menu selected the pocket: its inspector is open.
    await page.getByTestId('feature-inspector-2d_pocket').waitFor();
    expect(await page.getByTestId('op-card-method').textContent()).toBe('Concentric clearing');

    await page.waitForFunction(
      () => document.querySelector('[data-testid="review-generate"]')?.textContent === 'Regenerate',
      null,
      { timeout: 30_000 },
    );
    await generateReady(page);
    await page.getByTestId('review-generate').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="review-generate"]')?.textContent !== 'Regenerate',
      null,
      { timeout: 90_000 },
    );
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });
    // A shipped run heads the open card with its estimate, unless it has notes to show.
    await page
      .locator('[data-testid="op-card-time"], [data-testid="card-note-badge"]')
      .first()
      .waitFor({ timeout: 10_000 });

    // Reset order with the keyboard: down through the enabled items, Enter on the last.
    await rightClick('rail-feature-hole');
    expect(await page.getByTestId('op-menu-reset-order').getAttribute('data-disabled')).toBeNull();
    await page.keyboard.press('ArrowDown');
    for (let i = 0; i < 3; i += 1) {
      const focused = await page.evaluate(() => document.activeElement?.getAttribute('data-testid'));
      if (focused === 'op-menu-reset-order') break;
      await page.keyboard.press('ArrowDown');
    }
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'op-menu-reset-order',
    );
    await page.keyboard.press('Enter');
    await menu.waitFor({ state: 'detached' });
    expect(await cardOrder()).toEqual(proposed);
  }, 240_000);
});
