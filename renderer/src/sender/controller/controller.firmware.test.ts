// The controller against real Grbl 1.1h behind a pseudo-terminal: jobs with a tool change and a program
// pause run to the end, every line written once and answered once as the firmware's own traffic log
// shows; a held job cuts no further; Stop leaves spindle and coolant off; a lost answer is caught.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  answersGiven,
  buildFirmware,
  firmwareSkipped,
  requireFirmware,
  spoiledByFirmware,
  linesWritten,
  startFirmwareBoard,
  type FirmwareBoard,
} from '../../../../test-support/grbl-firmware';
import { gcodeProgramFromText } from '../program/gcode-program';
import { boardLinesOf, jobLinesOf, segments, toolChangeJob } from '../test/firmware-programs';
import { serialTransport } from '../test/serial-transport';
import { GrblController } from './grbl-controller';
import type { SenderTransport } from './transport';

const TEST_MS = 240_000;
const SETTINGS: [string, string][] = [
  ['$10', '3'],
  ['$110', '6000'],
  ['$111', '6000'],
  ['$112', '3000'],
  ['$120', '800'],
  ['$121', '800'],
  ['$122', '800'],
];

/** The coolant on as well, and off again at the end. */
const toolChangeText = toolChangeJob(120, ['G0 Z5', 'M9', 'M5'])
  .join('\n')
  .replace('S10000 M3\n', 'S10000 M3\nM8\n');

const until = async (pred: () => boolean, ms: number, what: string) => {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error(`${what}: not reached in ${ms} ms`);
    await new Promise((r) => setTimeout(r, 20));
  }
};

/** Resolves after the board's next `n` status reports. */
const reports = (c: GrblController, n: number, ms = 20_000) =>
  new Promise<void>((resolve, reject) => {
    let seen = 0;
    const timer = setTimeout(() => {
      off();
      reject(new Error(`${n} status reports: not reached in ${ms} ms`));
    }, ms);
    const off = c.on('status', () => {
      if (++seen < n) return;
      clearTimeout(timer);
      off();
      resolve();
    });
  });

/** A transport over another whose incoming bytes pass through `incoming` (which hands on what it
 *  keeps) and whose writes go through `write`. */
function relayedTransport(
  inner: SenderTransport,
  incoming: (bytes: Uint8Array, pass: (b: Uint8Array) => void) => void,
  write: (bytes: Uint8Array) => Promise<void> = (b) => inner.write(b),
): SenderTransport {
  const listeners = new Set<(b: Uint8Array) => void>();
  inner.onData((bytes) => incoming(bytes, (kept) => [...listeners].forEach((l) => l(kept))));
  return {
    get info() {
      return inner.info;
    },
    get isOpen() {
      return inner.isOpen;
    },
    open: (o) => inner.open(o),
    close: () => inner.close(),
    write,
    onData: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    onClose: (l) => inner.onClose(l),
  };
}

/** A transport between the controller and the board that deletes one answer on its way back. */
function droppingTransport(inner: SenderTransport, dropAnswerNumber: number): SenderTransport {
  let oks = 0;
  let carry = '';
  return relayedTransport(inner, (bytes, pass) => {
    const text = carry + Buffer.from(bytes).toString('latin1');
    const cut = text.lastIndexOf('\n') + 1;
    carry = text.slice(cut);
    const kept = text
      .slice(0, cut)
      .split(/(?<=\n)/)
      .filter((line) => !(line.trim() === 'ok' && ++oks === dropAnswerNumber))
      .join('');
    if (kept !== '') pass(new Uint8Array(Buffer.from(kept, 'latin1')));
  });
}

/** A transport whose bytes each way arrive late, as they do through a window too busy drawing to pass
 *  them on at once. */
const laggingTransport = (inner: SenderTransport, ms: number): SenderTransport =>
  relayedTransport(
    inner,
    (bytes, pass) => setTimeout(() => pass(bytes), ms),
    (b) => new Promise((resolve, reject) => setTimeout(() => inner.write(b).then(resolve, reject), ms)),
  );

/** A run the firmware's own log shows spoiled by an answer it sent twice. */
class SpoiledRun extends Error {}

/**
 * Runs a test body on a fresh board until no answer is sent twice, at most three times. The host build
 * of the firmware sometimes repeats an answer under load (its transmit ring races, as a noisy cable
 * would); the controller then holds the job, rightly, and the firmware's log proves why.
 */
