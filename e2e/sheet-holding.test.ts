// Holding on a sheet in the desktop window: a plate with two copies, each copy showing the part's tabs
// at its own place; a hold-down hole placed by a click on bare sheet; one copy's tab dragged along its
// outline, live while it moves and written once on release (one Undo takes the whole drag back).
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScreenRect } from '../renderer/src/viewport/inspection/sceneInspection';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { typeInto } from './support/holding-setup';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-sheet-holding-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));
// A second file of the same plate: a part of its own, whose tabs the first part's edits leave alone.
const secondPlate = join(folder, 'plate-b.step');
writeFileSync(secondPlate, stepText(plateWithHoles()));

interface Named {
  name: string;
  visible: boolean;
  world: { min: number[]; max: number[]; center: number[] } | null;
  screen: ScreenRect | null;
}
type Hook = {
  summary(): { named: Named[] };
  setView(position: number[], target: number[]): unknown;
  pick(x: number, y: number): { name: string; point: number[] }[];
};

const named = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: Hook }).__velmarnScene;
    return (hook?.summary().named ?? []).filter((n) => n.visible && n.world !== null);
  });
const find = async (page: Page, name: string) => (await named(page)).find((n) => n.name === name) ?? null;
const withPrefix = async (page: Page, prefix: string) =>
  (await named(page)).filter((n) => n.name.startsWith(prefix)).map((n) => n.name);

/** Screen points inside a rectangle whose first hit is the named object, with the world point hit. */
const hitsOf = (page: Page, rect: ScreenRect, name: string) =>
  page.evaluate(
    ({ rect, name }) => {
      const hook = (window as unknown as { __velmarnScene: Hook }).__velmarnScene;
      const found: { x: number; y: number; point: number[] }[] = [];
      for (let i = 0; i <= 60; i++)
        for (let j = 0; j <= 60; j++) {
          const x = rect.x + (rect.w * i) / 60;
          const y = rect.y + (rect.h * j) / 60;
          const hit = hook.pick(x, y).find((h) => h.name !== 'stock' && h.name !== 'grid');
          if (hit?.name === name) found.push({ x, y, point: hit.point });
        }
      return found;
    },
    { rect, name },
  );

/** Where the named object is drawn: the union of every copy's, so any copy's tab moving changes it. */
const boxOf = async (page: Page, name: string) => (await find(page, name))?.world ?? null;

