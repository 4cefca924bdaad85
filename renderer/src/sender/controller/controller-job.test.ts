/*
 * Runs whole jobs through the controller against a simulated grbl board and compares three views
 * of the outcome: the events the controller emits, the lines the board received, and the state the
 * board itself ends in. Commands go in through send, while run and until let the board and the
 * controller's polling go on between them. A test that wants a fault arms it on the board or
 * changes its transport, then checks how the job holds, stops or goes on. Each test builds its own
 * rig, so no state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { generateRouterProgram } from '../../../../tools/grbl-simulator/program-generator';
import { gcodeProgramFromText } from '../program/gcode-program';
import { normalizeGcodeLine } from '../program/gcode-lines';
import type { SenderTransport } from './transport';
import { controllerRig } from '../test/controller-rig';

type Rig = Awaited<ReturnType<typeof controllerRig>>;

/**
 * Gives a connected rig with the text already loaded as job.nc. The spread copies the rig's
 * properties once, so later changes are seen through the shared objects such as c and sim. The
 * parsed program is added so that expectedBoardLines can compare it with what arrived.
 */
async function loaded(text: string, options: Parameters<typeof controllerRig>[0] = {}) {
  const r = await controllerRig(options);
  await r.connect();
  await r.run(300);
  const program = gcodeProgramFromText(text, 'job.nc');
  await r.c.send({ type: 'loadProgram', program: program.stream });
  return { ...r, program };
}

/** The program's code lines as the board reads them, with the drain dwell. */
const expectedBoardLines = (r: { program: { stream: { lines: readonly string[] } } }) => [
  ...r.program.stream.lines.map(normalizeGcodeLine),
  'G4P0.05',
];
/**
 * The controller puts its own queries, such as $G, between the program's lines at moments that
 * depend on polling. Dropping every line that starts with $ leaves a list that can be compared
 * exactly.
 */
const programLines = (r: Rig) => r.boardLines().filter((l) => !l.startsWith('$'));
const holdReason = async (r: Rig) => (await r.c.snapshot()).progress.holdReason;

