// A job stopped mid-run on the simulated board and restarted from the offered line: no move of the
// program is left unrun, though the planner held answered lines the reset threw away.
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
