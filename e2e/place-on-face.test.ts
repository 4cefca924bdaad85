// "Place on face" in the desktop window: while on, the stage says so in words and Escape ends it; a
// pick on a wall sets the part down on it, the toast names the face, and its Undo lays it flat again.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { slottedPlate, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-place-on-face-'));
const partFile = join(folder, 'slotted.step');
writeFileSync(partFile, stepText(slottedPlate()));

/**
 * Corners of a world-space box as x, y and z; index 2 is the height axis that partHeight measures
 * along.
 */
type Box = { min: number[]; max: number[] };
interface Scene {
  summary(): {
    canvas: { cssWidth: number; cssHeight: number; pageX: number; pageY: number };
    named: { name: string; visible: boolean; world: Box | null }[];
  };
  pick(x: number, y: number): { name: string; point: number[] }[];
}

/**
 * Takes the visible part's world box and rounds its height to a whole number. The result is null
 * while the scene hook or the part is absent, so a poll on it keeps trying during loading instead
 * of throwing.
 */
const partHeight = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: Scene }).__velmarnScene;
    const world = hook?.summary().named.find((n) => n.name === 'part' && n.visible)?.world;
    return world ? Math.round(world.max[2]! - world.min[2]!) : null;
  });

/** A canvas point whose first hit is the plate's front wall (y = 0, below its top). */
const frontWallPoint = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene: Scene }).__velmarnScene;
    const summary = hook.summary();
    const min = summary.named.find((n) => n.name === 'part')!.world!.min;
    const { cssWidth: w, cssHeight: h, pageX, pageY } = summary.canvas;
    // Samples 39 columns by 29 rows inside the canvas border. On a canvas 800 wide the columns lie
    // 20 apart, from pageX + 20 to pageX + 780.
    for (let i = 1; i < 40; i += 1)
      for (let j = 1; j < 30; j += 1) {
        const x = pageX + (w * i) / 40;
        const y = pageY + (h * j) / 30;
        // A point covered by another element is skipped, because a real mouse click there would
        // not land on the canvas.
        if (document.elementFromPoint(x, y)?.tagName !== 'CANVAS') continue;
        const first = hook.pick(x, y).filter((hit) => hit.name !== 'grid')[0];
        const p = first?.point;
        // Offsets are taken from the low corner of the part's box, so the plate need not sit at
        // the origin. The margins keep the click away from the wall's edges: a hit at offset 50,
        // 0, 3 is taken, while one at 50, 0, 5.5 is too near the top of the 6 mm plate.
        if (first?.name === 'part' && p && Math.abs(p[1]! - min[1]!) < 0.2 && p[2]! - min[2]! > 1)
          if (p[2]! - min[2]! < 5 && p[0]! - min[0]! > 5 && p[0]! - min[0]! < 95) return [x, y] as const;
      }
    return null;
  });

describe('place on face in the desktop window', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('says it is on, ends on Escape, and a pick says which face with an Undo', async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [partFile] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('rail-feature-profile').first().waitFor({ timeout: 60_000 });
    // Lying flat, the plate is 6 mm high; the same height is expected again after Undo.
    await expect.poll(() => partHeight(page), { timeout: 30_000 }).toBe(6);
    await page.getByTestId('viewport-fit').click();

    const button = page.getByTestId('tools-pick-face');
    const hint = page.getByTestId('stage-place-on-face-hint');
    await button.click();
    expect(await hint.textContent({ timeout: 10_000 })).toBe(
      'Click a face to set the part down on it — Esc to stop',
    );
    expect(await button.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Escape');
    await hint.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await button.getAttribute('aria-pressed')).toBe('false');

    await button.click();
    await hint.waitFor({ timeout: 10_000 });
    let point: readonly [number, number] | null = null;
    // The assignment inside the poll keeps the point of the last look, so it is non-null once the
    // poll passes and the click can use it as it is.
    await expect
      .poll(async () => (point = await frontWallPoint(page)) !== null, { timeout: 20_000 })
      .toBe(true);
    await page.mouse.click(point![0], point![1]);
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Part set down on face' });
    await toast.waitFor({ timeout: 10_000 });
    // No Escape is pressed here: a successful pick has to end the mode by itself.
    await hint.waitFor({ state: 'detached', timeout: 10_000 });
    // Stood on its 100 × 6 front wall, the plate's 60 mm depth is its height.
    await expect.poll(() => partHeight(page), { timeout: 60_000 }).toBe(60);

    await toast.getByRole('button', { name: 'Undo' }).click({ timeout: 10_000 });
    await expect.poll(() => partHeight(page), { timeout: 60_000 }).toBe(6);
  }, 240_000);
});
