/*
 * Pins the settings patches of the layout controls, the limit of the Z gap and the life of a pack
 * run. The pure functions get literal settings and are compared with whole patches, so an extra
 * key fails as well as a missing one. Pack runs go through the hook against the shared editor
 * store: each test seeds its copies, starts a run and reads the positions back. Where timing
 * matters, packLayout is mocked so that the test decides when the run ends.
 */
import { act, renderHook } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jobPart } from '../../lib/job/testing';
import { DEFAULT_LAYOUT_SETTINGS, type LayoutSettings } from '../../lib/job/layoutSettings';
import * as arrange from '../../lib/layout/arrange';
import { asPartExtent, rectExtent } from '../../lib/layout/nester/nestFixtures';
import { editorStore } from '../../ui/useEditorStore';
import { arrangeOptions, fillPlan, gridKindPatch, modePatch, raiseToFloor } from './layoutToolLogic';
import { zGapMax } from './PlacementControls';
import { usePackRun } from './usePackRun';

const settings = (more: Partial<LayoutSettings>): LayoutSettings => ({ ...DEFAULT_LAYOUT_SETTINGS, ...more });

describe('layout settings the controls write', () => {
  // Pack does not keep pitch or tool_width and falls back to auto, while the other modes turn auto
  // into gap. A kind both sides accept is absent from the patch, as in the gap row.
  it.each([
    {
      from: { mode: 'grid', spacingKind: 'pitch' },
      to: 'pack',
      patch: { mode: 'pack', spacingKind: 'auto' },
    },
    {
      from: { mode: 'grid', spacingKind: 'tool_width' },
      to: 'pack',
      patch: { mode: 'pack', spacingKind: 'auto' },
    },
    { from: { mode: 'grid', spacingKind: 'gap' }, to: 'pack', patch: { mode: 'pack' } },
    { from: { mode: 'pack', spacingKind: 'auto' }, to: 'grid', patch: { mode: 'grid', spacingKind: 'gap' } },
    {
      from: { mode: 'pack', spacingKind: 'auto' },
      to: 'freeform',
      patch: { mode: 'freeform', spacingKind: 'gap' },
    },
  ] as const)('switching $from.mode/$from.spacingKind to $to', ({ from, to, patch }) => {
    expect(modePatch(settings(from), to)).toEqual(patch);
  });

  it("gives pack its own floor when the grid's raise left the gap at the grid's", () => {
    // a 3.175 mm tool: the grid's floor is 9.35, pack's is the tool
    const raised = settings({
      mode: 'grid',
      spacingKind: 'gap',
      spacingValue: '9.35',
      spacingValueY: '9.35',
    });
    // Both values lie within 0.001 of the grid's floor, so both count as raised and drop to the
    // tool's 3.175.
    expect(modePatch(raised, 'pack', 3.175)).toEqual({
      mode: 'pack',
      spacingValue: '3.175',
      spacingValueY: '3.175',
    });
    // The axes are judged separately: 12 is not at the floor and stays, while 9.35 in Y is
    // lowered.
    const typed = settings({ mode: 'grid', spacingKind: 'gap', spacingValue: '12', spacingValueY: '9.35' });
    expect(modePatch(typed, 'pack', 3.175)).toEqual({ mode: 'pack', spacingValueY: '3.175' });
    // With a tool of 0 neither value is lowered, and the patch carries the mode alone.
    expect(modePatch(raised, 'pack', 0)).toEqual({ mode: 'pack' });
  });

  it('raises gap values under the floor, leaves other kinds and non-numbers alone', () => {
    // An empty text counts as 0 and is raised along with the 5.
    expect(raiseToFloor(settings({ spacingValue: '5', spacingValueY: '' }), 15)).toEqual({
      spacingValue: '15',
      spacingValueY: '15',
    });
    // 20 is already over the floor and abc is no number, so nothing changes; the result is null,
    // not an empty patch.
    expect(raiseToFloor(settings({ spacingValue: '20', spacingValueY: 'abc' }), 15)).toBeNull();
    // The floor applies to gaps alone, so a pitch of 5 returns before its value is looked at.
    expect(raiseToFloor(settings({ spacingKind: 'pitch', spacingValue: '5' }), 15)).toBeNull();
    expect(gridKindPatch('tool_width', 6.35)).toEqual({
      spacingKind: 'tool_width',
      spacingValue: '6.35',
      spacingValueY: '6.35',
    });
  });

  it('keeps a filled grid within the copy limit', () => {
    // 1800 copies exceed the limit, so the 60 columns stay and the rows become the limit divided
    // by 60, rounded down to 8. Whole rows give 480 copies, which may be fewer than the limit.
    expect(fillPlan({ cols: 60, rows: 30, count: 1800, rot: 0 })).toEqual({ cols: 60, rows: 8, total: 480 });
    expect(fillPlan({ cols: 4, rows: 6, count: 24, rot: 90 })).toEqual({ cols: 4, rows: 6, total: 24 });
  });
});

