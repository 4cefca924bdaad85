/*
 * Stops jobs on a simulated Grbl board and checks both what the controller writes and the state
 * the machine ends in. jobIn brings a job to a named state; the first suite then counts feed holds
 * and resets for plain and forced stops, and the second times how soon the controller is ready
 * after the reset banner. Byte marks and listeners are set after jobIn, so the set-up's own
 * traffic does not count.
 */
import { describe, expect, it } from 'vitest';
import { generateRouterProgram } from '../../../../tools/grbl-simulator/program-generator';
import { gcodeProgramFromText } from '../program/gcode-program';
import { controllerRig } from '../test/controller-rig';

type Setup = 'idle' | 'running' | 'paused' | 'barrier' | 'spindle on';

/**
 * Loads a program suited to the state and runs it there; 'idle' loads one without starting it. The
 * generated program is long enough to be still cutting after the 2000 ms below.
 */
async function jobIn(setup: Setup) {
  const r = await controllerRig();
  await r.connect();
  await r.run(300);
  const text =
    setup === 'barrier'
      ? 'G1 X2 F600\nT2 M6\nG1 X5'
      : setup === 'spindle on'
        ? 'S10000 M3\nM8\nG1 X2\nG1 X5 F600'
        : generateRouterProgram({ segments: 200, stepMm: 2, feed: 1200 });
  await r.c.send({ type: 'loadProgram', program: gcodeProgramFromText(text, 'job.nc').stream });
  if (setup !== 'idle') {
    await r.c.send({ type: 'start' });
    await r.run(2000);
  }
  if (setup === 'paused') {
    await r.c.send({ type: 'pause' });
    // Time for the machine to come to rest in the hold, so that a later stop finds it not moving
    // and writes no second feed hold.
    await r.run(3000);
  }
  if (setup === 'barrier')
    await r.until(() => r.c.workflow.isPaused && r.c.runner.status.activeState === 'Idle');
  // Held at a line the board refused (a move with no feed), spindle and coolant on.
  if (setup === 'spindle on') await r.until(() => r.c.workflow.isPaused && r.sim.flood);
  return r;
}

describe('stopping in every job state', () => {
  // Only a running job needs a feed hold, since the others are already at rest. The reset goes out
  // in every state because it is what turns spindle and coolant off.
  it.each([
    ['idle', false, 0, 1],
    ['idle', true, 0, 1],
    ['running', false, 1, 1],
    ['running', true, 1, 1],
    ['paused', false, 0, 1],
    ['paused', true, 0, 1],
    ['barrier', false, 0, 1],
    ['barrier', true, 0, 1],
    ['spindle on', false, 0, 1],
    ['spindle on', true, 0, 1],
  ] as const)(
    '%s job, force %s: %i feed hold(s), %i reset(s), then idle with nothing running, spindle and coolant off',
    async (setup, force, holds, resets) => {
      const r = await jobIn(setup);
      const mark = r.sim.transport.written.length;
      await r.sendRunning({ type: 'stop', force });
      const sent = r.sim.transport.written.slice(mark);
      expect(sent.filter((b) => b === 0x21)).toHaveLength(holds);
      expect(sent.filter((b) => b === 0x18)).toHaveLength(resets);
      expect(r.c.workflow.isIdle).toBe(true);
      // A reset during motion would raise ALARM:3, so an empty list shows the machine had stopped
      // first.
      expect(r.of('alarm')).toEqual([]);
      await r.run(1000);
      expect(r.sim.plannerCount).toBe(0);
      expect(r.sim.rxCount).toBe(0);
      expect(r.sim.spindleState.dir).toBe('off');
      expect({ flood: r.sim.flood, mist: r.sim.mist }).toEqual({ flood: false, mist: false });
    },
  );
});

describe('readiness after a reset', () => {
  it.each([
    ['running', { type: 'stop', force: true }],
    ['running', { type: 'stop', force: false }],
    ['paused', { type: 'stop', force: true }],
    ['paused', { type: 'stop', force: false }],
    ['paused', { type: 'softReset' }],
  ] as const)(
    '%s job, %j: ready with a fresh state within 100 ms of the reset banner',
    async (setup, command) => {
      const r = await jobIn(setup);
      const banners: number[] = [];
      const readyAt: number[] = [];
      const states: { at: number; state: string }[] = [];
      r.c.runner.on('startup', () => banners.push(r.clock.now()));
      r.c.on('connection', (s) => {
        if (s.state === 'ready') readyAt.push(r.clock.now());
      });
      r.c.on('status', (s) => states.push({ at: r.clock.now(), state: s.activeState }));
      await r.sendRunning(command);
      await r.run(500);
      // Exactly one banner means the board was reset once.
      expect(banners).toHaveLength(1);
      const banner = banners[0]!;
      // Ready must be announced anew, because writeSoftReset drops it before the reset byte goes.
      expect(readyAt.filter((t) => t >= banner && t <= banner + 100)).toHaveLength(1);
      expect(r.c.connection.state).toBe('ready');
      // Reports from before the banner still show the old Run or Hold, so the first one after it
      // is taken.
      const fresh = states.find((s) => s.at >= banner);
      expect(fresh?.at).toBeLessThanOrEqual(banner + 100);
      expect(fresh?.state).toBe('Idle');
    },
  );
});
