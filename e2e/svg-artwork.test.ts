// An SVG drawing brought in as artwork on the desktop: the import dialog, an operation chosen from the
// shape's menu in the flat scene, a generated and exported program, and the project saved and reopened.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-artwork-'));
const drawing = join(folder, 'plate.svg');
const program = join(folder, 'plate.nc');
const project = join(folder, 'plate.velmarn');
const sign = join(folder, 'sign.svg');
const signProgram = join(folder, 'sign.nc');
// A plate outline with a window in it.
writeFileSync(
  drawing,
  '<svg xmlns="http://www.w3.org/2000/svg" width="80mm" height="50mm" viewBox="0 0 80 50">' +
    '<rect id="outline" x="0" y="0" width="80" height="50"/><rect id="window" x="20" y="15" width="30" height="20"/></svg>',
);

// A sign: its outline with a round hole drawn in the same shape, and two letters.
writeFileSync(
  sign,
  '<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="60mm" viewBox="0 0 100 60">' +
    '<path fill-rule="evenodd" d="M0 0 H100 V60 H0 Z M15 30 A10 10 0 1 0 35 30 A10 10 0 1 0 15 30 Z"/>' +
    '<path fill-rule="evenodd" d="M50 20 H65 V40 H50 Z M54 24 H61 V36 H54 Z"/>' +
    '<path d="M72 20 H86 V24 H76 V40 H72 Z"/></svg>',
);

async function press(page: Page, testid: string, button: 'left' | 'right' = 'left') {
  const target = page.getByTestId(testid);
  await target.scrollIntoViewIfNeeded();
  const box = (await target.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2, { button });
}

const enabled = (page: Page, testid: string) =>
  page.waitForFunction(
    (id) => {
      const button = document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null;
      return button !== null && !button.disabled;
    },
    testid,
    { timeout: 60_000 },
  );

/** The shape rows of the artwork editor: label and operation. */
const rows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="svg-entity-row-"]')].map((row) => row.textContent ?? ''),
  );

/** The editor has had the engine's answer to its latest change, and nothing failed. */
const settled = (page: Page) =>
  page.waitForFunction(
    () => {
      const editor = document.querySelector('[data-testid="svg-artwork-editor"]');
      return (
        editor?.getAttribute('data-settled') === 'true' && editor.getAttribute('data-compile') === 'idle'
      );
    },
    null,
    { timeout: 60_000 },
  );
const partFile = async (page: Page) =>
  (await page.getByTestId('svg-artwork-editor').getAttribute('data-part-file'))!;

