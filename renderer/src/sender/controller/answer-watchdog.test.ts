import { describe, expect, it } from 'vitest';
import { createAnswerWatchdog, dwellSecondsOf } from './answer-watchdog';
import type { MachineStatus } from '../grbl/machine-state';
import { INITIAL_STATUS } from '../grbl/machine-state';

describe('answer watchdog', () => {
  it('flags lines in flight while the board idles empty and silent, allowing for dwells in flight', () => {
    const idle = { ...INITIAL_STATUS, activeState: 'Idle' as const, buffer: { planner: 15, rx: 128 }, at: 0 };
    const w = createAnswerWatchdog(2000);
    w.wrote(1000);
    expect(w.check(idle, ['M5'], 2500)).toBe(false);
    expect(w.check(idle, ['M5'], 3000)).toBe(true);
    expect(w.check({ ...idle, activeState: 'Run' }, ['M5'], 9000)).toBe(false);
    expect(w.check({ ...idle, buffer: { planner: 14, rx: 128 } }, ['M5'], 9000)).toBe(false);
    expect(w.check(idle, ['G4 P5'], 6000)).toBe(false);
    expect(w.check(idle, ['G4 P5'], 8000)).toBe(true);
    w.answered(8000);
    expect(w.check(idle, ['G0 X1'], 9000)).toBe(false);
    expect(w.check(idle, [], 20000)).toBe(false);
  });
});

describe('answer watchdog on a held board', () => {
  const held: MachineStatus = {
    ...INITIAL_STATUS,
    activeState: 'Hold',
    subState: 0,
    buffer: { planner: 15, rx: 128 },
    at: 0,
  };
  // Lines are read one at a time, so with everything read only the newest line can still be running.
  it.each([
    { name: 'a program stop waits for cycle start', status: held, inFlight: ['M0'], lost: 0 },
    { name: 'a line before the waiting stop', status: held, inFlight: ['G1X2', 'M0 (T2)'], lost: 1 },
    { name: 'a line before a held dwell', status: held, inFlight: ['G1X2', 'G4P5'], lost: 1 },
    { name: 'a line that does not wait in a hold', status: held, inFlight: ['G1X2', 'T2'], lost: 2 },
    { name: 'a stop not last has been passed', status: held, inFlight: ['M0', 'G1X3'], lost: 2 },
    {
      name: 'still decelerating',
      status: { ...held, subState: 1 },
      inFlight: ['G1X2', 'M0'],
      lost: 0,
    },
    {
      name: 'motion still planned',
      status: { ...held, buffer: { planner: 14, rx: 128 } },
      inFlight: ['G1X2', 'M0'],
      lost: 0,
    },
    {
      name: 'lines still unread',
      status: { ...held, buffer: { planner: 15, rx: 120 } },
      inFlight: ['G1X2', 'M0'],
      lost: 0,
    },
    { name: 'no buffer figures', status: { ...held, buffer: null }, inFlight: ['G1X2', 'M0'], lost: 0 },
  ])('$name: $lost lost', ({ status, inFlight, lost }) => {
    const w = createAnswerWatchdog(2000);
    w.answered(1000);
    expect(w.lost(status, inFlight, 2500)).toBe(0);
    expect(w.lost(status, inFlight, 3000)).toBe(lost);
  });
});

describe('dwellSecondsOf', () => {
  it.each([
    ['G4 P0.05', 0.05],
    ['g04 p2', 2],
    ['G4', 0],
    ['G40 P1', 0],
    ['G1 X4 P1', 0],
  ])('%j holds its answer %d s', (line, seconds) => expect(dwellSecondsOf(line)).toBe(seconds));
});
