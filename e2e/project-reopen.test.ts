// A project saved with Ctrl+S, changed, and opened again through File ▸ Open Project: the shell asks
// about the unsaved edits first, then the saved parts, stock and operations come back as they were.
// A small file that would open to gigabytes of parts is refused with the workspace kept.
// The feature-flags panel from the same menu bar.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lBracket, plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';

/**
 * Made while the module loads, before the hooks run, so the STEP files are already on disk when a
 * test picks them. The folder also takes the saved project and the crafted archive, and afterAll
 * removes it whole.
 */
const folder = mkdtempSync(join(tmpdir(), 'velmarn-reopen-'));
const plate = join(folder, 'plate.step');
const bracket = join(folder, 'bracket.step');
const project = join(folder, 'plate.velmarn');
writeFileSync(plate, stepText(plateWithHoles()));
writeFileSync(bracket, stepText(lBracket()));

/**
 * A snapshot of the rail, compared by value before and after a reopen or a refused open. Both
 * lists keep document order, so a part or card that came back in a different place fails the
 * comparison too.
 */
interface Shown {
  readonly parts: string[];
  /**
   * Null is there because getAttribute is typed that way; the selector matches on data-testid
   * itself, so a matched card has one.
   */
  readonly operations: (string | null)[];
}

/** The archive's entries as text: the project record with its stock and operations, and the parts. */
const entries = (path: string) =>
  Object.fromEntries(
    Object.entries(unzipSync(readFileSync(path))).map(([name, data]) => [
      name,
      new TextDecoder().decode(data),
    ]),
  );

