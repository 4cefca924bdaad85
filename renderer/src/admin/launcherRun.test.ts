/*
 * Feeds lists of stream records through the run-state reducer and compares the resulting state.
 * Some cases look at the state while the stream is open, others at the state after it closes,
 * because a run still "running" at that point becomes an error. Failures to start are checked
 * separately, as they happen before any record arrives.
 */
import { describe, expect, it } from 'vitest';
import { StartRunError } from './api';
import {
  BUSY,
  LOST_STREAM,
  RUN_STARTING,
  runStep,
  startFailed,
  streamEnded,
  type RunState,
} from './launcherRun';
import type { BenchmarkRunEvent } from './types';

/**
 * Plays a complete stream: reduces the records from the starting state, then applies the
 * end-of-stream rule.
 */
const over = (events: BenchmarkRunEvent[]): RunState => streamEnded(events.reduce(runStep, RUN_STARTING));
const done = (index: number, cam_class: string) => ({
  event: 'case_completed',
  data: { index, total: 3, cam_class },
});

describe('the launcher over a run stream', () => {
  it('counts classes as cases finish, then shows the report counts', () => {
    const events = [
      { event: 'run_started', data: { discovered_count: 3 } },
      done(1, 'shipped'),
      done(2, 'refused'),
      done(3, 'shipped'),
    ];
    // No completion record has come yet, so the state is still "running", with counts added up
    // case by case.
    expect(events.reduce(runStep, RUN_STARTING)).toEqual({
      kind: 'running',
      index: 3,
      total: 3,
      classes: { shipped: 2, refused: 1 },
    });
    const finished = over([
      ...events,
      { event: 'run_completed', data: { class_counts: { shipped: 2, refused: 1 }, run_id: 'r' } },
    ]);
    expect(finished).toEqual({ kind: 'done', classes: { shipped: 2, refused: 1 } });
  });

  // An explicit error keeps its own message after the stream closes. An unknown record leaves the
  // state at "running", so it ends as a lost connection.
  it.each<[string, BenchmarkRunEvent[], RunState]>([
    [
      'a stream that closes after two cases',
      [done(1, 'shipped'), done(2, 'shipped')],
      { kind: 'error', message: LOST_STREAM },
    ],
    [
      'an error record',
      [done(1, 'shipped'), { event: 'error', data: { message: 'disk full' } }],
      { kind: 'error', message: 'disk full' },
    ],
    ['unknown records only', [{ event: 'heartbeat', data: {} }], { kind: 'error', message: LOST_STREAM }],
  ])('%s', (_name, events, want) => expect(over(events)).toEqual(want));

  // Only status 409 is replaced by the fixed busy text; a 422 and an ordinary error keep their own
  // messages.
  it.each([
    [new StartRunError('busy', 409), BUSY],
    [new StartRunError('Unknown base preset', 422), 'Unknown base preset'],
    [new Error('offline'), 'offline'],
  ])('a failed start reads %s', (e, message) => expect(startFailed(e)).toEqual({ kind: 'error', message }));
});
