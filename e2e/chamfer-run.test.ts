// On the desktop app a countersunk plate cut with one end mill: the library's 90° V-bit brings a
// chamfer operation into the plan without being picked, and the generated program verifies clean.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { countersunkPlate, stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { watchGenerateAnswers } from './support/generate-answer';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-chamfer-'));
const plate = join(folder, 'countersunk.step');
writeFileSync(plate, stepText(countersunkPlate()));

interface Answer {
  readonly class: string;
  readonly skipped: number;
  readonly recognized_ops: { op_id: string; feature_key: string; tool: { label: string } }[];
}

// the smallest of the library's 90° V-bits wide enough for the 2 mm countersink
const V_BIT = '6 mm 90° V-bit';

describe('a chamfer on the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it("the library's V-bit bevels the countersink of a one-cutter job, and the program verifies clean", async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    await page.locator('button.vm-part-row').first().waitFor({ timeout: 30_000 });
    await page.getByTestId('rail-feature-profile').waitFor({ timeout: 30_000 });
    await page.getByTestId('rail-feature-chamfer').waitFor({ timeout: 30_000 });

    await generateReady(page, 60_000);
    const answers = await watchGenerateAnswers<Answer>(page);
    await page.getByTestId('review-generate').click();
    const answer = await answers.first(120_000);
    expect([answer.class, answer.skipped]).toEqual(['clean', 0]);
    const chamfer = answer.recognized_ops.find((op) => op.feature_key.startsWith('chamfer:'));
    expect(chamfer?.tool.label).toBe(V_BIT);
  }, 240_000);
});
