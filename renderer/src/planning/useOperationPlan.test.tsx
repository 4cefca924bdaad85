/*
 * Drives useOperationPlan against the real editor store with a fake plan stream, so a test decides
 * when the engine answers. Each test loads a part, requests a plan through onPlanInputs, then
 * emits events and checks both the hook's result and the store's working operations. The store is
 * shared by the tests, so the parts and the restore notice are cleared after each one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { planOptionsFromProject } from '../lib/planning/planOptions';
import type { PlanStreamCall, PlanStreamEvent } from '../lib/planning/planStream';
import { PROJECT_DEFAULTS } from '../lib/project/project';
import { useEditorStore } from '../ui/useEditorStore';
import { useOperationPlan } from './useOperationPlan';

const op = (key: string, feed = 800) => ({
  feature_key: key,
  kind: '2d_pocket',
  enabled: true,
  props: { feed_rate: feed },
});

function fakeStream() {
  const emits: ((e: PlanStreamEvent) => void)[] = [];
  const call: PlanStreamCall = (_file, _opts, onEvent) => {
    emits.push(onEvent);
    // The promise never settles, so the emitted events alone move the hook from one phase to the
    // next.
    return new Promise(() => {});
  };
  const answer = (operations: ReturnType<typeof op>[]) =>
    act(() => {
      // Answers go to the newest call, so after a retry or a second request the earlier callbacks
      // stay silent. A stream call must already have happened, or there is no callback to take.
      const emit = emits.at(-1)!;
      emit({ event: 'mesh', mesh: { faces: 1 } });
      emit({ event: 'plan', plan: { ok: true, operations } });
    });
  return { call, answer, count: () => emits.length };
}

const opts = planOptionsFromProject(PROJECT_DEFAULTS, null, null, null);

afterEach(() => {
  act(() => {
    useEditorStore.getState().clearParts();
    useEditorStore.getState().setRestoreNotice(null);
  });
});

describe('useOperationPlan', () => {
  it('applies staged edits by key, reports the one that no longer fits and rewrites the part’s edits', () => {
    const file = new File(['x'], 'a.step');
    act(() =>
      useEditorStore.getState().loadPart(file, {
        overrides: [
          { feature_key: 'a', enabled: true, feed_rate: 1500 },
          { feature_key: 'b', enabled: false },
          { feature_key: 'gone', enabled: true, feed_rate: 5 },
        ],
      }),
    );
    const engine = fakeStream();
    const { result } = renderHook(() => useOperationPlan('a.step:1', engine.call));
    act(() => {
      result.current.stageOverrides(useEditorStore.getState().project.job.parts[0]!.overrides);
      result.current.onPlanInputs(file, opts);
    });
    expect(result.current.planPhase).toBe('meshing');
    engine.answer([op('a'), op('b')]);
    const state = useEditorStore.getState();
    // The edit for b carries no feed_rate, so b keeps the plan's 800 while a takes 1500.
    expect(state.ops?.map((o) => [o.feature_key, o.enabled, o.props.feed_rate])).toEqual([
      ['a', true, 1500],
      ['b', false, 800],
    ]);
    expect(state.restoreNotice).toBe('1 saved operation edit(s) no longer matched the part and were reset.');
    expect(state.project.job.parts[0]!.overrides.map((o) => o.feature_key)).toEqual(['a', 'b']);
    expect(result.current.opsEdited).toBe(true);
    expect(result.current.planHydrated).toBe(true);
    expect(result.current.effectivePlan?.mesh).toEqual({ faces: 1 });
  });

  it('holds the plan once a manual generation started, until a new plan request fires', () => {
    const file = new File(['x'], 'a.step');
    act(() => useEditorStore.getState().loadPart(file));
    const engine = fakeStream();
    const { result } = renderHook(() => useOperationPlan('a.step:1', engine.call));
    act(() => result.current.onPlanInputs(file, opts));
    engine.answer([op('a')]);
    const first = result.current.planData;
    act(() => {
      // The manual generation is noted at request 1. retryPlan does not go through onPlanInputs,
      // so the latest request is still 1, and 1 <= 1 holds the first plan.
      result.current.noteManualGenerateFired();
      result.current.retryPlan();
    });
    engine.answer([op('a'), op('late')]);
    expect(result.current.planData).toBe(first);
    // This request gets number 2, which is above 1, so the next answer replaces the held plan.
    act(() => result.current.onPlanInputs(file, opts));
    engine.answer([op('a'), op('new')]);
    expect(result.current.planData?.operations).toHaveLength(2);
    expect(useEditorStore.getState().ops?.map((o) => o.feature_key)).toEqual(['a', 'new']);
  });
});
