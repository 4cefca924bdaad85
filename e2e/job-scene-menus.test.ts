// A sheet job in the desktop window: a right-click on a copy opens its part menu, one on the bare sheet the
// stock menu, and while the sheet generates each copy shows how its part's run stands and its paths so far.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import {
  namedShown,
  settledCopies,
  solidPointOn,
  watchNamedShown,
  type SceneCopy,
} from './support/job-scene';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-job-menus-'));
const file = (name: string, text: string | Uint8Array) => {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
};
const plates = [
  file('plate.step', stepText(plateWithHoles())),
  file('plate-b.step', stepText(plateWithHoles())),
];

/** A point of the canvas whose first hit is the sheet itself, away from every copy. */
const bareSheetPoint = (page: Page) =>
  page.evaluate(() => {
    type Hit = { name: string };
    type Named = { name: string; screen: { cx: number; cy: number; w: number; h: number } };
    const hook = (
      window as unknown as {
        __velmarnScene: { pick(x: number, y: number): Hit[]; summary(): { named: Named[] } };
      }
    ).__velmarnScene;
    const sheet = hook.summary().named.find((n) => n.name === 'stock');
    if (!sheet) return null;
    const { cx, cy, w, h } = sheet.screen;
    for (let i = 1; i < 16; i++)
      for (let j = 1; j < 16; j++) {
        const x = cx - w / 2 + (w * i) / 16;
        const y = cy - h / 2 + (h * j) / 16;
        const hits = hook.pick(x, y).filter((hit) => hit.name !== 'grid');
        if (hits.length > 0 && hits.every((hit) => hit.name === 'stock')) return [x, y];
      }
    return null;
  });

describe('menus and run status of the copies on the sheet', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('right-clicks open the part menu on a copy and the stock menu on the sheet; generating copies are tinted', async () => {
    const { page } = app;
    for (const path of plates) {
      app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
      await app.menu('File', 'Add Part…');
    }
    await expect.poll(async () => (await namedShown(page, 'copy:')).length, { timeout: 150_000 }).toBe(2);
    await page.getByTestId('viewport-fit').click();
    const [copy] = (await settledCopies(page)) as [SceneCopy];

    const onCopy = await solidPointOn(page, copy);
    expect(onCopy).not.toBeNull();
    await page.mouse.click(onCopy![0]!, onCopy![1]!, { button: 'right' });
    const partMenu = page.getByTestId('part-context-menu');
    await expect.poll(() => partMenu.isVisible()).toBe(true);
    expect(await page.getByTestId('stock-context-menu').count()).toBe(0);
    // The right-click selected the copy it opened on.
    expect((await namedShown(page, 'copy-tint')).length).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => partMenu.count()).toBe(0);

    const onSheet = await bareSheetPoint(page);
    expect(onSheet).not.toBeNull();
    await page.mouse.click(onSheet![0]!, onSheet![1]!, { button: 'right' });
    const stockMenu = page.getByTestId('stock-context-menu');
    await expect.poll(() => stockMenu.isVisible()).toBe(true);
    expect(await partMenu.count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => stockMenu.count()).toBe(0);

    // While the sheet generates, the copy of the part being worked on carries the run tint; the run
    // leaves none behind once both parts shipped.
    await expect
      .poll(async () => (await app.menuItem('Job', 'Generate')).enabled, { timeout: 150_000 })
      .toBe(true);
    // A part's run can be over within a few frames: every frame is looked at, not a poll's samples,
    // and the answers come over a slow link, as from a slow engine, so the frames in which a run
    // stands are there to see.
    const watch = await watchNamedShown(page, ['copy-run-tint', 'copy-run:']);
    const link = await page.context().newCDPSession(page);
    await link.send('Network.enable');
    await link.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 64 * 1024,
      uploadThroughput: -1,
    });
    await app.menu('Job', 'Generate');
    await expect
      .poll(
        () =>
          page.evaluate(() => {
            const b = document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null;
            return b !== null && !b.disabled;
          }),
        { timeout: 180_000 },
      )
      .toBe(true);
    await link.detach();
    const seen = await watch.most();
    expect(seen['copy-run-tint']).toBeGreaterThan(0);
    // Each copy of a part whose operations have toolpaths showed them, provisional, at its own place.
    expect(seen['copy-run:']).toBeGreaterThan(0);
    expect((await namedShown(page, 'copy-run-tint')).length).toBe(0);
    // The composed program's toolpath takes the provisional ones' place.
    expect((await namedShown(page, 'copy-run:')).length).toBe(0);
  }, 420_000);
});
