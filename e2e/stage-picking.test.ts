// Picking on the stage in the desktop window: the pointer over a window's wall tints it, a click
// selects the window's card, and a click on empty space clears the selection again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { slottedPlate, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-picking-'));
const partFile = join(folder, 'slotted.step');
writeFileSync(partFile, stepText(slottedPlate()));

interface Hit {
  name: string;
  point: number[];
}

interface Named {
  name: string;
  visible: boolean;
  world: { min: number[]; max: number[] } | null;
}

const named = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: { summary(): { named: Named[] } } }).__velmarnScene;
    return (hook?.summary().named ?? []).filter((n) => n.visible);
  });
const namedShown = async (page: Page) => (await named(page)).map((n) => n.name);

/** A point of the canvas whose first hit is the part inside a box (part coordinates), and one over nothing. */
async function findPoints(
  page: Page,
  box: { x: [number, number]; y: [number, number]; z: [number, number] },
) {
  return page.evaluate((want) => {
    type Scene = {
      summary(): {
        canvas: { cssWidth: number; cssHeight: number; pageX: number; pageY: number };
        named: { name: string; world: { min: number[] } | null }[];
      };
      pick(x: number, y: number): Hit[];
    };
    const hook = (window as unknown as { __velmarnScene: Scene }).__velmarnScene;
    const summary = hook.summary();
    const min = summary.named.find((n) => n.name === 'part')!.world!.min;
    const inside = (p: number[]) =>
      p[2]! - min[2]! > want.z[0] &&
      p[2]! - min[2]! < want.z[1] &&
      p[0]! - min[0]! > want.x[0] &&
      p[0]! - min[0]! < want.x[1] &&
      p[1]! - min[1]! > want.y[0] &&
      p[1]! - min[1]! < want.y[1];
    const { cssWidth: w, cssHeight: h, pageX, pageY } = summary.canvas;
    let floor: [number, number] | null = null;
    let empty: [number, number] | null = null;
    for (let i = 1; i < 40 && !(floor && empty); i += 1) {
      for (let j = 1; j < 30; j += 1) {
        const x = pageX + (w * i) / 40;
        const y = pageY + (h * j) / 30;
        const hits = hook.pick(x, y).filter((hit) => hit.name !== 'grid');
        // The stage's own buttons lie over the canvas' edges: a point over nothing is one the canvas gets.
        const onCanvas = document.elementFromPoint(x, y)?.tagName === 'CANVAS';
        if (hits.length === 0 && onCanvas && !empty) empty = [x, y];
        const first = hits[0];
        if (!floor && first?.name === 'part' && inside(first.point)) floor = [x, y];
      }
    }
    return { floor, empty };
  }, box);
}

describe('stage picking in the desktop window', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('hovering a window wall tints it; a click selects its card; a click on nothing clears it', async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [partFile] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('rail-feature-profile').first().waitFor({ timeout: 60_000 });
    await expect.poll(async () => (await namedShown(page)).includes('part'), { timeout: 30_000 }).toBe(true);
    await page.getByTestId('viewport-fit').click();

    // The 6 mm plate's 40 × 25 window spans (30, 25) to (70, 50): a hit inside it, below the top, is its wall.
    let points: Awaited<ReturnType<typeof findPoints>> = { floor: null, empty: null };
    await expect
      .poll(
        async () =>
          (points = await findPoints(page, { x: [29, 71], y: [24, 51], z: [0.5, 5.5] })).floor !== null &&
          points.empty !== null,
        {
          timeout: 20_000,
        },
      )
      .toBe(true);
    const [fx, fy] = points.floor!;
    await page.mouse.move(fx, fy);
    await expect
      .poll(async () => (await namedShown(page)).includes('hover-tint'), { timeout: 10_000 })
      .toBe(true);

    await page.mouse.click(fx, fy);
    const selectedCard = page.locator('[data-testid^="rail-feature-"][data-selected="true"]');
    await expect.poll(() => selectedCard.count(), { timeout: 10_000 }).toBe(1);
    expect(await selectedCard.getAttribute('data-testid')).toBe('rail-feature-profile');
    const windowCard = page.locator(
      `[data-row-index="${await selectedCard.getAttribute('data-row-index')}"]`,
    );
    // The tint covers the window's walls, and the selected feature takes no hover tint over itself.
    const scene = await named(page);
    const part = scene.find((n) => n.name === 'part')!.world!;
    const tint = scene.find((n) => n.name === 'selection-tint')!.world!;
    const rel = (v: number[]) => v.map((c, i) => Math.round(c - part.min[i]!));
    expect([rel(tint.min), rel(tint.max)]).toEqual([
      [30, 25, 0],
      [70, 50, 6],
    ]);
    expect(scene.map((n) => n.name)).not.toContain('hover-tint');

    const [ex, ey] = points.empty!;
    await page.mouse.click(ex, ey, { button: 'right' });
    expect(await windowCard.getAttribute('data-selected')).toBe('true');
    await page.mouse.click(ex, ey);
    await expect.poll(() => windowCard.getAttribute('data-selected'), { timeout: 10_000 }).toBeNull();
    await expect.poll(async () => (await namedShown(page)).includes('selection-tint')).toBe(false);

    // A card hovered in the review panel tints its faces in the view.
    await windowCard.hover();
    await expect
      .poll(async () => (await namedShown(page)).includes('hover-tint'), { timeout: 10_000 })
      .toBe(true);
  }, 180_000);
});
