// A job stopped mid-run on the simulated board and restarted from the offered line: no move of the
// program is left unrun, though the planner held answered lines the reset threw away.
import { describe, expect, it } from 'vitest';
import type { Vec } from '../../../../tools/grbl-simulator/sim-gcode';
import { splitGcodeLines } from '../program/gcode-lines';
import { applySenderEvent, initialSenderState } from '../store/sender-state';
import { controllerRig } from '../test/controller-rig';
import { safeRestartLine } from './restart-line';

/** Six pockets' worth of cuts, each led in by a retract and a rapid; every end point differs. */
function cutsProgram(numbered: boolean): string {
  const out = ['G21 G90 G17', 'S10000 M3'];
  for (let cut = 0; cut < 6; cut++) {
    const x0 = cut * 40;
    out.push('G0 Z2', `G0 X${x0} Y0`, 'G1 Z-1 F2000');
    for (let k = 1; k <= 20; k++) out.push(`G1 X${x0 + (k % 2) * 10 + k * 0.5} Y${k * 1.5}`);
  }
  out.push('G0 Z5', 'M5');
  return out.map((l, k) => (numbered ? `N${k + 1} ${l}` : l)).join('\n');
}

/** The end point of each move line, in work coordinates (the board's offsets stay zero here). */
function moveTargets(lines: readonly string[]): { line: number; target: Vec }[] {
  const at: Vec = [0, 0, 0];
  const out: { line: number; target: Vec }[] = [];
  lines.forEach((text, k) => {
    let moved = false;
    for (const m of text.toUpperCase().matchAll(/([XYZ])(-?\d*\.?\d+)/g)) {
      at['XYZ'.indexOf(m[1]!)] = Number(m[2]);
      moved = true;
    }
    if (moved) out.push({ line: k + 1, target: [...at] as Vec });
  });
  return out;
}

const ran = (done: readonly Vec[], target: Vec) =>
  done.some((p) => p.every((c, i) => Math.abs(c - target[i]!) < 1e-6));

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
    const { lines, sourceLineOf } = splitGcodeLines(cutsProgram(numbered));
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

    const moves = moveTargets(lines);
    const firstRun = [...r.sim.finishedMoves];
    // The reset threw away answered moves: restarting after the last answered line would skip them.
    const skippedByNaive = moves.filter((m) => m.line <= ackedLine && !ran(firstRun, m.target));
    expect(skippedByNaive.length).toBeGreaterThan(0);

    await r.c.send({ type: 'start', startLine: offered.line, preamble: 'modal' });
    await r.until(() => r.c.workflow.isIdle && r.sim.state === 'Idle', 120_000);
    expect(r.of('alarm')).toEqual([]);
    const unrun = moves.filter((m) => !ran(r.sim.finishedMoves, m.target));
    expect(unrun).toEqual([]);
  });
});
