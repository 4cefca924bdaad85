// Every screen and popover of a two-part job in the real desktop window, at two window sizes and in both
// themes: nothing scrolls sideways, runs past its panel or off the window. Screenshots land in
// e2e/artifacts/screens-*.png.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuBar } from './support/menu-bar-driver';
import { plateWithHoles, pocketWithIsland, stepText } from '../engine/test-fixtures/corpus';
import { openFrameWindow, type FrameWindow } from './support/frame-window';
import {
  measureFrame,
  panelsUnderMenuBar,
  saveScreenshot,
  setTheme,
  sidewaysFaults,
  THEMES,
} from './support/frame-checks';

const SIZES = [
  { width: 1440, height: 900 },
  { width: 1024, height: 700 },
] as const;

describe('every screen of a two-part job fits its window', () => {
  let frame: FrameWindow | undefined;
  let page: Page;

  const resize = (width: number, height: number) => frame!.app.resize(width, height);

  const addPart = async (name: string, text: string | Uint8Array, rows: number) => {
    const file = join(mkdtempSync(join(tmpdir(), 'velmarn-screens-')), name);
    writeFileSync(file, text);
    frame!.app.dialogs.answerOpen({ canceled: false, filePaths: [file] });
    await page.keyboard.press('Control+i');
    await expect.poll(() => page.locator('button.vm-part-row').count(), { timeout: 60_000 }).toBe(rows);
  };

  beforeAll(async () => {
    frame = await openFrameWindow();
    ({ page } = frame);
    await page.getByTestId('viewport-empty').waitFor();
  }, 120_000);

  afterAll(() => frame?.app.close());

  const shown = async (testid: string) => {
    await page.getByTestId(testid).first().waitFor();
  };
  interface Screen {
    readonly name: string;
    readonly open: () => Promise<void>;
    /** A panel drawn over the frame: its text lies over the frame's on purpose. */
    readonly floats?: boolean;
  }
  const faults: string[] = [];
  /** Each screen at both sizes in both themes; opened anew after a theme switch, which closes popovers. */
  const walk = async (screens: readonly Screen[]) => {
    for (const size of SIZES) {
      await resize(size.width, size.height);
      for (const screen of screens) {
        for (const theme of THEMES) {
          await setTheme(page, theme);
          await screen.open();
          const name = `screens-${screen.name}-${size.width}x${size.height}-${theme}`;
          await saveScreenshot(page, name);
          // Every screen is walked before the verdict, so one run shows all that runs off.
          const layout = await measureFrame(page);
          const at = (fault: string) => `${name}: ${fault}`;
          faults.push(
            ...(await sidewaysFaults(page)).map(at),
            ...(await panelsUnderMenuBar(page)).map(at),
            ...layout.overflowing.map((el) => at(`off the window: ${el}`)),
            ...(screen.floats ? [] : layout.overlapping.map(([a, b]) => at(`${a} over ${b}`))),
            ...(layout.scroll.width > layout.window.width ? [at('the page scrolls sideways')] : []),
          );
        }
        await page.keyboard.press('Escape');
      }
    }
  };

  it('keeps a generated run, its footer, transport bar, popovers and dialogs inside their panels', async () => {
    // The consent card is answered first: it is pinned over the rail, not part of the screens.
    await page.getByTestId('telemetry-consent-deny').click();
    await addPart('island.step', stepText(pocketWithIsland()), 1);
    // The cut button and its verified mode make the footer's widest labels.
    await menuBar(page).menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
    const cutting = page.getByTestId('flag-switch-cap-cutting');
    if (!(await cutting.isChecked())) await cutting.click();
    await page.keyboard.press('Escape');
    await page.getByTestId('cut-menu').click();
    await page.getByTestId('cut-mode-verified').click();
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-verified').click();
    const generate = page.getByTestId('review-generate');
    await expect.poll(() => generate.isEnabled(), { timeout: 60_000 }).toBe(true);
    await generate.click();
    await page.getByTestId('verdict').waitFor({ timeout: 120_000 });

    await walk([
      { name: 'generated', open: async () => {} },
      {
        name: 'feature-inspector',
        open: async () => {
          // The pocket's card carries the run's notes.
          const pocket = page
            .locator('[data-testid="rail-feature-rows"] button.vm-op-row', { hasText: /^Pocket/ })
            .first();
          if ((await pocket.getAttribute('data-selected')) !== 'true') await pocket.click();
        },
      },
      {
        name: 'tabs-popover',
        floats: true,
        open: async () => {
          await page.getByTestId('tools-tabs-trigger').first().click();
        },
      },
      {
        name: 'notes-popover',
        open: async () => {
          await page.getByTestId('status-card-notes').click();
          await shown('issues-popover');
        },
      },
      {
        name: 'flags-dialog',
        open: async () => {
          await menuBar(page).menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
          await shown('feature-flags-dialog');
        },
      },
      {
        name: 'library-dialog',
        open: async () => {
          await menuBar(page).menu('Library', 'Tools…');
          await shown('library-editor');
        },
      },
      {
        name: 'simulate',
        open: async () => {
          await page.getByTestId('view-mode-simulate').click();
          await shown('transport-play');
        },
      },
    ]);
    expect(faults).toEqual([]);
  }, 480_000);

  it('keeps the rail of a second part and its popovers inside the rail', async () => {
    faults.length = 0;
    await addPart('plate.step', stepText(plateWithHoles()), 2);
    await walk([
      { name: 'two-parts', open: async () => {} },
      {
        name: 'origin-popover',
        open: async () => {
          const trigger = page.getByTestId('rail-origin-trigger');
          if ((await trigger.getAttribute('aria-expanded')) !== 'true') await trigger.click();
          await shown('rail-origin-popover');
        },
      },
    ]);
    expect(faults).toEqual([]);
  }, 480_000);
});