async function unlessSpoiled(body: () => Promise<void>): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await body();
    } catch (error) {
      if (!(error instanceof SpoiledRun) || attempt === 3) throw error;
      console.warn(`the firmware repeated an answer and the job held ("${error.message}"); run again`);
    }
  }
}

describe.skipIf(firmwareSkipped).concurrent('the controller on real Grbl 1.1h', () => {
  let exe = '';
  const open: { board: FirmwareBoard; c: GrblController }[] = [];

  beforeAll(() => {
    requireFirmware();
    exe = buildFirmware();
  }, 180_000);

  afterAll(async () => {
    for (const { board, c } of open) {
      c.dispose();
      await board.close();
    }
  });

  /** A controller on a board of its own, connected, with fast axes and buffer reports. */
  const connect = async (wrap: (t: SenderTransport) => SenderTransport = (t) => t) => {
    const board = await startFirmwareBoard(exe);
    const c = new GrblController(wrap(serialTransport(board.path)));
    open.push({ board, c });
    const holds: string[] = [];
    c.on('progress', (p) => {
      if (p.holdReason && holds.at(-1) !== p.holdReason.message) holds.push(p.holdReason.message);
    });
    await c.send({ type: 'connect', options: { baudRate: 115200 } });
    await until(
      () => c.connection.state === 'ready' && c.runner.status.activeState === 'Idle',
      20_000,
      'ready',
    );
    for (const [setting, value] of SETTINGS) await c.send({ type: 'writeSetting', setting, value });
    await until(() => c.runner.status.buffer !== null, 5_000, 'buffer reports');
    return { c, holds, board };
  };

  const run = async (
    { c, board }: { c: GrblController; board: FirmwareBoard },
    text: string,
    onHold: (kind: string, message: string) => Promise<void> | void,
  ) => {
    const program = gcodeProgramFromText(text, 'job.nc');
    await c.send({ type: 'loadProgram', program: program.stream });
    const mark = linesWritten(board.traffic()).length;
    const answersMark = answersGiven(board.traffic()).length;
    await c.send({ type: 'start' });
    let served: string | null = null;
    const end = Date.now() + 180_000;
    while (!c.workflow.isIdle) {
      if (Date.now() > end) throw new Error('the job did not end');
      const reason = c.sender.snapshot().holdReason;
      const key = reason ? `${reason.kind}:${reason.lineIndex ?? ''}` : null;
      if (c.workflow.isPaused && reason && key !== served) {
        served = key;
        if (reason.kind === 'error' && spoiledByFirmware(board.traffic()))
          throw new SpoiledRun(reason.message);
        await onHold(reason.kind, reason.message);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
    // The board's log is written beside the port: wait until it holds an answer for every line written.
    await until(
      () => answersGiven(board.traffic()).length - answersMark >= linesWritten(board.traffic()).length - mark,
      5_000,
      'the last answers in the log',
    );
    return {
      program,
      written: linesWritten(board.traffic()).slice(mark),
      answers: answersGiven(board.traffic()).slice(answersMark),
    };
  };

  const boardLines = (text: string) => boardLinesOf(gcodeProgramFromText(text, 'job.nc').stream.lines);

  it(
    'runs a tool-change job with a program pause to the end three times: every line once, every answer "ok", no false hold',
    () =>
      unlessSpoiled(async () => {
        const rig = await connect();
        const { c, holds } = rig;
        const kinds: string[] = [];
        for (let round = 0; round < 3; round++) {
          const { written, answers } = await run(rig, toolChangeText, async (kind) => {
            kinds.push(kind);
            // As the operator: resume once the prompt stands, the spindle confirmed stopped.
            await until(
              () => c.manualLine === null && c.stops.spindleStop?.answeredAt !== null,
              20_000,
              'spindle stopped',
            );
            await c.send({ type: 'resume' });
          });
          const expected = boardLines(toolChangeText);
          expected.splice(expected.indexOf('T2') + 1, 0, 'M5', 'S10000M3', 'G4P2');
          expect(jobLinesOf(written)).toEqual(expected);
          // After the job the controller's own queries resume; their answers follow the job's.
          expect(answers.slice(0, boardLines(toolChangeText).length)).toEqual(
            boardLines(toolChangeText).map(() => 'ok'),
          );
          expect((await c.snapshot()).progress.finishedAt).not.toBeNull();
        }
        expect(holds.filter((h) => /lost|no line waited|more unread/.test(h))).toEqual([]);
        expect(kinds).toEqual(['m6', 'm0', 'm6', 'm0', 'm6', 'm0']);
      }),
    TEST_MS,
  );

  it(
    'runs the tool-change job to the end with every byte half a second late each way, with no false hold',
    () =>
      unlessSpoiled(async () => {
        const rig = await connect((t) => laggingTransport(t, 500));
        const { c, holds } = rig;
        const { written } = await run(rig, toolChangeText, async () => {
          await until(
            () => c.manualLine === null && c.stops.spindleStop?.answeredAt !== null,
            20_000,
            'spindle stopped',
          );
          await c.send({ type: 'resume' });
        });
        expect(jobLinesOf(written)).toContain('G4P0.05');
        expect(holds.filter((h) => /lost|no line waited|more unread/.test(h))).toEqual([]);
        expect((await c.snapshot()).progress.finishedAt).not.toBeNull();
      }),
    TEST_MS,
  );

  it(
    'streams 2,000 short segments to the end with each line written once, in order',
    () =>
      unlessSpoiled(async () => {
        const rig = await connect();
        const text = ['G21 G90', 'G0 Z1', 'G1 Z0 F600', ...segments(2000, 6000)].join('\n');
        const { written, answers } = await run(rig, text, (_kind, message) => {
          throw new Error(`the job held: ${message}`);
        });
        const expected = boardLines(text);
        expect(jobLinesOf(written)).toEqual(expected);
        expect(answers.slice(0, expected.length)).toEqual(expected.map(() => 'ok'));
        expect(rig.holds).toEqual([]);
      }),
    TEST_MS,
  );

  it(
    'pauses mid-job with nothing sent while held, resumes, and a Stop leaves spindle and coolant off',
    async () => {
      const { c, board } = await connect();
      const text = ['G21 G90', 'S10000 M3', 'M8', ...segments(600, 1500)].join('\n');
      await c.send({ type: 'loadProgram', program: gcodeProgramFromText(text, 'job.nc').stream });
      await c.send({ type: 'start' });
      await until(() => c.runner.status.activeState === 'Run', 20_000, 'running');
      await reports(c, 4);
      await c.send({ type: 'pause' });
      await until(
        () => c.runner.status.activeState === 'Hold' && c.runner.status.subState === 0,
        10_000,
        'held',
      );
      const heldAt = linesWritten(board.traffic()).length;
      // The board reports its hold six times over, and not one line more reaches it.
      await reports(c, 6);
      expect(linesWritten(board.traffic()).length).toBe(heldAt);
      await c.send({ type: 'resume' });
      await until(() => c.runner.status.activeState === 'Run', 10_000, 'running again');
      await reports(c, 4);
      expect(c.runner.status.accessoryState).toMatch(/S/);
      await c.send({ type: 'stop', force: true });
      expect(c.workflow.isIdle).toBe(true);
      await until(
        () => c.connection.state === 'ready' && c.runner.status.activeState !== '',
        10_000,
        'ready',
      );
      await reports(c, 3);
      expect(c.runner.status.accessoryState).not.toMatch(/[SCFM]/);
    },
    TEST_MS,
  );

  it(
    'catches an answer deleted on its way back and holds the machine with a feed hold',
    async () => {
      // The answers before the job: the settings written and the controller's own queries.
      const { c, holds, board } = await connect((t) => droppingTransport(t, 40));
      const text = ['G21 G90', 'S10000 M3', ...segments(150, 3000)].join('\n');
      await c.send({ type: 'loadProgram', program: gcodeProgramFromText(text, 'job.nc').stream });
      await c.send({ type: 'start' });
      await until(() => c.workflow.isPaused, 60_000, 'held');
      expect(holds).toEqual([expect.stringMatching(/answers were lost/)]);
      await until(() => c.runner.status.activeState === 'Hold', 10_000, 'the machine held');
      expect(board.traffic()).toMatch(/!/);
      await c.send({ type: 'stop', force: true });
    },
    TEST_MS,
  );
});
