/*
 * Checks when events pushed into the coalescer reach its apply callback, and in what order. Time
 * comes from a fake clock that moves only when a test advances it, so the interval's timer fires
 * at known points. The first two tests read the list of applied events that the rig collects,
 * while the last one feeds the real reducer to show that the resulting state comes out right. Each
 * test makes its own rig, so no timer or held event carries over.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { EMPTY_PROGRESS } from '../controller/controller-job';
import type { SenderEvent } from '../controller/sender-events';
import { INITIAL_STATUS } from '../grbl/machine-state';
import { applySenderEvent, initialSenderState, type SenderState } from './sender-state';
import { READOUT_INTERVAL_MS, createReadoutCoalescer } from './readout-coalescer';

/**
 * The x position doubles as a serial number, so a test can tell which report got through. The cast
 * lets a test name a state as a plain string.
 */
const status = (activeState: string, x: number): SenderEvent => ({
  type: 'status',
  payload: { ...INITIAL_STATUS, activeState: activeState as 'Idle', wpos: { x, y: 0, z: 0 } },
});
const progress = (ackedLine: number, finishedAt: number | null = null): SenderEvent => ({
  type: 'progress',
  payload: { ...EMPTY_PROGRESS, totalLines: 10, ackedLine, finishedAt },
});
const consoleLine = (text: string): SenderEvent => ({
  type: 'console',
  payload: { lines: [{ direction: 'rx', text, at: 0, source: 'device' }] },
});

/** What reached the store, as short names, and the times it came at. */
function rig() {
  // Starting at 1000 puts the first interval's end at 1100 when a test pushes without advancing
  // first.
  const clock = createFakeClock(1_000);
  const applied: { at: number; event: SenderEvent }[] = [];
  const coalescer = createReadoutCoalescer((event) => applied.push({ at: clock.now(), event }), clock);
  const name = ({ event: e }: { event: SenderEvent }) =>
    e.type === 'status'
      ? `${e.payload.activeState} x${e.payload.wpos.x}`
      : e.type === 'progress'
        ? `line ${e.payload.ackedLine}`
        : e.type === 'console'
          ? e.payload.lines.map((l) => l.text).join('+')
          : e.type;
  // The names are worked out at each call, so they show what has been applied up to that moment.
  return { clock, applied, push: coalescer.push, names: () => applied.map(name) };
}

describe('the readouts on their way into the store', () => {
  // The report at 1000 goes straight in and starts the timer. Those from 1010 to 1090 are held, so
  // the tick at 1100 applies x10, the next x20 and the last x30: with x1 that makes four status
  // changes, the limit checked below.
  it('lets the first report in at once, then the latest of each kind once per interval, console lines joined', () => {
    const r = rig();
    r.push(status('Run', 1));
    for (let i = 2; i <= 30; i++) {
      r.clock.advance(10);
      r.push(status('Run', i));
      r.push(progress(i));
      r.push(consoleLine(`l${i}`));
    }
    r.clock.advance(READOUT_INTERVAL_MS);
    // 300 ms of reports every 10 ms: each readout changed the store at most 4 times, the last seen last.
    for (const type of ['status', 'progress', 'console'])
      expect(r.applied.filter((a) => a.event.type === type).length).toBeLessThanOrEqual(4);
    expect(r.names().slice(-3)).toEqual(['Run x30', 'line 30', expect.stringMatching(/\+l30$/)]);
    const lines = r.applied.flatMap((a) => (a.event.type === 'console' ? a.event.payload.lines : []));
    // The loop starts at 2, so 29 lines were pushed, l2 to l30. Each must come out once and in
    // order, however they were joined.
    expect(lines.map((l) => l.text)).toEqual(Array.from({ length: 29 }, (_, i) => `l${i + 2}`));
    const times = r.applied.map((a) => a.at);
    // A gap of 0 is allowed because one tick applies the held status, progress and console events
    // together.
    expect(times.every((t, i) => i === 0 || t - times[i - 1]! === 0 || t - times[i - 1]! >= 100)).toBe(true);
    // Quiet again: the next report goes in at once.
    r.clock.advance(500);
    // During the quiet time a tick found nothing held and set no new timer, which is what lets
    // this report skip the wait.
    r.push(status('Idle', 31));
    expect(r.names().at(-1)).toBe('Idle x31');
  });

  it('lets the held readouts in before any other event, so the store sees the controller order', () => {
    const r = rig();
    r.push(progress(1));
    r.clock.advance(10);
    // Held, because it comes 10 ms after the first. The workflow event must push it out first: the
    // reducer needs the finish time before the idle to call the job done.
    r.push(progress(10, 5_000));
    r.push({ type: 'workflow', payload: { state: 'idle' } });
    expect(r.names()).toEqual(['line 1', 'line 10', 'workflow']);
  });

  it('keeps each machine state a report passed through: a short homing is not folded into the idle after it', () => {
    const r = rig();
    let state: SenderState = { ...initialSenderState(() => null, true), connection: 'ready' };
    const coalescer = createReadoutCoalescer((e) => (state = applySenderEvent(state, e, () => 1)), r.clock);
    coalescer.push(status('Idle', 0));
    r.clock.advance(20);
    // Held at first. The Idle after it has another state, so the two cannot be folded: Home is
    // applied then, and Idle waits for the tick. Were Home dropped, the reducer would see Idle
    // twice and homed would stay false.
    coalescer.push(status('Home', 0));
    r.clock.advance(20);
    coalescer.push(status('Idle', 0));
    r.clock.advance(READOUT_INTERVAL_MS);
    expect(state.homed).toBe(true);
    expect(state.status?.activeState).toBe('Idle');
  });
});
