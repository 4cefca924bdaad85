// A sheet job in the desktop window: two parts lie on the sheet; one is dragged onto the other
// with the real pointer. Nothing is written while it moves, the release writes once (one Undo takes it
// back), and the layout check flags the overlap in the Generate gate.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { sceneCopies as copies, solidPointOn, type SceneCopy as Copy } from './support/job-scene';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-job-scene-'));
const file = (name: string, text: string | Uint8Array) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));
// A second file of the same plate: a part of its own, planned like the first.
const secondPlate = file('plate-b.step', stepText(plateWithHoles()));

const RED_PLACEMENTS = 'Fix the red placements first — parts overhang the sheet or sit too close.';

describe('the job scene in the desktop window', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('drags a copy onto its neighbour: one write on release, the check flags it, one Undo restores it', async () => {
    const { page } = app;
    for (const path of [plate, secondPlate]) {
      app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
      await app.menu('File', 'Add Part…');
    }
    await expect.poll(async () => (await copies(page)).length, { timeout: 150_000 }).toBe(2);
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
    const [first, second] = before;
    const start = second!.world.min;
    const movedFromStart = async () => {
      const now = (await copies(page)).find((c) => c.name === second!.name)!.world.min;
      return Math.hypot(now[0]! - start[0]!, now[1]! - start[1]!);
    };

    const grab = await solidPointOn(page, second!);
    expect(grab).not.toBeNull();
    await page.mouse.move(grab![0]!, grab![1]!);
    await page.mouse.down();
    await page.mouse.move(first!.screen.cx, first!.screen.cy, { steps: 12 });
    // Mid-drag the copy shows where it goes, but the job (and with it the check) is untouched.
    await expect.poll(movedFromStart).toBeGreaterThan(5);
    await page.waitForTimeout(300);
    expect(await reasonText()).not.toBe(RED_PLACEMENTS);
    await page.mouse.up();

    await expect.poll(reasonText, { timeout: 10_000 }).toBe(RED_PLACEMENTS);
    expect(await movedFromStart()).toBeGreaterThan(5);

    // One store write is one history step: a single Undo puts the copy back where it started.
    await app.menu('Edit', 'Undo');
    await expect
      .poll(async () => (await copies(page)).find((c) => c.name === second!.name)!.world.min.map(Math.round))
      .toEqual(start.map(Math.round));
    await expect.poll(reasonText, { timeout: 10_000 }).not.toBe(RED_PLACEMENTS);
  }, 300_000);
});
