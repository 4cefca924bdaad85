/*
 * Checks how the events of a job with several parts are folded into one state per part plus the
 * state of the whole job, and what the 3-D view shows of it. Each test builds a list of actions,
 * starting with the same start action, and runs it through the reducer. Per-part events name
 * copies by index, and the start action's list turns those into parts.
 */
import { describe, expect, it } from 'vitest';
import type { RunStreamEvent } from '../../api/streams';
import { plainStreamTexts } from './generationStream';
import {
  createJobStreamState,
  jobStreamReducer,
  jobStreamView,
  type JobStreamAction,
  type JobStreamState,
} from './jobStream';

/**
 * Folds from a fresh state each time, so no test depends on another.
 */
const run = (...actions: JobStreamAction[]) =>
  actions.reduce<JobStreamState>(
    (state, action) => jobStreamReducer(state, action, plainStreamTexts),
    createJobStreamState(),
  );
/**
 * Copy 0 is part A, copy 1 is disabled and copy 2 is part B. B has no planned count on purpose.
 */
const start: JobStreamAction = { type: 'start', instanceToPart: ['A', null, 'B'], plannedOpCounts: { A: 2 } };
/**
 * The cast lets a test send loose event objects without filling in the full event type.
 */
const ev = (event: Record<string, unknown>): JobStreamAction => ({
  type: 'event',
  event: event as RunStreamEvent,
});
const viewTexts = {
  partName: (id: string) => ({ A: 'Bracket', B: 'Lid' })[id] ?? null,
  starting: 'Starting the job run…',
  partOf: (index: number, count: number, names: string) =>
    `Part ${index} of ${count}${names ? ` — ${names}` : ''}`,
};

describe('job stream', () => {
  it('starts one part state per distinct part with its planned count', () => {
    const state = run(start);
    expect(state.phase).toBe('running-parts');
    expect([...state.parts.keys()]).toEqual(['A', 'B']);
    expect(state.parts.get('A')!.plannedOpCount).toBe(2);
    // A part without a planned count starts at 0.
    expect(state.parts.get('B')!.plannedOpCount).toBe(0);
  });

  // Index 2 reaches B although B is only the second part: indices count copies, including the
  // disabled one.
  it('routes per-part progress by copy index, a disabled copy reaching no part', () => {
    const toDisabled = run(start, ev({ event: 'op_generating', op_id: 'p1', instance_indices: [1] }));
    expect(toDisabled.parts.get('A')!.currentOpId).toBeNull();
    expect(toDisabled.parts.get('B')!.currentOpId).toBeNull();
    const toB = run(start, ev({ event: 'op_generating', op_id: 'p1', instance_indices: [2] }));
    expect(toB.parts.get('B')!.currentOpId).toBe('p1');
    expect(toB.parts.get('A')!.currentOpId).toBeNull();
  });

  it('settles a part at its result while the others still run', () => {
    const result = { shipped: true, gcode: 'G0' };
    const state = run(
      start,
      ev({ event: 'job_part_started', instance_indices: [0, 1], part_index: 0, part_count: 2 }),
      ev({ event: 'part_result', instance_indices: [0], result }),
    );
    expect(state.parts.get('A')!.phase).toBe('done');
    // The result is kept in two places, in the part's own state and in the job's map.
    expect(state.parts.get('A')!.result).toEqual(result);
    expect(state.results.get('A')).toEqual(result);
    // B has had no event of its own, and A's result must not move it or end the job.
    expect(state.parts.get('B')!.phase).toBe('idle');
    expect(state.phase).toBe('running-parts');
  });

  it('walks composing and done, then ignores anything after the end', () => {
    const composed = { shipped: true, gcode: 'G1' };
    const done = run(start, ev({ event: 'job_composing' }), ev({ event: 'done', result: composed }));
    expect(done.phase).toBe('settling');
    expect(done.composed).toEqual(composed);
    const settled = jobStreamReducer(done, { type: 'settled' }, plainStreamTexts);
    expect(settled.phase).toBe('done');
    const late = jobStreamReducer(
      settled,
      { type: 'error', kind: 'network', message: 'gone', errorId: null },
      plainStreamTexts,
    );
    // The same object must come back, which proves the late error was ignored and not merely
    // folded to equal values.
    expect(late).toBe(settled);
  });

  it.each([
    ['network', 'socket closed', 'socket closed'],
    ['stalled', 'no answer', 'no answer'],
    ['http', 'boom', 'pipeline error (http): boom'],
  ])('words a %s failure', (kind, message, shown) => {
    const state = run(start, { type: 'error', kind, message, errorId: 'E1' });
    expect([state.phase, state.error, state.errorKind, state.errorId]).toEqual(['error', shown, kind, 'E1']);
    // After a failure no part may still count as being worked on.
    expect(state.activePartIds).toEqual([]);
  });

  // Here the failure comes as a stream event, not as the error action used above.
  it('keeps whether a failed job run reached the engine at all', () => {
    const refused = run(
      start,
      ev({ event: 'error', kind: 'network', message: 'refused', transport: 'request' }),
    );
    expect([refused.errorKind, refused.errorTransport]).toEqual(['network', 'request']);
    const broken = run(start, ev({ event: 'error', kind: 'network', message: 'cut off' }));
    // Without a transport in the event, the run counts as broken off on the way.
    expect(broken.errorTransport).toBe('stream');
  });

  it('names the part being worked on for the 3-D view', () => {
    expect(jobStreamView(run(start), viewTexts)!.partLine).toBe('Starting the job run…');
    const started = run(
      start,
      ev({ event: 'job_part_started', instance_indices: [0], part_index: 0, part_count: 2 }),
    );
    const shown = jobStreamView(started, viewTexts)!;
    // The event's part_index is zero-based, so 0 reads as part 1.
    expect(shown.partLine).toBe('Part 1 of 2 — Bracket');
    expect(shown.view.phase).toBe('analyzing');
    const composing = jobStreamView(run(start, ev({ event: 'job_composing' })), viewTexts)!;
    // Composing concerns the whole job, so no part is named.
    expect([composing.view.phase, composing.partLine]).toEqual(['composing', null]);
    // A job that has not started has no view at all.
    expect(jobStreamView(createJobStreamState(), viewTexts)).toBeNull();
  });
});
