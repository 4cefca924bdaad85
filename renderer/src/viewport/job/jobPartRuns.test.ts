/*
 * Replays hand-written stream actions through the job stream reducer and checks what jobPartRuns
 * derives from the resulting state for each part: its status, its provisional polylines and its
 * failed operations. The events name copies by index, and the start action's copy-to-part list
 * ties those indices to part ids, so the expectations are written per part. A second suite is a
 * plain table for instanceLook, which turns a copy's problems, selection and run status into a red
 * flag and a tint.
 */
import { describe, expect, it } from 'vitest';
import type { RunStreamEvent } from '../../api/streams';
import { plainStreamTexts } from '../../lib/generate/generationStream';
import {
  createJobStreamState,
  jobStreamReducer,
  type JobStreamAction,
  type JobStreamState,
} from '../../lib/generate/jobStream';
import { instanceLook, type RunStatus } from './instanceLook';
import { jobPartRuns } from './jobPartRuns';

/**
 * Folds the actions from left to right over a newly created state, so their order matters and each
 * call is independent of the others.
 */
const run = (...actions: JobStreamAction[]) =>
  actions.reduce<JobStreamState>(
    (state, action) => jobStreamReducer(state, action, plainStreamTexts),
    createJobStreamState(),
  );
/**
 * The cast lets a test give just the fields it needs; the compiler therefore does not check the
 * event's shape, and a misspelt field shows up only as a failed expectation.
 */
const ev = (event: Record<string, unknown>): JobStreamAction => ({
  type: 'event',
  event: event as RunStreamEvent,
});
// copies 0 and 1 are part A, copy 2 part B, copy 3 part C
const start: JobStreamAction = { type: 'start', instanceToPart: ['A', 'A', 'B', 'C'], plannedOpCounts: {} };
/**
 * A minimal well-formed polyline: it has an op_id, a kind and points. The op_id is what the
 * expectations below tell the lines apart by.
 */
const line = (op: string) => ({
  op_id: op,
  kind: 'cut',
  points: [
    [0, 0, 0],
    [10, 0, 0],
  ],
});

describe('a part run on the sheet', () => {
  it('is shipped or refused by its result, generating while streamed or active, else pending', () => {
    const state = run(
      start,
      ev({ event: 'part_result', instance_indices: [0, 1], result: { shipped: true } }),
      ev({ event: 'job_part_started', instance_indices: [2], part_index: 1, part_count: 3 }),
      ev({ event: 'op_toolpathed', instance_indices: [2], op_id: 'b1', polyline: line('b1') }),
    );
    const statuses = (s: JobStreamState) =>
      Object.fromEntries([...jobPartRuns(s)!].map(([id, r]) => [id, r.status]));
    // A has a shipped result through its copies 0 and 1, B has been started and has drawn but has
    // no result yet, and C has received no event at all.
    expect(statuses(state)).toEqual({ A: 'shipped', B: 'generating', C: 'pending' });
    const later = run(
      start,
      ev({ event: 'part_result', instance_indices: [2], result: { shipped: false } }),
      // C has a stream of its own going, though the engine has not named it the active part
      ev({ event: 'op_started', instance_indices: [3], op_id: 'c1' }),
    );
    // Any result whose shipped is not exactly true counts as refused. C is generating without a
    // job_part_started event, because a part's own open stream is enough; A had no event and stays
    // pending.
    expect(statuses(later)).toEqual({ A: 'pending', B: 'refused', C: 'generating' });
  });

  it('carries the well-formed provisional polylines and the failed op ids of each part', () => {
    // The engine sends each operation's polylines as one list.
    const state = run(
      start,
      ev({ event: 'tool_selected', instance_indices: [2], op_ids: ['b1', 'b2', 'b3', 'b4'] }),
      ev({ event: 'op_toolpathed', instance_indices: [2], op_id: 'b1', polyline: [line('b1'), line('b1')] }),
      ev({ event: 'op_toolpathed', instance_indices: [2], op_id: 'b2', polyline: [line('b2')] }),
      ev({ event: 'op_toolpathed', instance_indices: [2], op_id: 'b3', polyline: [{ op_id: 'b3' }] }),
      ev({ event: 'op_toolpathed', instance_indices: [2], op_id: 'b4', polyline: line('b4') }),
      ev({ event: 'op_verified', instance_indices: [2], op_id: 'b2', verdict: 'fail' }),
    );
    const b = jobPartRuns(state)!.get('B')!;
    // b1 gives two lines because its list holds two, b3 gives none because its entry lacks kind
    // and points, and b4 shows that a bare polyline is taken as well as a list. b2 keeps its line
    // although its verification failed.
    expect(b.provisionalPolylines.map((p) => p.op_id)).toEqual(['b1', 'b1', 'b2', 'b4']);
    expect(b.failedOpIds).toEqual(['b2']);
    expect(jobPartRuns(state)!.get('A')!.provisionalPolylines).toEqual([]);
  });

  it('is absent before any sheet run starts', () => {
    expect(jobPartRuns(null)).toBeNull();
    // A fresh state is still idle, so it gives null just as a missing state does, and not an empty
    // map.
    expect(jobPartRuns(createJobStreamState())).toBeNull();
  });
});

describe('the look of a copy', () => {
  // Columns: case name, violated, selected, run status, expected look. Red and tint are
  // independent: red comes from a violation or a refused run, while selection sets the tint to
  // 0.35, which wins over the 0.15 of a generating copy.
  const cases: [string, boolean, boolean, RunStatus | null, { red: boolean; tint: number | null }][] = [
    ['plain', false, false, null, { red: false, tint: null }],
    ['misplaced', true, false, null, { red: true, tint: null }],
    ['refused run', false, false, 'refused', { red: true, tint: null }],
    ['shipped run', false, false, 'shipped', { red: false, tint: null }],
    ['pending run', false, false, 'pending', { red: false, tint: null }],
    ['generating, not selected', false, false, 'generating', { red: false, tint: 0.15 }],
    ['generating and selected', false, true, 'generating', { red: false, tint: 0.35 }],
    ['selected, refused', false, true, 'refused', { red: true, tint: 0.35 }],
  ];
  it.each(cases)('%s', (_name, violated, selected, runStatus, look) => {
    expect(instanceLook({ violated, selected, runStatus })).toEqual(look);
  });
});
