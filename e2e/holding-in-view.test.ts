// Holding tabs and hold-down holes worked on in the 3-D view of the desktop app: a tab dragged along
// the outline moves live and is written once, on release; another is added on the loop in tab edit
// mode; a hold-down hole is placed by a click on the stock; Generate takes them all.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ScreenRect } from '../renderer/src/viewport/inspection/sceneInspection';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { outlineTabLifts, watchGenerateAnswers } from './support/generate-answer';
import { addTabbedPlate } from './support/holding-setup';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-holding-view-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));

interface Named {
  name: string;
  visible: boolean;
  world: { min: number[]; max: number[]; center: number[] } | null;
  screen: ScreenRect | null;
}
type Hook = { summary(): { named: Named[] }; setView(position: number[], target: number[]): unknown };

const named = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: Hook }).__velmarnScene;
    return (hook?.summary().named ?? []).filter((n) => n.visible);
  });
const find = async (page: Page, name: string) => (await named(page)).find((n) => n.name === name) ?? null;
/** The screen point whose ray meets the named object nearest a world point (x, y). */
async function pointOver(page: Page, object: Named, want: [number, number]): Promise<[number, number]> {
  return page.evaluate(
    ({ rect, want, name }) => {
      type Pick = { pick(x: number, y: number): { name: string; point: number[] }[] };
      const hook = (window as unknown as { __velmarnScene: Pick }).__velmarnScene;
      let best: [number, number] = [rect.cx, rect.cy];
      let gap = Infinity;
      for (let i = 0; i <= 80; i++)
        for (let j = 0; j <= 80; j++) {
          const x = rect.x + (rect.w * i) / 80;
          const y = rect.y + (rect.h * j) / 80;
          const hit = hook.pick(x, y).find((h) => h.name === name);
          const d = hit ? Math.hypot(hit.point[0]! - want[0], hit.point[1]! - want[1]) : Infinity;
          if (d < gap) [best, gap] = [[x, y], d];
        }
      return best;
    },
    { rect: object.screen!, want, name: object.name },
  );
}
const tabCentre = async (page: Page) => (await find(page, 'tab-0'))?.world?.center ?? null;

