/*
 * Runs a controller against a simulated board and checks what happens around M0, M1 and M6 lines:
 * which lines reached the board, which hold reason is published and whether the spindle turns. A
 * test loads a program, starts it, waits for the pause, then lets more time pass to show that
 * nothing streams past the stop before it resumes. Later tests put a refused line or a lost answer
 * just before the stop, where two holds must follow each other in order. Expected lines are in
 * normalized form, without spaces, as the board receives them.
 */
import { describe, expect, it } from 'vitest';
import { generateRouterProgram } from '../../../../tools/grbl-simulator/program-generator';
import { gcodeProgramFromText } from '../program/gcode-program';
import { normalizeGcodeLine } from '../program/gcode-lines';
import { firmwareLineOf, barrierFlagOf } from '../program/program-loader';
import { controllerRig } from '../test/controller-rig';

type Rig = Awaited<ReturnType<typeof controllerRig>>;

/**
 * The returned program holds the same stream the controller was given, so a test can work out its
 * expected board lines and source line numbers from it instead of repeating the text.
 */
async function loaded(text: string, controller: Parameters<typeof controllerRig>[1] = {}) {
  const r = await controllerRig({}, controller);
  await r.connect();
  await r.run(300);
  const program = gcodeProgramFromText(text, 'job.nc');
  await r.c.send({ type: 'loadProgram', program: program.stream });
  return { ...r, program };
}

/**
 * Dropping lines that start with $ removes startup queries, the $G poll and $J= jogs. An M5, a
 * spindle restore or a dwell that the controller adds itself stays in the list, so these tests see
 * it.
 */
const programLines = (r: Rig) => r.boardLines().filter((l) => !l.startsWith('$'));
/**
 * Reads the reason from the snapshot, as a client of the controller would, and not from the
 * internal stop state.
 */
const holdReason = async (r: Rig) => (await r.c.snapshot()).progress.holdReason;
/** What the board should read for the program: M6 withheld, the dwell appended. */
const firmwareView = (lines: readonly string[]) => [
  ...lines.map((l) => normalizeGcodeLine(firmwareLineOf(l, barrierFlagOf(l)))).filter((l) => l !== ''),
  'G4P0.05',
];

