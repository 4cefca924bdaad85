import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api } from '../api';
import { initCapabilities } from '../lib/capabilities';
import { jobPart } from '../lib/job/testing';
import type { PlanOptions } from '../lib/planning/planOptions';
import { useEditorStore } from '../ui/useEditorStore';
import { useJobPlans } from './useJobPlans';

// A seated box of the given thickness, as the engine's plan mesh.
const meshOf = (width: number, thickness: number) => ({
  positions: [0, 0, 0, width, 0, 0, width, 40, thickness, 0, 40, thickness],
  indices: [],
});

/**
 * Plans the way the engine does: a part thicker than the blank it is sent is refused, without a mesh.
 * The plate's plans answer at once, the bracket's a little later, so the plate is always measured first.
 */
function stubEngine(thicknessOf: Record<string, number>) {
  vi.spyOn(api, 'planOnce').mockImplementation((file, options: PlanOptions) => {
    const name = (file as { name: string }).name;
    const thickness = thicknessOf[name]!;
    const blank = options.blankThickness;
    const answer =
      blank > 0 && thickness > blank + 1e-6
        ? {
            ok: false,
            error: { code: 'job.instance_too_thick', params: { thickness, blankThickness: blank } },
          }
        : { ok: true, mesh: meshOf(80, thickness), tool: { diameter_mm: 6 } };
    if (name === 'plate.step') return Promise.resolve(answer);
    return new Promise((resolve) => setTimeout(() => resolve(answer), 20));
  });
}

const wrapper = ({ children }: { children?: ReactNode }) => (
  <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
    {children}
  </QueryClientProvider>
);

describe('the plans of a sheet job of different parts', () => {
  beforeAll(() => initCapabilities());
  afterEach(() => vi.restoreAllMocks());

  it('gives a part thicker than its neighbour its mesh, though the neighbour was measured first', async () => {
    stubEngine({ 'plate.step': 10, 'bracket.step': 50 });
    const parts = [jobPart('plate'), jobPart('bracket')];
    const base = useEditorStore.getState().project;
    const project = { ...base, material: 'MDF', selectedToolNames: ['T'], job: { ...base.job, parts } };
    const { result } = renderHook(() => useJobPlans(parts, project, 'm', true), { wrapper });
    await waitFor(() => expect(result.current.meshes.has('plate')).toBe(true));
    await waitFor(() => expect(result.current.meshes.has('bracket')).toBe(true), { timeout: 2_000 });
    await waitFor(() => expect(result.current.anyPending).toBe(false));
    expect(result.current.extents.get('bracket')?.thickness).toBe(50);
    // both are planned against the thickest part of the job
    expect(result.current.thickest).toBe(50);
    const last = (name: string) =>
      vi
        .mocked(api.planOnce)
        .mock.calls.filter(([file]) => (file as { name: string }).name === name)
        .at(-1)?.[1].blankThickness;
    expect([last('plate.step'), last('bracket.step')]).toEqual([50, 50]);
  });
});
