// A card's parameters edited in the review rail reach the engine: a smaller stepover, a longer program.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { readSseEvents } from '../renderer/src/api/sse';
import { pocketedPlate } from './support/pocketed-plate';
import { dropPlateOnWorkspace, openMainRoad, type ServedApp } from './support/served-app';
import { generateReady } from './support/review-rail';

interface RunResult {
  readonly gcode: string | null;
}

describe('operation parameters in the review rail', () => {
  let app: ServedApp;
  // Results in the order their streams were read: runs[0] is the first program and runs[1] the
  // regenerated one.
  const runs: RunResult[] = [];
  beforeAll(async () => {
    app = await openMainRoad('review-params', (path, text) => {
      if (path !== '/api/generate/stream') return;
      // The callback doesn't wait for this reading, so a result lands in runs some time after the
      // response. That is why the test polls runs.length instead of reading it right after the
      // click.
      void (async () => {
        // The event reader takes a byte stream, so the recorded text is wrapped in a Response to
        // get one.
        for await (const record of readSseEvents(new Response(text).body!))
          if (record.event === 'done') runs.push(JSON.parse(record.data) as RunResult);
      })();
    });
  });
  afterAll(() => app?.close());

  it('a stepover typed in the all-parameters popover changes the regenerated program', async () => {
    const page = await app.browser.newPage();
    await dropPlateOnWorkspace(page, app.url, pocketedPlate());
    const generate = page.getByTestId('review-generate');
    await page.getByTestId('rail-feature-2d_pocket').waitFor({ timeout: 30_000 });
    await generateReady(page);
    await generate.click();
    await until(() => runs.length >= 1, 60_000);
    const before = runs[0]!.gcode!;

    await page.getByTestId('rail-feature-2d_pocket').click();
    await page.getByTestId('feature-inspector-2d_pocket').waitFor();
    await page.getByTestId('show-all-params').click();
    const field = page.getByTestId('all-params-popover').getByTestId('popover-field-op-stepover');
    const auto = Number(await field.inputValue());
    expect(auto).toBeGreaterThan(0);
    // 60% of the automatic stepover, rounded to two decimals: 1.27 × 60 is 76.2, rounded to 76,
    // which gives 0.76. toString leaves no trailing zeros, and the field must show exactly this
    // text afterwards.
    const smaller = (Math.round(auto * 60) / 100).toString();
    await field.click();
    // Selects the old value so that typing replaces it instead of adding digits to it.
    await page.keyboard.press('Control+a');
    await page.keyboard.type(smaller);
    await page.keyboard.press('Enter');
    expect(await field.getAttribute('data-value-source')).toBe('user');
    expect(await field.inputValue()).toBe(smaller);
    await page.keyboard.press('Escape');

    // The label turns to Regenerate once the edit has reached the review; a click before that
    // could run the old parameters again.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="review-generate"]')?.textContent === 'Regenerate',
      null,
      { timeout: 30_000 },
    );
    await generateReady(page);
    await generate.click();
    await until(() => runs.length >= 2, 60_000);
    const after = runs[1]!.gcode!;
    expect(after).not.toBe(before);
    // Passes closer together: more moves to clear the same pocket.
    expect(after.split('\n').length).toBeGreaterThan(before.split('\n').length);
  }, 180_000);
});
