/*
 * Checks the stream reducer and its view by folding lists of events, then checks the run
 * controller with a fake clock and hand-made senders. The reducer tests are pure: a list of events
 * goes in and the final state or view is compared. In the controller tests each dispatched action
 * goes through the real reducer, so an expected phase depends on both. Time moves there only
 * through the fake clock, and a rejected sender shows its effect only after a flush.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { ApiError } from '../../api/apiError';
import type { RunStreamCallback, RunStreamEvent } from '../../api/streams';
import {
  createStreamState,
  fullTierEtaSeconds,
  generationStreamReducer,
  streamView,
  type GenerationStreamState,
  type StreamAction,
} from './generationStream';
import { createRunController, type RunSender } from './runController';

/**
 * Starts from a run with 4 planned operations unless a state is passed, which lets a test stop
 * halfway, look, and carry on.
 */
const fold = (
  events: RunStreamEvent[],
  from = generationStreamReducer(createStreamState(), { type: 'start', plannedOpCount: 4 }),
) =>
  events.reduce<GenerationStreamState>(
    (s, event) => generationStreamReducer(s, { type: 'event', event }),
    from,
  );

describe('stream reducer', () => {
  // The last row is a name the reducer does not know, so the phase stays at the "analyzing" that
  // the start action set.
  it.each([
    ['queued', 'queued'],
    ['importing', 'importing'],
    ['recognizing', 'recognizing'],
    ['recognition_checking', 'checking-features'],
    ['tool_selecting', 'planning'],
    ['generation_started', 'generating'],
    ['terminal_verifying', 'final-checks'],
    ['something_new', 'analyzing'],
  ])('event %s moves to phase %s', (event, phase) => {
    expect(fold([{ event }]).phase).toBe(phase);
  });

  it('early op_generating gives 1-based progress against the announced total', () => {
    // Index 2 from the engine is zero-based, so the view shows 3 of 5; the 4 planned operations
    // are not used once a total is announced.
    const view = streamView(
      fold([{ event: 'op_generating', op_id: 'a', label: 'Drill', index: 2, total: 5 }]),
    );
    expect(view.progress).toEqual({ done: 3, total: 5 });
    expect(view.generating).toEqual({ index: 3, total: 5 });
    expect(view.currentOp).toEqual({ opId: 'a', label: 'Drill' });
  });

  // Once an operation list exists, its length of 3 replaces the planned count of 4 as the total.
  it('after tool_selected progress counts verified ops of the op list; failed ops survive a shipped result', () => {
    const state = fold([
      { event: 'tool_selected', tool: { label: 'T1' }, op_ids: ['a', 'b', 'c'] },
      { event: 'op_started', op_id: 'a' },
      { event: 'op_toolpathed', op_id: 'a', polyline: [[0, 0, 0]] },
      { event: 'op_verified', op_id: 'a', verdict: 'fail' },
      { event: 'op_toolpathed', op_id: 'b', polyline: [[1, 1, 1]] },
      { event: 'op_verified', op_id: 'b', verdict: 'pass' },
    ]);
    const mid = streamView(state);
    // A failed verdict counts as verified too: a failed and b passed, which makes 2 of 3.
    expect(mid.progress).toEqual({ done: 2, total: 3 });
    // Only a start event moves the current operation, so a stays current while b is worked on. Its
    // event had no label, and the id stands in.
    expect(mid.currentOp).toEqual({ opId: 'a', label: 'a' });
    expect(mid.failedOpIds).toEqual(['a']);
    expect(mid.provisionalPolylines).toHaveLength(2);
    const done = fold([{ event: 'done', result: { shipped: true } }], state);
    expect(done.phase).toBe('settling');
    // Operation c was never worked on and stays pending, while a keeps its failure although the
    // run as a whole shipped.
    expect(done.opStates).toEqual({ a: 'failed', b: 'shipped', c: 'pending' });
    // Nothing moves a settling run.
    expect(fold([{ event: 'op_verified', op_id: 'c', verdict: 'pass' }], done)).toBe(done);
    expect(generationStreamReducer(done, { type: 'settled' }).phase).toBe('done');
  });

  // A toolpath without a verdict is enough to count as worked on.
  it('an unshipped result marks worked ops refused', () => {
    const state = fold([
      { event: 'tool_selected', op_ids: ['a'] },
      { event: 'op_toolpathed', op_id: 'a', polyline: [] },
      { event: 'done', result: { shipped: false } },
    ]);
    expect(state.opStates).toEqual({ a: 'refused' });
  });

  // The first two kinds show the message as it came; "http" is not a plain kind and gets the
  // pipeline wrapping.
  it.each([
    ['stalled', 'gave up', 'gave up'],
    ['engine-down', 'gone', 'gone'],
    ['http', 'boom', 'pipeline error (http): boom'],
  ])('error of kind %s reads %j and drops half-made paths', (kind, message, text) => {
    const state = fold([
      { event: 'op_toolpathed', op_id: 'a', polyline: [] },
      { event: 'error', kind, message, errorId: 'E1' },
    ]);
    expect(state).toMatchObject({
      phase: 'error',
      error: text,
      errorKind: kind,
      errorId: 'E1',
      opPolylines: {},
      opStates: {},
    });
  });

  // The fast run is given 80 seconds as well, to show that the tier and not the missing value
  // decides.
  it('start carries an ETA only for full runs; reset is idle', () => {
    const s0 = createStreamState();
    expect(
      generationStreamReducer(s0, { type: 'start', plannedOpCount: 2, tier: 'fast', etaSeconds: 80 })
        .etaSeconds,
    ).toBeNull();
    expect(
      generationStreamReducer(s0, { type: 'start', plannedOpCount: 2, tier: 'full', etaSeconds: 80 }),
    ).toMatchObject({ phase: 'analyzing', etaSeconds: 80, plannedOpCount: 2 });
    expect(generationStreamReducer(fold([{ event: 'queued' }]), { type: 'reset' })).toEqual(
      createStreamState(),
    );
  });

  it.each([
    [[{ seconds: 5 }, { seconds: 7 }], 80],
    [[], null],
    [null, null],
    [[{ seconds: 0 }], null],
    [[{ seconds: 0.1 }], 10],
  ])('ETA of timings %j is %j', (timings, eta) => {
    // For the first row 5 + 7 = 12 seconds, times 6 is 72, rounded up to 80. A tiny sum of 0.1
    // still gives one full step of 10.
    expect(fullTierEtaSeconds(timings)).toBe(eta);
  });
});

