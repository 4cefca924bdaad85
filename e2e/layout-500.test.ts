// Five hundred copies on the desktop: Create grid, then Pack. The copies of the part draw from the part's
// own geometry (the scene holds no more geometry for 500 copies than for one), the window answers a click
// between the two, the packed copies stand apart, and one Undo puts the grid back.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { savedCopies, type Copy } from './support/layout-steps';
import { press } from './support/sheet-steps';
import { namedShown, sceneCopies } from './support/job-scene';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-layout-500-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));

async function typeInto(page: Page, testId: string, text: string) {
  await press(page.getByTestId(testId), page);
  await page.keyboard.press('Control+a');
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/** The 100 × 60 plate's box at a copy's place and angle (quarter turns). */
function box({ at, rot }: Copy) {
  const turned = Math.round(rot / 90) % 2 !== 0;
  const [w, h] = turned ? [60, 100] : [100, 60];
  const a = (rot * Math.PI) / 180;
  const [c, s] = [Math.round(Math.cos(a)), Math.round(Math.sin(a))];
  const x = Math.min(at[0], at[0] + 100 * c, at[0] - 60 * s, at[0] + 100 * c - 60 * s);
  const y = Math.min(at[1], at[1] + 100 * s, at[1] + 60 * c, at[1] + 100 * s + 60 * c);
  return [x, y, x + w, y + h] as const;
}

const overlapping = (copies: Copy[]) => {
  const boxes = copies.map(box);
  return boxes.flatMap((p, i) =>
    boxes.slice(i + 1).flatMap((q, j) => {
      const apart = p[2] <= q[0] + 1e-6 || q[2] <= p[0] + 1e-6 || p[3] <= q[1] + 1e-6 || q[3] <= p[1] + 1e-6;
      return apart ? [] : [`${i} and ${i + j + 1}`];
    }),
  );
};

/** The geometries the stage's renderer holds. */
const heldGeometries = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __velmarnScene: { summary(): { renderer: { geometries: number } } } }
      ).__velmarnScene.summary().renderer.geometries,
  );

describe('five hundred copies on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('Create grid and Pack of 500 copies draw from one geometry per part, keep the window answering, pack them apart, and Undo restores the grid', async () => {
    const { page, dialogs } = app;
    dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    await generateReady(page, 90_000);
    // One copy is drawn as the part alone.
    await expect
      .poll(async () => (await namedShown(page, 'part')).length, { timeout: 30_000 })
      .toBeGreaterThan(0);
    const single = await heldGeometries(page);
    // The part's pickable edges are one line, not one each (hundreds for this plate's round holes).
    expect(single).toBeLessThan(100);

    const trigger = page.getByTestId('tools-layout-trigger');
    await press(trigger, page);
    const popover = page.getByTestId('tools-layout-popover');
    await press(page.getByTestId('layout-kind').getByText('Grid', { exact: true }), page);
    await typeInto(page, 'layout-cols', '25');
    await typeInto(page, 'layout-rows', '20');
    await expect.poll(() => page.getByTestId('layout-total-size').textContent()).toContain('500 copies');
    await press(page.getByTestId('layout-create-array'), page);
    await popover.waitFor({ state: 'detached' });
    await generateReady(page, 120_000);
    await expect.poll(async () => (await sceneCopies(page)).length, { timeout: 60_000 }).toBe(500);
    // Each copy building its own body, edges and tabs held the window for seconds: thousands of them.
    expect((await heldGeometries(page)) - single).toBeLessThan(50);
    const grid = await savedCopies(app, folder, 'grid.velmarn');
    expect(grid).toHaveLength(500);

    // The window answers: the layout tool opens again on a click.
    await press(trigger, page);
    await popover.waitFor({ state: 'visible' });
    await press(page.getByTestId('layout-kind').getByText('Pack', { exact: true }), page);
    await press(page.getByTestId('layout-pack-run'), page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tools-layout-trigger"]')?.textContent === 'Layout',
      null,
      { timeout: 240_000 },
    );
    const packed = await savedCopies(app, folder, 'packed.velmarn');
    expect(packed).toHaveLength(500);
    expect(packed.map((copy) => copy.at.join())).not.toEqual(grid.map((copy) => copy.at.join()));
    expect(overlapping(packed)).toEqual([]);

    await app.menu('Edit', 'Undo');
    expect(await savedCopies(app, folder, 'undone.velmarn')).toEqual(grid);
  }, 600_000);
});
