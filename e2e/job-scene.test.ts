// A sheet job in the desktop window: two copies of a part lie on the sheet; one is dragged onto the other
// with the real pointer. Nothing is written while it moves, the release writes once (one Undo takes it
// back), and the layout check flags the overlap in the Generate gate.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { openDesktopApp, type DesktopApp } from './support/desktop-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-job-scene-'));
const file = (name: string, text: string | Uint8Array) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));

interface Copy {
  name: string;
  world: { min: number[]; max: number[] };
  screen: { cx: number; cy: number; onScreen: boolean };
}

const copies = (page: Page) =>
  page.evaluate(() => {
    type Named = Copy & { visible: boolean; world: Copy['world'] | null };
    const hook = (window as unknown as { __velmarnScene?: { summary(): { named: Named[] } } }).__velmarnScene;
    return (hook?.summary().named ?? []).filter(
      (n) => n.name.startsWith('copy:') && n.visible && n.world !== null,
    ) as Copy[];
  });

const RED_PLACEMENTS = 'Fix the red placements first — parts overhang the sheet or sit too close.';

describe('the job scene in the desktop window', () => {
  let app: DesktopApp;
  beforeAll(async () => {
    app = await openDesktopApp({ portBase: 34_000, name: 'job-scene' });
    await app.supervisor.whenReady(60_000);
  }, 120_000);
  afterAll(() => app?.close());

  it('drags a copy onto its neighbour: one write on release, the check flags it, one Undo restores it', async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    // A second copy of the part makes the job a sheet job.
    const row = page.locator('button.vm-part-row').first();
    await row.waitFor({ timeout: 60_000 });
    await row.click({ button: 'right' });
    await page.getByTestId('part-menu-duplicate').click();
    try {
      await expect.poll(async () => (await copies(page)).length, { timeout: 60_000 }).toBe(2);
    } finally {
      const dump = await page.evaluate(() => {
        const hook = (window as unknown as { __velmarnScene?: { summary(): { named: { name: string; visible: boolean }[] } } }).__velmarnScene;
        return {
          named: hook?.summary().named.map((n) => `${n.name}:${n.visible}`),
          rows: [...document.querySelectorAll('button.vm-part-row')].map((b) => b.textContent),
          reason: document.querySelector('[data-testid="review-generate-block-reason"]')?.textContent,
        };
      });
      console.log('DEBUG', JSON.stringify(dump));
    }
    await page.getByTestId('viewport-fit').click();
    const reason = page.getByTestId('review-generate-block-reason');
    const reasonText = async () => ((await reason.count()) > 0 ? await reason.textContent() : null);

    // Settled on screen: the fit eases in.
    let before: Copy[] = [];
    await expect
      .poll(
        async () => {
          const now = await copies(page);
          const same = JSON.stringify(now) === JSON.stringify(before);
          before = now;
          return same && now.every((c) => c.screen.onScreen);
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect(await reasonText()).not.toBe(RED_PLACEMENTS);
    const [first, second] = [...before].sort((a, b) => a.world.min[0]! - b.world.min[0]!);
    const start = second!.world.min;

    await page.mouse.move(second!.screen.cx, second!.screen.cy);
    await page.mouse.down();
    await page.mouse.move(first!.screen.cx, first!.screen.cy, { steps: 12 });
    // Mid-drag the copy shows where it goes, but the job (and with it the check) is untouched.
    await expect
      .poll(
        async () => (await copies(page)).find((c) => c.name === second!.name)!.world.min[0]! < start[0]! - 5,
      )
      .toBe(true);
    await page.waitForTimeout(300);
    expect(await reasonText()).not.toBe(RED_PLACEMENTS);
    await page.mouse.up();

    await expect.poll(reasonText, { timeout: 10_000 }).toBe(RED_PLACEMENTS);
    const dropped = (await copies(page)).find((c) => c.name === second!.name)!.world.min;
    expect(dropped[0]).toBeLessThan(start[0]! - 5);

    // One store write is one history step: a single Undo puts the copy back where it started.
    await app.menu('Edit', 'Undo');
    await expect
      .poll(async () => (await copies(page)).find((c) => c.name === second!.name)!.world.min.map(Math.round))
      .toEqual(start.map(Math.round));
    await expect.poll(reasonText, { timeout: 10_000 }).not.toBe(RED_PLACEMENTS);
  }, 240_000);
});
