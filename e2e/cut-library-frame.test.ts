// The cut workspace with a simulated board and the library editors in the real desktop window, driven
// with its menu bar, pointer and keys: the rules hold in both themes at two window sizes, the firmware
// settings screen covers the work area and closes on Escape, and no card breaks when the board goes.
// Screenshots land in e2e/artifacts/.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { systemClock } from '../desktop/shared/clock';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import { openBoardApp, type BoardApp } from './support/cut-board';
import type { StartedApp } from './support/started-app';
import { checkScreen, expectFrameFits } from './support/frame-checks';

describe('the cut workspace and the library editors in the desktop window', () => {
  const sim = createGrblSimulator({ clock: systemClock });
  let board: BoardApp;
  let app: StartedApp;
  const errors: string[] = [];

  beforeAll(async () => {
    board = await openBoardApp(sim);
    app = board.app;
    app.page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    app.page.on('pageerror', (e) => errors.push(e.message));
  }, 240_000);

  afterAll(() => board?.close());

  const page = () => app.page;
  const resize = (width: number, height: number) => app.resize(width, height);

  /** Opened from the rail's button, it hides what lies under it and gives way to Escape. */
  const firmwareSettings = async (size: string) => {
    const open = async () => {
      await page().getByTestId('sender-firmware-settings').click();
      await page().getByTestId('setting-input-$110').waitFor({ timeout: 10_000 });
    };
    await checkScreen(page(), `cut-firmware-settings-${size}`, open);
    await open();
    const background = await page()
      .getByTestId('settings-screen')
      .evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).not.toBe('rgba(0, 0, 0, 0)');
    await page().keyboard.press('Escape');
    await page().getByTestId('settings-screen').waitFor({ state: 'detached', timeout: 5_000 });
  };

  /** The editor's dialog shows all of its list and inspector: nothing is cut off at its side. */
  const expectWholeDialog = async () => {
    const dialog = page().getByTestId('library-editor');
    const widths = await dialog.evaluate((el) => ({ content: el.scrollWidth, shown: el.clientWidth }));
    expect(widths.content).toBeLessThanOrEqual(widths.shown);
  };

  const libraryEditor = async (item: string, name: string) => {
    const open = async () => {
      await app.menu('Library', item);
      await page().getByTestId('library-editor').waitFor();
      // The first entry opens in the inspector: for a material, its cut sheet and rules too.
      await page().locator('[data-testid="library-list"] button').first().click();
      await page().getByTestId('library-name-heading').waitFor();
    };
    await checkScreen(page(), `library-${name}`, open);
    await open();
    await expectWholeDialog();
    await page().keyboard.press('Escape');
    await page().getByTestId('library-editor').waitFor({ state: 'detached', timeout: 5_000 });
  };

  it('View ▸ Cut with a board, the firmware settings and the library editors pass the rules; the cards survive a disconnect', async () => {
    await resize(1440, 900);
    await app.menu('View', 'Cut');
    await page().getByTestId('sender-jog-card').waitFor({ timeout: 30_000 });
    await expectFrameFits(page(), 'cut-offline');
    await checkScreen(page(), 'cut-offline');

    await board.connect();
    // The board's build info in the console (the "ok"s of the app's own queries are not shown there).
    await page()
      .getByTestId('sender-console')
      .getByText(/\[VER:/)
      .first()
      .waitFor({ timeout: 10_000 });
    await expectFrameFits(page(), 'cut-connected');
    await checkScreen(page(), 'cut-connected');
    await firmwareSettings('1440x900');
    await libraryEditor('Tools…', 'tools');
    await libraryEditor('Materials…', 'materials');

    await resize(1024, 700);
    await expectFrameFits(page(), 'cut-connected-1024x700');
    await firmwareSettings('1024x700');
    await app.menu('Library', 'Materials…');
    await page().locator('[data-testid="library-list"] button').first().click();
    await expectWholeDialog();
    await page().keyboard.press('Escape');
    await page().getByTestId('library-editor').waitFor({ state: 'detached', timeout: 5_000 });

    await page().getByTestId('sender-disconnect').click();
    await page().getByTestId('sender-connect').waitFor({ timeout: 10_000 });
    await expectFrameFits(page(), 'cut-disconnected-1024x700');
    await checkScreen(page(), 'cut-disconnected-1024x700');
    expect(errors).toEqual([]);
  }, 300_000);
});
