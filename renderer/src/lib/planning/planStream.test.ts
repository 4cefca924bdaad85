/*
 * Drives the plan stream controller through its phases with a fake engine and a fake clock. Each
 * request is recorded with its abort signal and callbacks, so a test plays the engine by emitting
 * events or failing by hand. Silence is simulated by advancing the clock, so no test waits for the
 * watchdog in real time.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { PROJECT_DEFAULTS } from '../project/project';
import { planOptionsFromProject } from './planOptions';
import { createPlanStreamController, PLAN_STREAM_WATCHDOG_MS, type PlanStreamEvent } from './planStream';

/**
 * One recorded request. Keeping the callbacks lets a test speak for an old request after a newer
 * one has started.
 */
interface Call {
  file: Blob;
  signal: AbortSignal;
  emit: (event: PlanStreamEvent) => void;
  fail: (e: unknown) => void;
}

function fakeEngine() {
  const calls: Call[] = [];
  // The promise can only reject; the tests finish a plan through the plan event, not by resolving
  // the call.
  const planStream = (file: Blob, opts: { signal: AbortSignal }, onEvent: (e: PlanStreamEvent) => void) =>
    new Promise<unknown>((_resolve, reject) => {
      calls.push({ file, signal: opts.signal, emit: onEvent, fail: reject });
    });
  return { calls, planStream };
}

const file = new File(['solid'], 'a.step');
const opts = planOptionsFromProject(PROJECT_DEFAULTS, null, null, null);
/**
 * Rejections are handled in microtasks, so a zero timeout lets them finish before the state is
 * read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('plan stream', () => {
  it('goes meshing, planning, done and puts the streamed mesh on the plan', () => {
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock: createFakeClock() });
    stream.mutate({ file, opts });
    expect(stream.getState().phase).toBe('meshing');
    engine.calls[0]!.emit({ event: 'mesh', mesh: { id: 'm' } });
    expect(stream.getState()).toMatchObject({ phase: 'planning', mesh: { id: 'm' } });
    // The plan's own mesh value is replaced by the one streamed earlier.
    engine.calls[0]!.emit({ event: 'plan', plan: { ok: true, operations: [], mesh: 'ignored' } });
    expect(stream.getState()).toMatchObject({ phase: 'done', data: { ok: true, mesh: { id: 'm' } } });
  });

  it('a plan without a mesh event has a null mesh', () => {
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock: createFakeClock() });
    stream.mutate({ file, opts });
    engine.calls[0]!.emit({ event: 'plan', plan: { ok: false } });
    // The mesh key is present and null, and a plan that is not ok is still delivered as data.
    expect(stream.getState().data).toEqual({ ok: false, mesh: null });
  });

  it('a second request aborts the first, whose late events change nothing', () => {
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock: createFakeClock() });
    stream.mutate({ file, opts });
    stream.mutate({ file, opts });
    expect(engine.calls[0]!.signal.aborted).toBe(true);
    // The late mesh arrives on the aborted request. Were it accepted, the phase would move to
    // planning with a mesh from the wrong run.
    engine.calls[0]!.emit({ event: 'mesh', mesh: 'old' });
    expect(stream.getState()).toMatchObject({ phase: 'meshing', mesh: null });
  });

  it('events 149 s apart never stall; 150 s of silence after the mesh stalls it, keeping the mesh', () => {
    const clock = createFakeClock();
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock });
    stream.mutate({ file, opts });
    // The mesh event restarts the watchdog. That is why 298 s in total pass without a stall, and
    // why the remaining second up to the limit then causes one.
    clock.advance(149_000);
    engine.calls[0]!.emit({ event: 'mesh', mesh: 'm' });
    clock.advance(149_000);
    expect(stream.getState().phase).toBe('planning');
    clock.advance(PLAN_STREAM_WATCHDOG_MS - 149_000);
    // A stall is a phase of its own with no error set, and the mesh stays available. The silent
    // request is aborted as well.
    expect(stream.getState()).toMatchObject({ phase: 'stalled', mesh: 'm', error: null });
    expect(engine.calls[0]!.signal.aborted).toBe(true);
  });

  it('retry after a stall sends the same file and options again', () => {
    const clock = createFakeClock();
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock });
    stream.mutate({ file, opts });
    clock.advance(PLAN_STREAM_WATCHDOG_MS);
    stream.retry();
    expect(engine.calls).toHaveLength(2);
    // The check is for the same file object, so retry must hold on to the last request and not
    // just its options.
    expect(engine.calls[1]!.file).toBe(file);
    expect(stream.getState().phase).toBe('meshing');
  });

  it('a failure of the live request is an error; of an aborted one, nothing', async () => {
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock: createFakeClock() });
    stream.mutate({ file, opts });
    stream.mutate({ file, opts });
    // The first request was aborted by the second, so its failure must not disturb the run that is
    // still meshing.
    engine.calls[0]!.fail(new Error('old'));
    await flush();
    expect(stream.getState().phase).toBe('meshing');
    // The rejection is a bare string, yet the state exposes it as an error with that text as its
    // message.
    engine.calls[1]!.fail('engine down');
    await flush();
    expect(stream.getState().phase).toBe('error');
    expect(stream.getState().error?.message).toBe('engine down');
  });

  it('reset during planning returns to idle with no data and no mesh', () => {
    const clock = createFakeClock();
    const engine = fakeEngine();
    const stream = createPlanStreamController({ planStream: engine.planStream, clock });
    stream.mutate({ file, opts });
    engine.calls[0]!.emit({ event: 'mesh', mesh: 'm' });
    stream.reset();
    expect(stream.getState()).toEqual({ data: null, mesh: null, error: null, phase: 'idle' });
    // No timer may be left behind, or a stall could be reported later for a stream that is already
    // idle.
    expect(clock.pending()).toBe(0);
    // Reset also forgets the last request, so retry has nothing to send and the call count stays
    // at one.
    stream.retry();
    expect(engine.calls).toHaveLength(1);
  });
});
