// Tabs and hold-downs set from the tools cluster on the desktop app: a pinned tab count and two placed
// screw holes go out with Generate, and the answer's program drills those holes and bridges the outline.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { outlineTabLifts, watchGenerateAnswers } from './support/generate-answer';
import { addTabbedPlate, typeInto } from './support/holding-setup';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-holding-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));

describe('holding tabs and hold-downs on the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('a pinned tab count and two placed holes come back in the generated program', async () => {
    const { page } = app;
    const runs = await watchGenerateAnswers(page);
    // 30 mm of waste round the 100 × 60 plate leaves room for screws clear of the outline cut
    await addTabbedPlate(app, plate, { wasteMm: 30, tabs: 2 });
    expect(await page.getByTestId('rail-stock-trigger').textContent()).toContain('160 × 120');

    const holdDowns = page.getByTestId('tools-workholding-trigger');
    await holdDowns.click();
    await page.getByTestId('workholding-mode').getByRole('radio', { name: 'Custom' }).click();
    await page.getByTestId('workholding-hole-add').click();
    await page.getByTestId('workholding-hole-add').click();
    const holes = [
      [12, 12],
      [148, 108],
    ];
    for (const [i, [x, y]] of holes.entries()) {
      await typeInto(page, page.getByTestId(`workholding-hole-x-${i}`), String(x));
      await typeInto(page, page.getByTestId(`workholding-hole-y-${i}`), String(y));
    }
    expect(await holdDowns.textContent()).toBe('Hold-downs · 2');
    expect(await page.getByTestId('workholding-hole-violation-0').count()).toBe(0);
    await page.keyboard.press('Escape');

    await generateReady(page, 60_000);
    await page.getByTestId('review-generate').click();
    const answer = await runs.first(180_000);

    const drilled = answer.workholding!.holes.map((h) => [h.blank_x, h.blank_y]);
    expect(drilled).toEqual(holes);
    expect(answer.workholding!.gcode).toMatch(/X12(\.0+)? Y12(\.0+)?/);

    // the outline's deepest pass lifts onto a bridge twice
    expect(outlineTabLifts(answer)).toHaveLength(2);
  }, 240_000);
});
