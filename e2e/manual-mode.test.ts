// Manual mode in the desktop window: a part the planner leaves to the user is cut along edges picked
// with the pointer — a double-click on the underside picks its loop, the menu adds an outer profile,
// and Generate sends it and brings back a program that cuts round it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { squarePyramid, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { toggleFeatureFlag } from './support/feature-flags';
import { watchGenerateAnswers } from './support/generate-answer';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-manual-'));
const partFile = join(folder, 'pyramid.step');
writeFileSync(partFile, stepText(squarePyramid()));

interface Answer {
  readonly manual?: boolean;
  readonly gcode: string | null;
  readonly recognized_ops: { feature_key: string }[];
}

/** A point of the canvas whose first hit is an edge line on the part's underside. */
function findUndersideEdge(page: Page) {
  return page.evaluate(() => {
    type Scene = {
      summary(): {
        canvas: { cssWidth: number; cssHeight: number; pageX: number; pageY: number };
        named: { name: string; world: { min: number[] } | null }[];
      };
      pick(x: number, y: number): { name: string; point: number[] }[];
    };
    const hook = (window as unknown as { __velmarnScene: Scene }).__velmarnScene;
    const summary = hook.summary();
    const bottom = summary.named.find((n) => n.name === 'part')?.world?.min[2];
    if (bottom === undefined) return null;
    const { cssWidth: w, cssHeight: h, pageX, pageY } = summary.canvas;
    for (let i = 2; i < 118; i += 1)
      for (let j = 2; j < 88; j += 1) {
        const x = pageX + (w * i) / 120;
        const y = pageY + (h * j) / 90;
        if (document.elementFromPoint(x, y)?.tagName !== 'CANVAS') continue;
        const first = hook.pick(x, y).find((hit) => hit.name !== 'grid');
        if (first?.name === 'edge' && Math.abs(first.point[2]! - bottom) < 0.05) return [x, y] as const;
      }
    return null;
  });
}

describe('manual mode in the desktop window', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('picks the underside loop, adds an outer profile from the menu and generates it', async () => {
    const { page } = app;

    await toggleFeatureFlag(app, 'cap-manual-mode');

    app.dialogs.answerOpen({ canceled: false, filePaths: [partFile] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('manual-mode-badge').waitFor({ timeout: 60_000 });
    await page.getByTestId('manual-ops-list-empty').waitFor({ timeout: 30_000 });

    // A manual part is cut from a stock of a set size: take the one derived from the part.
    await page.getByTestId('rail-stock-trigger').click();
    await page.getByTestId('rail-stock-use-derived-size').click();
    await page.keyboard.press('Escape');

    // the view may still be settling after the stock change: take a point only once two looks a
    // moment apart agree on it
    let at: readonly [number, number] | null = null;
    await expect
      .poll(
        async () => {
          const first = await findUndersideEdge(page);
          await page.waitForTimeout(250);
          const again = await findUndersideEdge(page);
          at = first && again && first[0] === again[0] && first[1] === again[1] ? again : null;
          return at !== null;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const [x, y] = at!;
    await page.mouse.move(x, y);
    await page.mouse.dblclick(x, y);
    const outer = page.getByTestId('manual-op-menu-outer');
    await outer.waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('manual-op-menu-inner').count()).toBe(0);
    await outer.click();

    const row = page.locator('[data-testid^="manual-op-row-"]');
    await expect.poll(() => row.count(), { timeout: 10_000 }).toBe(1);
    const key = (await row.getAttribute('data-testid'))!.slice('manual-op-row-'.length);
    expect(key).toMatch(/^\d+,\d+,\d+,\d+:profile_outer$/);
    expect(await page.getByTestId(`manual-op-edge-count-${key}`).textContent()).toBe('4 edges');
    await page.getByTestId('manual-op-menu').waitFor({ state: 'detached', timeout: 5_000 });

    await generateReady(page, 60_000);
    const answers = await watchGenerateAnswers<Answer>(page);
    await page.getByTestId('review-generate').click();
    const answer = await answers.first(120_000);
    // Only a run of the sent manual operations answers as manual, with their keys.
    expect(answer.manual).toBe(true);
    expect(answer.recognized_ops.map((op) => op.feature_key)).toEqual(['manual:1']);
    // The profile runs round the 60 × 60 underside, outside it by the tool's radius.
    const xs = [...answer.gcode!.matchAll(/X(-?\d+(?:\.\d+)?)/g)].map((m) => Number(m[1]));
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(60);
  }, 240_000);
});
