/*
 * Checks the job's transitions as a table of state, event and outcome, then runs the same events
 * through JobWorkflow. The table compares the next state, the bytes for the board and the order of
 * the effects; effect payloads are checked separately, because the table looks at kinds alone. The
 * workflow case shows that listeners hear of moves that change something and not of ignored
 * events.
 */
import { describe, expect, it } from 'vitest';
import { JOB_IDLE, moveJob, type JobEvent, type JobState } from './job-machine';
import { JobWorkflow } from './job-workflow';
import type { HoldReason } from './sender-events';

/**
 * Three distinct reasons, so a case can tell whether a job kept its first reason or took the new
 * one.
 */
const user: HoldReason = { kind: 'user', message: 'paused' };
const error: HoldReason = { kind: 'error', message: 'error:20', lineIndex: 4 };
const m6: HoldReason = { kind: 'm6', message: 'tool change', lineIndex: 9 };

const idle = JOB_IDLE;
const running: JobState = { name: 'running' };
const paused = (reason: HoldReason): JobState => ({ name: 'paused', reason });

/**
 * Order matters in these lists: the stream is already held when listeners hear of the pause.
 */
const HOLD = ['holdStream', 'announce'];
/**
 * Pumping comes last, after the stop is left, the stream released and the new state announced;
 * lines pumped earlier would meet a stream still on hold.
 */
const RESUME = ['discardManualLines', 'leaveStop', 'releaseStream', 'announce', 'pumpStream'];
/**
 * The stream is rewound and the stops cleared before the announcement, so listeners that look at
 * either find them reset.
 */
const STOP = ['rewindStream', 'clearStops', 'announce', 'postOwedQueries'];

describe('the job machine', () => {
  // [state, event, next state, bytes written, effects]
  const table: [string, JobState, JobEvent, JobState, string[], string[]][] = [
    ['start from idle', idle, { type: 'start' }, running, [], ['rewindStream', 'announce']],
    ['start over a held job', paused(error), { type: 'start' }, running, [], ['rewindStream', 'announce']],
    ['start while running', running, { type: 'start' }, running, [], []],
    ['pause a running job', running, { type: 'pause', reason: user }, paused(user), ['feedHold'], HOLD],
    ['pause with no job holds the machine', idle, { type: 'pause', reason: user }, idle, ['feedHold'], []],
    [
      'pause a held job keeps its reason',
      paused(m6),
      { type: 'pause', reason: user },
      paused(m6),
      ['feedHold'],
      [],
    ],
    [
      'a fault holds the machine',
      running,
      { type: 'fault', reason: error },
      paused(error),
      ['feedHold'],
      HOLD,
    ],
    ['a fault of a held job', paused(user), { type: 'fault', reason: error }, paused(user), [], []],
    ['a fault with no job', idle, { type: 'fault', reason: error }, idle, [], []],
    ['a program stop', running, { type: 'programStop', reason: m6 }, paused(m6), [], HOLD],
    ['a program stop of a held job', paused(user), { type: 'programStop', reason: m6 }, paused(user), [], []],
    [
      'a stop asked for halts the stream',
      running,
      { type: 'stopRequested', reason: user },
      paused(user),
      [],
      HOLD,
    ],
    ['a stop asked for when held', paused(m6), { type: 'stopRequested', reason: user }, paused(m6), [], []],
    ['restate a held job', paused(user), { type: 'restate', reason: m6 }, paused(m6), [], ['holdStream']],
    ['restate a running job', running, { type: 'restate', reason: m6 }, running, [], []],
    ['resume a held job', paused(m6), { type: 'resume' }, running, [], RESUME],
    ['resume a running job', running, { type: 'resume' }, running, [], []],
    ['resume with no job', idle, { type: 'resume' }, idle, [], []],
    ['stop a running job', running, { type: 'stop' }, idle, [], STOP],
    ['stop a held job', paused(error), { type: 'stop' }, idle, [], STOP],
    ['stop with no job', idle, { type: 'stop' }, idle, [], []],
  ];

  // `toEqual` on the mapped kinds checks their order as well as their presence, so swapping two
  // effects in the machine fails here.
  it.each(table)('%s', (_case, state, event, next, bytes, effects) => {
    const move = moveJob(state, event);
    expect(move.state).toEqual(next);
    expect(move.bytes).toEqual(bytes);
    expect(move.effects.map((e) => e.kind)).toEqual(effects);
  });

  // The table drops the reason from `holdStream`, so this case compares the whole effect: the
  // stream and the job must name the same reason.
  it('holds the stream with the reason the job now holds for', () => {
    for (const event of [
      { type: 'fault', reason: error },
      { type: 'programStop', reason: m6 },
    ] as const) {
      expect(moveJob(running, event).effects[0]).toEqual({ kind: 'holdStream', reason: event.reason });
    }
    // The full list is compared to show that a restated reason updates the stream without an
    // `announce`.
    expect(moveJob(paused(user), { type: 'restate', reason: m6 }).effects).toEqual([
      { kind: 'holdStream', reason: m6 },
    ]);
  });

  it('the workflow moves only through the machine and tells of each move that does something', () => {
    const w = new JobWorkflow();
    const seen: string[] = [];
    w.on('move', ({ state }) => seen.push(state.name));
    // Nothing is held yet, so this resume is ignored and leaves no entry in `seen`.
    w.apply({ type: 'resume' });
    w.apply({ type: 'start' });
    expect(w.apply({ type: 'pause', reason: user }).bytes).toEqual(['feedHold']);
    // Checked by identity: the workflow hands back the reason object it was given.
    expect(w.reason).toBe(user);
    w.apply({ type: 'restate', reason: m6 });
    expect(w.reason).toBe(m6);
    // The job is already paused, so the fault neither replaces the m6 reason nor reports a move.
    w.apply({ type: 'fault', reason: error });
    w.apply({ type: 'resume' });
    w.apply({ type: 'stop' });
    // The second stop finds the job idle and does nothing.
    w.apply({ type: 'stop' });
    // Eight events give five entries: start, pause, restate, resume and the first stop. The second
    // 'paused' is the restate, which reports a move although the state's name stays the same.
    expect(seen).toEqual(['running', 'paused', 'paused', 'running', 'idle']);
    expect([w.isIdle, w.reason]).toEqual([true, null]);
  });
});