// The tests share one running app and depend on their order: each starts from the workspace the
// one before left. The first ends on the reverted project, which the second takes as the state to
// keep.
describe('reopening a saved project on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    // If the start failed, app is still undefined; the optional call lets the hook go on and
    // remove the folder.
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  /** The part rows and the operation cards of the rail. */
  const shown = (): Promise<Shown> =>
    app.page.evaluate(() => {
      // This function runs inside the page, so it can't reach the test's variables, and its result
      // must be plain data: strings are returned, not elements.
      return {
        parts: [...document.querySelectorAll('button.vm-part-row')].map((row) => row.textContent ?? ''),
        operations: [
          ...document.querySelectorAll(
            '[data-testid^="rail-feature-"]:not([data-testid="rail-feature-rows"])',
          ),
        ].map((card) => card.getAttribute('data-testid')),
      };
    });
  // Waits for exactly the given number of part rows and at least one operation card, then takes
  // the snapshot. The cards' wrapper, rail-feature-rows, shares their test id prefix and is
  // excluded; counted as a card, it could end the wait before a real card was there.
  const settled = async (parts: number) => {
    await app.page.waitForFunction(
      (n) =>
        document.querySelectorAll('button.vm-part-row').length === n &&
        document.querySelectorAll('[data-testid^="rail-feature-"]:not([data-testid="rail-feature-rows"])')
          .length > 0,
      parts,
      { timeout: 60_000 },
    );
    return shown();
  };

  it('asks about the unsaved edits, then opens the saved project exactly as it was saved', async () => {
    const { page, dialogs } = app;
    dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    // The baseline for the whole test: the reopened and the reverted project are both compared
    // with this snapshot.
    const saved = await settled(1);
    // The status bar sums the part up.
    expect(await page.getByTestId('status-units').textContent()).toBe('mm');
    expect(
      Number((await page.getByTestId('status-features').textContent())?.replace(/\D/g, '')),
    ).toBeGreaterThan(0);

    // Ctrl+S on a never-saved project asks where to write it.
    dialogs.answerSave({ canceled: false, filePath: project });
    await page.keyboard.press('Control+s');
    await until(() => existsSync(project), 20_000);
    await until(async () => (await page.title()).startsWith('plate — '), 10_000);
    // Compares unpacked entries, not the archive's bytes, so zip details such as entry timestamps
    // can't make two equal projects differ.
    const written = entries(project);
    expect(Object.keys(written)).toContain('project.json');

    // An edit after the save: a second part.
    dialogs.answerOpen({ canceled: false, filePaths: [bracket] });
    await app.menu('File', 'Add Part…');
    await page.waitForFunction(() => document.querySelectorAll('button.vm-part-row').length === 2, null, {
      timeout: 60_000,
    });
    // Revert to Saved becoming enabled shows that the menu knows of the edit. Opening before that
    // could race the edit and bring no prompt.
    await until(async () => (await app.menuItem('File', 'Revert to Saved')).enabled, 20_000);

    dialogs.answerOpen({ canceled: false, filePaths: [project] });
    await app.menu('File', 'Open Project…');
    const prompt = page.getByTestId('replace-project-dialog');
    await prompt.waitFor({ timeout: 20_000 });
    expect(await prompt.textContent()).toContain('Opening “plate.velmarn” will replace what’s loaded now.');
    // Clicks the middle of the button with the real mouse: a box at x 100 with width 80 is clicked
    // at x 140. The click lands on whatever is topmost there, so a covered button would not get
    // it.
    const confirm = await page.getByTestId('replace-project-confirm').boundingBox();
    await page.mouse.click(confirm!.x + confirm!.width / 2, confirm!.y + confirm!.height / 2);

    // Two rows were showing, so waiting for one can't be met by the old workspace.
    const reopened = await settled(1);
    expect(reopened).toEqual(saved);
    expect(await page.getByTestId('viewport-load-error').count()).toBe(0);
    // Clean again: Revert is not offered, and saving in place writes the very same project.
    await until(async () => !(await app.menuItem('File', 'Revert to Saved')).enabled, 20_000);
    // With the old file gone, its reappearance proves a new write; otherwise the wait below would
    // pass at once.
    rmSync(project);
    await page.keyboard.press('Control+s');
    await until(() => existsSync(project), 20_000);
    expect(entries(project)).toEqual(written);
    // Still the one save dialog from the first Ctrl+S: the second save reused the path of the
    // opened project.
    expect(dialogs.calls().filter((c) => c.kind === 'save')).toHaveLength(1);

    // Edited again, the open file itself picked from Open Recent asks too, and Cancel keeps the edits.
    dialogs.answerOpen({ canceled: false, filePaths: [bracket] });
    await app.menu('File', 'Add Part…');
    await page.waitForFunction(() => document.querySelectorAll('button.vm-part-row').length === 2, null, {
      timeout: 60_000,
    });
    await until(async () => (await app.menuItem('File', 'Revert to Saved')).enabled, 20_000);
    await app.menu('File', 'Open Recent', 'plate');
    // A locator looks its element up afresh on each use, so the one made for the first prompt
    // finds this one too.
    await prompt.waitFor({ timeout: 20_000 });
    const cancel = (await page.getByTestId('replace-project-cancel').boundingBox())!;
    await page.mouse.click(cancel.x + cancel.width / 2, cancel.y + cancel.height / 2);
    await prompt.waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.locator('button.vm-part-row').count()).toBe(2);

    // Revert to Saved asks first; Revert there brings the saved project back.
    dialogs.answerMessage({ response: 0 });
    // Response 0 is an index into the box's buttons, Revert and Cancel, so it picks Revert.
    await app.menu('File', 'Revert to Saved');
    expect(await settled(1)).toEqual(saved);
    // An array pattern must match in length as well, so this also proves that exactly one message
    // box was shown. The two replace prompts are elements of the page and aren't counted here.
    expect(dialogs.calls().filter((c) => c.kind === 'message')).toMatchObject([
      { options: { buttons: ['Revert', 'Cancel'] } },
    ]);
  }, 180_000);

  it('refuses a project of a few KB whose records name one 4 MiB part under 500 names, and keeps the workspace', async () => {
    const { page, dialogs } = app;
    const before = await shown();
    // The records share a single archive entry, so the part is stored once but counts 500 times:
    // 500 × 4 MiB is 2000 MiB. The limit is already passed at the 129th record, since 128 × 4 is
    // exactly 512 and 129 × 4 is 516.
    const records = Array.from({ length: 500 }, (_, i) => ({
      name: `p${i}`,
      file_name: `copy-${i}.step`,
      entry: 'parts/0.step',
    }));
    const amplifying = join(folder, 'amplifying.velmarn');
    writeFileSync(
      amplifying,
      zipSync({
        'project.json': strToU8(JSON.stringify({ schema_version: 3, settings: { job: { parts: records } } })),
        'parts/0.step': new Uint8Array(4 * 2 ** 20).fill(0x20),
      }),
    );
    // Checks the premise: 4 MiB of one repeated byte packs to almost nothing, so the file's own
    // size gives no hint of what it unfolds to.
    expect(readFileSync(amplifying).length).toBeLessThan(16 * 1024);
    dialogs.answerOpen({ canceled: false, filePaths: [amplifying] });
    await app.menu('File', 'Open Project…');
    const error = page.getByTestId('viewport-load-error');
    await error.waitFor({ timeout: 20_000 });
    expect(await error.textContent()).toContain('would add up to more than 512 MiB; it was not opened');
    expect(await shown()).toEqual(before);
  }, 60_000);

  it('File ▸ Preferences ▸ Advanced ▸ Feature Flags… opens the panel, where a switch overrides and Reset all undoes it', async () => {
    const { page } = app;
    await app.menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
    await page.getByTestId('feature-flags-dialog').waitFor({ timeout: 10_000 });
    // Reset all is absent while no flag is overridden. The count doesn't wait, so the dialog has
    // to be up first.
    expect(await page.getByTestId('flags-reset-all').count()).toBe(0);
    // Bounding boxes are measured from the viewport, so a switch further down the list must be
    // scrolled into view before its box is read, or the mouse would click outside the window.
    const click = async (testid: string) => {
      const target = page.getByTestId(testid);
      await target.scrollIntoViewIfNeeded();
      const box = (await target.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    };
    await click('flag-switch-cap-3d-pocket');
    // isChecked reads the switch once, so the override mark is awaited first as the sign that the
    // click took effect.
    await page.getByTestId('flag-overridden-cap-3d-pocket').waitFor({ timeout: 5_000 });
    expect(await page.getByTestId('flag-switch-cap-3d-pocket').isChecked()).toBe(true);
    await click('flags-reset-all');
    await page.getByTestId('flag-overridden-cap-3d-pocket').waitFor({ state: 'detached', timeout: 5_000 });
    expect(await page.getByTestId('flag-switch-cap-3d-pocket').isChecked()).toBe(false);
    await page.keyboard.press('Escape');
    await page.getByTestId('feature-flags-dialog').waitFor({ state: 'detached', timeout: 5_000 });
  }, 60_000);
});
