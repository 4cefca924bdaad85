// Picking on the stage in the desktop window: the pointer over a pocket's floor tints it, a click
// selects the pocket's card, and a click on empty space clears the selection again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithPocketAndHole, stepText } from '../engine/test-fixtures/corpus';
import { openDesktopApp, type DesktopApp } from './support/desktop-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-picking-'));
const partFile = join(folder, 'pocket.step');
writeFileSync(partFile, stepText(plateWithPocketAndHole(10)));

interface Hit {
  name: string;
  point: number[];
}

const namedShown = (page: Page) =>
  page.evaluate(() => {
    const hook = (
      window as unknown as {
        __velmarnScene?: { summary(): { named: { name: string; visible: boolean }[] } };
      }
    ).__velmarnScene;
    return (hook?.summary().named ?? []).filter((n) => n.visible).map((n) => n.name);
  });

/** A point of the canvas whose first hit is the part at the given height above its base, and one over nothing. */
async function findPoints(page: Page, heightAboveBase: number) {
  return page.evaluate((height) => {
    type Scene = {
      summary(): {
        canvas: { cssWidth: number; cssHeight: number; pageX: number; pageY: number };
        named: { name: string; world: { min: number[] } | null }[];
      };
      pick(x: number, y: number): Hit[];
    };
    const hook = (window as unknown as { __velmarnScene: Scene }).__velmarnScene;
    const summary = hook.summary();
    const base = summary.named.find((n) => n.name === 'part')!.world!.min[2]!;
    const { cssWidth: w, cssHeight: h, pageX, pageY } = summary.canvas;
    let floor: [number, number] | null = null;
    let empty: [number, number] | null = null;
    for (let i = 1; i < 40 && !(floor && empty); i += 1) {
      for (let j = 1; j < 30; j += 1) {
        const x = pageX + (w * i) / 40;
        const y = pageY + (h * j) / 30;
        const hits = hook.pick(x, y).filter((hit) => hit.name !== 'grid');
        if (hits.length === 0 && !empty) empty = [x, y];
        const first = hits[0];
        if (!floor && first?.name === 'part' && Math.abs(first.point[2]! - base - height) < 0.2)
          floor = [x, y];
      }
    }
    return { floor, empty };
  }, heightAboveBase);
}

describe('stage picking in the desktop window', () => {
  let app: DesktopApp;
  beforeAll(async () => {
    app = await openDesktopApp({ portBase: 52_300, name: 'stage-picking' });
    await app.supervisor.whenReady(60_000);
  }, 120_000);
  afterAll(() => app?.close());

  it('hovering a pocket floor tints it; a click selects its card; a click on nothing clears it', async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [partFile] });
    await app.menu('File', 'Add Part…');
    const pocketCard = page.getByTestId('rail-feature-2d_pocket').first();
    await pocketCard.waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await namedShown(page)).includes('part'), { timeout: 30_000 }).toBe(true);
    await page.getByTestId('viewport-fit').click();

    // The pocket's floor lies 5 mm above the plate's base, under its 10 mm top.
    let points: Awaited<ReturnType<typeof findPoints>> = { floor: null, empty: null };
    await expect
      .poll(async () => (points = await findPoints(page, 5)).floor !== null && points.empty !== null, {
        timeout: 20_000,
      })
      .toBe(true);
    const [fx, fy] = points.floor!;
    await page.mouse.move(fx, fy);
    await expect
      .poll(async () => (await namedShown(page)).includes('hover-tint'), { timeout: 10_000 })
      .toBe(true);

    await page.mouse.click(fx, fy);
    await expect.poll(() => pocketCard.getAttribute('data-selected'), { timeout: 10_000 }).toBe('true');
    const shown = await namedShown(page);
    expect(shown).toContain('selection-tint');
    // The selected feature takes no hover tint over itself.
    expect(shown).not.toContain('hover-tint');

    const [ex, ey] = points.empty!;
    await page.mouse.click(ex, ey, { button: 'right' });
    expect(await pocketCard.getAttribute('data-selected')).toBe('true');
    await page.mouse.click(ex, ey);
    await expect.poll(() => pocketCard.getAttribute('data-selected'), { timeout: 10_000 }).toBeNull();
    await expect.poll(async () => (await namedShown(page)).includes('selection-tint')).toBe(false);

    // A card hovered in the review panel tints its faces in the view.
    await pocketCard.hover();
    await expect
      .poll(async () => (await namedShown(page)).includes('hover-tint'), { timeout: 10_000 })
      .toBe(true);
  }, 180_000);
});
