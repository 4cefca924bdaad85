// The cut workspace of the built app on real Grbl 1.1h behind a pseudo-terminal, reached through the
// app's own port chooser, pointer and keys; the firmware's traffic log is the witness. Between the app's
// port and the firmware sits a relay that can delete one answer, as a noisy cable would.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SerialPort } from 'serialport';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPtyPair, type PtyPair } from '../desktop/testing/pty-board';
import { postProgram } from '../engine/src/gcode/post';
import type { OpToolpath } from '../engine/src/toolpath/types';
import { cutter, feeds, grblPost } from '../engine/src/verify/testing';
import { until } from '../desktop/testing/until';
import {
  boardLinesOf,
  jobLinesOf,
  segments,
  toolChangeJob,
} from '../renderer/src/sender/test/firmware-programs';
import {
  answersGiven,
  buildFirmware,
  dryReports,
  firmwareSkipped,
  requireFirmware,
  spoiledByFirmware,
  linesWritten,
  startFirmwareBoard,
  type FirmwareBoard,
} from '../test-support/grbl-firmware';
import { connectBoard, enableCutting, openProgramFile, waitForIdle } from './support/cut-board';
import { startDesktopApp, type StartedApp } from './support/started-app';

const folder = mkdtempSync(join(tmpdir(), 'velmarn-firmware-cut-'));
const file = (name: string, lines: string[]) => {
  const path = join(folder, name);
  writeFileSync(path, `${lines.join('\n')}\n`);
  return { path, lines };
};
const long = file('long.nc', ['G21 G90', 'S10000 M3', 'M8', 'G0 Z1', 'G1 Z0 F600', ...segments(1995, 1500)]);
const toolChange = file('tool-change.nc', toolChangeJob(12));
// Two tools and a stop for the operator between two cuts of the second, as the engine's post writes them.
const engineJob = file(
  'engine-job.nc',
  postProgram(
    [
      { ...squareCut('a', 1), cutter: cutter(6, { number: 1, label: 'T1 cutter' }) },
      { ...squareCut('b', 2), cutter: cutter(3, { number: 2, label: 'T2 cutter' }) },
      { ...squareCut('c', 2), cutter: cutter(3, { number: 2, label: 'T2 cutter' }) },
    ],
    { ...grblPost, arcs: false, toolChange: 'm6', pauses: new Map([[2, 'Clear the chips, then resume']]) },
  )
    .gcode.split('\n')
    .filter((l) => l.trim() !== ''),
);
const short = file('short.nc', ['G21 G90', 'S10000 M3', 'G0 Z1', 'G1 Z0 F600', ...segments(400, 1500)]);

/** A square cut 1 mm deep, lifted clear before and after. */
function squareCut(id: string, tool: number): Omit<OpToolpath, 'cutter'> {
  return {
    opId: id,
    featureKey: id,
    label: `Cut ${id}`,
    kind: 'profile',
    feeds: { ...feeds },
    moves: [
      { kind: 'rapid', to: [0, 0, 5] },
      { kind: 'plunge', to: [0, 0, -1], feed: 300 },
      { kind: 'feed', to: [10 * tool, 0, -1], feed: 1200 },
      { kind: 'feed', to: [10 * tool, 10, -1], feed: 1200 },
      { kind: 'feed', to: [0, 10, -1], feed: 1200 },
      { kind: 'feed', to: [0, 0, -1], feed: 1200 },
      { kind: 'rapid', to: [0, 0, 5] },
    ],
  };
}

/** The app's end of a pseudo-terminal pair relayed to the firmware's, with an answer that can be cut. */
async function relay(pair: PtyPair, board: FirmwareBoard) {
  const open = (path: string) =>
    new Promise<SerialPort>((resolve, reject) => {
      const p = new SerialPort({ path, baudRate: 115200, autoOpen: false });
      p.open((e) => (e ? reject(e) : resolve(p)));
    });
  const appSide = await open(pair.boardPath);
  const boardSide = await open(board.path);
  let dropAfter: number | null = null;
  let carry = '';
  appSide.on('data', (b: Buffer) => boardSide.write(b));
  boardSide.on('data', (b: Buffer) => {
    const text = carry + b.toString('latin1');
    const cut = text.lastIndexOf('\n') + 1;
    carry = text.slice(cut);
    const kept = text
      .slice(0, cut)
      .split(/(?<=\n)/)
      .filter((line) => {
        if (dropAfter === null || line.trim() !== 'ok') return true;
        if (--dropAfter > 0) return true;
        dropAfter = null;
        return false;
      })
      .join('');
    if (kept !== '') appSide.write(Buffer.from(kept, 'latin1'));
  });
  return {
    /** Deletes the n-th "ok" from now on its way to the app. */
    dropAnswer: (n: number) => void (dropAfter = n),
    close: () => Promise.all([appSide, boardSide].map((p) => new Promise((r) => p.close(r)))),
  };
}

