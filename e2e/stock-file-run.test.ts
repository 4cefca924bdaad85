// A project that carries its stock as a STEP solid, opened on the desktop: with the stock-from-STEP
// flag switched on from the menu bar, the rail shows the STEP stock and the program clears from the
// blank's material, not from a box round the part.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { strFromU8, strToU8, unzipSync, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLayeredSolid, rectangle } from '../engine/src/geometry/layered-solid';
import { fillRings } from '../engine/src/geometry/polygons';
import { stepText, steppedBlock } from '../engine/test-fixtures/corpus';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { toggleFeatureFlag } from './support/feature-flags';
import { watchGenerateAnswers } from './support/generate-answer';
import { generateReady } from './support/review-rail';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-stock-file-'));
const part = join(folder, 'stepped.step');
const saved = join(folder, 'stepped.velmarn');
const withBlank = join(folder, 'stepped-blank.velmarn');
writeFileSync(part, stepText(steppedBlock()));

/** A near-net casting of the 60 × 40 × 30 stepped block: its steps formed, 1 mm left on each floor and round it. */
const blank = stepText(
  buildLayeredSolid(
    [
      [0, 11, 61],
      [11, 21, 40],
      [21, 30, 20],
    ].map(([zBottom, zTop, x]) => ({
      zBottom: zBottom!,
      zTop: zTop!,
      material: fillRings([rectangle(-1, -1, x!, 41)]),
    })),
  ),
  'blank',
);

interface Answer {
  readonly class: string;
  readonly stock: { outline: [number, number][] };
  readonly recognized_ops: { op_id: string; feature_key: string }[];
  readonly toolpath: { op_id: string; kind: string; points: [number, number, number][] }[];
}

describe('a STEP stock on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('opened with its project, is what the program clears from', async () => {
    const { page, dialogs } = app;
    await toggleFeatureFlag(app, 'cap-stock-from-step');
    dialogs.answerOpen({ canceled: false, filePaths: [part] });
    await app.menu('File', 'Add Part…');
    await page.locator('[data-testid^="rail-feature-"]').first().waitFor({ timeout: 60_000 });
    dialogs.answerSave({ canceled: false, filePath: saved });
    await page.keyboard.press('Control+s');
    await until(() => existsSync(saved), 20_000);

    // the same project with the casting as its stock, opened from the menu bar
    const files = unzipSync(readFileSync(saved));
    const doc = JSON.parse(strFromU8(files['project.json']!)) as Record<string, unknown>;
    const project = { ...doc, stock_name: 'blank.step' };
    writeFileSync(
      withBlank,
      zipSync({ ...files, 'project.json': strToU8(JSON.stringify(project)), 'stock.step': blank }),
    );
    dialogs.answerOpen({ canceled: false, filePaths: [withBlank] });
    await app.menu('File', 'Open Project…');
    await page.getByText('STEP stock').waitFor({ timeout: 60_000 });

    await generateReady(page, 60_000);
    const answers = await watchGenerateAnswers<Answer>(page);
    await page.getByTestId('review-generate').click();
    const answer = await answers.first(180_000);
    expect(answer.class).toBe('clean');
    // the blank's outline, not the part's box grown by the 5 mm offsets
    expect(answer.stock.outline).toEqual([
      [-1, -1],
      [61, -1],
      [61, 41],
      [-1, 41],
    ]);
    // the casting's steps are formed: over x 45…55 it stands 11 high and no clearing pass runs more
    // than 1 mm above that, where from a box they start at the top, 30 (the outline's passes go down
    // its whole height either way)
    const clearing = new Set(
      answer.recognized_ops.filter((o) => !o.feature_key.startsWith('profile')).map((o) => o.op_id),
    );
    const high = Math.max(
      ...answer.toolpath
        .filter((p) => p.kind !== 'rapid' && clearing.has(p.op_id))
        .flatMap((p) => p.points)
        .filter((q) => q[0] > 45 && q[0] < 55)
        .map((q) => q[2]),
    );
    expect(high).toBeLessThanOrEqual(12 + 1e-6);
  }, 300_000);
});
