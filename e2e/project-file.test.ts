// Saving the project in the desktop app through the host's own menu bar and keys, and the quit
// guard that asks about unsaved edits.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { pocketedPlateStep } from './support/pocketed-plate';
import { startDesktopApp } from './support/started-app';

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

describe('the project file in the desktop app', () => {
  it('File ▸ Save and Ctrl+S write the ".velmarn" file; quitting with unsaved edits asks, and Save there saves before quitting', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'velmarn-e2e-project-'));
    const target = join(folder, 'plate.velmarn');
    const app = await startDesktopApp();
    try {
      const { page, dialogs } = app;
      await page.getByTestId('viewport-pane').waitFor({ timeout: 20_000 });
      const title = () => page.title();
      const edited = async () => (await title()).includes(' — Edited');

      await dropPart(page, 'plate.step');
      await until(async () => (await app.menuItem('File', 'Save Project')).enabled, 20_000);

      // File ▸ Save Project with the pointer: the shell asks where, offering the part's name.
      dialogs.answerSave({ canceled: false, filePath: target });
      await app.menu('File', 'Save Project');
      await until(async () => existsSync(target) && (await title()).startsWith('plate — '), 20_000);
      const saves = () => dialogs.calls().filter((c) => c.kind === 'save');
      expect(saves()).toHaveLength(1);
      expect(saves()[0]).toMatchObject({
        options: { defaultPath: expect.stringMatching(/plate\.velmarn$/) },
      });
      expect(readFileSync(target).subarray(0, 2).toString()).toBe('PK');
      expect(await edited()).toBe(false);

      // An edit marks it edited; Ctrl+S writes it again in place without asking.
      await dropPart(page, 'plate-2.step');
      await until(edited, 20_000);
      rmSync(target);
      await page.keyboard.press('Control+s');
      await until(async () => existsSync(target) && !(await edited()), 20_000);
      expect(saves()).toHaveLength(1);

      // Quitting with unsaved edits asks; Cancel keeps the app.
      await dropPart(page, 'plate-3.step');
      await until(edited, 20_000);
      const messages = () => dialogs.calls().filter((c) => c.kind === 'message');
      dialogs.answerMessage({ response: 2 });
      await app.menu('File', 'Quit');
      await until(() => messages().length === 1, 10_000);
      await until(async () => (await page.evaluate(() => document.readyState)) === 'complete', 5_000);
      expect(app.exitCode()).toBeNull();
      expect(messages()[0]).toMatchObject({ options: { message: 'You have unsaved changes.' } });

      // Save in the box: the page saves in place, and the quit goes ahead once the shell sees it clean.
      rmSync(target);
      dialogs.answerMessage({ response: 0 });
      await app.menu('File', 'Quit');
      await until(() => app.exitCode() !== null, 30_000);
      expect(messages()).toHaveLength(2);
      expect(existsSync(target)).toBe(true);
      expect(saves()).toHaveLength(1);
    } finally {
      await app.close();
      rmSync(folder, { recursive: true, force: true });
    }
  }, 180_000);
});