describe('holding in the 3-D view of the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('drags a tab with one write, adds one on the loop, places a hold-down hole, and generates with them', async () => {
    const { page } = app;
    const runs = await watchGenerateAnswers(page);
    // 30 mm of waste round the 100 × 60 plate: room for a screw clear of the outline cut.
    await addTabbedPlate(app, plate, { wasteMm: 30, tabs: 2 });

    // The two tabs stand on the outline's loop; look at the stock from nearly straight above.
    await expect
      .poll(
        async () => {
          const names = (await named(page)).map((n) => n.name);
          return ['part', 'tab-0', 'tab-1', 'tab-2'].map((name) => names.includes(name));
        },
        { timeout: 60_000 },
      )
      .toEqual([true, true, true, false]);
    const partBox = (await find(page, 'part'))!.world!;
    const [cx, cy, cz] = partBox.center;
    await page.evaluate(
      ({ position, target }) =>
        (window as unknown as { __velmarnScene: Hook }).__velmarnScene.setView(position, target),
      { position: [cx!, cy! - 1, cz! + 420], target: [cx!, cy!, cz!] },
    );
    await expect.poll(async () => (await find(page, 'tab-0'))?.screen?.w ?? 0).toBeGreaterThan(2);
    const before = (await tabCentre(page))!;
    const tab = (await find(page, 'tab-0'))!.screen!;
    const loop = (await find(page, 'tab-loop'))!.screen!;
    // Along the side the tab stands on, towards that side's middle.
    const horizontal = Math.min(Math.abs(tab.cy - loop.y), Math.abs(tab.cy - loop.y - loop.h)) < 4;
    const step = (k: number): [number, number] =>
      horizontal
        ? [tab.cx + Math.sign(loop.cx - tab.cx || 1) * k, tab.cy]
        : [tab.cx, tab.cy + Math.sign(loop.cy - tab.cy || 1) * k];

    await page.mouse.move(tab.cx, tab.cy);
    await page.mouse.down();
    await page.mouse.move(...step(20), { steps: 4 });
    // Moves further apart than the undo history folds writes: each would be its own undo step. The
    // page's clock jumps ahead instead of the test waiting the window out; no timer fires on the way.
    await page.clock.setSystemTime(Date.now() + 700);
    await page.mouse.move(...step(60), { steps: 8 });
    const live = (await tabCentre(page))!;
    expect(Math.hypot(live[0]! - before[0]!, live[1]! - before[1]!)).toBeGreaterThan(15);
    await page.mouse.up();
    const dropped = (await tabCentre(page))!;
    expect(dropped).toEqual(live);

    // One Undo takes the whole drag back: it was one write.
    await app.menu('Edit', 'Undo');
    await expect.poll(() => tabCentre(page)).toEqual(before);
    await app.menu('Edit', 'Redo');
    await expect.poll(() => tabCentre(page)).toEqual(dropped);

    // From the outline's card, tab edit mode: a click on the loop adds a tab there.
    await page.getByTestId('rail-feature-profile').first().click();
    await page.getByTestId('card-edit-tabs').click();
    await expect.poll(() => page.getByTestId('tab-edit-hint').textContent()).toContain('2 tabs');
    await expect.poll(async () => (await find(page, 'tab-edit-tube')) !== null).toBe(true);
    const added = [partBox.max[0]!, partBox.min[1]! + 15];
    await page.mouse.click(
      ...(await pointOver(page, (await find(page, 'tab-edit-tube'))!, [added[0]!, added[1]!])),
    );
    await expect.poll(() => page.getByTestId('tab-edit-hint').textContent()).toContain('3 tabs');
    await page.getByTestId('tab-edit-done').click();
    expect(await page.getByTestId('tab-edit-hint').count()).toBe(0);

    // A click on bare stock near its corner places a hold-down hole there.
    await page.getByTestId('tools-workholding-trigger').click();
    await page.getByTestId('workholding-mode').getByRole('radio', { name: 'Custom' }).click();
    await page.getByTestId('workholding-place-on-stock').click();
    await expect
      .poll(async () => (await named(page)).some((n) => n.name === 'workholding-place-plane'))
      .toBe(true);
    const plane = (await find(page, 'workholding-place-plane'))!;
    const spot = await pointOver(page, plane, [plane.world!.min[0]! + 14, plane.world!.min[1]! + 14]);
    await page.mouse.move(spot[0] - 6, spot[1]);
    await page.mouse.move(...spot);
    await expect.poll(async () => (await find(page, 'hole-preview')) !== null).toBe(true);
    await page.mouse.click(...spot);
    await expect
      .poll(() => page.getByTestId('tools-workholding-trigger').textContent())
      .toBe('Hold-downs · 1');
    const x = Number(await page.getByTestId('workholding-hole-x-0').inputValue());
    const y = Number(await page.getByTestId('workholding-hole-y-0').inputValue());
    expect(Math.abs(x - 14)).toBeLessThan(2);
    expect(Math.abs(y - 14)).toBeLessThan(2);
    // Placed on the 0.5 mm grid.
    expect([(x * 2) % 1, (y * 2) % 1]).toEqual([0, 0]);
    await page.keyboard.press('Escape');

    await generateReady(page, 60_000);
    await page.getByTestId('review-generate').click();
    const answer = await runs.first(180_000);
    expect(answer.workholding!.holes.map((h) => [h.blank_x, h.blank_y])).toEqual([[x, y]]);
    // The outline lifts onto the dragged tab where it was dropped, nowhere near where it stood, and
    // onto the added tab.
    const lifts = outlineTabLifts(answer);
    // The answer is in the part's own coordinates, whose corner the view shows at the part's minimum.
    const nearest = (at: number[]) =>
      Math.min(
        ...lifts.map((p) => Math.hypot(p[0]! + partBox.min[0]! - at[0]!, p[1]! + partBox.min[1]! - at[1]!)),
      );
    expect(lifts).toHaveLength(3);
    expect(nearest(added)).toBeLessThan(9);
    expect(nearest(dropped)).toBeLessThan(9);
    expect(nearest(before)).toBeGreaterThan(9);

    // The run's stock shows, and the hole on it.
    await expect
      .poll(async () => (await find(page, 'workholding-hole-hole-0')) !== null, { timeout: 60_000 })
      .toBe(true);
  }, 300_000);
});