describe.skipIf(firmwareSkipped)('the cut workspace on real Grbl 1.1h', () => {
  let board: FirmwareBoard;
  let pair: PtyPair;
  let link: Awaited<ReturnType<typeof relay>>;
  let app: StartedApp;
  const page = () => app.page;
  const text = (id: string) => page().getByTestId(id).textContent();
  const written = () => linesWritten(board.traffic());

  beforeAll(async () => {
    requireFirmware();
    board = await startFirmwareBoard(buildFirmware());
    pair = await openPtyPair();
    link = await relay(pair, board);
    app = await startDesktopApp({ serialPorts: [pair.appPath] });
    await enableCutting(app);
    const deny = page().getByTestId('telemetry-consent-deny');
    if (await deny.isVisible()) await deny.click();
    await app.menu('View', 'Cut');
  }, 300_000);

  afterAll(async () => {
    await app?.close();
    await link?.close();
    await pair?.close();
    await board?.close();
  });

  /** Types a line into the console and sends it with Enter, as a user does. */
  const typeLine = async (line: string) => {
    const input = page().getByTestId('sender-mdi-input');
    await input.click();
    await input.fill(line);
    await page().keyboard.press('Enter');
    await until(() => written().includes(line), 20_000);
  };

  /** Stop, then Stop job? — and the card offers to start again. */
  const stopJob = async () => {
    await page().getByTestId('sender-stop').click();
    await page().getByTestId('sender-stop').click();
    await page().waitForFunction(
      () =>
        ['Start over', 'Start'].includes(
          document.querySelector('[data-testid="sender-start"]')?.textContent ?? '',
        ),
      null,
      { timeout: 60_000 },
    );
  };

  // A test that fails mid-job leaves the job standing; the next one starts from a stopped machine.
  afterEach(async () => {
    const standing = ['sender-hold', 'sender-resume', 'sender-continue'].map((id) => page().getByTestId(id));
    const counts = await Promise.all(standing.map((l) => l.count()));
    if (counts.some((n) => n > 0)) await stopJob().catch(() => {});
  });

  const openProgram = (path: string, name: string) => openProgramFile(app, path, name);

  /**
   * Starts the loaded job and serves its stops until it is done. The host build of the firmware sometimes
   * repeats an answer under load (its transmit ring races, as a noisy cable would): the app then holds
   * the job, rightly, and the firmware's log proves why; such a run is stopped and started again, at most
   * twice. Any other hold fails the test.
   */
  const runToEnd = async (onStop: () => Promise<void>) => {
    for (let attempt = 1; ; attempt++) {
      const mark = written().length;
      const answersMark = answersGiven(board.traffic()).length;
      await page().getByTestId('sender-start').click();
      // The card still reads as the last job left it until this one has begun, on the wire and then on
      // the page, which hears of it after the firmware does.
      await until(() => written().length > mark, 60_000);
      await page().waitForFunction(
        () => document.querySelector('[data-testid="sender-start"]')?.textContent !== 'Run it again',
        null,
        { timeout: 60_000, polling: 50 },
      );
      for (;;) {
        const state = await page().waitForFunction(
          () => {
            const q = (id: string) => document.querySelector(`[data-testid="${id}"]`);
            if (q('sender-program-error')?.textContent?.startsWith('start rejected')) return 'refused';
            if (q('sender-hold-reason')) return 'fault';
            if (q('sender-resume')) return 'stop';
            return q('sender-start')?.textContent === 'Run it again' ? 'done' : null;
          },
          null,
          { timeout: 300_000, polling: 100 },
        );
        const seen = await state.jsonValue();
        if (seen === 'done') return { mark, answersMark };
        if (seen === 'refused') throw new Error(`the job was refused: ${await text('sender-program-error')}`);
        if (seen === 'stop') {
          await onStop();
          await page().getByTestId('sender-resume').waitFor({ state: 'detached', timeout: 30_000 });
          continue;
        }
        const reason = await text('sender-hold-reason');
        if (!spoiledByFirmware(board.traffic()) || attempt === 3) throw new Error(`the job held: ${reason}`);
        console.warn(`the firmware repeated an answer and the job held ("${reason}"); run again`);
        await stopJob();
        break;
      }
    }
  };

  /** As the operator at a tool change or a program stop: resume once the prompt has settled. */
  const resumeWhenAsked = async (stops: string[]) => {
    await page().waitForFunction(
      () =>
        !document
          .querySelector('[data-testid="sender-job-card"]')
          ?.textContent?.includes('stopping the spindle'),
      null,
      { timeout: 30_000 },
    );
    const title = page().getByTestId('sender-tool-change-title');
    stops.push((await title.textContent({ timeout: 10_000 }).catch(() => null)) ?? 'no prompt');
    // Resume is refused while the spindle stop the controller sent is unanswered: click again, as
    // the operator would once the prompt settles.
    const resume = page().getByTestId('sender-resume');
    for (let t = 0; t < 30 && (await resume.count()) > 0; t++) {
      await resume.click().catch(() => {});
      await new Promise((r) => setTimeout(r, 1000));
    }
  };

  it('connects through the chooser, jogs with the pad, zeroes all axes, takes settings from the console, and unlocks an alarm', async () => {
    await connectBoard(app, pair.appPath);
    // Fast axes and buffer figures in the reports, typed as a user would.
    for (const line of ['$10=3', '$110=6000', '$111=6000', '$112=3000', '$120=800', '$121=800', '$122=800'])
      await typeLine(line);
    await page().getByTestId('sender-jog-card').waitFor({ timeout: 30_000 });
    await page().getByTestId('sender-jog-step-1').click();
    await page().getByTestId('sender-jogXPlus').click();
    await until(() => written().some((l) => l.startsWith('$J=')), 20_000);
    // The step done and the machine at rest again (the firmware refuses G-code during a jog): then zero.
    const reports = () => board.traffic().match(/<(?:Idle|Jog|Run)\|MPos:[^>\n]*>/g) ?? [];
    await until(() => /^<Idle\|MPos:1\.000,/.test(reports().at(-1) ?? ''), 30_000);
    await waitForIdle(app);
    await page().getByTestId('sender-dro-zero-all').click();
    await until(() => written().some((l) => /G10 ?L20? ?P\d/.test(l)), 20_000);
    expect(answersGiven(board.traffic()).filter((a) => a.startsWith('error'))).toEqual(['error:7']);
    // The host build reads its probe pin as touching: a probe from here is refused with ALARM:4, as a
    // board whose plate already touches would refuse it. The banner's Unlock clears it.
    const state = () =>
      board
        .traffic()
        .match(/<(?:Idle|Alarm|Run|Jog|Hold)[^>\n]*>/g)
        ?.at(-1) ?? '';
    await typeLine('G38.2 Z-5 F100');
    await until(() => state().startsWith('<Alarm'), 30_000);
    await page().getByTestId('sender-alarm-unlock').click({ timeout: 30_000 });
    await until(() => written().includes('$X'), 20_000);
    await until(() => state().startsWith('<Idle'), 30_000);
    await waitForIdle(app);
  }, 300_000);

  it('runs a 2,000-line program to the end: every line written once, every answer "ok", the planner never dry', async () => {
    await openProgram(long.path, 'long.nc');
    const { mark, answersMark } = await runToEnd(async () => {
      throw new Error('the job stopped');
    });
    expect(await text('sender-progress-percent')).toBe('100%');
    const expected = boardLinesOf(long.lines);
    expect(jobLinesOf(written().slice(mark))).toEqual(expected);
    expect(answersGiven(board.traffic()).slice(answersMark, answersMark + expected.length)).toEqual(
      expected.map(() => 'ok'),
    );
    // Half-millimetre moves at F1500 last 20 ms each: the planner must hold a block at every report.
    expect(dryReports(board.traffic(), mark, (l) => /^G1\s*X/.test(l))).toEqual([]);
  }, 900_000);

  it('pauses mid-job with nothing written while held, and resumes', async () => {
    await openProgram(long.path, 'long.nc');
    await page().getByTestId('sender-start').click();
    await until(async () => Number((await text('sender-line-counter'))?.split(' / ')[0]) > 100, 120_000);
    await page().getByTestId('sender-hold').click();
    await until(() => board.traffic().includes('!'), 5_000);
    await page().getByTestId('sender-resume').waitFor({ timeout: 10_000 });
    await new Promise((r) => setTimeout(r, 1000));
    const held = written().length;
    await new Promise((r) => setTimeout(r, 1500));
    expect(written().length).toBe(held);
    await page().getByTestId('sender-resume').click();
    await until(() => written().length > held + 20, 60_000);
    await stopJob();
  }, 600_000);

  it('starts from a line mid-cut: up to the safe height, across at it, down at the plunge feed, then on', async () => {
    await openProgram(long.path, 'long.nc');
    const mark = written().length;
    const answersMark = answersGiven(board.traffic()).length;
    await page().getByTestId('sender-start-menu').click();
    await page().getByTestId('sender-start-from-line').click();
    const dialog = page().getByTestId('sender-start-from-line-dialog');
    await dialog.waitFor({ timeout: 10_000 });
    const input = page().getByTestId('sender-start-line-input');
    await input.click();
    await input.fill('1000');
    await page().getByTestId('sender-start-from-line-confirm').click();
    await dialog.waitFor({ state: 'detached', timeout: 10_000 });
    await page().waitForFunction(
      () => document.querySelector('[data-testid="sender-start"]')?.textContent === 'Run it again',
      null,
      { timeout: 300_000, polling: 250 },
    );
    const job = jobLinesOf(written().slice(mark));
    const rest = boardLinesOf(long.lines.slice(999));
    expect(job.slice(-rest.length)).toEqual(rest);
    // Line 999 ends at X17 Y12 on Z0, under the program's highest Z of 1, reached at F600.
    const lead = job.slice(0, -rest.length);
    const at = (pattern: RegExp) => lead.findIndex((l) => pattern.test(l));
    const retract = at(/^G0Z1(\.0*)?$/);
    const across = at(/^G0X17(\.0*)?Y12(\.0*)?$/);
    const plunge = at(/^G1Z0(\.0*)?F600(\.0*)?$/);
    expect([retract >= 0, across > retract, plunge > across]).toEqual([true, true, true]);
    expect(lead.slice(plunge + 1).every((l) => !/[XYZ]/.test(l))).toBe(true);
    const answers = answersGiven(board.traffic()).slice(answersMark);
    expect(answers.slice(0, job.length).every((a) => a === 'ok')).toBe(true);
  }, 600_000);

  it('runs a tool-change job with a program pause to the end twenty times with no false hold', async () => {
    await openProgram(toolChange.path, 'tool-change.nc');
    for (let round = 0; round < 20; round++) {
      const stops: string[] = [];
      const { mark } = await runToEnd(() => resumeWhenAsked(stops));
      expect(stops).toHaveLength(2);
      expect(stops[0]).toBe('Load T2');
      const expected = boardLinesOf(toolChange.lines);
      // The controller stopped the spindle for the change itself, and restored it with its spin-up dwell.
      expected.splice(expected.indexOf('T2') + 1, 0, 'M5', 'S10000M3', 'G4P2');
      expect(jobLinesOf(written().slice(mark))).toEqual(expected);
    }
  }, 1_500_000);

  it('runs a program of the engine with a tool change and a program stop to the end', async () => {
    await openProgram(engineJob.path, 'engine-job.nc');
    const stops: string[] = [];
    const { mark, answersMark } = await runToEnd(() => resumeWhenAsked(stops));
    // The first tool may be asked for too, before anything has run.
    expect(stops.slice(-2)).toEqual(['Load T2', 'Program paused']);
    expect(stops.slice(0, -2)).toEqual(stops.length === 3 ? ['Load T1'] : []);
    // Every line of the program once, in order; beside them only what the controller adds at the change.
    const expected = boardLinesOf(engineJob.lines);
    const job = jobLinesOf(written().slice(mark));
    expect(job.filter((l) => expected.includes(l))).toEqual(expected);
    expect(answersGiven(board.traffic()).slice(answersMark, answersMark + job.length)).toEqual(
      job.map(() => 'ok'),
    );
  }, 600_000);

  it('catches an answer deleted on its way back, holds the machine, and Stop leaves the spindle off', async () => {
    await openProgram(short.path, 'short.nc');
    await page().getByTestId('sender-start').click();
    await until(async () => Number((await text('sender-line-counter'))?.split(' / ')[0]) > 50, 120_000);
    link.dropAnswer(1);
    await page().getByTestId('sender-hold-reason').waitFor({ timeout: 180_000 });
    expect(await text('sender-hold-reason')).toMatch(/answers were lost/);
    expect(await page().getByTestId('sender-continue').count()).toBe(1);
    await stopJob();
    // The firmware's own reports say the spindle and coolant are off (no "A:" field).
    const lastReport = () =>
      board
        .traffic()
        .match(/<(?:Idle|Alarm|Run|Hold)[^>\n]*>/g)
        ?.at(-1) ?? '';
    await until(() => lastReport().startsWith('<Idle') && !/\|A:/.test(lastReport()), 20_000);
    // The page shows it once that report has come through a window that may be busy drawing.
    await until(async () => !/CW|CCW|Running/.test((await text('sender-spindle-state')) ?? ''), 15_000);
  }, 600_000);
});
