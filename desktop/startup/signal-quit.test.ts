/*
 * Drives quitOnSignals with a fake clock and a map of listeners, so no real signal is sent and no
 * time passes. Quit and exit calls land in one list, which also shows their order. The expected
 * codes are 128 plus the signal number, such as 128 + 2 = 130 for SIGINT.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../test-support/fake-clock';
import { quitOnSignals, type QuitSignal } from './signal-quit';

function setup() {
  const clock = createFakeClock();
  const listeners = new Map<QuitSignal, () => void>();
  const calls: string[] = [];
  quitOnSignals(
    { quit: (code) => void calls.push(`quit ${code}`), exit: (code) => void calls.push(`exit ${code}`) },
    { on: (signal, fn) => void listeners.set(signal, fn), clock, deadlineMs: 3_000 },
  );
  return { clock, calls, send: (s: QuitSignal) => listeners.get(s)!() };
}

describe('quitting on session signals', () => {
  it.each([
    ['SIGINT', 130],
    ['SIGTERM', 143],
    ['SIGHUP', 129],
  ] as const)('%s runs the quit sequence with exit code %i', (signal, code) => {
    const { calls, send } = setup();
    send(signal);
    expect(calls).toEqual([`quit ${code}`]);
  });

  it('exits anyway when the quit is held past the deadline, and a repeated signal starts nothing new', () => {
    const { clock, calls, send } = setup();
    send('SIGINT');
    send('SIGTERM');
    // One millisecond short of the 3000 deadline only the quit has run. The later SIGTERM changes
    // neither the code nor the timer.
    clock.advance(2_999);
    expect(calls).toEqual(['quit 130']);
    clock.advance(1);
    expect(calls).toEqual(['quit 130', 'exit 130']);
  });
});
