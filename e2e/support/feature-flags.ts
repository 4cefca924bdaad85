// Switching a capability flag from the desktop menu bar's Feature Flags panel.
import type { StartedApp } from './started-app';

/** Opens the panel, flips the flag's switch, and closes the panel once the override shows. */
export async function toggleFeatureFlag(app: StartedApp, flag: string): Promise<void> {
  const { page } = app;
  await app.menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
  const sw = page.getByTestId(`flag-switch-${flag}`);
  await sw.scrollIntoViewIfNeeded();
  await sw.click();
  await page.getByTestId(`flag-overridden-${flag}`).waitFor({ timeout: 5_000 });
  await page.keyboard.press('Escape');
  await page.getByTestId('feature-flags-dialog').waitFor({ state: 'detached', timeout: 5_000 });
}