describe('the Z gap of a part in its stock', () => {
  it.each([
    { stock: 19, part: 12, max: 7 },
    { stock: 10, part: 12, max: 0 },
    { stock: null, part: 12, max: undefined },
    { stock: 19, part: null, max: undefined },
  ])('a $stock mm stock over a $part mm part allows at most $max', ({ stock, part, max }) => {
    expect(zGapMax(stock, part)).toBe(max);
  });
});

describe('a pack run', () => {
  const extents = new Map([['a', asPartExtent(rectExtent(20, 20), 20, 20)]]);
  // A sheet of 200 by 200 has ample room for three 20 by 20 copies, so the unmocked run can place
  // them all.
  const request = {
    extents,
    options: { ...arrangeOptions(settings({ mode: 'pack' })), kind: 'pack' as const },
    tool: 0,
    sheet: { x: 200, y: 200 },
  };
  // Returns the key with its values as JSON, so the assertions check which message and parameters
  // were chosen, not the wording.
  const t = (id: string, values?: Record<string, unknown>) =>
    values ? `${id} ${JSON.stringify(values)}` : id;
  // The store outlives each test, so every run seeds its three copies again before the hook is
  // rendered.
  const seed = () => {
    const { project } = editorStore.getState();
    editorStore.getState().seedDefaults({ job: { ...project.job, parts: [jobPart('a', 3)] } });
  };
  const positions = () => editorStore.getState().project.job.parts[0]!.instances.map((c) => c.at);
  afterEach(() => vi.restoreAllMocks());

  it('applies the layout when the copies stayed put', async () => {
    seed();
    const { result } = renderHook(() => usePackRun(t));
    await act(() => result.current.start(request));
    expect(positions()).toHaveLength(3);
    // A Set compares arrays by identity, so the positions are joined to text first; three distinct
    // texts mean no two copies share a spot.
    expect(new Set(positions().map((at) => at.join())).size).toBe(3);
    expect(result.current.packing).toBe(false);
  });

  it.each([
    {
      name: 'drops the result when a copy moved meanwhile',
      run: async (release: () => void) => {
        // The move has to come before the release, so that the result arrives for copies that no
        // longer stand where they did at the start.
        editorStore.getState().moveJobInstance('a', 1, [77, 77]);
        release();
      },
      outcome: {
        kind: 'done',
        placements: [{ partId: 'a', index: 0, at: [5, 5], rot: 0 }],
        unplaced: [],
        unmeasured: [],
      },
      toastKind: 'warning',
      message: 'shell.layoutTool.packDropped',
    },
    {
      name: 'says why when the nesting failed',
      run: async (release: () => void) => release(),
      outcome: { kind: 'failed', reason: 'board too large' },
      toastKind: 'error',
      message: 'shell.layoutTool.packFailed {"reason":"board too large"}',
    },
  ] as const)('$name and ends packing', async ({ run, outcome, toastKind, message }) => {
    seed();
    let release = () => {};
    // The promise stays open until release is called. Its executor runs as soon as packLayout is
    // called, so release is the real one by the time run receives it.
    vi.spyOn(arrange, 'packLayout').mockImplementation(
      () => new Promise((resolve) => (release = () => resolve(outcome as unknown as arrange.PackOutcome))),
    );
    const shown = vi.spyOn(toast, toastKind);
    const { result } = renderHook(() => usePackRun(t));
    let pending!: Promise<void>;
    // The void makes the callback return undefined. Returning the promise would turn this into an
    // async act waiting on a pack that has not been released.
    act(() => void (pending = result.current.start(request)));
    expect(result.current.packing).toBe(true);
    const before = positions();
    await act(async () => {
      await run(release);
      await pending;
    });
    expect(shown).toHaveBeenCalledWith(message);
    // Copy 0 is the one to compare, as the first case moves copy 1 itself. Applying the dropped
    // result would have put copy 0 at [5, 5].
    expect(positions()[0]).toEqual(before[0]);
    expect(result.current.packing).toBe(false);
  });

  it('cancels a running pack: nothing moves and packing ends', async () => {
    seed();
    // The promise resolves on abort and in no other way, so the test can end only if cancel
    // reaches the signal passed as the seventh argument.
    vi.spyOn(arrange, 'packLayout').mockImplementation(
      (_p, _e, _o, _t, _f, _s, signal) =>
        new Promise((resolve) => signal!.addEventListener('abort', () => resolve({ kind: 'cancelled' }))),
    );
    const { result } = renderHook(() => usePackRun(t));
    let pending!: Promise<void>;
    act(() => void (pending = result.current.start(request)));
    const before = positions();
    await act(async () => {
      result.current.cancel();
      await pending;
    });
    expect(positions()).toEqual(before);
    expect(result.current.packing).toBe(false);
  });
});
