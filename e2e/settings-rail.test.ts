// The settings rail on the main road: a new material and a thicker block re-plan, and the next program follows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { until } from '../desktop/testing/until';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';

interface RunResult {
  readonly gcode: string | null;
}

/** Counts plan answers and keeps each generation result, read from the streams the app origin sent. */
function watchStreams(plans: { count: number }, runs: RunResult[]) {
  return (path: string, text: string) => {
    if (path === '/api/plan/stream') plans.count += 1;
    if (path !== '/api/generate/stream') return;
    for (const record of text.split('\n\n')) {
      if (!/^event: done$/m.test(record)) continue;
      const data = record
        .split('\n')
        .filter((line) => line.startsWith('data:'))
        .map((line) => line.slice(5).trimStart())
        .join('\n');
      runs.push(JSON.parse(data) as RunResult);
    }
  };
}

/** The lowest Z the program moves to. */
function deepestZ(gcode: string): number {
  const zs = gcode
    .split('\n')
    .map((line) => line.replace(/\(.*?\)|;.*$/g, ''))
    .flatMap((line) => [...line.matchAll(/Z(-?\d+(?:\.\d+)?)/g)].map((m) => Number(m[1])));
  return Math.min(...zs);
}

const enabled = (page: Page, testid: string) =>
  page.waitForFunction(
    (id) => !(document.querySelector(`[data-testid="${id}"]`) as HTMLButtonElement | null)?.disabled,
    testid,
    { timeout: 60_000 },
  );

describe('the settings rail on the main road', () => {
  let app: ServedApp;
  const plans = { count: 0 };
  const runs: RunResult[] = [];
  beforeAll(async () => {
    app = await openMainRoad('settings-rail', watchStreams(plans, runs));
  });
  afterAll(() => app?.close());

  it('a new material and a thicker stock re-plan; the regenerated program cuts from the top of the new block', async () => {
    const context = await app.browser.newContext({ acceptDownloads: true });
    const page = await context.newPage();
    await dropPlateOnWorkspace(page, app.url);
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });
    const generate = page.getByTestId('review-generate');
    await enabled(page, 'review-generate');
    await generate.click();
    await until(() => runs.length >= 1, 60_000);
    const first = deepestZ(runs[0]!.gcode!);

    // Another material: the plan goes out again and the cards come back.
    const plansBefore = plans.count;
    await page.getByTestId('review-preset').selectOption('Plywood');
    await until(() => plans.count > plansBefore, 30_000);
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });

    // A block 6 mm thicker than the 10 mm plate: 6 mm of stock above it.
    await page.getByTestId('rail-stock-trigger').click();
    const z = page.getByTestId('rail-offset-z+');
    const plansBeforeStock = plans.count;
    await z.fill('6');
    await z.press('Enter');
    expect(await page.getByTestId('rail-stock-trigger').textContent()).toContain('110 × 70 × 16 mm');
    await until(() => plans.count > plansBeforeStock, 30_000);

    // The run went stale: Generate offers to run again, and the new program starts at the thicker block's top.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="review-generate"]')?.textContent === 'Regenerate',
      null,
      { timeout: 30_000 },
    );
    await enabled(page, 'review-generate');
    await generate.click();
    await until(() => runs.length >= 2, 60_000);
    await enabled(page, 'review-export');
    await page.getByTestId('export-menu').click();
    await page.getByTestId('export-mode-quick').click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('review-export').click(),
    ]);
    const { readFileSync } = await import('node:fs');
    const exported = readFileSync((await download.path())!, 'utf8');
    expect(deepestZ(exported)).toBeCloseTo(first - 6, 3);
    await context.close();
  }, 180_000);
});