describe('running a job', () => {
  it('streams to the end; the job is done only after the machine rests, frozen progress before idle', async () => {
    const r = await loaded(generateRouterProgram({ segments: 150, stepMm: 1, feed: 3000 }));
    await r.c.send({ type: 'start' });
    // startJob sends the first lines and returns without waiting for the end, so at this point the
    // job is still running.
    expect(r.of('workflow').map((w) => w.state)).toEqual(['running']);
    await r.until(() => r.c.workflow.isIdle);
    expect(programLines(r)).toEqual(expectedBoardLines(r));
    expect(r.of('error')).toEqual([]);
    // finishJob emits the frozen progress before it applies the stop that announces idle. A
    // listener that reacts to idle can therefore rely on having the final figures already.
    const order = r.events.filter((e) => e.type === 'progress' || e.type === 'workflow').slice(-2);
    expect(order[0]).toMatchObject({ type: 'progress', payload: { finishedAt: expect.any(Number) } });
    expect(order[1]).toMatchObject({ type: 'workflow', payload: { state: 'idle' } });
    const done = order[0]!.payload as { ackedLine: number; totalLines: number; finishedAt: number };
    expect(done.ackedLine).toBe(done.totalLines);
    expect(r.sim.stats.bytesLost).toBe(0);
  });

  it('starts from a line with the modal preamble and counts the skipped lines as done', async () => {
    const r = await loaded('G21\nS1000 M3\nG0 X0 Y0 Z1\nG1 Z-1 F200\nG1 X1 F600\nG1 X2\nG1 X3');
    // startLine counts from 1, so 6 means "G1 X2" and five lines are skipped. They count as sent
    // at once, and the total stays at the file's 7 lines although 15 lines reach the board.
    await r.c.send({ type: 'start', startLine: 6 });
    const first = r.of('progress').at(-1)!;
    expect(first.totalLines).toBe(7);
    expect(first.sentLine).toBeGreaterThanOrEqual(5);
    await r.until(() => r.c.workflow.isIdle);
    expect(programLines(r)).toEqual([
      'G21',
      'G90',
      'G17',
      'G94',
      'G54',
      'G0Z1',
      'S1000M3',
      'G4P2',
      'G0X1Y0',
      'G1Z-1F200',
      'F600',
      'G1',
      'G1X2',
      'G1X3',
      'G4P0.05',
    ]);
  });

  it('refuses to start without a ready board, without a program, or in Alarm', async () => {
    const r = await controllerRig();
    // Loading asks only for an idle workflow, so it works before the board is connected. The
    // refusals below come in the order startJob tests them: connection first, then program, then
    // machine state.
    await r.c.send({ type: 'loadProgram', program: { name: 'p', lines: ['G0 X1'], sourceLineOf: [0] } });
    await expect(r.c.send({ type: 'start' })).rejects.toThrow('start rejected: not connected');
    await r.connect();
    await r.c.send({ type: 'unloadProgram' });
    await expect(r.c.send({ type: 'start' })).rejects.toThrow('start rejected: no program is loaded');
    // A board with homing on starts in Alarm until it is homed or unlocked.
    const locked = await controllerRig({ settings: { 22: 1 } });
    await locked.connect();
    await locked.c.send({ type: 'loadProgram', program: { name: 'p', lines: ['G0 X1'], sourceLineOf: [0] } });
    expect(locked.c.runner.status.activeState).toBe('Alarm');
    await expect(locked.c.send({ type: 'start' })).rejects.toThrow('start rejected: machine state is Alarm');
    expect(locked.boardLines()).not.toContain('G0 X1');
  });

  it('a program over the line limit is not loaded: fatal with the file line, the old program stays', async () => {
    const r = await loaded('G0 X1');
    const bad = { name: 'bad.nc', lines: ['G0 X1', `G1 X1 (${'c'.repeat(90)})`], sourceLineOf: [3, 7] };
    await expect(r.c.send({ type: 'loadProgram', program: bad })).rejects.toThrow(/^line 8: /);
    expect(r.of('fatal').at(-1)?.message).toMatch(/^bad\.nc: line 8: /);
    // The controller replaces its loaded program only after the new one has passed the loader, so
    // a refusal leaves job.nc in place.
    expect(r.c.loaded?.name).toBe('job.nc');
  });

  it('pauses with a feed hold and resumes with a cycle start', async () => {
    const r = await loaded(generateRouterProgram({ segments: 60, stepMm: 2, feed: 1200 }));
    await r.c.send({ type: 'start' });
    await r.run(1500);
    await r.c.send({ type: 'pause' });
    await r.run(2500);
    // Substate 0 means the hold is complete; grbl reports 1 while the axes are still slowing down.
    expect(r.c.runner.status).toMatchObject({ activeState: 'Hold', subState: 0 });
    expect((await holdReason(r))?.kind).toBe('user');
    const written = programLines(r).length;
    await r.run(1000);
    expect(programLines(r).length).toBe(written);
    await r.c.send({ type: 'resume' });
    await r.until(() => r.c.workflow.isIdle);
    // An exact match shows that the pause neither dropped a line nor sent one twice.
    expect(programLines(r)).toEqual(expectedBoardLines(r));
  });
});

describe('a check-mode run', () => {
  it('ends done once every line is answered, reporting each error found against its line', async () => {
    const r = await loaded('G21\nG1 X1 F600\nG2 X1\nG1 X2\nG1 Y1 Y2\nM30');
    await r.c.send({ type: 'mdi', lines: ['$C'] });
    // Check mode is read from the last reported state. Starting before the report says Check would
    // make the first error hold the job instead of being counted.
    await r.until(() => r.c.runner.status.activeState === 'Check');
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isIdle, 10_000);
    // An error is an answer too, so all 6 lines count as acknowledged although two of them failed.
    expect(r.of('progress').at(-1)).toMatchObject({ finishedAt: expect.any(Number), ackedLine: 6 });
    // Source lines count from 0: index 2 is the arc without a centre or radius, and index 4 is the
    // line that gives Y twice.
    expect(r.of('error').map((e) => [e.raw, e.line?.sourceLine])).toEqual([
      ['error:35', 2],
      ['error:25', 4],
    ]);
    await r.run(300);
    expect(r.consoleText()).toContain('check run finished: 2 error(s) found');
    expect(r.sim.machinePosition).toEqual([0, 0, 0]);
  });

  it('a clean check run says so', async () => {
    const r = await loaded('G21\nG1 X1 F600');
    await r.c.send({ type: 'mdi', lines: ['$C'] });
    await r.until(() => r.c.runner.status.activeState === 'Check');
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isIdle, 10_000);
    await r.run(300);
    expect(r.consoleText()).toContain('check run finished: no errors found');
  });
});

