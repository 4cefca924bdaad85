// A sheet job on the desktop: a second part taller than the 20 mm sheet says in its row why it cannot be
// cut, as a single part taller than its stock does; a copies + stays under the pointer when a warning comes;
// and the generated sheet shows the verdict card.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { plateWithHoles, plateWithPocketAndHole, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { addPartByMenu, press, typeStockSize } from './support/sheet-steps';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-sheet-rail-'));
const file = (name: string, data: Uint8Array | string) => {
  const path = join(folder, name);
  writeFileSync(path, data);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));
const tall = file('tall.step', stepText(plateWithPocketAndHole(30, 80)));
const thin = file('thin.step', stepText(plateWithPocketAndHole(10, 80)));

describe('a sheet part taller than the sheet', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('says in its row that the stock is smaller than the part on Z', async () => {
    const { page } = app;
    const addPart = (path: string, rows: number) => addPartByMenu(app, path, rows);
    await addPart(plate, 1);
    await typeStockSize(page, ['250', '75', '20']);
    await addPart(tall, 2);

    await press(page.locator('button.vm-part-row').nth(1), page);
    const refused = page.getByTestId('review-plan-refused');
    await refused.waitFor({ timeout: 60_000 });
    expect(await refused.textContent()).toBe(
      'Can’t cut this part as set up — The stock is smaller than the part on Z. Increase the stock size before Generate.',
    );
    expect(await page.getByTestId('review-empty').count()).toBe(0);
  }, 240_000);

  it('two clicks on a copies + at one spot make two copies, though the first brings a warning', async () => {
    const { page, dialogs } = app;
    // Two parts side by side on a sheet with no room for a third copy: with the tall part gone, nothing
    // keeps the job from starting until the first click adds a copy that does not fit.
    await press(page.getByTestId('rail-delete-part').nth(1), page);
    await page.waitForFunction(() => document.querySelectorAll('button.vm-part-row').length === 1, null, {
      timeout: 10_000,
    });
    dialogs.answerOpen({ canceled: false, filePaths: [thin] });
    await app.menu('File', 'Add Part…');
    await page.waitForFunction(() => document.querySelectorAll('button.vm-part-row').length === 2, null, {
      timeout: 30_000,
    });
    await page.getByTestId('review-generate').waitFor({ timeout: 10_000 });
    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="review-generate"]') as HTMLButtonElement).disabled &&
        document.querySelector('[data-testid="job-blocked"]') === null,
      null,
      { timeout: 120_000 },
    );
    const add = page.getByTestId('rail-add-copy').nth(1);
    await add.scrollIntoViewIfNeeded();
    const box = (await add.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    const group = page.getByTestId('rail-copies-group').nth(1);
    await page.mouse.click(x, y);
    await until(async () => (await group.textContent())?.includes('×2') === true, 10_000);
    await page.mouse.click(x, y);
    await until(async () => (await group.textContent())?.includes('×3') === true, 10_000);
  }, 180_000);

  it('a generated sheet shows the verdict card a single part does', async () => {
    const { page } = app;
    // The two copies that did not fit go again.
    await press(page.getByTestId('rail-copies-group').nth(1), page);
    for (const index of [2, 1]) await press(page.getByTestId(`rail-copy-remove-${index}`), page);
    await page.waitForFunction(
      () =>
        !(document.querySelector('[data-testid="review-generate"]') as HTMLButtonElement).disabled &&
        document.querySelector('[data-testid="job-blocked"]') === null,
      null,
      { timeout: 120_000 },
    );
    await press(page.getByTestId('review-generate'), page);
    const verdict = page.locator('[data-testid="verdict"][data-verdict="clean"]');
    await verdict.waitFor({ timeout: 180_000 });
    expect(await verdict.textContent()).toBe('Verified clean');
  }, 300_000);
});
