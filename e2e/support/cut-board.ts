// What the cut workspace's desktop tests share: a board clock that runs faster than the wall's, the
// app as it is started beside a simulated board on a pseudo-terminal it lists through its serial-ports
// setting, machine control switched on in the feature flags, and connecting through the app's port
// chooser.
import { systemClock, type Clock } from '../../desktop/shared/clock';
import { openPtyBoard, type BoardSide, type PtyBoard } from '../../desktop/testing/pty-board';
import { startDesktopApp, type StartedApp } from './started-app';

/** A clock whose time runs `factor` times faster than the wall's: minutes of cutting pass in seconds. */
export function fastClock(factor: number): Clock {
  const start = Date.now();
  return {
    now: () => start + (Date.now() - start) * factor,
    setTimeout: (fn, ms) => systemClock.setTimeout(fn, ms / factor),
    clearTimeout: systemClock.clearTimeout,
    setInterval: (fn, ms) => systemClock.setInterval(fn, ms / factor),
    clearInterval: systemClock.clearInterval,
  };
}

type Driven = Pick<StartedApp, 'page' | 'menu'>;

/** Switches machine control on in the feature flags, as a user does. */
export async function enableCutting(app: Driven): Promise<void> {
  await app.menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
  const flag = app.page.getByTestId('flag-switch-cap-cutting');
  await flag.scrollIntoViewIfNeeded();
  await flag.click();
  await app.page.getByTestId('flag-overridden-cap-cutting').waitFor({ timeout: 10_000 });
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId('feature-flags-dialog').waitFor({ state: 'detached', timeout: 10_000 });
}

/** Opens a program file with File ▸ Open G-code…, the shell's dialog answered with it, and waits for
 *  the job card to show its name. */
export async function openProgramFile(
  app: Pick<StartedApp, 'page' | 'menu' | 'dialogs'>,
  path: string,
  name: string,
): Promise<void> {
  app.dialogs.answerOpen({ canceled: false, filePaths: [path] });
  await app.menu('File', 'Open G-code…');
  await app.page.waitForFunction(
    (n) => document.querySelector('[data-testid="sender-job-card"]')?.textContent?.includes(n),
    name,
    { timeout: 60_000 },
  );
}

/** Waits until the connection card says the machine is idle. */
export const waitForIdle = (app: Driven, timeout = 60_000) =>
  app.page.waitForFunction(
    () => document.querySelector('[data-testid="sender-state"]')?.textContent === 'Idle',
    null,
    { timeout },
  );

/**
 * Connects through the connection card, and through the port chooser when the card asks for a port:
 * the board's row, the remember box as asked, Connect. Nothing happens when already connected.
 */
export async function connectBoard(
  app: StartedApp,
  portPath: string,
  options: { remember?: boolean } = {},
): Promise<void> {
  const page = app.page;
  if ((await page.getByTestId('sender-state').textContent()) === 'Idle') return;
  const button = page.getByTestId('sender-connect');
  const asksForPort = (await button.textContent())?.includes('Choose a port') === true;
  await button.click();
  if (asksForPort) {
    const chooser = await app.chooser();
    await chooser.getByRole('option').filter({ hasText: portPath }).click();
    await chooser.getByLabel('Remember this machine').setChecked(options.remember ?? false);
    await chooser.getByRole('button', { name: 'Connect' }).click();
  }
  await waitForIdle(app);
}

export interface BoardApp {
  readonly app: StartedApp;
  readonly pty: PtyBoard;
  /** Connects to the board through the chooser. */
  connect(): Promise<void>;
  close(): Promise<void>;
}

/** Closes the app, then the board's pseudo-terminal, whichever of them was opened. */
export async function closeAppAndBoard(
  app: StartedApp | undefined,
  pty: PtyBoard | undefined,
): Promise<void> {
  try {
    await app?.close();
  } finally {
    await pty?.close();
  }
}

/** The app with machine control on, beside a simulated board on a pseudo-terminal. */
export async function openBoardApp(
  sim: BoardSide,
  options: {
    beforeLoad?: (app: StartedApp) => Promise<void>;
    /** Every byte the board sends. */
    onBoardBytes?: (bytes: Uint8Array) => void;
  } = {},
): Promise<BoardApp> {
  const pty = await openPtyBoard(sim, options.onBoardBytes ? { onBoardBytes: options.onBoardBytes } : {});
  let app: StartedApp | undefined;
  try {
    app = await startDesktopApp({ serialPorts: [pty.appPath] });
    if (options.beforeLoad) {
      await options.beforeLoad(app);
      await app.reload();
    }
    await app.page.getByTestId('top-bar').waitFor({ timeout: 60_000 });
    await enableCutting(app);
    // The analytics question is answered first, as it stands over the rail.
    const deny = app.page.getByTestId('telemetry-consent-deny');
    if (await deny.isVisible()) await deny.click();
  } catch (error) {
    await closeAppAndBoard(app, pty);
    throw error;
  }
  const started = app;
  return {
    app: started,
    pty,
    connect: () => connectBoard(started, pty.appPath),
    close: () => closeAppAndBoard(started, pty),
  };
}

type JobGoal = { kind: 'done' } | { kind: 'between'; low: number; high: number };

/**
 * Waits for the job card to reach a goal for as long as the job's line counter keeps moving: a busy
 * machine may run a job slowly, but one that stands still for `stallMs` has stopped, and fails.
 */
async function whileJobMoves(page: StartedApp['page'], goal: JobGoal, stallMs: number): Promise<void> {
  let counter: string | null = null;
  for (;;) {
    const seenCounter: string | null = counter;
    const outcome: { met: boolean; counter: string } | null = await page
      .waitForFunction(
        ([g, seen]: readonly [JobGoal, string | null]) => {
          const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
          const percent = Number.parseInt(text('sender-progress-percent'), 10);
          const met =
            g.kind === 'done' ? text('sender-start') === 'Run it again' : percent > g.low && percent < g.high;
          if (met) return { met: true, counter: '' };
          const now = text('sender-line-counter');
          return now !== seen ? { met: false, counter: now } : null;
        },
        [goal, seenCounter] as const,
        { timeout: stallMs },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => null);
    if (outcome === null) {
      const [state, job] = await page.evaluate(() =>
        ['sender-state', 'sender-job-card'].map(
          (id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '',
        ),
      );
      throw new Error(
        `the job stood still for ${stallMs / 1000} s at line ${counter} (machine ${state}; job card: ${job})`,
      );
    }
    if (outcome.met) return;
    counter = outcome.counter;
  }
}

/** The job has ended well: the start button offers to run it again. */
export const waitForJobDone = (page: StartedApp['page'], stallMs = 60_000) =>
  whileJobMoves(page, { kind: 'done' }, stallMs);

/** Waits until the job card's progress stands strictly between two percentages. */
export const waitForProgressBetween = (
  page: StartedApp['page'],
  low: number,
  high: number,
  stallMs = 60_000,
) => whileJobMoves(page, { kind: 'between', low, high }, stallMs);
