// On the desktop app: a pocket's tuned feed saved from the feature inspector to the material, and, with
// machine control switched on, the settings rail's machine link leading into the cut workspace.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { toggleFeatureFlag } from './support/feature-flags';
import { pocketedPlateStep } from './support/pocketed-plate';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-rail-links-'));
const part = join(folder, 'pocketed-plate.step');
writeFileSync(part, pocketedPlateStep());

describe('the inspector’s save to material and the machine link', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The two halves share one test because the second goes on from the workspace with the part
  // loaded. The feature flag is switched on only midway, so the save to material is tried with
  // machine control still off.
  it('saves the pocket card’s feeds to the material, then the machine link opens Cut', async () => {
    const { page } = app;
    app.dialogs.answerOpen({ canceled: false, filePaths: [part] });
    await app.menu('File', 'Add Part…');
    const pocket = page.getByTestId('rail-feature-2d_pocket');
    await pocket.waitFor({ timeout: 60_000 });
    await pocket.click();
    const inspector = page.getByTestId('feature-inspector-2d_pocket');
    const save = inspector.getByTestId('op-card-save-material-cta');
    await save.waitFor({ timeout: 30_000 });
    const help = await inspector.getByTestId('op-card-save-material-help').textContent();
    // Takes the material's name out of the help text: "Save updates Oak for this cutter." gives
    // "Oak". A missing or reworded text gives undefined, which fails the next check instead of
    // slipping into the later comparison.
    const material = /^Save updates (.+) for this cutter\./.exec(help ?? '')?.[1];
    expect(material).toBeTruthy();
    await save.click();
    const done = inspector.getByTestId('op-card-save-material-done');
    await done.waitFor({ timeout: 30_000 });
    expect(await done.textContent()).toBe(`Saved to ${material}.`);
    // count answers at once without waiting, so it means something only after the done message has
    // appeared.
    expect(await inspector.getByTestId('op-card-save-material-error').count()).toBe(0);

    // The row must be missing before the flag is switched on; otherwise its appearance below would
    // not show that the flag brought it.
    expect(await page.getByTestId('machine-link-row').count()).toBe(0);
    await toggleFeatureFlag(app, 'cap-cutting');
    const link = page.getByTestId('machine-link-row');
    await link.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('machine-link-text').textContent()).toBe('Not connected');
    expect(await page.getByTestId('machine-link-dot').getAttribute('data-tone')).toBe('idle');
    expect(await page.getByTestId('view-mode-cut-dot').getAttribute('data-tone')).toBe('idle');
    await link.click();
    // The view mode may change a moment after the click, so its state is polled until it reads
    // "on" instead of being read once.
    await expect
      .poll(() => page.getByTestId('view-mode-cut').getAttribute('data-state'), { timeout: 10_000 })
      .toBe('on');
    // The app's own window offers Web Serial, so the Cut item carries no browser tip.
    expect(await page.getByTestId('view-mode-cut-unsupported').count()).toBe(0);
  }, 240_000);
});
