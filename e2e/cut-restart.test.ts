// The cut workspace's machine cards and restart flow in the desktop app, through its menu bar,
// pointer and keys, against a simulated Grbl board on a pseudo-terminal: a macro run from the macros
// card, a job stopped mid-run, and Start from line resuming it with no move left unrun.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { generateCutsProgram, unrunMoves } from '../tools/grbl-simulator/cut-programs';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import { splitGcodeLines } from '../renderer/src/sender/program/gcode-lines';
import {
  fastClock,
  openBoardApp,
  waitForJobDone,
  waitForProgressBetween,
  type BoardApp,
} from './support/cut-board';
import type { StartedApp } from './support/started-app';

/** The board's time runs this much faster than the wall's. */
const BOARD_SPEED = 10;

const folder = mkdtempSync(join(tmpdir(), 'velmarn-restart-'));
const cutsText = generateCutsProgram({ cuts: 6, segmentsPerCut: 20, feed: 600 });
const cuts = join(folder, 'cuts.nc');
writeFileSync(cuts, cutsText);

describe('machine cards and restarting a stopped job on the desktop', () => {
  const sim = createGrblSimulator({
    clock: fastClock(BOARD_SPEED),
    settings: { 110: 3000, 111: 3000, 112: 1000 },
  });
  let board: BoardApp;
  let app: StartedApp;

  beforeAll(async () => {
    board = await openBoardApp(sim);
    app = board.app;
  }, 240_000);

  afterAll(() => board?.close());

  const page = () => app.page;
  const text = (testid: string) => page().getByTestId(testid).textContent();
  const waitText = (testid: string, wanted: string, timeout = 20_000) =>
    page().waitForFunction(
      ([id, w]) => document.querySelector(`[data-testid="${id}"]`)?.textContent === w,
      [testid, wanted] as const,
      { timeout },
    );

  it('opens a program, runs a macro, stops the job mid-run and resumes it from the offered line', async () => {
    app.dialogs.answerOpen({ canceled: false, filePaths: [cuts] });
    await app.menu('File', 'Open G-code…');
    await page().waitForFunction(
      () => document.querySelector('[data-testid="sender-job-card"]')?.textContent?.includes('cuts.nc'),
      null,
      { timeout: 60_000 },
    );

    await board.connect();

    // A macro whose line starts with a note still moves the machine.
    await page().getByTestId('sender-macro-new').click();
    await page().getByTestId('sender-macro-name').click();
    await page().keyboard.type('Lift');
    await page().getByTestId('sender-macro-gcode').click();
    await page().keyboard.type('; up to clear the clamps');
    await page().keyboard.press('Enter');
    await page().keyboard.type('(lift) G0 Z3');
    await page().getByTestId('sender-macro-save').click();
    await page().getByTestId('sender-macro-run').click();
    await until(() => sim.receivedLines.includes('G0Z3'), 10_000);

    const moves = splitGcodeLines(cutsText).lines;
    await page().getByTestId('sender-start').click();
    await waitForProgressBetween(page(), 30, 70);
    await page().getByTestId('sender-stop').click();
    await page().getByTestId('sender-stop').click();
    await waitText('sender-start', 'Start over');
    // Answered moves the reset threw away: a restart after the last answered line would skip them.
    const acked = Number((await text('sender-line-counter'))!.split(' / ')[0]);
    expect(unrunMoves(moves, sim.finishedMoves).filter((m) => m.line <= acked).length).toBeGreaterThan(0);

    await page().getByTestId('sender-start-menu').click();
    await page().getByTestId('sender-start-from-line').click();
    const dialog = page().getByTestId('sender-start-from-line-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    const offered = Number(await page().getByTestId('sender-start-line-input').inputValue());
    expect(offered).toBeGreaterThan(1);
    expect(offered).toBeLessThanOrEqual(acked);
    expect(await text('sender-restart-why')).toContain(`Line ${offered} starts a cut that surely ran`);
    expect(moves[offered - 1]).toMatch(/^G0 /);
    await page().getByTestId('sender-start-from-line-confirm').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });

    await waitForJobDone(page());
    expect(unrunMoves(moves, sim.finishedMoves)).toEqual([]);
  }, 600_000);
});
