// The serial road of the app as it is started, end to end: the port listing (a pseudo-terminal named
// in the serial-ports setting), the chooser's own window, the sender in the page's sender worker and
// the simulated Grbl board at the far end, which answers every line; a reload lets go of the port, and
// pulling the pair apart is a clear disconnect.
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { until } from '../desktop/testing/until';
import { createGrblSimulator } from '../tools/grbl-simulator/grbl-simulator';
import { generateRouterProgram } from '../tools/grbl-simulator/program-generator';
import {
  connectBoard,
  openBoardApp,
  openProgramFile,
  waitForIdle,
  waitForJobDone,
  type BoardApp,
} from './support/cut-board';
import type { StartedApp } from './support/started-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-serial-'));
const short = join(folder, 'short.nc');
writeFileSync(short, generateRouterProgram({ segments: 240, stepMm: 0.5, feed: 3000 }));
const long = join(folder, 'long.nc');
writeFileSync(long, generateRouterProgram({ segments: 2000, stepMm: 1, feed: 1200 }));

/** Every file under a folder, as paths relative to it. */
const filesUnder = (dir: string): string[] =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name));

describe('the serial road of the started app, against a simulated Grbl board on a pseudo-terminal', () => {
  const sim = createGrblSimulator({ settings: { 110: 5000, 111: 5000, 112: 2000 } });
  let board: BoardApp;
  let app: StartedApp;
  let oks = 0;
  let pending = '';

  beforeAll(async () => {
    board = await openBoardApp(sim, {
      onBoardBytes: (bytes) => {
        // The wire delivers bytes as they go: answers are counted by whole lines.
        const lines = (pending + Buffer.from(bytes).toString('latin1')).split('\r\n');
        pending = lines.pop() ?? '';
        oks += lines.filter((l) => l === 'ok').length;
      },
    });
    app = board.app;
    await app.menu('View', 'Cut');
    await app.page.getByTestId('sender-connection-card').waitFor({ timeout: 30_000 });
  }, 240_000);

  afterAll(() => board?.close());

  const page = () => app.page;
  const text = (testid: string) => page().getByTestId(testid).textContent();
  const openProgram = (path: string, name: string) => openProgramFile(app, path, name);

  it('Choose a port… opens the chooser in a window fitted to its list, Look again lists anew, and the board connects unremembered', async () => {
    expect(await text('sender-connect')).toContain('Choose a port');
    await page().getByTestId('sender-connect').click();
    const chooser = await app.chooser();
    const row = chooser.getByRole('option').filter({ hasText: board.pty.appPath });
    await row.waitFor({ timeout: 10_000 });

    // A dialog's size, fitted to what it shows, not the main window's.
    const fit = async () =>
      chooser.evaluate(() => ({
        width: outerWidth,
        shown: innerHeight,
        drawn: Math.ceil(document.body.getBoundingClientRect().height),
      }));
    await until(async () => Math.abs((await fit()).shown - (await fit()).drawn) <= 2, 10_000);
    const main = await page().evaluate(() => ({ width: outerWidth, height: outerHeight }));
    const fitted = await fit();
    expect(fitted.width).toBe(420);
    expect(fitted.width).toBeLessThan(main.width);
    expect(fitted.shown).toBeLessThan(main.height);

    const again = chooser.getByRole('button', { name: 'Look again' });
    await again.click();
    await until(async () => !(await again.isDisabled()), 10_000);
    await row.waitFor({ timeout: 10_000 });

    await row.click();
    await chooser.getByLabel('Remember this machine').uncheck();
    await chooser.getByRole('button', { name: 'Connect' }).click();
    await waitForIdle(app);
    expect(chooser.isClosed()).toBe(true);
    // The controller runs in the sender worker, on the port the window lends it.
    expect(
      page()
        .workers()
        .some((w) => new URL(w.url()).pathname.includes('sender-worker')),
    ).toBe(true);
    expect(filesUnder(app.process.home).filter((f) => f.endsWith('serial-grants.json'))).toEqual([]);
  }, 120_000);

  it('a program opened from a file streams to its end, every line the board read answered once', async () => {
    await openProgram(short, 'short.nc');
    const linesBefore = sim.receivedLines.length;
    await page().getByTestId('sender-start').click();
    await waitForJobDone(page());
    expect(await text('sender-progress-percent')).toBe('100%');
    // The status queries keep going, so the two counts meet between them.
    await until(() => oks === sim.receivedLines.length, 10_000);
    const programLines = sim.receivedLines
      .slice(linesBefore)
      .filter((l) => l.startsWith('G1X') || l.startsWith('G2') || l.startsWith('G3'));
    expect(programLines.length).toBeGreaterThan(200);
    expect(new Set(programLines).size).toBe(programLines.length);
  }, 600_000);

  it('View ▸ Reload while connected lets go of the port: connecting again takes it', async () => {
    await app.reload();
    await app.menu('View', 'Cut');
    await page().getByTestId('sender-connection-card').waitFor({ timeout: 30_000 });
    await page().getByTestId('sender-connect').waitFor({ timeout: 30_000 });
    await connectBoard(app, board.pty.appPath);
    expect(await page().getByTestId('sender-connect-error').count()).toBe(0);
  }, 120_000);

  it('pulling the pseudo-terminal apart mid-job is a clear disconnect that stops the job and keeps the program', async () => {
    await openProgram(long, 'long.nc');
    await page().getByTestId('sender-start').click();
    await page().waitForFunction(
      () =>
        Number(document.querySelector('[data-testid="sender-line-counter"]')?.textContent?.split(' / ')[0]) >
        20,
      null,
      { timeout: 30_000 },
    );
    board.pty.pullApart();
    const error = page().getByTestId('sender-connect-error');
    await error.waitFor({ timeout: 20_000 });
    // Told as a lost link, not as a connect that failed.
    expect(await error.textContent()).toContain('The connection to the machine was lost.');
    expect(await error.textContent()).not.toContain('baud rate');
    expect(await text('sender-job-card')).toContain('long.nc');
    const [acked, total] = (await text('sender-line-counter'))!.split(' / ').map(Number);
    expect(acked).toBeLessThan(total!);
    expect(await text('sender-start')).not.toBe('Run it again');
  }, 120_000);
});
