// From a STEP part to exported G-code in the browser, against this build's engine.
import { readFileSync } from 'node:fs';
import type { Download } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { readSseEvents } from '../renderer/src/api/sse';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';
import { generateReady } from './support/review-rail';

interface RunResult {
  readonly shipped: boolean;
  readonly verify_tier: string;
  readonly gcode: string | null;
  readonly class: string;
}

/** The result of every generation run the page makes, read from the stream as the app origin sent it. */
function watchRuns(results: RunResult[]) {
  return (path: string, text: string) => {
    if (path !== '/api/generate/stream') return;
    void (async () => {
      const done: RunResult[] = [];
      for await (const record of readSseEvents(new Response(text).body!))
        if (record.event === 'done') done.push(JSON.parse(record.data) as RunResult);
      results.push(...done);
    })();
  };
}

const savedText = async (download: Download) => readFileSync((await download.path())!, 'utf8');

async function waitForRuns(runs: RunResult[], count: number): Promise<RunResult> {
  await until(() => runs.length >= count, 60_000);
  return runs[count - 1]!;
}

describe('export on the main road', () => {
  let app: ServedApp;
  const runs: RunResult[] = [];
  beforeAll(async () => {
    app = await openMainRoad('export', watchRuns(runs));
  });
  afterAll(() => app?.close());

  it('a STEP plate is generated, its verdict shown, and its G-code exported quick and verified', async () => {
    const context = await app.browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await dropPlateOnWorkspace(page, app.url);
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });

    // Generate: the verdict of the engine's run is shown.
    const generate = page.getByTestId('review-generate');
    await generateReady(page, 30_000);
    await generate.click();
    const first = await waitForRuns(runs, 1);
    const verdict = page.getByTestId('verdict');
    await verdict.waitFor({ timeout: 60_000 });
    expect(await verdict.getAttribute('data-verdict')).toBe(first.class);
    expect(first.shipped).toBe(true);
    expect(first.gcode).toBeTruthy();
    // Generate checks at the fast tier; the full check is left to a verified export.
    expect(first.verify_tier).not.toBe('full');

    // Quick export saves the run's program as it came from the engine.
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-quick').click();
    const exportButton = page.getByTestId('review-export');
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled,
    );
    const [quick] = await Promise.all([page.waitForEvent('download'), exportButton.click()]);
    expect(quick.suggestedFilename()).toBe('plate.nc');
    expect(await savedText(quick)).toBe(first.gcode);

    // Verified export of a fast result runs the full check first and saves that run's program.
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-verified').click();
    const verifiedDownload = page.waitForEvent('download', { timeout: 120_000 });
    await exportButton.click();
    expect(await exportButton.textContent()).toContain('Verifying');
    const verified = await verifiedDownload;
    const full = await waitForRuns(runs, 2);
    expect(full.verify_tier).toBe('full');
    expect(await savedText(verified)).toBe(full.gcode);

    // An edit makes the output stale: Export is disabled until the part is generated again.
    const rows = page.locator('[data-testid="rail-feature-rows"] button[draggable="true"]');
    expect(await rows.count()).toBeGreaterThan(1);
    await rows.first().focus();
    await page.keyboard.press('Alt+ArrowDown');
    await page.waitForFunction(
      () =>
        (document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled ===
        true,
    );
    expect(await generate.textContent()).toBe('Regenerate');
    await generate.click();
    await waitForRuns(runs, 3);
    await page.waitForFunction(
      () => !(document.querySelector('[data-testid="review-export"]') as HTMLButtonElement | null)?.disabled,
      null,
      { timeout: 60_000 },
    );

    // Ctrl+S saves the project as a ".velmarn" archive.
    await page.locator('body').click({ position: { x: 1, y: 1 } });
    const [archive] = await Promise.all([page.waitForEvent('download'), page.keyboard.press('Control+s')]);
    expect(archive.suggestedFilename()).toBe('plate.velmarn');
    const bytes = readFileSync((await archive.path())!);
    expect(bytes.subarray(0, 2).toString('latin1')).toBe('PK');
    await context.close();
  }, 180_000);
});
