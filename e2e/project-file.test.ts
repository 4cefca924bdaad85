// Saving the project in the desktop app through the host's own menu bar and keys, and the quit
// guard that asks about unsaved edits.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createScriptedDialogs } from '../desktop/platform';
import type { ChromiumWindow } from '../desktop/platform/chromium';
import { findMenuItem } from '../desktop/platform/fake';
import { createShellParts } from '../desktop/startup/shell-parts';
import { appPath, shellOnChromium } from '../desktop/testing/shell-on-chromium';
import { until } from '../desktop/testing/until';
import { pocketedPlateStep } from './support/pocketed-plate';

const plate = new TextDecoder().decode(pocketedPlateStep());

async function dropPart(page: Page, name: string): Promise<void> {
  const transfer = await page.evaluateHandle(
    ([text, file]) => {
      const dt = new DataTransfer();
      dt.items.add(new File([text], file));
      return dt;
    },
    [plate, name] as const,
  );
  await page.dispatchEvent('[data-testid="viewport-pane"]', 'drop', { dataTransfer: transfer });
}

/** The menu bar draws in a closed shadow root; the test keeps a handle to find where a row sits. */
async function menuRowCentre(page: Page, label: string): Promise<{ x: number; y: number }> {
  return page.evaluate((text) => {
    const root = (window as unknown as { __menuRoot: ShadowRoot }).__menuRoot;
    const row = [...root.querySelectorAll('button')].find((b) => b.textContent?.startsWith(text));
    if (!row) throw new Error(`no menu row ${text}`);
    const box = row.getBoundingClientRect();
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, label);
}

describe('the project file in the desktop app', () => {
  it('File ▸ Save and Ctrl+S write the ".velmarn" file; quitting with unsaved edits asks, and Save there saves before quitting', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmarn-e2e-project-'));
    const target = join(folder, 'plate.velmarn');
    const dialogs = createScriptedDialogs();
    const { host, state, exitCode, load } = shellOnChromium({
      portBase: 52_000,
      dialogs,
      env: {
        // A profile of its own: the autosaved session of an earlier run would come back otherwise.
        VELMARN_DESKTOP_DEV_STATE_KEY: `project-file-e2e-${process.pid}-${Date.now()}`,
        VELMARN_DESKTOP_ENGINE_URL: 'http://127.0.0.1:9',
        // The browser stays headless; the shell asks its questions as it does for a user.
        VELMARN_DESKTOP_HEADLESS: '0',
      },
    });
    const parts = createShellParts({ host, state, appPath, writeError: () => {} });
    await load({ createMainWindow: parts.createMainWindow, afterMainWindow: parts.afterMainWindow });
    const win = state.mainWindow as ChromiumWindow;
    await win.ready;
    const page = win.page()!;
    await until(() => new URL(page.url()).pathname === '/app', 20_000);
    await page.getByTestId('viewport-pane').waitFor({ timeout: 20_000 });
    await page.context().addInitScript(() => {
      const attach = Element.prototype.attachShadow;
      Element.prototype.attachShadow = function (init) {
        const root = attach.call(this, init);
        (window as unknown as { __menuRoot: ShadowRoot }).__menuRoot = root;
        return root;
      };
    });
    await page.reload();
    await page.getByTestId('viewport-pane').waitFor({ timeout: 20_000 });
    const session = () => parts.built()!.session.get();
    const saveItem = () => findMenuItem(host.menu.getApplicationMenu(), ['File', 'Save Project']);

    await dropPart(page, 'plate.step');
    await until(() => saveItem()?.enabled === true, 20_000);

    // File ▸ Save Project with the pointer: the shell asks where, offering the part's name.
    dialogs.answerSave({ canceled: false, filePath: target });
    await page.mouse.click(20, 14);
    const row = await menuRowCentre(page, 'Save Project');
    await page.mouse.click(row.x, row.y);
    await until(() => existsSync(target) && session().path === target, 20_000);
    const saves = () => dialogs.calls.filter((c) => c.kind === 'save');
    expect(saves()).toHaveLength(1);
    expect(saves()[0]).toMatchObject({ options: { defaultPath: expect.stringMatching(/plate\.velmarn$/) } });
    expect(readFileSync(target).subarray(0, 2).toString()).toBe('PK');
    expect(session()).toEqual({ path: target, name: 'plate', dirty: false });
    await until(async () => (await page.title()).startsWith('plate — '), 5_000);

    // An edit marks it dirty; Ctrl+S writes it again in place without asking.
    await dropPart(page, 'plate-2.step');
    await until(() => session().dirty, 20_000);
    rmSync(target);
    await page.keyboard.press('Control+s');
    await until(() => existsSync(target) && !session().dirty, 20_000);
    expect(saves()).toHaveLength(1);

    // Quitting with unsaved edits asks; Cancel keeps the app.
    await dropPart(page, 'plate-3.step');
    await until(() => session().dirty, 20_000);
    const messages = () => dialogs.calls.filter((c) => c.kind === 'message');
    dialogs.answerMessage({ response: 2 });
    host.app.quit();
    await until(() => messages().length === 1, 10_000);
    await until(async () => (await page.evaluate(() => document.readyState)) === 'complete', 5_000);
    expect(exitCode()).toBeNull();
    expect(messages()[0]).toMatchObject({ options: { message: 'You have unsaved changes.' } });

    // Save in the box: the page saves in place, and the quit goes ahead once the shell sees it clean.
    rmSync(target);
    dialogs.answerMessage({ response: 0 });
    host.app.quit();
    await until(() => exitCode() !== null, 30_000);
    expect(messages()).toHaveLength(2);
    expect(existsSync(target)).toBe(true);
    expect(saves()).toHaveLength(1);
    rmSync(folder, { recursive: true, force: true });
  }, 120_000);
});
