// A job stopped mid-run on the simulated board and restarted from the offered line: no move of the
// program is left unrun, though the planner held answered lines the reset threw away. A start from a
// line inside a cut takes the tool back to where that line begins before it runs.
import { describe, expect, it } from 'vitest';
import { generateCutsProgram, unrunMoves } from '../../../../tools/grbl-simulator/cut-programs';
import { splitGcodeLines } from '../program/gcode-lines';
import { applySenderEvent, initialSenderState } from '../store/sender-state';
import { controllerRig } from '../test/controller-rig';
import { safeRestartLine } from './restart-line';

describe('restarting a job stopped mid-run', () => {
  it.each([
    ['a board without line numbers', false, 'planner'],
    ['a board reporting the running line', true, 'board'],
  ] as const)('%s: every move runs at least once', async (_case, numbered, basis) => {
    const r = await controllerRig({
      lineNumbers: numbered,
      settings: { 10: 3, 110: 3000, 111: 3000, 112: 1000 },
    });
    await r.connect();
    const { lines, sourceLineOf } = splitGcodeLines(generateCutsProgram({ numbered }));
    await r.c.send({ type: 'loadProgram', program: { name: 'cuts.nc', lines, sourceLineOf } });
    await r.c.send({ type: 'start' });
    await r.until(() => (r.of('progress').at(-1)?.ackedLine ?? 0) > 70);
    // Stop holds the feed, then resets: the planner's answered blocks are thrown away.
    await r.sendRunning({ type: 'stop', force: true });
    await r.until(() => r.c.runner.status.activeState === 'Idle' && r.c.ready);

    let stamp = 0;
    const store = r.events.reduce(
      (s, e) => applySenderEvent(s, e, () => ++stamp),
      initialSenderState(() => null, true),
    );
    expect(store.job.state).toBe('failed');
    const ackedLine = store.job.progress!.ackedLine;
    const offered = safeRestartLine({ lines, ackedLine, ...store.job });
    expect(offered.basis).toBe(basis);

    // The reset threw away answered moves: restarting after the last answered line would skip them.
    const skippedByNaive = unrunMoves(lines, r.sim.finishedMoves).filter((m) => m.line <= ackedLine);
    expect(skippedByNaive.length).toBeGreaterThan(0);

    await r.c.send({ type: 'start', startLine: offered.line, preamble: 'modal' });
    await r.until(() => r.c.workflow.isIdle && r.sim.state === 'Idle', 120_000);
    expect(r.of('alarm')).toEqual([]);
    expect(unrunMoves(lines, r.sim.finishedMoves)).toEqual([]);
  });
});

describe('starting from a line inside a cut, on the board', () => {
  const CUT = [
    'G21 G90 G17',
    'S10000 M3',
    'G0 Z5',
    'G0 X10 Y10',
    'G1 Z-2 F300',
    'G1 X30 F1200',
    'G1 X60',
    'G1 Y40',
    'G0 Z8',
    'M5',
  ].join('\n');

  it('rises, rapids over the line’s start at the clearance height and plunges, and only then cuts', async () => {
    const r = await controllerRig();
    await r.connect();
    const { lines, sourceLineOf } = splitGcodeLines(CUT);
    await r.c.send({ type: 'loadProgram', program: { name: 'cut.nc', lines, sourceLineOf } });
    await r.c.send({ type: 'start', startLine: 7, preamble: 'modal' });
    await r.until(() => r.c.workflow.isIdle && r.sim.state === 'Idle', 120_000);
    expect(r.of('alarm')).toEqual([]);
    // From the machine at rest at zero: up to the program's highest Z, over, down, then line 7 and on.
    expect(r.sim.finishedMoves).toEqual([
      [0, 0, 8],
      [30, 10, 8],
      [30, 10, -2],
      [60, 10, -2],
      [60, 40, -2],
      [60, 40, 8],
    ]);
  });

  it('refuses a line whose position the program cannot give, with the reason, and sends nothing', async () => {
    const r = await controllerRig();
    await r.connect();
    const { lines, sourceLineOf } = splitGcodeLines('G91\nG1 X5 F500\nG1 X5\nG1 Y5');
    await r.c.send({ type: 'loadProgram', program: { name: 'steps.nc', lines, sourceLineOf } });
    const before = r.boardLines().length;
    await expect(r.c.send({ type: 'start', startLine: 3, preamble: 'modal' })).rejects.toThrow(
      'Cannot start from line 3: the lines before it move X by relative steps from a start they never set',
    );
    await r.run(500);
    expect(r.boardLines().slice(before)).toEqual([]);
    expect(r.c.workflow.isIdle).toBe(true);
    // The program is still there to start from its first line.
    await r.c.send({ type: 'start' });
    await r.until(() => r.c.workflow.isIdle && r.sim.state === 'Idle', 60_000);
    expect(r.sim.finishedMoves.at(-1)).toEqual([10, 5, 0]);
  });
});
