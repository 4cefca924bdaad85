// On the desktop app a block with 45° bevelled top edges: with the waterline and sloped-clearing
// flags switched on from the menu bar, the settings rail's rows turn waterline roughing on with
// adaptive clearing taken region by region, and the generated program roughs round the bevels that
// way without a gouge before the library's V-bit bevels them, so the part comes out finished.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chamferedBlock, stepText } from '../engine/test-fixtures/corpus';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { toggleFeatureFlag } from './support/feature-flags';
import { watchGenerateAnswers } from './support/generate-answer';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-waterline-'));
const part = join(folder, 'bevelled.step');
writeFileSync(part, stepText(chamferedBlock(60, 40, 10, 3)));

interface Answer {
  readonly shipped: boolean;
  readonly skipped: number;
  readonly findings: { check: string }[];
  readonly recognized_ops: { feature_key: string; clearing_strategy?: string; tool: { label: string } }[];
}

describe('waterline roughing on the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('switched on in the settings rail, roughs round the bevels adaptively before the V-bit bevels them', async () => {
    const { page } = app;
    for (const flag of ['cap-waterline-roughing', 'cap-3d-pocket', 'cap-3d-adaptive-clearing'])
      await toggleFeatureFlag(app, flag);

    app.dialogs.answerOpen({ canceled: false, filePaths: [part] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('rail-feature-profile').waitFor({ timeout: 60_000 });

    const row = page.getByTestId('waterline-roughing-select');
    await row.focus();
    // the keyboard picks "On", the option after "Off"
    await page.keyboard.press('ArrowDown');
    await until(async () => (await row.inputValue()) === 'true', 5_000);
    // "Adaptive" is two past "Auto"; "Region first" one past "Level first"
    const pick = async (testid: string, presses: number, value: string) => {
      const select = page.getByTestId(testid);
      await select.focus();
      for (let i = 0; i < presses; i++) await page.keyboard.press('ArrowDown');
      await until(async () => (await select.inputValue()) === value, 5_000);
    };
    await pick('sloped-clearing-select', 2, '3d_adaptive');
    await pick('roughing-traversal-select', 1, 'region-first');

    await generateReady(page, 60_000);
    const answers = await watchGenerateAnswers<Answer>(page);
    await page.getByTestId('review-generate').click();
    const answer = await answers.first(120_000);
    const roughing = answer.recognized_ops.find((op) => op.feature_key === 'waterline:part');
    expect(roughing?.clearing_strategy).toBe('3d_adaptive');
    expect(answer.findings.filter((f) => f.check === 'l2.gouge')).toEqual([]);
    // the 3 mm bevels take the library's 1/2" V-bit, the smallest 90° one wide enough
    const bevel = answer.recognized_ops.find((op) => op.feature_key.startsWith('chamfer:'));
    expect(bevel?.tool.label).toBe('1/2" 90° V-bit');
    expect([answer.shipped, answer.skipped]).toEqual([true, 0]);
  }, 240_000);
});
