/*
 * Tests the preflight fit check in two ways. Tables of bounds, offsets and travel pin the verdict
 * and each overrun, along with the notice text built from them. The last group then runs whole
 * programs on a controller rig with soft limits on and requires the verdict to agree with whether
 * that board raises an alarm.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_SETTINGS } from '../grbl/machine-state';
import { gcodeProgramFromText } from '../program/gcode-program';
import { applySenderEvent, initialSenderState } from '../store/sender-state';
import { controllerRig } from '../test/controller-rig';
import {
  checkProgramFit,
  fitNoticeMessage,
  isMachineFrameKnown,
  overrunText,
  type FitCheckInput,
} from './fit-check';

const TRAVEL = { x: 300, y: 300, z: 80 };
/**
 * The defaults fit: X from 0 to 100 with an offset of -150 lands at -150 to -50, inside the
 * machine range of -300 to 0. Each row overrides only what it is about.
 */
const input = (over: Partial<FitCheckInput>): FitCheckInput => ({
  programBounds: { min: [0, 0, -5], max: [100, 100, 5] },
  wpos: { x: 0, y: 0, z: 0 },
  wco: { x: -150, y: -150, z: -40 },
  machineTravel: TRAVEL,
  machineFrameKnown: true,
  declaresG54Zero: false,
  ...over,
});
/**
 * Takes ranges per axis and turns them into the min and max corners; Y and Z default to ranges
 * that fit the default offsets.
 */
const box = (x: [number, number], y: [number, number] = [0, 100], z: [number, number] = [-5, 5]) => ({
  min: [x[0], y[0], z[0]],
  max: [x[1], y[1], z[1]],
});

describe('the preflight fit check', () => {
  // A size overrun is the extent less the travel, 400 - 300 = 100, and needs no homing. A reach
  // overrun is how far the shifted range leaves the machine space: 200 - 150 = 50 past the upper
  // end at 0. An axis reported for size is not checked for reach. With its own zero, X and Y have
  // no offset, so X up to 290 overruns by 290, while Z keeps its -40 and 50 ends up 10 too high.
  it.each([
    ['no program', { programBounds: null }, 'unknown', []],
    ['no machine', { machineTravel: null }, 'unknown', []],
    ['a travel of 0 on an axis', { machineTravel: { ...TRAVEL, z: 0 } }, 'unknown', []],
    [
      '400 mm in X on 300 of travel, unhomed',
      { programBounds: box([0, 400]), machineFrameKnown: false },
      'overruns',
      [['x', 'size', 100]],
    ],
    [
      '400 mm in X, homed: the size only, whatever the zero',
      { programBounds: box([0, 400]) },
      'overruns',
      [['x', 'size', 100]],
    ],
    [
      'unhomed: far from the zero still fits',
      { programBounds: box([500, 600]), machineFrameKnown: false },
      'fits',
      [],
    ],
    [
      'homed, X from −10 to 200 with an offset of −150',
      { programBounds: box([-10, 200]) },
      'overruns',
      [['x', 'reach', 50]],
    ],
    ['homed, within the travel from the zero', { programBounds: box([-100, 100]) }, 'fits', []],
    ['homed without a status yet', { wpos: {}, wco: {} }, 'unknown', []],
    ['overruns of 0.0005 mm do not count', { programBounds: box([-150, 150.0005]) }, 'fits', []],
    [
      'the largest overrun first',
      { programBounds: box([-10, 200], [-10, 170]) },
      'overruns',
      [
        ['x', 'reach', 50],
        ['y', 'reach', 20],
      ],
    ],
    // A program that zeroes G54 runs in machine coordinates, which reach from 0 down to −travel.
    [
      'its own zero, X and Y from −290 to −10',
      { declaresG54Zero: true, programBounds: box([-290, -10], [-290, -10]) },
      'fits',
      [],
    ],
    [
      'its own zero, X from 10 to 290',
      { declaresG54Zero: true, programBounds: box([10, 290], [-290, -10]) },
      'overruns',
      [['x', 'reach', 290]],
    ],
    [
      'its own zero keeps the Z offset',
      { declaresG54Zero: true, programBounds: box([-290, -10], [-290, -10], [-5, 50]) },
      'overruns',
      [['z', 'reach', 10]],
    ],
  ] as const)('%s', (_case, over, verdict, overruns) => {
    const fit = checkProgramFit(input(over as Partial<FitCheckInput>));
    expect(fit.verdict).toBe(verdict);
    // Rounding to a thousandth keeps floating-point residue from failing the comparison.
    expect(fit.overruns.map((o) => [o.axis, o.kind, Math.round(o.mm * 1000) / 1000])).toEqual(overruns);
  });

  // The frame is known only when homing is enabled and the machine has homed; a missing setting
  // counts as disabled.
  it.each([
    [undefined, true, false],
    ['0', true, false],
    ['1', false, false],
    ['1', true, true],
  ])('homing setting %j, homed %j: frame known %j', (value, homed, known) => {
    const values: Record<string, string> = value === undefined ? {} : { $22: value };
    const settings = { ...INITIAL_SETTINGS, values };
    expect(isMachineFrameKnown(settings, homed)).toBe(known);
  });

  // Stands in for the translator by printing the message id and its values, so the choice of
  // message is checked without depending on its wording.
  const t = (id: string, v?: Record<string, string | number>) => `${id} ${JSON.stringify(v)}`;
  it('names the largest overrun and the other axes, in the display units', () => {
    // The amount is rounded to 0.1 mm before conversion, so the imperial text comes from 12.3 mm,
    // not 12.34.
    expect(overrunText(12.34, 'metric')).toBe('12.3 mm');
    expect(overrunText(12.34, 'imperial')).toBe('0.484 in');
    expect(overrunText(25.4, 'imperial')).toBe('1 in');
    // X overruns by 50 and Y by 20, so X is named with its amount and Y only as a further axis.
    const fit = checkProgramFit(input({ programBounds: box([-10, 200], [-10, 170]) }));
    expect(fitNoticeMessage(fit, 'metric', t)).toBe(
      'sender.preflight.overrunsReachWithMore {"overrunMm":"50 mm","axis":"X","alsoAxes":"Y"}',
    );
    // With one axis over, the message variant without further axes is chosen.
    const size = checkProgramFit(input({ programBounds: box([0, 400]) }));
    expect(fitNoticeMessage(size, 'metric', t)).toBe(
      'sender.preflight.overrunsSize {"overrunMm":"100 mm","axis":"X","alsoAxes":""}',
    );
    expect(fitNoticeMessage(checkProgramFit(input({})), 'metric', t)).toBeNull();
  });
});

