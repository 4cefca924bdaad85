// The main road of the desktop app from the empty screen: parts chosen through the shell's dialog,
// framed by the camera, an unreadable file refused with its reason, a second part making a sheet job that
// closes Export until the sheet is generated, and deletions that take the part off the stage and out of the verdict.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lBracket, plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-parts-'));
const file = (name: string, data: Uint8Array | string) => {
  const path = join(folder, name);
  writeFileSync(path, data);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));
const bracket = file('bracket.step', stepText(lBracket()));
// A STEP header and a data section without a solid: a file the engine cannot make a part of.
const broken = file(
  'broken.step',
  "ISO-10303-21;\nHEADER;\nFILE_NAME('broken');\nENDSEC;\nDATA;\n#1=CARTESIAN_POINT('',(0.,0.,0.));\nENDSEC;\nEND-ISO-10303-21;\n",
);

interface Named {
  name: string;
  visible: boolean;
  world: { min: number[]; max: number[] } | null;
  screen: { w: number; h: number; onScreen: boolean };
}
interface Summary {
  canvas: { cssWidth: number; cssHeight: number };
  named: Named[];
}

const scene = (page: Page) =>
  page.evaluate(() => {
    const hook = (window as unknown as { __velmarnScene?: { summary(): unknown } }).__velmarnScene;
    return (hook?.summary() ?? null) as Summary | null;
  });
const shownPart = async (page: Page) =>
  (await scene(page))?.named.find((n) => n.name === 'part' && n.visible);
const size = (n: Named) => n.world!.max.map((v, i) => Math.round(v - n.world!.min[i]!));

describe('parts on the desktop main road', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  const addPart = async (path: string) => {
    app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
    await app.menu('File', 'Add Part…');
  };
  const partRows = () => app.page.locator('button.vm-part-row');
  const waitForRows = (count: number) =>
    app.page.waitForFunction((n) => document.querySelectorAll('button.vm-part-row').length === n, count, {
      timeout: 30_000,
    });

  it('"Choose file" on the empty screen asks the shell, and the part fills the view', async () => {
    const { page, dialogs } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await page.getByTestId('canvas-browse').click();
    await expect(partRows().first().textContent({ timeout: 30_000 })).resolves.toContain('plate');
    expect(dialogs.calls().filter((c) => c.kind === 'open')).toHaveLength(1);

    // Framed: the 100 × 60 plate takes a good share of the view, not a speck on the machine bed.
    await page.waitForFunction(() => {
      const hook = (window as unknown as { __velmarnScene?: { summary(): Summary } }).__velmarnScene;
      return hook?.summary().named.some((n) => n.name === 'part' && n.visible) ?? false;
    });
    await page.getByTestId('viewport-fit').click();
    const share = () =>
      page.evaluate(() => {
        const hook = (window as unknown as { __velmarnScene?: { summary(): Summary } }).__velmarnScene;
        const summary = hook?.summary();
        const part = summary?.named.find((n) => n.name === 'part');
        return part?.screen.onScreen ? part.screen.w / summary!.canvas.cssWidth : 0;
      });
    // The fit eases in; a bed-wide fit leaves the plate under a fifth of the width.
    await expect.poll(share, { timeout: 10_000 }).toBeGreaterThan(0.3);
  }, 90_000);

  it('names an unreadable file with the reason and keeps the part the job had', async () => {
    const { page } = app;
    await addPart(broken);
    const error = page.getByTestId('viewport-load-error');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.textContent()).toBe('Couldn’t load "broken.step". The STEP file could not be read.');
    expect(await partRows().count()).toBe(1);
    expect(await partRows().first().textContent()).toContain('plate');
  }, 90_000);

  it('after a run, a second part makes a sheet job: Export closes with its reason and Generate opens for the sheet', async () => {
    const { page } = app;
    const generate = page.getByTestId('review-generate');
    await generateReady(page);
    await generate.click();
    await page.getByTestId('verdict').waitFor({ timeout: 90_000 });

    await addPart(bracket);
    await waitForRows(2);
    expect(await page.getByTestId('review-export').isDisabled()).toBe(true);
    expect(await page.getByTestId('review-export-block-reason').textContent()).toBe(
      'Generate the part to export its G-code.',
    );
    // Both parts are planned on their own and laid out on one sheet; then the sheet may be generated.
    await generateReady(page, 120_000);
  }, 180_000);

  it('deleting a part takes it off the stage and out of the verdict, Undo in its toast brings it back; with none left the view is empty', async () => {
    const { page } = app;
    // The row's actions show while the pointer is over it.
    const remove = async (row: ReturnType<Page['locator']>) => {
      await row.locator('.vm-part-row-line').hover();
      await row.getByTestId('rail-delete-part').click();
    };
    // The toast says what went and takes it back; the row below had slid under the pointer.
    await remove(page.locator('.vm-part', { hasText: 'plate' }));
    const toast = page.locator('[data-sonner-toast]', { hasText: 'Deleted plate' });
    await toast.getByRole('button', { name: 'Undo' }).click({ timeout: 10_000 });
    await waitForRows(2);
    await remove(page.locator('.vm-part', { hasText: 'plate' }));
    await waitForRows(1);
    expect(await partRows().first().textContent()).toContain('bracket');
    // The stage shows the bracket (seated on its long leg: 80 × 40 × 50), and the plate's verdict is gone.
    await page.waitForFunction(
      () => {
        const hook = (window as unknown as { __velmarnScene?: { summary(): Summary } }).__velmarnScene;
        const part = hook?.summary().named.find((n) => n.name === 'part' && n.visible);
        if (!part?.world) return false;
        const dims = part.world.max.map((v, i) => Math.round(v - part.world!.min[i]!)).sort((a, b) => a - b);
        return dims.join() === '40,50,80';
      },
      null,
      { timeout: 30_000 },
    );
    expect(await page.getByTestId('verdict').count()).toBe(0);

    await remove(page.locator('.vm-part'));
    await page.getByTestId('viewport-empty').waitFor({ timeout: 10_000 });
    const left = await shownPart(page);
    expect(left ? size(left) : null).toBeNull();
    expect(await page.getByTestId('verdict').count()).toBe(0);
  }, 90_000);
});