describe('program stops', () => {
  it('holds at M0 (the board pauses before it answers), and goes on after Resume', async () => {
    const r = await loaded('G1 X1 F600\nM0\nG1 X2');
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isPaused);
    expect(await holdReason(r)).toMatchObject({
      kind: 'm0',
      message: 'Program stop (M0) at line 2 — Resume to continue.',
    });
    // The M0 itself has been sent, because the board must read it to pause; only the line after it
    // is withheld. The second later on shows that the hold is stable and not just a gap in
    // streaming.
    expect(programLines(r)).toEqual(['G1X1F600', 'M0']);
    await r.run(1000);
    expect(programLines(r)).toEqual(['G1X1F600', 'M0']);
    await r.c.send({ type: 'resume' });
    await r.until(() => r.c.workflow.isIdle);
    expect(programLines(r)).toEqual(['G1X1F600', 'M0', 'G1X2', 'G4P0.05']);
  });

  it('holds at M1 on its answer, with the tool named when a T word stands above it', async () => {
    const r = await loaded('T3\nM1\nG1 X2 F600');
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isPaused);
    expect(await holdReason(r)).toMatchObject({
      kind: 'm1',
      tool: 3,
      message: 'Tool change (M1) at line 2 — load T3, re-zero Z, then Resume.',
    });
    await r.c.send({ type: 'resume' });
    await r.until(() => r.c.workflow.isIdle);
  });

  it('a pause overlapping a program stop never loses it: the job holds there before any later line', async () => {
    const r = await loaded('G1 X20 F600\nM1\nG1 X0\nG1 X5');
    await r.c.send({ type: 'start' });
    // The pause comes straight after the start, so the M1 can be answered while the job is already
    // paused by the operator. The controller has to remember that stop, since the answer will not
    // come again.
    await r.c.send({ type: 'pause' });
    await r.run(3000);
    await r.c.send({ type: 'resume' });
    await r.run(200);
    // The first resume only leads from the operator's pause into the M1 hold; a second one is
    // needed to run G1 X0.
    expect(r.c.workflow.isPaused).toBe(true);
    expect((await holdReason(r))?.kind).toBe('m1');
    expect(programLines(r)).toEqual(['G1X20F600', 'M1']);
    await r.c.send({ type: 'resume' });
    await r.until(() => r.c.workflow.isIdle);
    expect(programLines(r)).toEqual(['G1X20F600', 'M1', 'G1X0', 'G1X5', 'G4P0.05']);
  });

  it('at a tool change the spindle is stopped and confirmed off before the prompt, and restored before motion', async () => {
    const r = await loaded('S9000 M3\nG1 X5 F600\nT2 M6\nG1 X10\nM5');
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isPaused);
    expect((await holdReason(r))?.message).toBe(
      'Tool change at line 3 — stopping the spindle before the change…',
    );
    // The message changes in two steps: holdAtBarrier queues M5 and shows the stopping text, and
    // confirmBarrierSpindleStop puts the load prompt in its place once the M5 is answered and a
    // later report shows no spindle running.
    await r.until(
      async () => (await holdReason(r))?.message.startsWith('Tool change (M6) at line 3 — load T2') === true,
    );
    expect(r.sim.spindleState.dir).toBe('off');
    // The M6 is cut from its line, so "T2 M6" arrives as T2. The M5 after it is the controller's
    // own, not the one at the end of the program.
    expect(programLines(r)).toEqual(['S9000M3', 'G1X5F600', 'T2', 'M5']);
    // Manual work is allowed at the barrier once the machine is idle.
    await r.run(600);
    await r.c.send({ type: 'jog', move: { mode: 'incremental', delta: { z: 1 }, feed: 600 } });
    await r.run(500);
    // Jog hands requireIdleWorkflow a list of board states it accepts and so gets through at a
    // stop; home hands it none and is refused because the job is paused.
    await expect(r.c.send({ type: 'home' })).rejects.toThrow('home rejected: workflow is paused');
    await r.c.send({ type: 'resume' });
    // The board does not wait for the spindle to reach speed: the next move comes after the spin-up dwell.
    await r.until(() => r.sim.spindleState.dir === 'cw', 5000);
    const spunUpFrom = r.clock.now();
    await r.until(() => programLines(r).includes('G1X10'), 5000);
    // The dwell is G4P2, hence 2000 ms, with 50 ms of tolerance for when the wait notices the
    // spindle turning.
    expect(r.clock.now() - spunUpFrom).toBeGreaterThanOrEqual(2000 - 50);
    await r.until(() => r.c.workflow.isIdle);
    const lines = programLines(r);
    expect(lines.slice(lines.indexOf('T2'))).toEqual([
      'T2',
      'M5',
      'S9000M3',
      'G4P2',
      'G1X10',
      'M5',
      'G4P0.05',
    ]);
  });

  it('a resume after the spindle was stopped in a pause restores it and waits the spin-up time before moving', async () => {
    const r = await loaded('S9000 M3\nG1 X20 F600\nG1 X0', { spindleSpinUpSeconds: 3 });
    await r.c.send({ type: 'start' });
    // X20 at 600 mm/min is 10 mm per second and takes two seconds, so a pause after one second
    // falls in the middle of the move.
    await r.run(1000);
    await r.c.send({ type: 'pause' });
    // Hold with substate 0 means the feed hold is complete and the axes have stopped. The spindle
    // stop below needs this, as setOverride refuses it in any state but Hold.
    await r.until(() => r.c.runner.status.activeState === 'Hold' && r.c.runner.status.subState === 0);
    await r.c.send({ type: 'setOverride', override: { channel: 'spindleStop' } });
    await r.run(200);
    expect(r.sim.spindleState.dir).toBe('off');
    // The promise is not awaited yet, so that the test can time the spindle and the axis while the
    // resume is still in progress.
    const resume = r.c.send({ type: 'resume' });
    await r.until(() => r.sim.spindleState.dir === 'cw', 2000);
    const heldAt = r.sim.machinePosition[0]!;
    const spunUpFrom = r.clock.now();
    await r.until(() => r.sim.machinePosition[0] !== heldAt, 6000);
    expect(r.clock.now() - spunUpFrom).toBeGreaterThanOrEqual(3000 - 50);
    await resume;
    await r.until(() => r.c.workflow.isIdle);
  });
});