/**
 * Returns the state through a function because the variable is replaced on each dispatch; a plain
 * property would keep the first state.
 */
function harness() {
  const clock = createFakeClock(1000);
  const actions: StreamAction[] = [];
  let state = createStreamState();
  const run = createRunController({
    clock,
    dispatch: (action) => {
      actions.push(action);
      state = generationStreamReducer(state, action);
    },
  });
  return { clock, actions, run, state: () => state };
}

/**
 * Waits for a full turn of the event loop, so promise callbacks already queued, including those of
 * an immediate retry, have run.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('run controller', () => {
  it('holds "done" until 500 ms after the final checks began; without them it applies at once', async () => {
    const h = harness();
    let emit: RunStreamCallback = () => {};
    // The sender's promise stays pending, so only the events emitted by hand can move this run.
    h.run.start((_signal, onEvent) => ((emit = onEvent), new Promise(() => {})), 1);
    emit({ event: 'terminal_verifying' });
    h.clock.advance(100);
    emit({ event: 'done', result: { shipped: true, timings: [{ seconds: 12 }] } });
    expect(h.state().phase).toBe('final-checks');
    // 100 + 399 = 499 ms since the final checks began, one short of the hold.
    h.clock.advance(399);
    expect(h.state().phase).toBe('final-checks');
    h.clock.advance(1);
    expect(h.state().phase).toBe('settling');

    // The next full run estimates from those timings; "done" without final checks lands at once.
    h.run.start((_signal, onEvent) => ((emit = onEvent), new Promise(() => {})), 1, 'full');
    // The one timing of 12 seconds gives 72, rounded up to 80.
    expect(h.state().etaSeconds).toBe(80);
    emit({ event: 'done', result: { shipped: true } });
    expect(h.state().phase).toBe('settling');
  });

  it('retries a first network failure silently, shows the second, never retries engine-down', async () => {
    const h = harness();
    let calls = 0;
    const failing =
      (error: Error): RunSender =>
      () => {
        calls += 1;
        return Promise.reject(error);
      };
    h.run.start(failing(new ApiError('network', 'lost')), 1);
    await flush();
    // One first attempt and one silent retry.
    expect(calls).toBe(2);
    expect(h.state()).toMatchObject({
      phase: 'error',
      error: 'lost',
      errorKind: 'network',
      errorTransport: 'stream',
    });
    // The retry dispatches its own start, which clears what the first attempt had folded.
    expect(h.actions.filter((a) => a.type === 'start')).toHaveLength(2);

    // An engine that cannot be reached at all is told apart from a run that broke off.
    h.run.start(failing(new ApiError('network', 'refused', { transport: 'request' })), 1);
    await flush();
    expect(h.state()).toMatchObject({ phase: 'error', errorKind: 'network', errorTransport: 'request' });

    // The counter is shared by the runs above and must restart to count this one alone.
    calls = 0;
    h.run.start(failing(new ApiError('engine-down', 'stopped')), 1);
    await flush();
    expect(calls).toBe(1);
    expect(h.state()).toMatchObject({ phase: 'error', errorKind: 'engine-down' });
  });

  it('a failure after "done" and the events of an aborted run do nothing', async () => {
    const h = harness();
    let emitOld: RunStreamCallback = () => {};
    let rejectOld: (e: Error) => void = () => {};
    // Keeps the old run's callback and reject function so both can be used after that run is over.
    h.run.start((_s, onEvent) => new Promise((_r, reject) => ((emitOld = onEvent), (rejectOld = reject))), 1);
    emitOld({ event: 'done', result: { shipped: true } });
    rejectOld(new ApiError('http', 'late'));
    await flush();
    expect(h.state().phase).toBe('settling');

    h.run.start(() => new Promise(() => {}), 1);
    emitOld({ event: 'queued' });
    // Had the old run's event got through, the phase would now be "queued".
    expect(h.state().phase).toBe('analyzing');
    h.run.reset();
    expect(h.state().phase).toBe('idle');
  });
});
