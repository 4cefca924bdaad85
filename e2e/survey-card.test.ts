// The consent card and the survey card in the desktop app: allowing analytics brings the poll to the
// foot of the settings rail, a vote thanks the user, and the answered poll does not come back.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDesktopApp, type StartedApp } from './support/started-app';

describe('the survey card on the desktop', () => {
  let app: StartedApp;
  beforeAll(async () => {
    app = await startDesktopApp();
  }, 120_000);
  afterAll(async () => {
    await app?.close();
  });

  it('shows after consent, takes one vote, and stays answered after a reload', async () => {
    const { page } = app;
    const rail = page.getByTestId('settings-rail');
    await rail.waitFor();
    expect(await page.getByTestId('survey-card').count()).toBe(0);

    await page.getByTestId('telemetry-consent-allow').click();
    const card = rail.getByTestId('survey-card');
    await card.waitFor();
    expect(await card.getAttribute('data-survey-id')).toBe('next_big_feature');
    const options = await card.getByRole('button').allTextContents();
    expect([...options].sort()).toEqual(
      ['Adaptive clearing', 'Manual CAM', 'STL support', 'SVG support', 'V-carve'].sort(),
    );

    await card.getByRole('button', { name: 'Manual CAM' }).click();
    await page.getByText('Thanks — your vote is counted.').waitFor();
    await card.waitFor({ state: 'detached' });
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe(
      'settings-rail',
    );
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem('velmarn.surveyAnswers') ?? '{}'),
    );
    // No analytics service is set in this build, so the answer waits to be delivered.
    expect(stored.next_big_feature).toMatchObject({
      option: 'manual_cam',
      position: options.indexOf('Manual CAM'),
      optionCount: 5,
      delivered: false,
    });

    await page.reload();
    await page.getByTestId('settings-rail').waitFor();
    await page.getByTestId('top-bar').waitFor();
    expect(await page.getByTestId('survey-card').count()).toBe(0);
  }, 120_000);
});
