// A job on the real firmware through the built app, as a user runs one: machine control switched on,
// the board connected through the port chooser, its settings typed into the console, the program
// opened with File ▸ Open G-code… and started from the job card.
import { basename } from 'node:path';
import { fileURLToPath } from 'node:url';
import { until } from '../../desktop/testing/until';
import { connectBoard, enableCutting, openProgramFile } from '../../e2e/support/cut-board';
import { startDesktopApp, type StartedApp } from '../../e2e/support/started-app';
import { buildTargets, staleTargets } from '../../scripts/build-steps.mjs';
import { answersGiven, type FirmwareBoard } from '../../test-support/grbl-firmware';

/** Builds the app's renderer, engine and shell where their sources changed since the last build. */
export async function buildAppWhenStale(): Promise<void> {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  await buildTargets(root, staleTargets(root), (line: string) => console.log(line));
}

/**
 * Waits until the job card offers to run the job again, reading the card by polling: a page that
 * streams at full speed may paint too seldom for a wait on animation frames. A job whose line counter
 * stands still for a minute has stopped.
 */
async function jobEnded(page: StartedApp['page']): Promise<void> {
  let counter = '';
  let movedAt = Date.now();
  for (;;) {
    const [start, now, state] = await page.evaluate(() =>
      ['sender-start', 'sender-line-counter', 'sender-state'].map(
        (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
      ),
    );
    if (start === 'Run it again') return;
    if (now !== counter) [counter, movedAt] = [now!, Date.now()];
    else if (Date.now() - movedAt > 60_000)
      throw new Error(`the job stood still at line ${counter} (machine ${state})`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

/**
 * Runs the program file on the board with these `$` settings; resolves once the job card says done.
 * With `pauseAfter`, the job is paused with the card's Pause once that many lines are acknowledged and
 * resumed a moment later; the answer says when the click went out (ms since the epoch).
 */
export async function runJobInApp(
  board: FirmwareBoard,
  settings: readonly string[],
  programFile: string,
  options: { pauseAfter?: number } = {},
): Promise<{ pauseClickedAt: number | null }> {
  let pauseClickedAt: number | null = null;
  const app = await startDesktopApp({ serialPorts: [board.path] });
  try {
    const page = app.page;
    await enableCutting(app);
    const deny = page.getByTestId('telemetry-consent-deny');
    if (await deny.isVisible()) await deny.click();
    await app.menu('View', 'Cut');
    await connectBoard(app, board.path);

    // The console as the user left it: opened to type into, closed again after when it was closed.
    const toggle = page.getByTestId('sender-console-toggle');
    const wasClosed = (await toggle.getAttribute('aria-expanded')) === 'false';
    if (wasClosed) await toggle.click();
    const input = page.getByTestId('sender-mdi-input');
    for (const setting of settings) {
      const answered = answersGiven(board.traffic()).length;
      await input.fill(setting);
      await input.press('Enter');
      await until(() => answersGiven(board.traffic()).length > answered, 20_000);
      const answer = answersGiven(board.traffic())[answered];
      if (answer !== 'ok') throw new Error(`the board answered ${setting} with ${answer}`);
    }
    if (wasClosed) await toggle.click();

    await openProgramFile(app, programFile, basename(programFile));
    await page.getByTestId('sender-start').click();
    if (options.pauseAfter !== undefined) {
      const after = options.pauseAfter;
      await page.waitForFunction(
        (n) =>
          Number(
            document.querySelector('[data-testid="sender-line-counter"]')?.textContent?.split(' / ')[0],
          ) > n,
        after,
        { timeout: 120_000 },
      );
      const hold = page.getByTestId('sender-hold');
      await hold.waitFor();
      pauseClickedAt = Date.now();
      await hold.click();
      await page.getByTestId('sender-resume').click({ timeout: 30_000 });
    }
    await jobEnded(page);
  } finally {
    await app.close();
  }
  return { pauseClickedAt };
}
