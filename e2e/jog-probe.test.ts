// Jogging and probing in the desktop app's cut workspace, driven through its menu bar, pointer and
// keys, against a simulated Grbl board with a touch plate at the far end of a pseudo-terminal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import type { StartedApp } from './support/started-app';
import { openBoardApp, type BoardApp } from './support/cut-board';

/** Machine Z of the plate's top face. */
const PLATE_TOP = -20;

describe('jogging and probing on the desktop, against a simulated Grbl board', () => {
  const sim = createGrblSimulator({
    settings: { 110: 5000, 111: 5000, 112: 2000, 120: 500, 121: 500, 122: 500 },
    touchPlate: { minX: -1000, maxX: 1000, minY: -1000, maxY: 1000, topZ: PLATE_TOP },
  });
  let board: BoardApp;
  let app: StartedApp;

  beforeAll(async () => {
    board = await openBoardApp(sim);
    app = board.app;
    await app.menu('View', 'Cut');
    await app.page.getByTestId('sender-jog-card').waitFor({ timeout: 30_000 });
    await board.connect();
    // The connection card's sender runs in the sender worker, on the port the window lends it.
    expect(app.page.workers().some((w) => new URL(w.url()).pathname.includes('sender-worker'))).toBe(true);
  }, 240_000);

  afterAll(() => board?.close());

  const page = () => app.page;
  const at = (axis: 0 | 1 | 2) => sim.machinePosition[axis];
  /** Waits for the machine to come to rest, and gives its position. */
  const rest = async () => {
    await until(() => sim.state === 'Idle' && sim.plannerCount === 0, 60_000);
    return sim.machinePosition;
  };

  it('steps with the pad and the arrow keys, and a held key or button jogs until released', async () => {
    await page().getByTestId('sender-jog-step-1').click();
    await page().getByTestId('sender-jogXPlus').click();
    await until(() => Math.abs(at(0) - 1) < 1e-6, 10_000);
    await page().keyboard.press('ArrowUp');
    await page().keyboard.press('Shift+ArrowUp');
    await until(() => Math.abs(at(1) - 11) < 1e-6, 10_000);

    await page().getByTestId('sender-jog-mode-continuous').click();
    const [x0] = await rest();
    await page().keyboard.down('ArrowRight');
    await until(() => at(0) > x0 + 5, 10_000);
    await page().keyboard.up('ArrowRight');
    const [x1] = await rest();
    expect(x1).toBeGreaterThan(x0 + 5);

    const down = page().getByTestId('sender-jogYMinus');
    const box = (await down.boundingBox())!;
    await page().mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const y0 = at(1);
    await page().mouse.down();
    await until(() => at(1) < y0 - 5, 10_000);
    await page().mouse.up();
    const [, y1] = await rest();
    expect(y1).toBeLessThan(y0 - 5);
    // At rest it stays there: nothing was left queued behind the release.
    await new Promise((r) => setTimeout(r, 500));
    expect(sim.machinePosition).toEqual(await rest());
  }, 120_000);

  it('probes Z onto the touch plate and sets Z zero on the surface the plate lies on', async () => {
    await page().getByTestId('sender-probe-z').click();
    await page().waitForFunction(
      () => document.querySelector('[data-testid="sender-probe-result"]')?.textContent?.startsWith('Contact'),
      null,
      { timeout: 60_000 },
    );
    expect(await page().getByTestId('sender-probe-result').textContent()).toBe(
      `Contact at ${PLATE_TOP.toFixed(3)} mm machine Z. Z zero uses the plate thickness.`,
    );
    await rest();
    await page().getByTestId('sender-probe-set-zero').click();
    // The tool rests 2 mm above the plate, 15 mm thick: 17 mm above the work's surface.
    await page().waitForFunction(
      () => document.querySelector('[data-testid="sender-dro-z-work"]')?.textContent === '17.000',
      null,
      { timeout: 10_000 },
    );
    expect(sim.workOffset[2]).toBeCloseTo(PLATE_TOP - 15, 3);
  }, 120_000);
});