describe('a job with two tool changes and a deliberate error', () => {
  it('stops at each barrier with the spindle off, holds on the error, finishes after the operator continues', async () => {
    const text = generateRouterProgram({ segments: 120, stepMm: 1, feed: 3000, toolChangeEvery: 40 });
    const r = await loaded(text);
    // The search starts past index 60 so that the failing move falls between the two tool changes,
    // which gives the order m6, error, m6 expected below.
    const failing = r.program.stream.lines.findIndex((l, i) => i > 60 && l.startsWith('G1 X'));
    r.sim.injectFault({
      kind: 'error',
      when: { text: normalizeGcodeLine(r.program.stream.lines[failing]!) },
      code: 20,
    });
    await r.c.send({ type: 'start' });
    const holds: string[] = [];
    while (!r.c.workflow.isIdle) {
      await r.until(() => r.c.workflow.isPaused || r.c.workflow.isIdle, 120_000);
      if (r.c.workflow.isIdle) break;
      const reason = (await holdReason(r))!;
      holds.push(reason.kind);
      if (reason.kind === 'm6') {
        // Waits for the spindle to be off and the board idle before resuming, which makes each
        // tool change prove its stop and not just its prompt.
        await r.until(() => r.sim.spindleState.dir === 'off' && r.c.runner.status.activeState === 'Idle');
        await r.c.send({ type: 'resume' });
      } else {
        expect(reason).toMatchObject({ kind: 'error', sourceLine: r.program.stream.sourceLineOf[failing] });
        expect(r.c.runner.status.activeState).toMatch(/Hold|Idle/);
        // An error hold needs the explicit continuePastError; the fault table below shows a plain
        // resume being rejected in that case.
        await r.sendRunning({ type: 'resume', continuePastError: true });
      }
      // Gives the resume time to act. If the job still looked paused, the loop would record the
      // same hold twice.
      await r.run(100);
    }
    expect(holds).toEqual(['m6', 'error', 'm6']);
    // Every program line went to the board exactly once (M6 withheld, the failed line answered with its error).
    expect(programLines(r)).toEqual(firmwareView(r.program.stream.lines));
    expect(r.of('progress').at(-1)).toMatchObject({ finishedAt: expect.any(Number) });
    expect(r.sim.stats.bytesLost).toBe(0);
  });
});

