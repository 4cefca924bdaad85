// The cut workspace in the desktop app, driven through its menu bar and pointer: a generated program
// handed over by Export's Cut, and a file opened from disk through the shell's dialog, both run on a
// simulated Grbl board at the far end of a pseudo-terminal.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { plateWithHoles, stepText } from '../engine/test-fixtures/corpus';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import { generateRouterProgram } from '../tools/grbl-simulator/program-generator';
import { fastClock, openBoardApp, waitForJobDone, type BoardApp } from './support/cut-board';
import type { StartedApp } from './support/started-app';
import { generateReady } from './support/review-rail';

/** The board's time runs this much faster than the wall's: minutes of cutting pass in seconds. */
const BOARD_SPEED = 20;

const folder = mkdtempSync(join(tmpdir(), 'velmarn-cut-'));
const plate = join(folder, 'plate.step');
writeFileSync(plate, stepText(plateWithHoles()));
const pocket = join(folder, 'pocket.nc');
writeFileSync(pocket, generateRouterProgram({ segments: 600, stepMm: 0.5, feed: 600 }));

describe('the cut workspace on the desktop, against a simulated Grbl board', () => {
  const sim = createGrblSimulator({
    clock: fastClock(BOARD_SPEED),
    settings: { 110: 5000, 111: 5000, 112: 2000 },
  });
  let board: BoardApp;
  let app: StartedApp;

  beforeAll(async () => {
    board = await openBoardApp(sim, {
      beforeLoad: async (opened) => {
        // Every screen wake lock the page takes, to see whether one is held.
        await opened.page.context().addInitScript(() => {
          const locks: { released: boolean }[] = [];
          (window as unknown as { __wakeLocks: typeof locks }).__wakeLocks = locks;
          const wakeLock = navigator.wakeLock;
          if (!wakeLock) return;
          const request = wakeLock.request.bind(wakeLock);
          wakeLock.request = async (type) => {
            const sentinel = await request(type);
            locks.push(sentinel);
            return sentinel;
          };
        });
      },
    });
    app = board.app;
  }, 240_000);

  afterAll(() => board?.close());

  const page = () => app.page;
  const text = (testid: string) => page().getByTestId(testid).textContent();
  const heldLocks = () =>
    page().evaluate(
      () =>
        (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks.filter((l) => !l.released)
          .length,
    );

  const connect = () => board.connect();

  it('Export’s Cut puts the generated program in the job card; it runs, an alarm shows Unlock, and the job ends at 100 %', async () => {
    app.dialogs.answerOpen({ canceled: false, filePaths: [plate] });
    await app.menu('File', 'Add Part…');
    await generateReady(page(), 60_000);
    await page().getByTestId('review-generate').click();
    await page().getByTestId('verdict').waitFor({ timeout: 120_000 });
    await page().waitForFunction(
      () => {
        const cut = document.querySelector('[data-testid="review-cut"]') as HTMLButtonElement | null;
        return cut !== null && !cut.disabled;
      },
      null,
      { timeout: 30_000 },
    );
    await page().getByTestId('review-cut').click();

    await page().getByTestId('sender-job-card').waitFor({ timeout: 30_000 });
    expect(await page().getByTestId('sender-job-card').textContent()).toContain('Generated in CAM');
    const total = Number((await text('sender-line-counter'))!.split(' / ')[1]);
    expect(total).toBeGreaterThan(20);

    await connect();
    // The board raises an alarm on the tenth program line it reads after the start; the idle parser
    // state polls that go out until the start takes effect (seconds on a busy machine) are not counted.
    let programLines = 0;
    sim.injectFault({
      kind: 'alarm',
      code: 1,
      when: (line) => !line.startsWith('$') && ++programLines === 10,
    });
    await page().getByTestId('sender-start').click();

    const banner = page().getByTestId('sender-alarm-banner');
    await banner.waitFor({ timeout: 60_000 });
    expect(await banner.getAttribute('data-kind')).toBe('alarm');
    expect(await banner.textContent()).toContain('ALARM:1');
    // A hard-limit alarm wants a reset first; the board then stays locked until it is unlocked.
    await page().getByTestId('sender-alarm-reset').click();
    await until(() => sim.receivedLines.length > 0 && sim.state === 'Alarm' && !sim.critical, 10_000);
    expect(await banner.getAttribute('data-kind')).toBe('alarm');
    await page().getByTestId('sender-alarm-unlock').click();
    await banner.waitFor({ state: 'detached', timeout: 60_000 });

    expect(await text('sender-start')).toBe('Start over');
    await page().getByTestId('sender-start').click();
    await waitForJobDone(page());
    expect(await text('sender-progress-percent')).toBe('100%');
    expect(await text('sender-line-counter')).toBe(`${total} / ${total}`);
  }, 600_000);

  it('File ▸ Open G-code… loads a file into the job card; it runs with progress shown and the screen kept awake', async () => {
    app.dialogs.answerOpen({ canceled: false, filePaths: [pocket] });
    await app.menu('File', 'Open G-code…');
    await page().waitForFunction(
      () => document.querySelector('[data-testid="sender-job-card"]')?.textContent?.includes('pocket.nc'),
      null,
      { timeout: 60_000 },
    );
    expect(await page().getByTestId('sender-job-card').textContent()).toContain('Opened from a file');
    expect(await text('sender-progress-percent')).toBe('0%');
    await connect();
    expect(await heldLocks()).toBe(0);

    await page().getByTestId('sender-start').click();
    // Part-way: progress between the ends, time running, and a screen wake lock held, all read in one
    // frame: a job this short can end between two separate reads on a busy machine.
    const partWay = await page().waitForFunction(
      () => {
        const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        const percent = Number.parseInt(text('sender-progress-percent'), 10);
        if (!(percent > 5 && percent < 95)) return null;
        const locks = (window as unknown as { __wakeLocks: { released: boolean }[] }).__wakeLocks;
        return { elapsed: text('sender-elapsed'), held: locks.filter((l) => !l.released).length };
      },
      null,
      { timeout: 180_000, polling: 'raf' },
    );
    const seen = (await partWay.jsonValue()) as { elapsed: string; held: number };
    expect(seen.elapsed).not.toBe('—');
    expect(seen.held).toBe(1);

    await waitForJobDone(page());
    expect(await text('sender-progress-percent')).toBe('100%');
    await until(async () => (await heldLocks()) === 0, 10_000);
  }, 600_000);
});
