// A sheet job on the desktop: two STEP parts added from the File menu, three copies of each from the copies
// group, the sheet generated in one run and exported as one composed program; one part run alone is a preview.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { plateWithHoles, plateWithPocketAndHole, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { addPartByMenu, press, typeStockSize } from './support/sheet-steps';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-sheet-'));
const file = (name: string, data: Uint8Array | string) => {
  const path = join(folder, name);
  writeFileSync(path, data);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));
// Both 10 mm thick, so the sheet is the parts' own thickness.
const pocketed = file('pocketed.step', stepText(plateWithPocketAndHole(10, 80)));
const program = join(folder, 'job.nc');

const enabled = (page: Page, testid: string, timeout = 120_000) =>
  page.waitForFunction(
    (id) => {
      const button = document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null;
      return button !== null && !button.disabled;
    },
    testid,
    { timeout },
  );

describe('a sheet job on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('two parts with three copies each generate and export one composed program of six placements', async () => {
    const { page, dialogs } = app;
    const addPart = (path: string, rows: number) => addPartByMenu(app, path, rows);
    await addPart(plate, 1);

    // The job is cut from a typed 400 × 250 sheet, 10 mm thick.
    await typeStockSize(page, ['400', '250', '10']);
    await addPart(pocketed, 2);

    // Two more copies of each part from its copies group.
    const adds = page.getByTestId('rail-add-copy');
    for (const index of [0, 1]) for (let more = 0; more < 2; more++) await press(adds.nth(index), page);
    const groups = page.getByTestId('rail-copies-group');
    await until(async () => (await groups.nth(0).textContent())?.includes('×3') === true, 10_000);
    expect(await groups.nth(1).textContent()).toContain('×3');

    // Each part is planned on its own, every copy is shelved on the sheet, and Generate opens.
    await enabled(page, 'review-generate');
    await press(page.getByTestId('review-generate'), page);
    await enabled(page, 'review-export', 180_000);

    await press(page.getByTestId('export-menu'), page);
    await press(page.getByTestId('export-mode-quick'), page);
    dialogs.answerSave({ canceled: false, filePath: program });
    await press(page.getByTestId('review-export'), page);
    await until(() => existsSync(program), 30_000);
    const save = dialogs.calls().find((c) => c.kind === 'save') as
      { options?: { defaultPath?: string } } | undefined;
    expect(save?.options?.defaultPath ?? '').toMatch(/job\.nc$/);
    const gcode = readFileSync(program, 'utf8');
    expect(gcode).toContain('sheet job, 6 copies');

    // One part of the job on its own is a preview: it is not exported.
    await press(page.getByTestId('job-generate-menu'), page);
    await press(page.getByTestId('job-generate-part').first(), page);
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="review-export-block-reason"]')?.textContent ===
        'This run covers one part of the job; generate the whole job to export.',
      null,
      { timeout: 90_000 },
    );
  }, 300_000);
});