describe('SVG artwork on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('an outline with a window, the window pocketed, generates and exports a profile and a pocket; reopened, the artwork is the same', async () => {
    const { page, dialogs } = app;
    await app.menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
    await page.getByTestId('feature-flags-dialog').waitFor({ timeout: 10_000 });
    await press(page, 'flag-switch-cap-svg-artwork');
    await page.getByTestId('flag-overridden-cap-svg-artwork').waitFor({ timeout: 5_000 });
    await page.keyboard.press('Escape');
    await page.getByTestId('feature-flags-dialog').waitFor({ state: 'detached', timeout: 5_000 });

    // File ▸ Add Part… with the drawing: the dialog measures it and imports it as artwork on a slab.
    dialogs.answerOpen({ canceled: false, filePaths: [drawing] });
    await app.menu('File', 'Add Part…');
    const dialog = page.getByTestId('svg-import-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('svg-import-mode-artwork').getAttribute('aria-pressed')).toBe('true');
    await enabled(page, 'svg-import-confirm');
    await press(page, 'svg-import-confirm');
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('svg-artwork-scene').waitFor({ timeout: 30_000 });
    expect(await rows(page)).toEqual(['Shape 1 Outside cut', 'Shape 2 Inside cut']);
    // The compiled part replaces the plain slab under the drawing's own name, which the export takes.
    await settled(page);
    expect(await partFile(page)).toBe('plate.step');

    // The window's menu in the scene: an open-path refusal does not apply, so every kind but Drill is offered.
    const windowId = (await page
      .locator('[data-testid^="svg-entity-row-"]')
      .nth(1)
      .getAttribute('data-testid'))!.replace('svg-entity-row-', '');
    await press(page, `svg-entity-${windowId}`, 'right');
    await page.getByTestId('artwork-op-menu').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('artwork-op-menu-drill').isDisabled()).toBe(true);
    await press(page, 'artwork-op-menu-pocket');
    await page.getByTestId('artwork-op-menu').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await rows(page)).toEqual(['Shape 1 Outside cut', 'Shape 2 Pocket']);
    await settled(page);

    // Generate, then export the program through the shell's save dialog.
    await enabled(page, 'review-generate');
    await press(page, 'review-generate');
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });
    await enabled(page, 'review-export');
    await press(page, 'export-menu');
    await press(page, 'export-mode-quick');
    dialogs.answerSave({ canceled: false, filePath: program });
    await press(page, 'review-export');
    await until(() => existsSync(program), 30_000);
    const gcode = readFileSync(program, 'utf8');
    expect(gcode).toMatch(/\(Pocket 30 x 20 \| 2d_pocket \|/);
    expect(gcode).toMatch(/\(Outside profile \| profile \|/);

    // Ctrl+S writes the project with the artwork's settings; opening it brings them back.
    dialogs.answerSave({ canceled: false, filePath: project });
    await page.keyboard.press('Control+s');
    await until(() => existsSync(project), 20_000);
    const json = JSON.parse(new TextDecoder().decode(unzipSync(readFileSync(project))['project.json']!)) as {
      settings: { job: { parts: { source?: Record<string, unknown> }[] } };
    };
    const record = json.settings.job.parts[0]!.source!;
    expect(record).toMatchObject({
      kind: 'svg-artwork',
      stock: { width_mm: 80, height_mm: 50, thickness_mm: 6 },
      default_depth_mm: 1,
      default_tabs: 3,
      document: { bounds_mm: { width_mm: 80, height_mm: 50 } },
    });
    expect((record.assignments as { kind: string }[]).map((a) => a.kind)).toEqual([
      'outside_profile',
      'pocket',
    ]);

    await app.menu('File', 'New Project');
    const fresh = page.getByTestId('new-project-dialog');
    if (await fresh.isVisible().catch(() => false)) await press(page, 'new-project-confirm');
    await page.getByTestId('svg-artwork-editor').waitFor({ state: 'detached', timeout: 20_000 });
    dialogs.answerOpen({ canceled: false, filePaths: [project] });
    await app.menu('File', 'Open Project…');
    await page.getByTestId('svg-artwork-editor').waitFor({ timeout: 30_000 });
    expect(await rows(page)).toEqual(['Shape 1 Outside cut', 'Shape 2 Pocket']);
    // The editor compiles the reopened drawing again, from the kept stock, to the part that was saved:
    // the project stays as it was opened.
    await settled(page);
    expect(await page.getByTestId('viewport-load-error').count()).toBe(0);
    expect(await app.menuItem('File', 'Revert to Saved')).toMatchObject({ enabled: false });
  }, 300_000);

  it('a hole drawn in the outline is bored in the program, and the run shows as toolpath and simulation', async () => {
    const { page, dialogs } = app;
    await app.menu('File', 'New Project');
    const fresh = page.getByTestId('new-project-dialog');
    if (await fresh.isVisible().catch(() => false)) await press(page, 'new-project-confirm');
    await page.getByTestId('svg-artwork-editor').waitFor({ state: 'detached', timeout: 20_000 });
    dialogs.answerOpen({ canceled: false, filePaths: [sign] });
    await app.menu('File', 'Add Part…');
    const dialog = page.getByTestId('svg-import-dialog');
    await dialog.waitFor({ timeout: 20_000 });
    await enabled(page, 'svg-import-confirm');
    await press(page, 'svg-import-confirm');
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('svg-artwork-scene').waitFor({ timeout: 30_000 });
    await settled(page);
    expect(await partFile(page)).toBe('sign.step');
    // The review's outline has the drawing's three tabs, as the run cuts them.
    await page.getByText('3 tabs', { exact: true }).first().waitFor({ timeout: 30_000 });

    await enabled(page, 'review-generate');
    await press(page, 'review-generate');
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });
    await enabled(page, 'view-mode-preview');
    await enabled(page, 'view-mode-simulate');
    await press(page, 'view-mode-preview');
    await page.waitForFunction(
      () => document.querySelector('[data-view-mode]')?.getAttribute('data-view-mode') === 'preview',
      null,
      { timeout: 10_000 },
    );

    await enabled(page, 'review-export');
    await press(page, 'export-menu');
    await press(page, 'export-mode-quick');
    dialogs.answerSave({ canceled: false, filePath: signProgram });
    await press(page, 'review-export');
    await until(() => existsSync(signProgram), 30_000);
    const lines = readFileSync(signProgram, 'utf8').split('\n');
    const bore = lines.findIndex((l) => /^\(Bore .*\| helix \|/.test(l));
    expect(bore).toBeGreaterThan(-1);
    const next = lines.findIndex((l, i) => i > bore && /^\(.*\| [a-z_0-9]+ \|/.test(l));
    expect(
      lines.slice(bore, next).filter((l) => /^G[23]? ?.*X/.test(l) || /^G1 /.test(l)).length,
    ).toBeGreaterThan(3);
  }, 300_000);
});
