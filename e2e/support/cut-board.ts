// What the cut workspace's desktop tests share: a board clock that runs faster than the wall's, the
// app beside a simulated board, machine control switched on in the feature flags, and connecting
// through the shell's port chooser.
import type { ChromiumWindow } from '../../desktop/platform/chromium';
import { systemClock, type Clock } from '../../desktop/shared/clock';
import { openPtyBoard, type BoardSide, type PtyBoard } from '../../desktop/testing/pty-board';
import { until } from '../../desktop/testing/until';
import { openDesktopApp, type DesktopApp } from './desktop-app';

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

/** Switches machine control on in the feature flags, as a user does. */
export async function enableCutting(app: DesktopApp): Promise<void> {
  await app.menu('File', 'Preferences', 'Advanced', 'Feature Flags…');
  const flag = app.page.getByTestId('flag-switch-cap-cutting');
  await flag.scrollIntoViewIfNeeded();
  await flag.click();
  await app.page.getByTestId('flag-overridden-cap-cutting').waitFor({ timeout: 5_000 });
  await app.page.keyboard.press('Escape');
  await app.page.getByTestId('feature-flags-dialog').waitFor({ state: 'detached', timeout: 5_000 });
}

/** Connects through the connection card and the shell's port chooser, unless already connected. */
export async function connectBoard(app: DesktopApp, portName: string): Promise<void> {
  const page = app.page;
  if ((await page.getByTestId('sender-state').textContent()) === 'Idle') return;
  await page.getByTestId('sender-connect').click();
  await until(() => app.host.windows.all().length === 2, 10_000);
  const picker = app.host.windows.all()[1] as ChromiumWindow;
  await until(() => !!picker.page(), 10_000);
  await picker.page()!.getByRole('option').filter({ hasText: portName }).click();
  await picker.page()!.getByRole('button', { name: 'Connect' }).click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="sender-state"]')?.textContent === 'Idle',
    null,
    { timeout: 20_000 },
  );
}

/** Closes the app, then the board's pseudo-terminal, whichever of them was opened. */
export async function closeAppAndBoard(
  app: DesktopApp | undefined,
  pty: PtyBoard | undefined,
): Promise<void> {
  try {
    await app?.close();
  } finally {
    await pty?.close();
  }
}

export interface BoardApp {
  readonly app: DesktopApp;
  readonly pty: PtyBoard;
  close(): Promise<void>;
}

/** The desktop app with machine control on, beside a simulated board on a pseudo-terminal. */
export async function openBoardApp(
  sim: BoardSide,
  options: { portBase: number; name: string; beforeLoad?: (app: DesktopApp) => Promise<void> },
): Promise<BoardApp> {
  const pty = await openPtyBoard(sim);
  const app = await openDesktopApp({
    portBase: options.portBase,
    name: options.name,
    env: { VELMARN_SERIAL_PORTS: pty.appPath },
  });
  if (options.beforeLoad) {
    await options.beforeLoad(app);
    await app.page.reload();
  }
  await app.page.getByTestId('top-bar').waitFor({ timeout: 30_000 });
  await app.supervisor.whenReady(60_000);
  await enableCutting(app);
  // The analytics question is answered first, as it stands over the rail.
  const deny = app.page.getByTestId('telemetry-consent-deny');
  if (await deny.isVisible()) await deny.click();
  return { app, pty, close: () => closeAppAndBoard(app, pty) };
}

/** Waits until the job card's progress stands strictly between two percentages. */
export async function waitForProgressBetween(
  page: DesktopApp['page'],
  low: number,
  high: number,
  timeout: number,
): Promise<void> {
  await page.waitForFunction(
    ([lo, hi]) => {
      const p = Number.parseInt(
        document.querySelector('[data-testid="sender-progress-percent"]')?.textContent ?? '',
        10,
      );
      return p > lo! && p < hi!;
    },
    [low, high] as const,
    { timeout },
  );
}
