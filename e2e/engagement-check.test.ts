// On the desktop app: the fast engagement check switched off in the menu bar's Feature Flags panel
// makes the next run ask the engine to measure engagement on polygons, and the run answers.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';
import { watchGenerateAnswers } from './support/generate-answer';
import { pocketedPlateStep } from './support/pocketed-plate';
import { generateReady } from './support/review-rail';

/**
 * Turns a flag off through the menu, loads a part, then records what the page puts in its generate
 * request and what the engine answers. The recording lives on the page's window, filled by a
 * wrapper around fetch, so both the wrapper and the answer watcher have to be in place before
 * Generate is clicked.
 */
const folder = mkdtempSync(join(tmpdir(), 'velmarn-engagement-'));
const part = join(folder, 'plate.step');
writeFileSync(part, pocketedPlateStep());

describe('the fast engagement check on the desktop app', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('switched off in the Feature Flags panel, the run asks for polygons and answers', async () => {
    const { page } = app;
    await app.menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
    const sw = page.getByTestId('flag-switch-fast-engagement-check');
    await sw.scrollIntoViewIfNeeded();
    // The click below toggles, so the switch must start on; from off it would turn the check on
    // instead.
    expect(await sw.isChecked()).toBe(true);
    await sw.click();
    await until(async () => !(await sw.isChecked()), 5_000);
    await page.keyboard.press('Escape');
    await page.getByTestId('feature-flags-dialog').waitFor({ state: 'detached', timeout: 5_000 });

    app.dialogs.answerOpen({ canceled: false, filePaths: [part] });
    await app.menu('File', 'Add Part…');
    await page.getByTestId('rail-feature-profile').first().waitFor({ timeout: 60_000 });

    // what each generation form carries, read as the page sends it
    await page.evaluate(() => {
      const w = window as unknown as { __substrates?: (string | null)[] };
      w.__substrates = [];
      // Bound to globalThis because the browser's fetch throws when called with another receiver.
      // Requests are passed on unchanged.
      const original = globalThis.fetch.bind(globalThis);
      globalThis.fetch = (input, init) => {
        // fetch takes a string, a URL or a Request; each is reduced to its address for the suffix
        // test.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.endsWith('/api/generate/stream') && init?.body instanceof FormData)
          w.__substrates!.push(init.body.get('engagement_substrate') as string | null);
        return original(input, init);
      };
    });
    await generateReady(page, 60_000);
    const answers = await watchGenerateAnswers<{ shipped: boolean; error: unknown }>(page);
    await page.getByTestId('review-generate').click();
    const answer = await answers.first(120_000);
    const sent = await page.evaluate(
      () => (window as unknown as { __substrates: (string | null)[] }).__substrates,
    );
    // One entry means one generation request was sent. A form without the field would have
    // recorded null and failed here.
    expect(sent).toEqual(['polygon']);
    // Compared as a pair, so a failure shows the error beside the shipped flag.
    expect([answer.shipped, answer.error]).toEqual([true, null]);
  }, 240_000);
});
