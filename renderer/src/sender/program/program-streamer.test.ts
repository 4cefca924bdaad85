/*
 * Drives the streamer with a fake clock and hand-made answers to check how many bytes it keeps in
 * flight, where it stops and what its snapshots report. Each case loads a short program through
 * the real loader, pumps once, then answers line by line and compares what was written. Listeners
 * record writes, barriers and the end time, so order can be checked as well as totals. The last
 * case tests the event emitter by itself.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { Emitter } from '../controller/emitter';
import { loadGrblProgram } from './program-loader';
import { ProgramStreamer } from './program-streamer';

/**
 * Builds a fresh streamer per case. The dwell is left off so that line counts match the given
 * text, and the same budget goes to the loader and the streamer.
 */
function streamer(text: string, bufferSize = 120) {
  const clock = createFakeClock(0);
  const s = new ProgramStreamer({ clock, bufferSize });
  const program = loadGrblProgram('job', text, { bufferSize, appendDrainDwell: false });
  s.load(program, program.mFlags);
  const written: string[] = [];
  const barriers: number[] = [];
  const ends: number[] = [];
  s.on('data', (d) => written.push(d.line));
  s.on('barrier', (b) => barriers.push(b.lineIndex));
  s.on('end', (e) => ends.push(e.at));
  /** One "ok" from the firmware, as the controller handles it. */
  const answer = () => {
    // Every answer makes both calls in this order. The result is the retired line's index and byte
    // count, or null when nothing is in flight.
    s.ack();
    return s.onResponse();
  };
  return { s, clock, written, barriers, ends, answer };
}

/**
 * The text comes to 28 characters and is padded to exactly 30, so each line costs 31 bytes with
 * its newline.
 */
const line30 = (n: number) =>
  `G1 X${String(n).padStart(3, '0')} Y1 F100 (${'c'.repeat(10)})`.padEnd(30, 'c').slice(0, 30);

describe('ProgramStreamer character counting', () => {
  it('keeps three 30-character lines in flight under a budget of 120, the fourth after the first answer', () => {
    const { s, written, answer } = streamer([1, 2, 3, 4, 5].map(line30).join('\n'));
    s.pump();
    // Three lines take 93 bytes and a fourth would make 124, over the budget of 120. One answer
    // brings it down to 62, which leaves room for the fourth and returns it to 93.
    expect(written).toHaveLength(3);
    expect(s.snapshot().inFlightBytes).toBe(93);
    expect(answer()).toEqual({ lineIndex: 0, bytes: 31 });
    expect(written).toHaveLength(4);
    expect(s.snapshot()).toMatchObject({ sentLine: 4, ackedLine: 1, inFlightBytes: 93 });
  });

  it('never exceeds the budget and answers every line once, in order, whatever the line lengths', () => {
    const lengths = [5, 40, 17, 60, 2, 33, 70, 8, 8, 8, 50, 1];
    // The G and X words need at least 4 characters, so the lengths 1 and 2 in the list come out
    // slightly longer.
    const text = lengths.map((n, i) => `G1X${i}`.padEnd(Math.max(4, n), '0')).join('\n');
    const { s, written, ends, answer } = streamer(text);
    const inFlight: number[] = [];
    const retired: number[] = [];
    // Sampled inside the write event, so the peak is caught during the fill and not only after it.
    s.on('data', () => inFlight.push(s.snapshot().inFlightBytes));
    s.pump();
    while (s.inFlightCount > 0) retired.push(answer()!.lineIndex);
    expect(Math.max(...inFlight)).toBeLessThan(120);
    expect(retired).toEqual(lengths.map((_, i) => i));
    expect(written).toHaveLength(lengths.length);
    expect(ends).toHaveLength(1);
    // Once all lines are retired, a surplus answer must change nothing: it retires no line, and
    // ack reports false.
    expect(answer()).toBeNull();
    expect(s.ack()).toBe(false);
  });

  it('raises or lowers the budget but never below the bytes in flight', () => {
    const { s } = streamer([1, 2, 3].map(line30).join('\n'));
    s.pump();
    // With 93 bytes in flight a request for 10 settles at 93. NaN and negative values are ignored,
    // and 200.9 is cut to 200.
    s.bufferSize = 10;
    expect(s.bufferSize).toBe(93);
    s.bufferSize = Number.NaN;
    s.bufferSize = -4;
    expect(s.bufferSize).toBe(93);
    s.bufferSize = 200.9;
    expect(s.bufferSize).toBe(200);
  });
});

