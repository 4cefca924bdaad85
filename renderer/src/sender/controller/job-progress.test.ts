/*
 * Tests the two halves of progress: `lineTimes` turns a program into running totals of motion
 * time, and `motionProgress` uses those totals to tell how much of the program has been cut. The
 * timing cases first use near-infinite acceleration, so distance over speed gives the answer, then
 * a realistic one that brings in ramps. The progress cases use one-second cuts, so planner blocks,
 * seconds and tenths of the job line up.
 */
import { describe, expect, it } from 'vitest';
import { ASSUMED_ACCEL } from '../../../../wire/motion-time';
import { INITIAL_STATUS, type MachineStatus } from '../grbl/machine-state';
import { lineTimes, motionLimitsOf } from '../program/line-times';
import { motionProgress } from './job-progress';

// Acceleration so high that it never shows: these cases are about reading the program.
const instant = { $110: '6000', $111: '6000', $112: '600', $120: '1e9', $121: '1e9', $122: '1e9' };
/**
 * Rates are per minute: X and Y run at 100 mm/s and Z at 10 mm/s.
 */
const RAPID = motionLimitsOf(instant);
/**
 * The last entry is the running total after the final line, hence the time of the whole program.
 */
const seconds = (lines: string[], limits = RAPID) => Array.from(lineTimes(lines, limits)).at(-1);

describe('lineTimes: seconds of motion a line keeps the machine busy', () => {
  // F600 is 10 mm/s. In the modal case that gives 1 s, 1 s, a 20 mm rapid at 100 mm/s for 0.2 s,
  // and 1 s, so 3.2 s. The circle of radius 10 is 20π mm long and takes 2π s.
  it.each([
    { name: 'a feed move', lines: ['G1 X100 F600'], s: 10 },
    { name: 'feed is modal', lines: ['G1 X10 F600', 'X20', 'G0 X0', 'G1 X10'], s: 3.2 },
    { name: 'a rapid at the slowest axis it moves', lines: ['G0 X100 Z10'], s: 1 },
    { name: 'relative moves', lines: ['G91', 'G1 X10 F600', 'X10', 'X-20'], s: 4 },
    { name: 'inches', lines: ['G20', 'G1 X1 F10'], s: 6 },
    {
      name: 'a full circle by centre offsets',
      lines: ['G1 X10 F600', `G2 X10 Y0 I-10 J0`],
      s: 1 + 2 * Math.PI,
    },
    { name: 'a half circle by radius', lines: ['G1 X10 F600', 'G3 X-10 Y0 R10'], s: 1 + Math.PI },
    { name: 'a dwell', lines: ['G4 P2.5'], s: 2.5 },
    { name: 'a move before any feed is not counted', lines: ['G1 X10'], s: 0 },
    { name: 'machine-coordinate moves are left out', lines: ['G53 G0 Z0', 'G1 X6 F360'], s: 1 },
  ])('$name: $s s', ({ lines, s }) => expect(seconds(lines)).toBeCloseTo(s, 6));

  // `$122` is missing here, so only the Z acceleration falls back to the assumed value.
  it("reads the board's rates, accelerations and junction deviation, and assumes where it has none", () => {
    expect(
      motionLimitsOf({ $110: '6000', $111: '5000', $112: '600', $120: '100', $121: '200', $11: '0.02' }),
    ).toEqual({
      rate: [6000, 5000, 600],
      accel: [100, 200, ASSUMED_ACCEL[2]],
      junctionDeviation: 0.02,
    });
  });

  // 100 mm/s² in X: 0.5 mm and 0.1 s to reach 10 mm/s, the same to stop
  const board = motionLimitsOf({ ...instant, $120: '100' });
  // Speeding up and braking take 0.2 s and cover 1 mm, leaving 99 mm at 10 mm/s: 10.1 s. Two moves
  // in line cost the same, but a stop between them makes each 50 mm piece pay for its own ramps,
  // 5.1 s apiece.
  it.each([
    { name: 'a feed speeds up and slows down', lines: ['G1 X100 F600'], s: 0.2 + 99 / 10 },
    { name: 'moves in line run through', lines: ['G1 X50 F600', 'X100'], s: 0.2 + 99 / 10 },
    {
      name: 'a coolant line empties the planner',
      lines: ['G1 X50 F600', 'M8', 'X100'],
      s: 2 * (0.2 + 49 / 10),
    },
    { name: 'a dwell stops the motion', lines: ['G1 X50 F600', 'G4 P1', 'X100'], s: 2 * (0.2 + 49 / 10) + 1 },
  ])('as the board plans it, $name: $s s', ({ lines, s }) => expect(seconds(lines, board)).toBeCloseTo(s, 6));
});

describe('motionProgress: what the machine has cut, not what it has answered', () => {
  // Ten one-second cuts, a coolant line among them.
  const program = ['G1 X1 F60', 'X2', 'M8', 'X3', 'X4', 'X5', 'X6', 'X7', 'X8', 'X9', 'X10'];
  // The entries are 0, 1, 2, 2, 3 and so on up to 10: the M8 line adds no time, which is how the
  // walk back recognises a line that holds no planner block.
  const times = lineTimes(program, RAPID);
  // Takes the number of free blocks, not used ones: of 15, 11 free means four moves are still
  // planned.
  const running = (plannerFree: number | null): MachineStatus => ({
    ...INITIAL_STATUS,
    activeState: 'Run',
    buffer: plannerFree === null ? null : { planner: plannerFree, rx: 127 },
  });
  const at = (acked: number, status: MachineStatus, startIndex = 0, preambleCount = 0) =>
    motionProgress({ acked, startIndex, preambleCount, totalLines: program.length, times, status });

  it.each([
    { name: 'all answered, four moves still planned', acked: 11, status: running(11), ran: 7, fraction: 0.6 },
    {
      name: 'a line that does not move counts once the moves before it ran',
      acked: 11,
      status: running(7),
      ran: 3,
      fraction: 0.2,
    },
    {
      name: 'all answered and at rest',
      acked: 11,
      status: { ...running(15), activeState: 'Idle' },
      ran: 11,
      fraction: 1,
    },
    {
      name: 'no buffer figures while moving: a planner full',
      acked: 11,
      status: running(null),
      ran: 0,
      fraction: 0,
    },
  ] as const)('$name', ({ acked, status, ran, fraction }) => {
    const p = at(acked, status);
    expect(p.ranLine).toBe(ran);
    expect(p.fraction).toBeCloseTo(fraction, 6);
    expect(p.remainingMs).toBeCloseTo((1 - fraction) * 10_000, 3);
  });

  it('counts the lines a start from a line skipped as done, and never takes back past them', () => {
    // Started at line 6 behind a preamble of 4 lines; 3 program lines answered, 5 moves planned.
    const p = at(4 + 3, running(10), 6, 4);
    // The answered lines reach 6 + 3 = 9. Five moves are planned but only three program lines lie
    // after the start, so the walk stops at 6, where 5 s of the 10 s count as done.
    expect(p.ranLine).toBe(6);
    expect(p.fraction).toBeCloseTo(0.5, 6);
  });
});
