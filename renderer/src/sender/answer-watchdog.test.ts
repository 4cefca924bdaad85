/*
 * Drives the watchdog with hand-set millisecond times and checks how dwell lines are recognised.
 */
import { describe, expect, it } from 'vitest';
import { createAnswerWatchdog, dwellSecondsOf } from './answer-watchdog';
import { INITIAL_STATUS } from './machine-state';

describe('answer watchdog', () => {
  it('flags lines in flight while the board idles empty and silent, allowing for dwells in flight', () => {
    const idle = { ...INITIAL_STATUS, activeState: 'Idle' as const, buffer: { planner: 15, rx: 128 }, at: 0 };
    const w = createAnswerWatchdog(2000);
    w.wrote(1000);
    expect(w.check(idle, ['M5'], 2500)).toBe(false);
    expect(w.check(idle, ['M5'], 3000)).toBe(true);
    expect(w.check({ ...idle, activeState: 'Run' }, ['M5'], 9000)).toBe(false);
    expect(w.check({ ...idle, buffer: { planner: 14, rx: 128 } }, ['M5'], 9000)).toBe(false);
    // The 5 s dwell adds 5000 ms to the 2000 ms quiet time, so counting from 1000 the answer is
    // overdue at 8000, not at 6000.
    expect(w.check(idle, ['G4 P5'], 6000)).toBe(false);
    expect(w.check(idle, ['G4 P5'], 8000)).toBe(true);
    w.answered(8000);
    expect(w.check(idle, ['G0 X1'], 9000)).toBe(false);
    expect(w.check(idle, [], 20000)).toBe(false);
  });
});

describe('dwellSecondsOf', () => {
  // `G40` and `X4` contain parts of a dwell word but must not count as `G4`.
  it.each([
    ['G4 P0.05', 0.05],
    ['g04 p2', 2],
    ['G4', 0],
    ['G40 P1', 0],
    ['G1 X4 P1', 0],
  ])('%j holds its answer %d s', (line, seconds) => expect(dwellSecondsOf(line)).toBe(seconds));
});
