// A feed typed into the cut sheet on the desktop app: stored as the material's cut preset by this
// build's engine and used by the next program as the feed of its cutting moves.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { generateReady } from './support/review-rail';

/**
 * Runs the same part twice through import, generate, export and save, with a feed edit in the cut
 * sheet between the runs, and compares the feeds read from the two saved programs. The first run
 * is the baseline that shows the typed value was not there already. Everything happens in one app
 * session and one temporary folder, so the second run depends on the preset stored after the
 * first.
 */
const folder = mkdtempSync(join(tmpdir(), 'velmarn-cut-sheet-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));

/** The feeds of the program's cutting moves in the plane (ramps and plunges, which move Z, aside). */
function cuttingFeeds(program: string): number[] {
  // Feed is modal in G-code, so the last F is carried from line to line. After "G1 X10 F600" a
  // bare "G1 Y5" still counts as 600, while "G1 Z-1 F300" changes the carried feed without being
  // recorded itself. The \b keeps words such as G17 from passing as G1.
  let feed: number | null = null;
  const feeds = new Set<number>();
  for (const line of program.split('\n')) {
    const f = /F(\d+(?:\.\d+)?)/.exec(line);
    if (f) feed = Number(f[1]);
    if (/^G0?1\b/.test(line) && /[XY]/.test(line) && !/Z/.test(line) && feed !== null) feeds.add(feed);
  }
  // Compared as numbers, since the default sort goes by text and would put 1200 before 300.
  return [...feeds].sort((a, b) => a - b);
}

describe('a feed edited in the cut sheet', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => {
    app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('is the feed of the regenerated program’s cutting moves', async () => {
    const { page, dialogs } = app;
    dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    const generate = page.getByTestId('review-generate');

    let runs = 0;
    const program = async () => {
      await generateReady(page, 60_000);
      await generate.click();
      await page.getByTestId('verdict').waitFor({ timeout: 90_000 });
      await page.getByTestId('export-menu').click();
      await page.getByTestId('export-mode-quick').click();
      await page.waitForFunction(
        () =>
          !(document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled,
        null,
        { timeout: 60_000 },
      );
      // A new name for each run: with the first file still in the folder, a reused name would end
      // the wait below at once and the old program would be read.
      const target = join(folder, `plate-${++runs}.nc`);
      dialogs.answerSave({ canceled: false, filePath: target });
      await page.getByTestId('review-export').click();
      await until(() => existsSync(target), 30_000);
      return readFileSync(target, 'utf8');
    };

    const before = cuttingFeeds(await program());
    expect(before.length).toBeGreaterThan(0);
    const feed = 777;
    expect(before).not.toContain(feed);

    // The project's material and tool, in the cut sheet for the project's machine.
    await app.menu('Library', 'Materials…');
    await page.getByTestId('cut-sheet-table').waitFor({ timeout: 30_000 });
    const row = page.getByTestId('cut-sheet-row').first();
    // The feed is typed under each kind tab in turn, so no kind of cut keeps its former feed.
    const kinds = await page.locator('[data-testid^="cut-sheet-kind-"]').all();
    for (const tab of kinds) {
      await tab.click();
      const cell = row.getByTestId('cut-sheet-feed');
      await cell.click();
      await page.keyboard.press('Control+A');
      await page.keyboard.type(String(feed));
      await page.keyboard.press('Enter');
      // Held until the engine's answer shows the preset: then the cell is the user's own.
      await expect.poll(() => cell.inputValue(), { timeout: 30_000 }).toBe(String(feed));
      await page.waitForFunction(
        () =>
          document.querySelector(
            '[data-testid="cut-sheet-row"] [data-edited] [data-testid="cut-sheet-feed"]',
          ) !== null &&
          !(document.querySelector('[data-testid="cut-sheet-feed"]') as HTMLInputElement).disabled,
        null,
        { timeout: 30_000 },
      );
    }
    const stored = await page.evaluate(async () => {
      const answer = (await (await fetch('/api/cut-presets')).json()) as { cut_presets: unknown[] };
      return answer.cut_presets;
    });
    // One preset is stored, however many tabs were edited.
    expect(stored).toHaveLength(1);
    await page.getByTestId('library-editor-close').click();
    await expect.poll(() => page.getByTestId('library-editor').count()).toBe(0);

    // Exact equality: a single XY cutting move left at an earlier feed would add a second entry
    // and fail.
    expect(cuttingFeeds(await program())).toEqual([feed]);
  }, 300_000);
});
