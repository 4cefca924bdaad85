// Dev ▸ Benchmark Reports opens the benchmark window; a run over the project corpus shows its report with
// a card and a thumbnail per part, and a card opens the case's detail with its 3-D scene.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { startDesktopApp, type StartedApp } from './support/started-app';

describe('the benchmark viewer', () => {
  let app: StartedApp;
  beforeAll(async () => {
    // The Dev menu is in a development run's menus only: the started app is one.
    app = await startDesktopApp();
  }, 120_000);
  afterAll(() => app?.close());

  it('runs the corpus, lists the run and opens a case', async () => {
    await app.menu('Dev', 'Benchmark Reports');
    const browser = app.page.context().browser()!;
    let bench: Page | undefined;
    await until(() => {
      bench = browser
        .contexts()
        .flatMap((c) => c.pages())
        .find((p) => new URL(p.url()).pathname === '/admin');
      return bench !== undefined;
    }, 20_000);
    const page = bench!;
    await page.getByTestId('benchmark-launcher').getByText('Run the corpus').waitFor({ timeout: 30_000 });

    const start = page.getByTestId('start-run');
    await until(() => start.isEnabled(), 20_000);
    await start.click();
    // a finished run opens its report
    await page.getByTestId('run-report').waitFor({ timeout: 90_000 });
    expect(await page.getByTestId('visible-count').textContent()).toBe('Showing 3 of 3 cases');
    const cards = page.getByTestId('case-card');
    expect(await cards.count()).toBe(3);
    await until(async () => (await page.getByTestId('case-thumbnail').count()) === 3, 60_000);
    const src = await page.getByTestId('case-thumbnail').first().getAttribute('src');
    expect(src).toMatch(/^data:image\/png;base64,/);

    await cards.first().click();
    const dialog = page.getByTestId('case-dialog');
    await dialog.waitFor();
    await dialog.getByTestId('case-scene').locator('canvas').waitFor({ timeout: 30_000 });
    await dialog.getByText('Stages').waitFor({ timeout: 30_000 });
    expect(await dialog.getByRole('link', { name: 'G-code' }).count()).toBe(1);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: '← All runs' }).click();
    const runCard = page.getByTestId('run-card');
    await runCard.first().waitFor();
    expect(await runCard.count()).toBe(1);
    expect(await runCard.first().textContent()).toContain('3 / 3 completed');
  }, 240_000);
});
