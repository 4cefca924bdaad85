// The Layout tool's freeform arrangement on the desktop: two plates and then a taller L bracket all come
// into the job scene; a plate and the bracket, chosen in the rail, are aligned from the Layout popover with
// the real pointer, and one Undo puts them back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lBracket, plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-freeform-'));
const file = (name: string, text: Uint8Array) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
// 10 mm thick; the bracket seated on its leg stands 50 mm tall.
const plate = file('plate.step', stepText(plateWithHoles()));
const secondPlate = file('plate-b.step', stepText(plateWithHoles()));
const bracket = file('bracket.step', stepText(lBracket()));

async function press(page: Page, locator: ReturnType<Page['locator']>, modifier?: 'Shift') {
  await locator.scrollIntoViewIfNeeded();
  const box = (await locator.boundingBox())!;
  if (modifier) await page.keyboard.down(modifier);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  if (modifier) await page.keyboard.up(modifier);
}

/** The lower edge (world Y) and the height of each copy drawn in the job scene, by its name. */
const drawnCopies = (page: Page) =>
  page.evaluate(() => {
    type Named = { name: string; visible: boolean; world: { min: number[]; size: number[] } | null };
    const hook = (window as unknown as { __velmarnScene?: { summary(): { named: Named[] } } }).__velmarnScene;
    return Object.fromEntries(
      (hook?.summary().named ?? [])
        .filter((n) => n.name.startsWith('copy:') && n.visible && n.world !== null)
        .map((n) => [n.name, { y: Math.round(n.world!.min[1]! * 10) / 10, height: n.world!.size[2]! }]),
    );
  });

/** The Y of each part's first copy as its copies group shows it. */
const railYs = (page: Page) =>
  page
    .locator('[data-testid="rail-copy-y-0"]')
    .evaluateAll((fields) =>
      fields.map((field) =>
        Number((field instanceof HTMLInputElement ? field : field.querySelector('input'))!.value),
      ),
    );

describe('the freeform arrangement on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('shows a plate and a thicker bracket, aligns their copies along the bottom, and one Undo restores them', async () => {
    const { page } = app;
    const addPart = async (path: string) => {
      app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
      await app.menu('File', 'Add Part…');
    };
    const drawn = async () => Object.keys(await drawnCopies(page)).length;
    // Two plates make a sheet job, whose plans measure the plate before the bracket comes.
    await addPart(plate);
    await addPart(secondPlate);
    await expect.poll(drawn, { timeout: 120_000 }).toBe(2);
    // The bracket is thicker than the sheet the plate set so far, and is drawn all the same.
    await addPart(bracket);
    await expect.poll(drawn, { timeout: 150_000 }).toBe(3);
    // Settled: every plan is in (the plate is planned again against the bracket) and nothing moves.
    await generateReady(page, 150_000);
    let start: Awaited<ReturnType<typeof drawnCopies>> = {};
    await expect
      .poll(
        async () => {
          const now = await drawnCopies(page);
          const same = JSON.stringify(now) === JSON.stringify(start);
          start = now;
          return same;
        },
        { timeout: 20_000 },
      )
      .toBe(true);

    const groups = page.getByTestId('rail-copies-group');
    for (const index of [0, 2]) await press(page, groups.nth(index));
    const placed = await railYs(page);
    expect(new Set(placed).size).toBe(2);
    // the first plate and the bracket
    const rows = page.getByTestId('rail-copy-0');
    await press(page, rows.nth(0));
    await press(page, rows.nth(1), 'Shift');

    await press(page, page.getByTestId('tools-layout-trigger'));
    const popover = page.getByTestId('tools-layout-popover');
    await popover.waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('layout-kind').getByRole('radio', { name: 'Freeform' }).isChecked()).toBe(
      true,
    );
    await expect.poll(() => page.getByTestId('align-bottom').isEnabled(), { timeout: 10_000 }).toBe(true);
    expect(await page.getByTestId('align-hint').textContent()).toBe(
      'Distributing needs three or more copies.',
    );
    // the bracket is the one copy 50 mm tall
    const bracketSharesEdge = async () => {
      const copies = Object.values(await drawnCopies(page));
      const tall = copies.find((c) => c.height > 40)!;
      return copies.some((c) => c !== tall && c.y === tall.y);
    };
    expect(await bracketSharesEdge()).toBe(false);
    await press(page, page.getByTestId('align-bottom'));

    // Y grows upward: the higher copy comes down to the lower one, on the sheet and in the scene.
    const lowest = Math.min(...placed);
    await expect.poll(() => railYs(page), { timeout: 10_000 }).toEqual([lowest, lowest]);
    // in the scene too, the bracket now shares its lower edge with a plate
    await expect.poll(bracketSharesEdge).toBe(true);
    // the popover stays for the next arrangement
    expect(await popover.isVisible()).toBe(true);

    await page.keyboard.press('Escape');
    await app.menu('Edit', 'Undo');
    await expect.poll(() => railYs(page), { timeout: 10_000 }).toEqual(placed);
    await expect.poll(() => drawnCopies(page), { timeout: 10_000 }).toEqual(start);
  }, 300_000);
});