describe('a program stop after a line whose answer is lost or failed', () => {
  const lost = /^The board went idle with nothing left to run while 1 line/;
  // The fault hits the line just before the stop; the board then waits at the stop (M0: Hold:0 before
  // answering it) or goes idle (M6: its remaining words are answered, in place of the lost answer).
  it.each([
    {
      name: 'lost answer, then M0',
      text: 'G1 X1 F600\nG1 X2\nM0\nG1 X3',
      fault: 'dropAnswer',
      first: { kind: 'error', message: expect.stringMatching(lost) },
      stop: 'm0',
      upTo: ['G1X1F600', 'G1X2', 'M0'],
    },
    {
      name: 'lost answer of a dwell, then M0',
      text: 'G1 X1 F600\nG4 P3\nM0\nG1 X3',
      fault: 'dropAnswer',
      first: { kind: 'error', message: expect.stringMatching(lost) },
      stop: 'm0',
      upTo: ['G1X1F600', 'G4P3', 'M0'],
    },
    {
      name: 'lost answer, then a tool change',
      text: 'G1 X1 F600\nG1 X2\nT2 M6\nG1 X3',
      fault: 'dropAnswer',
      first: { kind: 'error', message: expect.stringMatching(lost) },
      stop: 'm6',
      upTo: ['G1X1F600', 'G1X2', 'T2'],
    },
    {
      name: 'lost answer, then a bare M6 (nothing of it reaches the board)',
      text: 'G1 X1 F600\nG1 X2\nM6\nG1 X3',
      fault: 'dropAnswer',
      first: { kind: 'error', message: expect.stringMatching(lost) },
      stop: 'm6',
      upTo: ['G1X1F600', 'G1X2'],
    },
    {
      name: 'lost answer, then a bare M6 with the spindle on',
      text: 'S9000 M3\nG1 X1 F600\nG1 X2\nM6\nG1 X3\nM5',
      fault: 'dropAnswer',
      drop: 'G1X2',
      first: { kind: 'error', message: expect.stringMatching(lost) },
      stop: 'm6',
      upTo: ['S9000M3', 'G1X1F600', 'G1X2'],
      // The tool change stops the spindle, and Resume spins it up again and dwells before the next move.
      atStop: ['S9000M3', 'G1X1F600', 'G1X2', 'M5'],
      end: ['S9000M3', 'G1X1F600', 'G1X2', 'M5', 'S9000M3', 'G4P2', 'G1X3', 'M5', 'G4P0.05'],
    },
    {
      name: 'firmware error, then M0',
      text: 'G1 X1 F600\nG1 X2\nM0\nG1 X3',
      fault: 'error',
      first: { kind: 'error', lineIndex: 1, message: expect.stringMatching(/^error:20/) },
      stop: 'm0',
      upTo: ['G1X1F600', 'G1X2', 'M0'],
    },
    {
      name: 'firmware error, then a bare M6',
      text: 'G1 X1 F600\nG1 X2\nM6\nG1 X3',
      fault: 'error',
      first: { kind: 'error', lineIndex: 1, message: expect.stringMatching(/^error:20/) },
      stop: 'm6',
      upTo: ['G1X1F600', 'G1X2'],
    },
  ] as {
    name: string;
    text: string;
    fault: 'dropAnswer' | 'error';
    /**
     * Normalized text of the line the fault hits. Without it the second entry of upTo is used,
     * which is wrong when a spindle line comes first: there that entry is G1X1F600, not G1X2.
     */
    drop?: string;
    first: object;
    stop: string;
    /**
     * Board lines at the first hold. A bare M6 is missing from them because nothing remains to
     * send once it is withheld.
     */
    upTo: readonly string[];
    /**
     * Needed only when the stop itself sends something, such as the M5 of a tool change with the
     * spindle on; otherwise upTo still holds at the stop.
     */
    atStop?: readonly string[];
    /**
     * The whole run, given where the controller adds lines that firmwareView cannot derive from
     * the program text.
     */
    end?: readonly string[];
  }[])(
    '$name: holds on the fault, then at the stop, never streaming past it',
    async ({ text, fault, drop, first, stop, upTo, atStop, end }) => {
      const r = await loaded(text);
      const when = { text: drop ?? upTo[1]! };
      r.sim.injectFault(fault === 'error' ? { kind: 'error', when, code: 20 } : { kind: 'dropAnswer', when });
      await r.c.send({ type: 'start' });
      await r.until(() => r.c.workflow.isPaused, 30_000);
      expect(await holdReason(r)).toMatchObject(first);
      // Ten more seconds must neither stream another line nor let the stop behind the fault
      // replace the fault's reason.
      await r.run(10_000);
      expect(programLines(r)).toEqual(upTo);
      expect(await holdReason(r)).toMatchObject(first);
      await expect(r.c.send({ type: 'resume' })).rejects.toThrow(/^resume rejected/);

      // Accepting the fault must lead to the stop, not past it: the reason becomes the stop's kind
      // and no further program line is sent.
      await r.sendRunning({ type: 'resume', continuePastError: true });
      await r.until(() => r.c.workflow.isPaused);
      expect((await holdReason(r))?.kind).toBe(stop);
      await r.run(3000);
      expect(programLines(r)).toEqual(atStop ?? upTo);
      if (stop === 'm6') {
        // The tool change is as without the fault: spindle off, and the operator may jog.
        expect(r.sim.spindleState.dir).toBe('off');
        await r.c.send({ type: 'jog', move: { mode: 'incremental', delta: { z: 1 }, feed: 600 } });
        // 1 mm at 600 mm/min takes about 0.1 s, so after one second the jog is over and the board
        // reports Idle again.
        await r.run(1000);
        expect(r.boardLines().at(-1)).toMatch(/^\$J=/);
        expect(r.c.runner.status.activeState).toBe('Idle');
      }

      await r.sendRunning({ type: 'resume' });
      await r.until(() => r.c.workflow.isIdle);
      expect(programLines(r)).toEqual(end ?? firmwareView(r.program.stream.lines));
      expect(r.of('progress').at(-1)).toMatchObject({ finishedAt: expect.any(Number) });
    },
  );

  // The four-second dwell keeps the board busy and then M0 withholds its own answer, which from
  // outside resembles a lost answer. The ten seconds after the hold give a false alarm time to
  // show up.
  it('a dwell before M0 with every answer arriving is no lost answer: only the stop holds', async () => {
    const r = await loaded('G1 X1 F600\nG4 P4\nM0\nG1 X3');
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isPaused, 30_000);
    expect((await holdReason(r))?.kind).toBe('m0');
    await r.run(10_000);
    expect((await holdReason(r))?.kind).toBe('m0');
    expect(r.consoleText().some((l) => lost.test(l))).toBe(false);
  });
});