describe('ProgramStreamer barriers', () => {
  it('writes M0 and nothing after it until its answer', () => {
    const { s, written, answer } = streamer('G0 X1\nM0\nG0 X2');
    s.pump();
    expect(written).toEqual(['G0 X1', 'M0']);
    // This answer belongs to G0 X1. M0 is still unanswered, so G0 X2 has to wait for the next one.
    answer();
    expect(written).toEqual(['G0 X1', 'M0']);
    answer();
    expect(written).toEqual(['G0 X1', 'M0', 'G0 X2']);
  });

  it('writes T2 for "T2 M6" and stops; a bare M6 is counted as answered, not written, and stops', () => {
    const a = streamer('T2 M6\nG0 X1');
    a.s.pump();
    expect(a.written).toEqual(['T2']);
    // Nobody held the stream at this barrier, so the answer to T2 is enough to let the next line
    // out.
    a.answer();
    expect(a.written).toEqual(['T2', 'G0 X1']);

    const b = streamer('G0 X1\nM6\nG0 X2');
    // The hold is placed from inside the barrier event, before the streamer can go on to G0 X2.
    b.s.on('barrier', () => b.s.hold({ kind: 'm6', message: 'change' }));
    b.s.pump();
    expect(b.written).toEqual(['G0 X1']);
    expect(b.barriers).toEqual([1]);
    // The bare M6 counts as sent and answered at once although nothing was written, so one line is
    // acknowledged while G0 X1 still waits for its answer.
    expect(b.s.snapshot()).toMatchObject({ sentLine: 2, ackedLine: 1, hold: true });
    b.answer();
    expect(b.s.snapshot()).toMatchObject({ sentLine: 2, ackedLine: 2 });
    expect(b.written).toEqual(['G0 X1']);
    b.s.unhold();
    b.s.pump();
    expect(b.written).toEqual(['G0 X1', 'G0 X2']);
  });

  it('a line with M6 and a move but no T word goes out without the M6', () => {
    const { s, written } = streamer('G0 Z5 M6');
    s.pump();
    expect(written).toEqual(['G0 Z5']);
  });

  it('holding stops filling but lines in flight are still answered', () => {
    // Each line costs 6 bytes with its newline: two make 12 and fit under 14, a third would make
    // 18.
    const { s, written, answer } = streamer('G0 X1\nG0 X2\nG0 X3', 14);
    s.pump();
    expect(written).toEqual(['G0 X1', 'G0 X2']);
    s.hold({ kind: 'user', message: 'paused' });
    // A second hold doesn't replace the first; the snapshot below still gives the user's reason.
    s.hold({ kind: 'error', message: 'second' });
    answer();
    expect(written).toHaveLength(2);
    expect(s.snapshot()).toMatchObject({ hold: true, holdReason: { kind: 'user' }, ackedLine: 1 });
    s.unhold();
    s.pump();
    expect(written).toHaveLength(3);
  });
});

describe('ProgramStreamer snapshot', () => {
  it('stamps start and finish, estimates what remains and reports changes once', () => {
    const { s, clock, answer, ends } = streamer(
      Array.from({ length: 1000 }, (_, i) => `G0 X${i}`).join('\n'),
    );
    // Reading the change mark clears it, so the second call is false until something changes
    // again.
    expect(s.peek()).toBe(true);
    expect(s.peek()).toBe(false);
    s.pump();
    clock.advance(10_000);
    for (let i = 0; i < 100; i++) answer();
    // 100 lines in 10,000 ms is 100 ms a line, and the 900 left give 90,000 ms.
    expect(s.snapshot()).toMatchObject({
      startedAt: 0,
      elapsedMs: 10_000,
      ackedLine: 100,
      remainingMs: 90_000,
    });
    expect(s.peek()).toBe(true);
    // The clock stands still from here, so the end carries the same 10,000 ms.
    while (s.inFlightCount > 0) answer();
    expect(ends).toEqual([10_000]);
    expect(s.snapshot()).toMatchObject({ finishedAt: 10_000, remainingMs: 0 });
  });

  // There are no lines to wait for, so the end must come from the pump itself and not from an
  // answer.
  it('an empty program starts and ends at the first pump', () => {
    const { s, ends } = streamer('');
    s.pump();
    expect(ends).toEqual([0]);
    expect(s.snapshot()).toMatchObject({ startedAt: 0, finishedAt: 0, totalLines: 0 });
  });

  it('maps line refs to file lines and refuses a program over the budget without changing', () => {
    const { s } = streamer('(x)\nG0 X1');
    expect(s.lineRef(0)).toEqual({ lineIndex: 0, sourceLine: 1, text: 'G0 X1' });
    expect(s.lineRef(5)).toBeNull();
    // The oversized program must be refused before any state is replaced, which the old name
    // afterwards shows.
    expect(() => s.load({ name: 'big', lines: ['G0 X'.padEnd(200, '1')] })).toThrow(/line 1: /);
    expect(s.name).toBe('job');
  });
});

describe('Emitter', () => {
  it('runs every listener despite a throw, rethrows the first, and lets listeners unsubscribe mid-emit', () => {
    const e = new Emitter<{ tick: number }>();
    const seen: string[] = [];
    const offA = e.on('tick', () => {
      seen.push('a');
      // Removing itself while the event is running must not make the emitter skip the listener
      // that follows.
      offA();
      throw new Error('first');
    });
    e.on('tick', () => {
      seen.push('b');
      throw new Error('second');
    });
    e.on('tick', () => seen.push('c'));
    // All three listeners run before the error surfaces, and the second error gives way to the
    // first.
    expect(() => e.emit('tick', 1)).toThrow('first');
    expect(seen).toEqual(['a', 'b', 'c']);
    e.removeAllListeners('tick');
    expect(() => e.emit('tick', 2)).not.toThrow();
  });
});
