/*
 * Drives the compile hook against the real editor store with fake timers and a fake planner. The
 * helper loads a slab, attaches a drawing to it and mounts the hook; the tests then edit an
 * assignment, move the clock and look at the requests, the hook's status and the part's file. They
 * cover the delay and the abort around edits, refusals, and an answer equal to the file already
 * there.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../lib/capabilities';
import type { SvgPlanRequest } from '../lib/requests/requestOptions';
import { useEditorStore } from '../ui/useEditorStore';
import { artworkOf, drawingOf, square } from './artwork.fixtures';
import type { ArtworkPlanAnswer } from './artworkPlan';
import { patchAssignments } from './artworkModel';
import { useArtworkCompile } from './useArtworkCompile';

beforeAll(() => initCapabilities());
beforeEach(() => vi.useFakeTimers());
// The editor store outlives a single test, so its parts are cleared before the next one starts.
afterEach(() => {
  vi.useRealTimers();
  act(() => useEditorStore.getState().clearParts());
});

const drawing = drawingOf([square('e1', 0, 0, 40), square('e2', 5, 5, 10, { group_id: 'e1' })]);

function start(
  answer: (request: SvgPlanRequest) => Promise<ArtworkPlanAnswer>,
  slab = new File(['slab'], 'plate.step'),
) {
  let partId = '';
  act(() => {
    const store = useEditorStore.getState();
    store.loadPart(slab);
    // The id is read from a fresh getState, because `store` is a snapshot taken before the part
    // was loaded.
    partId = useEditorStore.getState().project.job.parts[0]!.id;
    store.setProjectVectorSource(partId, artworkOf(drawing));
  });
  const requests: SvgPlanRequest[] = [];
  const planSvg = vi.fn((request: SvgPlanRequest) => {
    requests.push(request);
    return answer(request);
  });
  const hook = renderHook(() => useArtworkCompile(partId, planSvg));
  const edit = (kind: string) =>
    act(() => {
      const store = useEditorStore.getState();
      // Reads the current assignments each time, so a second edit builds on the first.
      const now = store.project.vectorSources![partId]!;
      store.patchProjectVectorSource(partId, {
        assignments: patchAssignments(now.assignments, ['e2'], { kind }),
      });
    });
  const file = () => useEditorStore.getState().project.job.parts[0]!.file;
  return { hook, requests, edit, file, partId };
}

/**
 * The async form also lets promise callbacks run between timers, which an answer needs in order to
 * reach the hook.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the artwork compile', () => {
  it('sends one compile for quick edits, aborts a running one on an edit, and takes the answer’s STEP as the part, under the part’s name', async () => {
    const { requests, edit, file } = start(
      (request) =>
        new Promise((resolve) =>
          setTimeout(() => resolve({ ok: true, truth_step: `STEP ${request.assignments[1]!.kind}` }), 500),
        ),
    );
    // The edit at 100 ms restarts the delay of 250 ms: nothing has been sent at 300, and one
    // request is out by 400.
    await wait(100);
    edit('pocket');
    await wait(200);
    expect(requests).toHaveLength(0);
    await wait(100);
    expect(requests).toHaveLength(1);
    expect(requests[0]!.assignments[1]!.kind).toBe('pocket');
    expect(requests[0]!.plan.stockSize).toBe('x:110 y:110 z:6');

    edit('engrave');
    // The abort comes with the edit itself, not with the next request.
    expect(requests[0]!.signal!.aborted).toBe(true);
    // 249 ms and then 1 more pin the delay at 250 ms; the further 500 is the time the fake planner
    // takes to answer.
    await wait(249);
    expect(requests).toHaveLength(1);
    await wait(1 + 500);
    expect(requests).toHaveLength(2);
    expect(file().name).toBe('plate.step');
    // The slab was created without a type, so this type shows that its file was replaced while the
    // name stayed.
    expect(file().type).toBe('application/step');
    expect(requests[1]!.assignments[1]!.kind).toBe('engrave');
  });

  it.each([
    [
      'a coded refusal',
      { ok: false, error: { code: 'artwork.kind_requires_closed', params: { entityId: 'e2' } } },
      { code: 'artwork.kind_requires_closed', params: { entityId: 'e2' } },
    ],
    ['a bare refusal', { ok: false, reason: '' }, null],
  ])('keeps the part file and reports %s', async (_, answer, error) => {
    const { hook, file } = start(() => Promise.resolve(answer));
    await wait(300);
    // A refusal also counts as settled, and the error is null when the answer carries none.
    expect(hook.result.current).toEqual({ status: 'error', error, settled: true });
    expect(file().name).toBe('plate.step');
  });

  it('keeps the part file when the engine compiles it to the very same STEP', async () => {
    const same = new File(['STEP same'], 'vector-p-1.step');
    // jsdom's files cannot be read as text.
    Object.defineProperty(same, 'text', { value: () => Promise.resolve('STEP same') });
    const { hook, file } = start(() => Promise.resolve({ ok: true, truth_step: 'STEP same' }), same);
    // Still unsettled right after mounting, as the delay has not run out and nothing has been
    // compared.
    expect(hook.result.current.settled).toBe(false);
    await wait(300);
    expect(hook.result.current).toEqual({ status: 'idle', error: null, settled: true });
    // Compared by identity: a new file with equal text would fail here.
    expect(file()).toBe(same);
  });
});