describe('holding on a sheet in the desktop window', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('shows each copy its tabs, places a hold-down hole on the sheet and drags a tab with one write', async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    await page.locator('button.vm-part-row').first().waitFor({ timeout: 30_000 });

    // A 400 × 250 sheet of the plate's 10 mm, two tabs on the outline, and a second copy.
    await page.getByTestId('rail-stock-trigger').click();
    await page.getByTestId('rail-stock-mode').getByRole('radio', { name: 'Size' }).click();
    for (const [axis, value] of [
      ['x', '400'],
      ['y', '250'],
      ['z', '10'],
    ] as const)
      await typeInto(page, page.getByTestId(`rail-stock-size-${axis}`), value);
    await page.keyboard.press('Escape');
    await page.getByTestId('tools-tabs-trigger').click();
    await page.getByTestId('tabs-count-mode').getByRole('radio', { name: 'Count' }).click();
    await typeInto(page, page.getByTestId('tabs-count'), '2');
    await page.keyboard.press('Escape');
    app.dialogs.answerOpen({ canceled: false, filePaths: [secondPlate] });
    await app.menu('File', 'Add Part…');
    await page.waitForFunction(() => document.querySelectorAll('button.vm-part-row').length === 2, null, {
      timeout: 30_000,
    });
    // The first part is the one worked on, and it gets a second copy.
    await page.locator('button.vm-part-row').first().click();
    await page.getByTestId('rail-add-copy').first().click();

    // Every copy carries its part's tabs, each at its own place on the sheet.
    await expect
      .poll(
        async () => [(await withPrefix(page, 'copy:')).length, (await withPrefix(page, 'copy-tabs:')).length],
        { timeout: 150_000 },
      )
      .toEqual([3, 3]);
    const keys = await withPrefix(page, 'copy-tabs:');
    const twice = keys.find((key) => key.endsWith('#1'))!.slice(0, -2);
    const firstKey = `${twice}#0`;
    const first = (await find(page, firstKey))!.world!;
    const second = (await find(page, `${twice}#1`))!.world!;
    expect(
      Math.hypot(second.center[0]! - first.center[0]!, second.center[1]! - first.center[1]!),
    ).toBeGreaterThan(50);

    // Look straight down on the sheet.
    const sheet = (await find(page, 'stock'))!.world!;
    const [sx, sy] = sheet.center;
    await page.evaluate(
      ({ position, target }) =>
        (window as unknown as { __velmarnScene: Hook }).__velmarnScene.setView(position, target),
      { position: [sx!, sy! - 1, 650], target: [sx!, sy!, 0] },
    );
    await expect.poll(async () => (await find(page, firstKey))?.screen?.w ?? 0).toBeGreaterThan(40);

    // A click on bare sheet away from the copies places a hold-down hole there.
    await page.getByTestId('tools-workholding-trigger').click();
    await page.getByTestId('workholding-mode').getByRole('radio', { name: 'Custom' }).click();
    await page.getByTestId('workholding-place-on-stock').click();
    await expect.poll(async () => (await find(page, 'workholding-place-plane')) !== null).toBe(true);
    const plane = (await find(page, 'workholding-place-plane'))!;
    const wanted = [plane.world!.max[0]! - 20, plane.world!.max[1]! - 20];
    const spots = await hitsOf(page, plane.screen!, 'workholding-place-plane');
    const spot = spots.reduce((best, s) =>
      Math.hypot(s.point[0]! - wanted[0]!, s.point[1]! - wanted[1]!) <
      Math.hypot(best.point[0]! - wanted[0]!, best.point[1]! - wanted[1]!)
        ? s
        : best,
    );
    await page.mouse.move(spot.x - 6, spot.y);
    await page.mouse.move(spot.x, spot.y);
    await expect.poll(async () => (await find(page, 'hole-preview')) !== null).toBe(true);
    await page.mouse.click(spot.x, spot.y);
    await expect
      .poll(() => page.getByTestId('tools-workholding-trigger').textContent())
      .toBe('Hold-downs · 1');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // The hole stands on the sheet where it was clicked.
    await expect
      .poll(async () => (await find(page, 'workholding-hole-hole-0'))?.world?.center ?? null)
      .not.toBeNull();
    const holeAt = (await find(page, 'workholding-hole-hole-0'))!.world!.center;
    expect(Math.hypot(holeAt[0]! - spot.point[0]!, holeAt[1]! - spot.point[1]!)).toBeLessThan(1);

    // The second Escape left the part; the first part is worked on again, so its tabs take edits.
    await page.locator('button.vm-part-row').first().click();
    // The first copy's first tab, dragged along the outline towards the middle of its side.
    const tabs = await hitsOf(page, (await find(page, firstKey))!.screen!, 'tab-0');
    expect(tabs.length).toBeGreaterThan(0);
    const grab = tabs[Math.floor(tabs.length / 2)]!;
    const copyBox = (await find(page, firstKey))!.screen!;
    const horizontal = Math.min(Math.abs(grab.y - copyBox.y), Math.abs(grab.y - copyBox.y - copyBox.h)) < 6;
    const step = (k: number): [number, number] =>
      horizontal
        ? [grab.x + Math.sign(copyBox.cx - grab.x || 1) * k, grab.y]
        : [grab.x, grab.y + Math.sign(copyBox.cy - grab.y || 1) * k];
    const before = (await boxOf(page, 'tab-0'))!;
    const copyName = firstKey.replace('copy-tabs:', 'copy:');
    const copyBefore = (await find(page, copyName))!.world!.center;
    await page.mouse.move(grab.x, grab.y);
    await page.mouse.down();
    await page.mouse.move(...step(15), { steps: 4 });
    // Moves further apart than the undo history folds writes: each would be its own undo step. The
    // page's clock jumps ahead instead of the test waiting the window out; no timer fires on the way.
    await page.clock.setSystemTime(Date.now() + 700);
    await page.mouse.move(...step(45), { steps: 8 });
    const live = (await boxOf(page, 'tab-0'))!;
    expect(
      Math.hypot(live.center[0]! - before.center[0]!, live.center[1]! - before.center[1]!),
    ).toBeGreaterThan(5);
    await page.mouse.up();
    // Written on release: the part's tab moves on every copy, so the drawn union moves on from the live one.
    await expect.poll(async () => (await boxOf(page, 'tab-0'))?.center).not.toEqual(live.center);
    const dropped = (await boxOf(page, 'tab-0'))!;
    expect(dropped.center).not.toEqual(before.center);
    // The tab moved along the outline; its copy stayed where it was.
    expect((await find(page, copyName))!.world!.center).toEqual(copyBefore);

    // One Undo takes the whole drag back: it was one write.
    // (The selected tab is drawn a little larger, so its box is compared to within half a millimetre.)
    const offFrom = async (center: number[]) => {
      const now = (await boxOf(page, 'tab-0'))!.center;
      return Math.hypot(now[0]! - center[0]!, now[1]! - center[1]!);
    };
    await app.menu('Edit', 'Undo');
    await expect.poll(() => offFrom(before.center)).toBeLessThan(0.5);
    await app.menu('Edit', 'Redo');
    await expect.poll(() => offFrom(dropped.center)).toBeLessThan(0.5);
  }, 300_000);
});
