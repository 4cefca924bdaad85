// On the desktop app a plate with a 30 × 20 pocket 5 deep, in MDF: with adaptive clearing switched on
// from the menu bar and picked in the settings rail, the program clears the pocket at the adaptive
// rule's depth per pass, its links through cleared area at the rapid pace, verified without a gouge.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plateWithPocketAndHole, stepText } from '../engine/test-fixtures/corpus';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { toggleFeatureFlag } from './support/feature-flags';
import { watchGenerateAnswers } from './support/generate-answer';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-adaptive-'));
const part = join(folder, 'pocket-plate.step');
writeFileSync(part, stepText(plateWithPocketAndHole(10)));

interface Answer {
  readonly class: string;
  readonly gcode: string | null;
  readonly findings: { check: string }[];
  readonly recognized_ops: {
    op_id: string;
    feature_key: string;
    clearing_strategy?: string;
    feed_mm_min: number;
    tool: { diameter_mm: number };
  }[];
  readonly toolpath: { op_id: string; kind: string; points: [number, number, number][] }[];
}

describe('adaptive clearing on the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('picked in the settings rail, clears the pocket at the adaptive depth in MDF', async () => {
    const { page } = app;
    await toggleFeatureFlag(app, 'cap-2d-adaptive-clearing');
    app.dialogs.answerOpen({ canceled: false, filePaths: [part] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('rail-feature-profile').first().waitFor({ timeout: 60_000 });

    // the keyboard walks each select down to the option wanted
    const pick = async (testid: string, value: string) => {
      const select = page.getByTestId(testid);
      await select.focus();
      for (let i = 0; i < 10 && (await select.inputValue()) !== value; i++)
        await page.keyboard.press('ArrowDown');
      await until(async () => (await select.inputValue()) === value, 5_000);
    };
    await pick('review-preset', 'MDF');
    await pick('pocket-strategy-select', '2d_adaptive');

    await generateReady(page, 60_000);
    const answers = await watchGenerateAnswers<Answer>(page);
    await page.getByTestId('review-generate').click();
    const answer = await answers.first(180_000);
    expect(answer.findings.filter((f) => f.check === 'l2.gouge')).toEqual([]);
    expect(answer.class).toBe('clean');
    const pocket = answer.recognized_ops.find((op) => op.feature_key.startsWith('pocket'));
    expect(pocket?.clearing_strategy).toBe('2d_adaptive');
    // MDF's adaptive rule goes 1.5 × Ø deep, held to MDF's 6 mm per pass: twice its pocket rule's depth
    const doc = Math.min(1.5 * pocket!.tool.diameter_mm, 6);
    const levels = new Set(
      answer.toolpath
        .filter((p) => p.op_id === pocket!.op_id && p.kind === 'feed')
        .flatMap((p) => p.points.map((q) => q[2].toFixed(3))),
    );
    expect(levels.size).toBe(Math.ceil(5 / doc - 1e-9));
    // no machine chosen: links that touch nothing go four times the cut, within the assumed 5000
    // mm/min rapid, and the verifier found none of them cutting
    const link = Math.round(Math.min(4 * pocket!.feed_mm_min, 5000));
    expect(answer.gcode).toMatch(new RegExp(`^G1 [^\\n]*F${link}$`, 'm'));
    expect(answer.findings.filter((f) => f.check === 'l3.cutting_engagement')).toEqual([]);
  }, 300_000);
});
