// A job's holds and progress against a board that answers as real Grbl does: `?` at once from the serial interrupt,
// lines only once its main loop has parsed them, so a report can show the board idle and empty while
// lines just written are still unanswered.
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { gcodeProgramFromText } from '../program/gcode-program';
import { scriptedPort } from '../test/scripted-port';
import { GrblController } from './grbl-controller';

const IDLE = '<Idle|MPos:0.000,0.000,0.000|Bf:15,128|FS:0,0>';
/** What the board says before the "ok" of the controller's own queries. */
const REPLIES: Record<string, string[]> = {
  $I: ['[VER:1.1h.20190830:]', '[OPT:V,15,128]'],
  $$: ['$0=10', '$10=3'],
  '$#': ['[G54:0.000,0.000,0.000]', '[PRB:0.000,0.000,0.000:0]'],
  $G: ['[GC:G0 G54 G17 G21 G90 G94 M5 M9 T0 F0 S0]'],
};
/** The board reads one line in this time, as when its planner is full and each move frees a block. */
const PARSE_MS = 300;

async function rig(board: { drop?: (line: string) => boolean; report?: () => string } = {}) {
  const clock = createFakeClock(0);
  const port = scriptedPort();
  const c = new GrblController(port.port, { clock });
  const holds: string[] = [];
  c.on('progress', (p) => {
    if (p.holdReason && holds.at(-1) !== p.holdReason.message) holds.push(p.holdReason.message);
  });
  await c.send({ type: 'connect', options: { baudRate: 115200 } });
  port.say("Grbl 1.1h ['$' for help]");
  let linesSeen = 0;
  let queriesSeen = 0;
  let due: { at: number; text: string[] }[] = [];
  /** One step of the board: reports at once, answers once parsed. */
  const step = () => {
    const now = clock.now();
    for (const line of port.lines().slice(linesSeen)) {
      const at = Math.max(now, due.at(-1)?.at ?? 0) + PARSE_MS;
      if (!board.drop?.(line)) due.push({ at, text: [...(REPLIES[line] ?? []), 'ok'] });
    }
    linesSeen = port.lines().length;
    const queries = port.count(0x3f);
    for (; queriesSeen < queries; queriesSeen++) port.say(board.report?.() ?? IDLE);
    const ready = due.filter((d) => d.at <= now);
    due = due.filter((d) => d.at > now);
    for (const d of ready) port.say(...d.text);
  };
  const run = async (ms: number) => {
    for (let t = 0; t < ms; t += 20) {
      await clock.advanceAsync(20);
      step();
    }
  };
  const until = async (pred: () => boolean, limitMs = 60_000) => {
    for (let t = 0; t < limitMs && !pred(); t += 50) await run(50);
    expect(pred()).toBe(true);
  };
  const start = async (text: string) => {
    await c.send({ type: 'loadProgram', program: gcodeProgramFromText(text, 'job.nc').stream });
    await c.send({ type: 'start' });
  };
  /** Sends a command that may wait on the clock, running the board meanwhile. */
  const sendRunning = async (command: Parameters<GrblController['send']>[0]) => {
    let settled = false;
    const sent = c.send(command).finally(() => (settled = true));
    for (let t = 0; t < 10_000 && !settled; t += 50) await run(50);
    return sent;
  };
  await run(500);
  return { clock, port, c, holds, run, until, start, sendRunning, say: port.say };
}

const PROGRAM = 'G21\nG1 X1 F600\nG1 X2\nG1 X3\nG1 X4';
const feedHolds = (r: { port: ReturnType<typeof scriptedPort> }) => r.port.count(0x21);

describe('a job on a board that answers after its reports', () => {
  it('runs job after job to the end, however long the board idled between them, with no false hold', async () => {
    const r = await rig();
    for (const pause of [0, 60_000, 5_000]) {
      await r.run(pause);
      await r.start(PROGRAM);
      await r.until(() => r.c.workflow.isIdle);
      expect((await r.c.snapshot()).progress.finishedAt).not.toBeNull();
    }
    expect(r.holds).toEqual([]);
    expect(feedHolds(r)).toBe(0);
  });

  it('holds the machine with a feed hold when an answer is really lost, and Continue goes on', async () => {
    let dropped = 0;
    const r = await rig({ drop: (line) => line === 'G1 X2' && dropped++ === 0 });
    await r.start(PROGRAM);
    await r.until(() => r.c.workflow.isPaused, 10_000);
    expect(r.holds).toEqual([expect.stringMatching(/answers were lost/)]);
    expect(feedHolds(r)).toBe(1);
    await r.sendRunning({ type: 'resume', continuePastError: true });
    await r.until(() => r.c.workflow.isIdle);
    expect(r.port.lines().filter((l) => l.startsWith('G1'))).toEqual([
      'G1 X1 F600',
      'G1 X2',
      'G1 X3',
      'G1 X4',
    ]);
    expect((await r.c.snapshot()).progress.finishedAt).not.toBeNull();
  });

  it('holds the machine when the board answers a line that was never sent', async () => {
    const r = await rig();
    await r.start(PROGRAM);
    // Everything is answered and the job waits for the machine to come to rest: a stray "ok" comes.
    await r.until(() => r.c.ending.streamEndedAt !== null);
    expect(r.c.workflow.isRunning).toBe(true);
    r.say('ok');
    expect(r.c.workflow.isPaused).toBe(true);
    expect(r.holds).toEqual([expect.stringMatching(/answered "ok" while no line waited/)]);
    expect(feedHolds(r)).toBe(1);
  });

  it('holds the machine when the board reports more unread bytes than are in flight', async () => {
    let busy = false;
    const r = await rig({
      report: () => (busy ? '<Run|MPos:0.000,0.000,0.000|Bf:10,60|FS:600,0>' : IDLE),
      drop: (line) => line.startsWith('G1'),
    });
    await r.start(PROGRAM);
    busy = true;
    await r.until(() => r.c.workflow.isPaused, 5_000);
    expect(r.holds).toEqual([expect.stringMatching(/more unread bytes/)]);
    expect(feedHolds(r)).toBe(1);
  });

  it('weighs progress by the moves the machine has run, not by the lines it has answered', async () => {
    let planned = 0;
    const r = await rig({
      report: () => (planned > 0 ? `<Run|MPos:0.000,0.000,0.000|Bf:${15 - planned},128|FS:60,0>` : IDLE),
    });
    // Forty 1 mm cuts at 60 mm/min, a second each: all answered while ten are still planned.
    await r.start(`G21\nG1 X0 F60\n${Array.from({ length: 40 }, (_, i) => `X${i + 1}`).join('\n')}`);
    planned = 10;
    await r.until(() => r.c.ending.streamEndedAt !== null);
    await r.run(300);
    const progress = (await r.c.snapshot()).progress;
    expect(progress.ackedLine).toBe(progress.totalLines);
    // speeding up from rest and slowing down to it add a few milliseconds at the ends
    expect(progress.doneFraction).toBeCloseTo(30 / 40, 3);
    expect(progress.remainingMs).toBeCloseTo(10_000, -1);
    planned = 0;
    await r.until(() => r.c.workflow.isIdle);
    expect((await r.c.snapshot()).progress).toMatchObject({ doneFraction: 1, remainingMs: 0 });
  });
});