describe('the fit check against a homed board with soft limits', () => {
  // Sets the G54 zero of X and Y to the machine origin and leaves Z alone, so the Z offset set on
  // the rig stays in force.
  const G54_ZERO = 'G21 G90 G54\nG10 L2 P1 X0 Y0\n';
  // Traces a closed rectangle at Z-1 and retracts to Z2, so the X and Y arguments alone decide
  // whether a program fits.
  const square = (x0: number, x1: number, y0: number, y1: number) =>
    `G0 Z2\nG0 X${x0} Y${y0}\nG1 Z-1 F4000\nG1 X${x1}\nG1 Y${y1}\nG1 X${x0}\nG1 Y${y0}\nG0 Z2\n`;

  it.each([
    ['its own zero, inside machine space', `${G54_ZERO}${square(-290, -10, -290, -10)}`, 'fits'],
    ['its own zero, on the positive side', `${G54_ZERO}${square(10, 290, -290, -10)}`, 'overruns'],
    ['from the work zero, inside the travel', `G21 G90\n${square(-100, 100, -100, 100)}`, 'fits'],
    ['from the work zero, past the travel', `G21 G90\n${square(-10, 200, -100, 100)}`, 'overruns'],
  ])('%s: the verdict is what the board does', async (_case, text, verdict) => {
    // Setting 20 turns soft limits on and 22 homing; 130 to 132 must match TRAVEL, or the check
    // and the board would judge different machines.
    const r = await controllerRig({
      settings: { 10: 3, 110: 5000, 111: 5000, 112: 2000, 20: 1, 22: 1, 130: 300, 131: 300, 132: 80 },
    });
    await r.connect();
    // Homing comes first: without it the frame is unknown and the check would judge size alone.
    await r.sendRunning({ type: 'home' }, 20_000);
    await r.until(() => r.c.runner.status.activeState === 'Idle');
    // A work zero in the middle of the table, 40 mm down.
    await r.sendRunning({ type: 'mdi', lines: ['G10 L2 P1 X-150 Y-150 Z-40'] });
    // The check takes the offset from the recorded status events, so it must wait until a status
    // carries the new zero.
    await r.until(() => r.c.runner.status.wco.x === -150);

    let stamp = 0;
    // Replays every event recorded so far through the reducer, so that settings, homing and
    // position reach the check as they would through the store.
    const store = r.events.reduce(
      (s, e) => applySenderEvent(s, e, () => ++stamp),
      initialSenderState(() => null, true),
    );
    const program = gcodeProgramFromText(text, 'square.nc');
    const fit = checkProgramFit({
      programBounds: program.bounds,
      wpos: store.status?.wpos ?? {},
      wco: store.status?.wco ?? {},
      machineTravel: TRAVEL,
      machineFrameKnown: isMachineFrameKnown(store.settings, store.homed),
      declaresG54Zero: program.declaresG54Zero,
    });
    expect(fit.verdict).toBe(verdict);

    await r.c.send({ type: 'loadProgram', program: program.stream });
    await r.c.send({ type: 'start' });
    // A run may end in an alarm without returning to idle, so either outcome ends the wait.
    await r.until(() => r.c.workflow.isIdle || r.of('alarm').length > 0, 120_000);
    // Alarm 2 is Grbl's soft limit alarm. A fitting program must raise no alarm at all, an
    // overrunning one exactly this one.
    expect(r.of('alarm').map((a) => a.code)).toEqual(verdict === 'fits' ? [] : [2]);
  });
});