describe('stopping', () => {
  it('a plain stop while cutting holds the feed first, then resets: no buffered motion runs on', async () => {
    const r = await loaded(generateRouterProgram({ segments: 200, stepMm: 2, feed: 1200 }));
    await r.c.send({ type: 'start' });
    await r.run(2000);
    expect(r.c.runner.status.activeState).toBe('Run');
    // The stop has to wait for the feed to come to rest, which needs the rig's time to go on. The
    // promise is therefore kept here and awaited after run.
    const stop = r.c.send({ type: 'stop' });
    await r.run(3000);
    await stop;
    const tx = r.consoleText();
    expect(tx.indexOf('feedHold')).toBeGreaterThanOrEqual(0);
    expect(tx.indexOf('softReset')).toBeGreaterThan(tx.indexOf('feedHold'));
    // grbl raises an alarm when it is reset in motion, because the position may be lost. No alarm
    // means that the axes had stopped before the reset.
    expect(r.of('alarm')).toEqual([]);
    expect(r.c.workflow.isIdle).toBe(true);
    const at = r.sim.machinePosition;
    const written = programLines(r).length;
    await r.run(3000);
    expect(r.sim.machinePosition).toEqual(at);
    expect(r.sim.plannerCount).toBe(0);
    expect(programLines(r).length).toBe(written);
  });

  it('a plain stop from a pause resets at once', async () => {
    const r = await loaded(generateRouterProgram({ segments: 60, stepMm: 2, feed: 1200 }));
    await r.c.send({ type: 'start' });
    await r.run(1000);
    await r.c.send({ type: 'pause' });
    await r.run(3000);
    await r.c.send({ type: 'stop' });
    // The reset has gone out but the board has not come back yet, so the connection falls from
    // ready to connected until it does.
    expect(r.c.connection.state).toBe('connected');
    await r.run(300);
    expect(r.c.connection.state).toBe('ready');
    expect(r.c.workflow.isIdle).toBe(true);
  });

  it('a forced stop holds, resets once stopped and reports the job stopped only when the board confirms', async () => {
    const r = await loaded(generateRouterProgram({ segments: 200, stepMm: 2, feed: 1200 }));
    await r.c.send({ type: 'start' });
    await r.run(2000);
    const stop = r.c.send({ type: 'stop', force: true });
    await r.run(4000);
    await stop;
    expect(r.c.workflow.isIdle).toBe(true);
    expect(r.of('alarm')).toEqual([]);
    expect(r.sim.plannerCount).toBe(0);
  });

  it('a forced stop the board does not confirm says so and leaves the job not stopped', async () => {
    const r = await loaded(generateRouterProgram({ segments: 200, stepMm: 2, feed: 1200 }));
    // The board loses every reset byte.
    const inner = r.sim.transport;
    // The original is bound before it is replaced on the same object, so the wrapper can still
    // call it. Other bytes pass unchanged, so the feed hold still reaches the board and only the
    // confirmation of the reset is missing.
    const write = inner.write.bind(inner);
    (inner as { write: SenderTransport['write'] }).write = (bytes) => write(bytes.filter((b) => b !== 0x18));
    await r.c.send({ type: 'start' });
    await r.run(2000);
    // The rejection comes while run is still going on. Catching it here turns it into a value and
    // keeps it from being reported as unhandled before the await below.
    const stop = r.c.send({ type: 'stop', force: true }).catch((e: unknown) => e);
    await r.run(8000);
    const error = await stop;
    expect(error).toMatchObject({
      name: 'ControllerStateError',
      messageId: 'sender.controller.forcedStopUnconfirmed',
    });
    // The job must not be shown as stopped while nothing proves that the board was reset.
    expect(r.c.workflow.isIdle).toBe(false);
  });
});

