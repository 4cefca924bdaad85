// Parts added from File ▸ Add part in the desktop app: an unreadable file is named with its reason and
// never becomes a part; with two parts Generate and Export say why they are closed.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lBracket, plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { openDesktopApp, type DesktopApp } from './support/desktop-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-parts-'));
const file = (name: string, data: Uint8Array | string) => {
  const path = join(folder, name);
  writeFileSync(path, data);
  return path;
};
const plate = file('plate.step', stepText(plateWithHoles()));
const bracket = file('bracket.step', stepText(lBracket()));
// A STEP header and an empty data section: a file the engine cannot make a solid of.
const broken = file(
  'broken.step',
  "ISO-10303-21;\nHEADER;\nFILE_NAME('broken');\nENDSEC;\nDATA;\n#1=CARTESIAN_POINT('',(0.,0.,0.));\nENDSEC;\nEND-ISO-10303-21;\n",
);

describe('adding parts in the desktop app', () => {
  let app: DesktopApp;
  beforeAll(async () => {
    app = await openDesktopApp({ portBase: 44_000, name: 'parts' });
    await app.supervisor.whenReady(60_000);
  }, 120_000);
  afterAll(() => app?.close());

  const addPart = async (path: string) => {
    app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
    await app.menu('File', 'Add Part…');
  };
  const partRows = () => app.page.locator('button.vm-part-row');

  it('names an unreadable file with the reason and keeps the part the job had', async () => {
    const { page } = app;
    await addPart(plate);
    await expect(partRows().first().textContent({ timeout: 30_000 })).resolves.toContain('plate');

    await addPart(broken);
    const error = page.getByTestId('viewport-load-error');
    await error.waitFor({ timeout: 30_000 });
    expect(await error.textContent()).toBe('Couldn’t load "broken.step". The STEP file could not be read.');
    expect(await partRows().count()).toBe(1);
    expect(await partRows().first().textContent()).toContain('plate');
  }, 90_000);

  it('with a second part, Generate and Export are closed and each says why', async () => {
    const { page } = app;
    await addPart(bracket);
    await page.waitForFunction(() => document.querySelectorAll('button.vm-part-row').length === 2, null, {
      timeout: 30_000,
    });
    const generate = page.getByTestId('review-generate');
    expect(await generate.isDisabled()).toBe(true);
    const reason = page.getByTestId('review-generate-block-reason');
    expect(await reason.textContent({ timeout: 10_000 })).toContain('sheet jobs are not available yet');
    expect(await page.getByTestId('review-export').isDisabled()).toBe(true);
    expect(await page.getByTestId('review-export-block-reason').textContent()).toBe(
      'Generate the part to export its G-code.',
    );
  }, 90_000);
});
