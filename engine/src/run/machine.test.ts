/*
 * Checks what machineOutput makes of sparse machine profiles: macros disappear while they are
 * held, and top feeds become the X, Y and Z rates used to time motion.
 */
import { describe, expect, it } from 'vitest';
import { ASSUMED_ACCEL } from '../../../wire/motion-time';
import { machineOutput } from './machine';
import { ASSUMED_RAPID } from '../toolpath/builder';

describe('machine output', () => {
  it('writes no macro that is held back for review, and every other one', () => {
    const macros = { header: 'G21', footer: 'M5' };
    expect(machineOutput({ macros, macros_held: true }).macros).toEqual({});
    expect(machineOutput({ macros }).macros).toEqual(macros);
  });

  // A feed of 0 counts as not given, because only finite numbers above zero are accepted.
  it.each([
    ['its top feeds', { max_feed_xy_mm_min: 3000, max_feed_z_mm_min: 800 }, [3000, 3000, 800]],
    [
      'the assumed rapid where it gives none',
      { max_feed_xy_mm_min: 0 },
      [ASSUMED_RAPID, ASSUMED_RAPID, ASSUMED_RAPID],
    ],
  ])('times motion at %s', (_, machine, rate) => {
    expect(machineOutput(machine).motion).toEqual({ rate, accel: ASSUMED_ACCEL, junctionDeviation: 0.01 });
  });
});
