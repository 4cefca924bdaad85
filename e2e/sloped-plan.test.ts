// On the desktop app a pyramid, a part with only sloped faces: with waterline roughing off its plan
// leaves it to manual work; switched on in the settings rail, the plan itself roughs it and the
// rail shows the waterline card in place of the manual notice.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { squarePyramid, stepText } from '../engine/test-fixtures/corpus';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { toggleFeatureFlag } from './support/feature-flags';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-sloped-plan-'));
const part = join(folder, 'pyramid.step');
writeFileSync(part, stepText(squarePyramid()));

describe('a part with only sloped faces on the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('is planned as manual work until waterline roughing is on, then as a waterline card', async () => {
    const { page } = app;
    await toggleFeatureFlag(app, 'cap-waterline-roughing');

    app.dialogs.answerOpen({ canceled: false, filePaths: [part] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('review-manual-mode-off').waitFor({ timeout: 60_000 });

    const row = page.getByTestId('waterline-roughing-select');
    await row.focus();
    // the keyboard picks "On", the option after "Off"
    await page.keyboard.press('ArrowDown');
    await until(async () => (await row.inputValue()) === 'true', 5_000);

    await page.getByTestId('rail-feature-waterline').waitFor({ timeout: 60_000 });
    await page.getByTestId('review-manual-mode-off').waitFor({ state: 'detached', timeout: 5_000 });
  }, 180_000);
});
