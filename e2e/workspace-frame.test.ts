// The workspace in the real desktop window, driven with its menu bar, pointer and keys: the frame
// fills the window at two sizes, popovers and menus are readable and close on Escape, and the main
// screens in both themes pass the accessibility rules. Screenshots land in e2e/artifacts/.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuBar } from './support/menu-bar-driver';
import { pocketWithIsland, stepText } from '../engine/test-fixtures/corpus';
import { openFrameWindow, type FrameWindow } from './support/frame-window';
import { checkScreen, expectFrameFits, saveScreenshot, setTheme, THEMES } from './support/frame-checks';

async function boxOf(page: Page, testid: string) {
  const box = await page.getByTestId(testid).boundingBox();
  expect(box).not.toBeNull();
  return box!;
}

/** Readable width, and the panel itself is what lies under its centre (nothing drawn over it). */
async function expectReadablePopover(page: Page, testid: string): Promise<void> {
  const box = await boxOf(page, testid);
  expect(box.width).toBeGreaterThanOrEqual(280);
  expect(box.width).toBeLessThanOrEqual(420);
  const onTop = await page.evaluate(
    ([id, x, y]) =>
      document.elementFromPoint(x as number, y as number)?.closest(`[data-testid="${id}"]`) !== null,
    [testid, box.x + box.width / 2, box.y + Math.min(box.height / 2, 20)] as const,
  );
  expect(onTop).toBe(true);
}

describe('the workspace frame in the desktop window', () => {
  let frame: FrameWindow | undefined;
  let page: Page;

  beforeAll(async () => {
    frame = await openFrameWindow();
    ({ page } = frame);
    await page.getByTestId('viewport-empty').waitFor();
  }, 120_000);

  afterAll(() => frame?.app.close());

  it('fills the window, keeps popovers readable and Escape-closable, and passes the rules in both themes', async () => {
    // Empty workspace.
    await expectFrameFits(page, 'empty');
    // The stage is loaded lazily: under load the empty workspace can show before it.
    const stage = page.getByTestId('workspace-stage');
    await stage.waitFor({ timeout: 30_000 });
    const stageColour = () => stage.evaluate((el) => getComputedStyle(el).backgroundColor);
    const darkStage = await stageColour();
    // The drawn menu bar follows the theme: an empty stretch of it at its right end.
    const width = await page.evaluate(() => window.innerWidth);
    const barShot = () => page.screenshot({ clip: { x: width - 40, y: 4, width: 30, height: 20 } });
    const darkBar = await barShot();
    await setTheme(page, 'light');
    expect(await stageColour()).not.toBe(darkStage);
    expect((await barShot()).equals(darkBar)).toBe(false);
    await setTheme(page, 'dark');
    await checkScreen(page, 'empty');

    // File ▸ Add Part through the shell's dialog, by its shortcut.
    const file = join(mkdtempSync(join(tmpdir(), 'velmarn-frame-')), 'island.step');
    writeFileSync(file, stepText(pocketWithIsland()));
    frame!.app.dialogs.answerOpen({ canceled: false, filePaths: [file] });
    await page.keyboard.press('Control+i');
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 60_000 });
    await expectFrameFits(page, 'planned');
    await checkScreen(page, 'planned');

    // Generate with the pointer.
    const generate = page.getByTestId('review-generate');
    await expect.poll(() => generate.isEnabled(), { timeout: 30_000 }).toBe(true);
    const progressPlace = page.waitForFunction(
      () => {
        const progress = document.querySelector('[data-testid="stream-progress"]');
        const modes = document.querySelector('[data-testid="view-mode-switch"]');
        if (!progress || !modes) return null;
        return {
          progressTop: progress.getBoundingClientRect().top,
          modesBottom: modes.getBoundingClientRect().bottom,
        };
      },
      null,
      { polling: 'raf', timeout: 60_000 },
    );
    await generate.click();
    // While the run streams, its progress sits below the view-mode switch, not over it.
    const place = (await (await progressPlace).jsonValue())!;
    expect(place.progressTop).toBeGreaterThanOrEqual(place.modesBottom);
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });
    await expectFrameFits(page, 'generated');
    await saveScreenshot(page, 'main-after-generate-1440x900');

    // The part's status popover is readable and closes on Escape.
    const badge = page.locator('[data-testid^="rail-part-status-"]');
    await badge.click();
    await page.getByTestId('part-status-popover').waitFor();
    await expectReadablePopover(page, 'part-status-popover');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('part-status-popover').count()).toBe(0);

    // The run's notes (a pocketed block has some) open over the rail at a readable width.
    const notes = page.getByTestId('status-card-notes');
    const popover = (await notes.count()) > 0 ? 'issues-popover' : 'part-status-popover';
    const openNotes = async () => {
      await ((await notes.count()) > 0 ? notes : badge).click();
      await page.getByTestId(popover).waitFor();
    };
    await checkScreen(page, 'generated-notes-open', openNotes);
    await openNotes();
    await expectReadablePopover(page, popover);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId(popover).count()).toBe(0);

    // The Export mode menu closes on Escape and gives the focus back to its button.
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-menu').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('export-mode-menu').count()).toBe(0);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'export-menu',
    );

    // A dialog opened from the menu bar.
    const openDialog = async () => {
      await menuBar(page).menu('Library', 'Tools…');
      await page.getByTestId('library-editor').waitFor();
    };
    await checkScreen(page, 'dialog-open', openDialog);
    await openDialog();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByTestId('library-editor').count()).toBe(0);

    // The smaller window.
    await frame!.app.resize(1024, 700);
    for (const theme of THEMES) {
      await setTheme(page, theme);
      await expectFrameFits(page, `generated-1024x700-${theme}`);
      await saveScreenshot(page, `main-after-generate-1024x700-${theme}`);
    }
  }, 240_000);
});
