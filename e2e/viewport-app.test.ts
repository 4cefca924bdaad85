// After Generate in the app, the 3-D stage draws the run's toolpath and the scene hook reports it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';
import { generateReady } from './support/review-rail';

interface Toolpath {
  total: number;
  byKind: Record<string, number>;
}

const toolpathOf = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: { summary(): { toolpath: Toolpath } } })
      .__velmarnScene;
    return hook ? hook.summary().toolpath : null;
  });

describe('the workspace stage in the app', () => {
  let app: ServedApp;
  beforeAll(async () => {
    app = await openMainRoad('viewport');
  });
  afterAll(() => app?.close());

  it('after Generate the toolpath is drawn by move kind and inspectable', async () => {
    const page = await app.browser.newPage();
    await dropPlateOnWorkspace(page, app.url);
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });
    // Before any run the stage holds the planned part but no toolpath.
    await expect.poll(async () => (await toolpathOf(page))?.total, { timeout: 30_000 }).toBe(0);

    await generateReady(page, 30_000);
    await page.getByTestId('review-generate').click();
    await page.getByTestId('verdict').waitFor({ timeout: 60_000 });
    await page.getByTestId('view-mode-preview').click();

    await expect
      .poll(async () => (await toolpathOf(page))?.total ?? 0, { timeout: 30_000 })
      .toBeGreaterThan(0);
    const toolpath = (await toolpathOf(page))!;
    // A pocketed plate is reached by rapids and cut by feed moves.
    expect(Object.keys(toolpath.byKind)).toEqual(expect.arrayContaining(['rapid', 'feed']));
    expect(Object.values(toolpath.byKind).reduce((a, b) => a + b, 0)).toBe(toolpath.total);
    await page.close();
  });

  it('Simulate carves the generated program: holes cut to their floors, and no gouge', async () => {
    const page = await app.browser.newPage();
    await dropPlateOnWorkspace(page, app.url);
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 30_000 });
    await generateReady(page, 30_000);
    await page.getByTestId('review-generate').click();
    await page.getByTestId('verdict').waitFor({ timeout: 60_000 });
    await page.getByTestId('view-mode-simulate').click();
    await page.getByTestId('transport-speed-30').click();
    // Scrub to the end: the carve replays the whole program up to the scrubber's time.
    await page.getByTestId('transport-scrubber').focus();
    await page.keyboard.press('End');
    await expect
      .poll(async () => ((await carve(page, 'carveStats')) as { carvedCells?: number } | null)?.carvedCells, {
        timeout: 60_000,
      })
      .toBeGreaterThan(0);
    const s = (await carve(page, 'carveStats')) as {
      carvedCells: number;
      gougeCells: number;
      x0: number;
      y0: number;
      cell: number;
      zBottom: number;
    };
    expect(s.carvedCells).toBeGreaterThan(0);
    expect(s.gougeCells).toBe(0);
    // The plate is 100 × 60 × 10 with a Ø6 hole 4 deep at (75, 40) and a Ø10 through hole at (30, 30);
    // find them from the part's place in the stock.
    const [px, py, pz] = (await partBounds(page)).min as [number, number, number];
    const blind = (await carve(page, 'carveHeightAt', px + 75, py + 40)) as { z: number };
    expect(Math.abs(blind.z - (pz + 6))).toBeLessThanOrEqual(s.cell);
    const through = (await carve(page, 'carveHeightAt', px + 30, py + 30)) as {
      through: boolean;
    };
    expect(through.through).toBe(true);
    await page.close();
  });
});

/** The part's bounds in the carve's own frame: the toolpath's and the stock's. */
async function partBounds(page: Page): Promise<{ min: number[]; max: number[] }> {
  return page.evaluate(() => {
    type Named = { name: string; world: { min: number[]; max: number[] } | null };
    const hook = (
      window as unknown as {
        __velmarnScene: {
          summary(): { named: Named[] };
          carveStats(): { x0: number; y0: number; zBottom: number };
        };
      }
    ).__velmarnScene;
    const named = hook.summary().named;
    const part = named.find((n) => n.name === 'part')!.world!;
    const carved = named.find((n) => n.name === 'carve')!.world!;
    const field = hook.carveStats();
    // The carve mesh starts at the field's corner and bottom: that fixes the scene's shift.
    const shift = [carved.min[0]! - field.x0, carved.min[1]! - field.y0, carved.min[2]! - field.zBottom];
    return {
      min: part.min.map((v, i) => v - shift[i]!),
      max: part.max.map((v, i) => v - shift[i]!),
    };
  });
}

function carve(page: Page, method: string, ...args: number[]): Promise<unknown> {
  return page.evaluate(
    ([name, values]) => {
      const hook = (window as unknown as { __velmarnScene?: Record<string, (...a: number[]) => unknown> })
        .__velmarnScene;
      const result = hook?.[name as string]?.(...(values as number[]));
      return result && typeof result === 'object' && 'error' in result ? null : (result ?? null);
    },
    [method, args] as const,
  );
}
