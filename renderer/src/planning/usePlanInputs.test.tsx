/*
 * Mounts usePlanInputs with a spy in place of the planner and counts how often it fires as the
 * store changes. The library comes from a filled query cache, while the project, machine and feeds
 * live in the shared editor store, which is reset after each test. Changes go through act so that
 * the hook's effects have run before the spy is read.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { LIBRARY_KEYS } from '../api/libraryQueries';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../lib/capabilities';
import { artworkOf, drawingOf, square } from '../artwork/artwork.fixtures';
import { cutParamsKey } from '../lib/planning/cutParamsKeys';
import type { CutParams } from '../lib/project/snapshots';
import { useEditorStore } from '../ui/useEditorStore';
import { usePlanInputs } from './usePlanInputs';

/** A query cache already holding the library, so nothing is fetched. */
function withLibrary(tools = [{ name: 'T1' }, { name: 'T2' }]) {
  // An infinite staleTime keeps the seeded entries fresh, so mounting the hooks starts no refetch.
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  client.setQueryData([LIBRARY_KEYS.materials], [{ name: 'Oak' }, { name: 'MDF' }]);
  client.setQueryData([LIBRARY_KEYS.tools], tools);
  client.setQueryData([LIBRARY_KEYS.machines], [{ id: 'm1', name: 'One' }]);
  client.setQueryData([LIBRARY_KEYS.cuttingRules], []);
  return ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
}

beforeAll(() => initCapabilities());
afterEach(() =>
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    store.seedDefaults({ material: '', selectedToolNames: [] });
    store.setCutParams(null, null);
  }),
);

function start(tools?: { name: string }[]) {
  act(() => {
    const store = useEditorStore.getState();
    store.loadPart(new File(['x'], 'a.step'));
    store.seedDefaults({ material: 'Oak', selectedToolNames: ['T1'] });
    store.setMachineId('m1');
  });
  const fire = vi.fn();
  // The store is filled before mounting, so the first effect run already has a part, a material
  // and a tool, and fires once.
  renderHook(() => usePlanInputs(fire), { wrapper: withLibrary(tools) });
  return fire;
}

describe('usePlanInputs', () => {
  it('plans on a Z+ offset change but not on a hold-down change', () => {
    const fire = start();
    expect(fire).toHaveBeenCalledTimes(1);
    const project = useEditorStore.getState().project;
    act(() =>
      useEditorStore.getState().seedDefaults({
        workholding: { ...project.workholding, mode: 'corners' } as typeof project.workholding,
      }),
    );
    // The project object is new, yet the hold-down mode is not among the hook's inputs, so the
    // count stays at 1.
    expect(fire).toHaveBeenCalledTimes(1);
    act(() => useEditorStore.getState().seedDefaults({ offsets: { ...project.offsets, zp: '2' } }));
    expect(fire).toHaveBeenCalledTimes(2);
    // The offset is held as text: zp '2' reaches the planner as the number 2.
    expect(fire.mock.calls[1]![1]).toMatchObject({ topAllowance: 2, material: 'Oak', machineId: 'm1' });
  });

  it('plans an artwork part with the tabs its outside cut is set to, and plans again when they change', () => {
    // With this capability off, the hook ignores the drawing's tabs and takes the project's own
    // tab count.
    setCapabilityOverride('cap-svg-artwork', true);
    const fire = start();
    const outline = (tabs: number) =>
      act(() => {
        const store = useEditorStore.getState();
        const id = store.project.job.parts[0]!.id;
        const source = artworkOf(drawingOf([square('e1', 0, 0, 40)]));
        store.setProjectVectorSource(id, {
          ...source,
          assignments: [{ ...source.assignments[0]!, kind: 'outside_profile', tabs }],
        });
      });
    outline(3);
    // The 3 is written into a copy of the project as the text '3', and the options carry it as a
    // number.
    expect(fire.mock.calls.at(-1)![1].machining).toMatchObject({ tab_count: 3 });
    outline(5);
    expect(fire.mock.calls.at(-1)![1].machining).toMatchObject({ tab_count: 5 });
    resetCapabilityOverrides();
  });

  it('waits after a machine change until the feeds of the new machine are resolved', () => {
    const fire = start();
    const params = { rpm: 1 } as unknown as CutParams;
    // The key names the machine, material and tool the feeds belong to. Here they agree with the
    // selection, so a second plan follows.
    act(() => useEditorStore.getState().setCutParams(params, cutParamsKey('m1', 'Oak', 'T1')));
    expect(fire).toHaveBeenCalledTimes(2);
    // The feeds still carry the key of m1, so the hook is out of step and waits.
    act(() => useEditorStore.getState().setMachineId('m2'));
    expect(fire).toHaveBeenCalledTimes(2);
    act(() => useEditorStore.getState().setCutParams(params, cutParamsKey('m2', 'Oak', 'T1')));
    expect(fire).toHaveBeenCalledTimes(3);
  });

  it('a selection whose tools are all gone, without the default tool, empties and plans nothing', () => {
    act(() => useEditorStore.getState().seedDefaults({ selectedToolNames: ['Gone'] }));
    const fire = vi.fn();
    act(() => {
      useEditorStore.getState().loadPart(new File(['x'], 'a.step'));
      useEditorStore.getState().seedDefaults({ material: 'Oak', selectedToolNames: ['Gone'] });
    });
    renderHook(() => usePlanInputs(fire), { wrapper: withLibrary([{ name: 'T9' }]) });
    const state = useEditorStore.getState();
    // The library holds just T9, so the repair leaves no tool, and the empty selection then stops
    // the plan.
    expect(state.project.selectedToolNames).toEqual([]);
    // Emptying the selection runs the tool repair again, and the missing name has to survive that
    // second pass.
    expect(state.missingToolNames).toEqual(['Gone']);
    expect(fire).not.toHaveBeenCalled();
  });
});