describe('faults during a job', () => {
  it('an error holds the feed at once; resume names the failed line until the operator chooses to continue', async () => {
    const r = await loaded(generateRouterProgram({ segments: 80, stepMm: 2, feed: 1200 }));
    r.sim.injectFault({ kind: 'error', when: { index: 40 }, code: 33 });
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isPaused);
    const error = r.of('error')[0]!;
    expect(error).toMatchObject({ code: 33, raw: 'error:33', line: { sourceLine: expect.any(Number) } });
    const reason = await holdReason(r);
    expect(reason).toMatchObject({
      kind: 'error',
      lineIndex: error.line!.lineIndex,
      sourceLine: error.line!.sourceLine,
    });
    await r.run(3000);
    expect(r.c.runner.status.activeState).toBe('Hold');
    const refused = await r.c.send({ type: 'resume' }).catch((e: unknown) => e);
    // The hold reason keeps the line counted from 0, and the message adds 1 to match the file as
    // an operator reads it.
    expect((refused as Error).message).toBe(
      `resume rejected: line ${error.line!.sourceLine + 1} failed with error:33 and was not run — choose to continue past it, or stop the job`,
    );
    await r.sendRunning({ type: 'resume', continuePastError: true });
    await r.until(() => r.c.workflow.isIdle);
    // Continuing goes on after the failed line and does not send it again, so the board has
    // received each program line once.
    expect(programLines(r)).toEqual(expectedBoardLines(r));
  });

  it('a lost answer holds the job and nothing more is sent until the operator decides', async () => {
    const r = await loaded(generateRouterProgram({ segments: 120, stepMm: 1, feed: 3000 }));
    // The board takes the line but its answer disappears, so the sender goes on counting it as in
    // flight. The loss shows when a status report has the board at rest with that line unanswered.
    r.sim.injectFault({ kind: 'dropAnswer', when: { index: 60 } });
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isPaused);
    expect((await holdReason(r))?.message).toMatch(
      /^The board went idle with nothing left to run while 1 line/,
    );
    await expect(r.c.send({ type: 'resume' })).rejects.toThrow('resume rejected: answers were lost');
    const written = programLines(r).length;
    await r.run(3000);
    expect(programLines(r).length).toBe(written);
    await r.c.send({ type: 'resume', continuePastError: true });
    await r.until(() => r.c.workflow.isIdle);
    // The unanswered line was retired when the job was held, so continuing does not repeat it.
    expect(programLines(r)).toEqual(expectedBoardLines(r));
    expect(r.of('progress').at(-1)?.finishedAt).not.toBeNull();
  });

  it('a lost status report is asked for again at the next poll, and is no lost answer', async () => {
    const r = await loaded(generateRouterProgram({ segments: 150, stepMm: 1, feed: 3000 }));
    const reportsAt: number[] = [];
    r.c.on('status', () => reportsAt.push(r.clock.now()));
    await r.c.send({ type: 'start' });
    await r.run(1000);
    r.sim.injectFault({ kind: 'dropReport' });
    await r.run(1000);
    r.sim.injectFault({ kind: 'dropReport' });
    await r.until(() => r.c.workflow.isIdle);
    // Index i of the sliced list is report i + 1, so each gap is the time since the report just
    // before it.
    const gaps = reportsAt.slice(1).map((t, i) => t - reportsAt[i]!);
    // With a poll every 250 ms, one lost report leaves 500 ms between two that arrive, within the
    // 550 ms allowed. Two missed in a row would leave 750 ms and fail.
    expect(Math.max(...gaps)).toBeLessThanOrEqual(2 * 250 + 50);
    expect(r.of('progress').at(-1)).toMatchObject({ finishedAt: expect.any(Number) });
    expect(r.consoleText().some((l) => l.includes('answers were lost'))).toBe(false);
  });

  it('after a hard-limit alarm no program line is written', async () => {
    const r = await loaded(generateRouterProgram({ segments: 120, stepMm: 1, feed: 3000 }));
    r.sim.injectFault({ kind: 'alarm', when: { index: 50 }, code: 1 });
    await r.c.send({ type: 'start' });
    await r.until(() => r.of('alarm').length > 0);
    const written = programLines(r).length;
    await r.run(3000);
    expect(programLines(r).length).toBe(written);
    await r.c.send({ type: 'stop' });
    expect(r.c.workflow.isIdle).toBe(true);
  });

  it('an unplugged board stops the job and nothing more is written', async () => {
    const r = await loaded(generateRouterProgram({ segments: 120, stepMm: 1, feed: 3000 }));
    await r.c.send({ type: 'start' });
    await r.run(1000);
    // This counts everything written to the transport, not just program lines, so a status poll
    // sent after the unplugging would fail the test as well.
    const bytes = r.sim.transport.written.length;
    r.sim.disconnect();
    await r.run(2000);
    expect(r.c.workflow.isIdle).toBe(true);
    expect(r.sim.transport.written.length).toBe(bytes);
    // Losing the board ends the job but does not unload the program.
    expect(r.c.loaded).not.toBeNull();
  });
});
