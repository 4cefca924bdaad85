// Issue flags on the part in the desktop window: a hole no tool fits gets a flag whose card, clicked
// with the pointer, becomes the focused, emphasized one.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildLayeredSolid, circleRing, rectangle } from '../engine/src/geometry/layered-solid';
import { difference, fillRings } from '../engine/src/geometry/polygons';
import { stepText } from '../engine/test-fixtures/corpus';
import { startDesktopApp, type StartedApp } from './support/started-app';

/** 60 × 40 × 10 plate with a Ø10 hole and a Ø0.3 hole that no tool of the library fits. */
function plateWithTinyHole() {
  const plate = difference(fillRings([rectangle(0, 0, 60, 40)]), [
    ...fillRings([circleRing(20, 20, 5, 64)]),
    ...fillRings([circleRing(45, 20, 0.15, 32)]),
  ]);
  return buildLayeredSolid([{ zBottom: 0, zTop: 10, material: plate }]);
}

let app: StartedApp | null = null;
afterAll(async () => {
  await app?.close();
});

describe('issue flags in the desktop window', () => {
  it('shows a flag at a located issue; clicking its card focuses it', async () => {
    app = await startDesktopApp();
    const { page, dialogs } = app;
    const file = join(mkdtempSync(join(tmpdir(), 'velmarn-flags-')), 'tiny-hole.step');
    writeFileSync(file, stepText(plateWithTinyHole()));
    dialogs.answerOpen({ canceled: false, filePaths: [file] });
    await page.keyboard.press('Control+i');

    // Flags start off: the user turns the layer on in the stage's Layers popover.
    const click = async (testId: string) => {
      const target = page.getByTestId(testId);
      // The stage re-renders as the plan lands: take the box of the element that stays.
      let at: { x: number; y: number; width: number; height: number } | null = null;
      await expect.poll(async () => (at = await target.boundingBox()), { timeout: 90_000 }).not.toBeNull();
      await page.mouse.click(at!.x + at!.width / 2, at!.y + at!.height / 2);
    };
    await page.locator('[data-testid="rail-feature-rows"] button').first().waitFor({ timeout: 90_000 });
    await click('layers-popover-trigger');
    await click('layer-toggle-flags');
    await page.keyboard.press('Escape');
    const card = page.getByTestId('issue-flag-card').first();
    await card.waitFor({ timeout: 30_000 });
    expect(await card.getAttribute('class')).not.toContain('vm-flag-emphasized');
    const box = (await card.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(async () => page.getByTestId('issue-flag-card').first().getAttribute('class'), {
        timeout: 10_000,
      })
      .toContain('vm-flag-emphasized');
  }, 180_000);
});
