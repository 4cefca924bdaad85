// The Layout tool on the desktop: a plate made into a grid of copies with Create grid, then packed by
// the nester; the saved project holds every copy on the sheet, none over another.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { savedCopies, type Copy } from './support/layout-steps';
import { press } from './support/sheet-steps';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-layout-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));

/** The 100 × 60 plate's box at a copy's place and angle. */
function box({ at, rot }: Copy) {
  const a = (rot * Math.PI) / 180;
  const [c, s] = [Math.round(Math.cos(a) * 1e9) / 1e9, Math.round(Math.sin(a) * 1e9) / 1e9];
  const corners = [
    [0, 0],
    [100, 0],
    [100, 60],
    [0, 60],
  ].map(([x, y]) => [x! * c - y! * s + at[0], x! * s + y! * c + at[1]]);
  const xs = corners.map((p) => p[0]!);
  const ys = corners.map((p) => p[1]!);
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)] as const;
}

const overlapping = (copies: Copy[]) =>
  copies.flatMap((a, i) =>
    copies.slice(i + 1).flatMap((b, j) => {
      const [p, q] = [box(a), box(b)];
      const apart = p[2] <= q[0] + 1e-6 || q[2] <= p[0] + 1e-6 || p[3] <= q[1] + 1e-6 || q[3] <= p[1] + 1e-6;
      return apart ? [] : [`${i} and ${i + j + 1}`];
    }),
  );

describe('the Layout tool on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('Create grid makes the copies in a grid, Pack nests them on the sheet without overlaps', async () => {
    const { page, dialogs } = app;
    dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    await generateReady(page, 90_000);

    const trigger = page.getByTestId('tools-layout-trigger');
    await press(trigger, page);
    const popover = page.getByTestId('tools-layout-popover');
    await press(page.getByTestId('layout-kind').getByText('Grid', { exact: true }), page);
    // Three columns by the keyboard; the two default rows make six copies.
    await press(page.getByTestId('layout-cols'), page);
    await page.keyboard.press('Control+a');
    await page.keyboard.type('3');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('layout-total-size').textContent()).toContain('6 copies');
    await press(page.getByTestId('layout-create-array'), page);
    await popover.waitFor({ state: 'detached', timeout: 5_000 });

    const grid = await savedCopies(app, folder, 'grid.velmarn');
    expect(grid).toHaveLength(6);
    expect(new Set(grid.map((copy) => copy.at.join())).size).toBe(6);
    expect(overlapping(grid)).toEqual([]);

    // The sheet job plans its part; then Pack runs the nester and the copies move.
    await generateReady(page, 120_000);
    await press(trigger, page);
    await press(page.getByTestId('layout-kind').getByText('Pack', { exact: true }), page);
    await press(page.getByTestId('layout-pack-run'), page);
    await page.waitForFunction(
      () => document.querySelector('[data-testid="tools-layout-trigger"]')?.textContent === 'Layout',
      null,
      { timeout: 60_000 },
    );
    // no copy left unplaced, unplanned or failed: the only toast so far is the first save's
    const toasts = await page.locator('.vm-toast').allTextContents();
    expect(toasts.filter((text) => !text.startsWith('Saved'))).toEqual([]);
    const packed = await savedCopies(app, folder, 'packed.velmarn');
    expect(packed).toHaveLength(6);
    expect(packed.map((copy) => copy.at.join())).not.toEqual(grid.map((copy) => copy.at.join()));
    expect(overlapping(packed)).toEqual([]);
    for (const copy of packed) {
      const [x0, y0] = box(copy);
      expect(x0).toBeGreaterThanOrEqual(5 - 1e-6);
      expect(y0).toBeGreaterThanOrEqual(5 - 1e-6);
    }
  }, 300_000);
});
