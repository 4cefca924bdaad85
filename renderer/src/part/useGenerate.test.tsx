/*
 * Runs the useGenerate hook against the real editor store with a stubbed fetch. Each test starts
 * from a store seeded with one material, one tool and one part, triggers a run through the hook
 * and then looks at two things: the hook's state and the forms that reached the generate endpoint.
 * The store and the capability overrides are shared by all tests here, so the hooks around them
 * put both back.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from 'sonner';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../lib/capabilities';
import type { JobPlans } from '../sheet/useJobPlans';
import { useEditorStore } from '../ui/useEditorStore';
import { useGenerate } from './useGenerate';

/**
 * Writes records in the server-sent events format, where a blank line ends each record; without
 * the double newline the reader would not see a record as complete.
 */
const sse = (...records: [string, unknown][]) =>
  records.map(([event, data]) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`).join('');

const RESULT = {
  shipped: true,
  class: 'clean',
  verify_tier: 'fast',
  gcode: 'G0 X0\n',
  issues: [],
  token: 'r1',
};

/**
 * Replaces fetch and returns the list of forms sent to the generate stream, which keeps filling as
 * runs go out. Such a run is answered with one progress record and a final result. Any other path
 * gets the tool list, so the catalogue queries succeed too.
 */
function stubEngine() {
  const forms: FormData[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string | URL | Request, init?: RequestInit) => {
      // The base is there because the page asks for relative paths, which URL cannot parse alone;
      // the host is thrown away.
      const path = new URL(String(input), 'http://x').pathname;
      if (path === '/api/generate/stream') {
        forms.push(init?.body as FormData);
        return new Response(sse(['progress', { event: 'queued' }], ['done', RESULT]), {
          headers: { 'Content-Type': 'text/event-stream' },
        });
      }
      return new Response(JSON.stringify({ tools: [{ name: 'T' }] }), {
        headers: { 'Content-Type': 'application/json' },
      });
    }),
  );
  return forms;
}

/**
 * Retries are off so that a failed query fails at once instead of holding up the test.
 */
const wrapper = ({ children }: { children?: ReactNode }) => (
  <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
    {children}
  </QueryClientProvider>
);
const PLAN = { ok: true, tool: { diameter_mm: 3 }, operations: [{}, {}] };
// No machine travel known: the stock is not placed on a table.
const OFF_THE_TABLE = { travel: null, stockFootprint: null };

beforeAll(() => initCapabilities());
// Clearing comes first because the store outlives each test and parts would pile up. The material
// and tool are seeded because generation is closed without them.
beforeEach(() => {
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    store.seedDefaults({ material: 'MDF', selectedToolNames: ['T'] });
    store.addJobParts([new File(['ISO-10303-21;'], 'bracket.step')]);
  });
});
afterEach(() => {
  vi.unstubAllGlobals();
  act(() => useEditorStore.getState().clearParts());
});

describe('one-part generation', () => {
  it('runs the plan automatically, is current until the stock changes, and stale after', async () => {
    const forms = stubEngine();
    const { result } = renderHook(() => useGenerate({ planData: PLAN, opsEdited: false, ...OFF_THE_TABLE }), {
      wrapper,
    });
    expect(result.current.canGenerate).toBe(true);
    act(() => result.current.onGenerateClick());
    // The stubbed stream is still read asynchronously, so the result has to be waited for rather
    // than checked right after the click.
    await waitFor(() => expect(result.current.upToDate).toBe(true));
    expect(result.current.gcodeReady).toBe(true);
    expect(result.current.generationPathRef.current).toBe('auto_stream');
    expect(forms).toHaveLength(1);

    // Offsets are replaced as a whole, so the current ones are spread in and xm alone differs. No
    // new run is started: the change itself has to make the output stale.
    act(() =>
      useEditorStore
        .getState()
        .update({ offsets: { ...useEditorStore.getState().project.offsets, xm: '9' } }),
    );
    expect(result.current.upToDate).toBe(false);
    expect(result.current.gcodeReady).toBe(false);
    // Putting it back makes the shown output current again: freshness is by signature, not by time.
    act(() =>
      useEditorStore
        .getState()
        .update({ offsets: { ...useEditorStore.getState().project.offsets, xm: '5' } }),
    );
    expect(result.current.upToDate).toBe(true);
  });

  it('the thorough re-run goes out at tier full; without a material the gate is closed and nothing runs', async () => {
    const forms = stubEngine();
    const { result } = renderHook(() => useGenerate({ planData: PLAN, opsEdited: false, ...OFF_THE_TABLE }), {
      wrapper,
    });
    // Kept outside the callback because act does not hand back what the callback computes.
    let started = false;
    act(() => {
      started = result.current.runVerified();
    });
    expect(started).toBe(true);
    await waitFor(() => expect(forms).toHaveLength(1));
    expect(forms[0]!.get('tier')).toBe('full');

    // The first run has already gone out, so clearing the material now tests the gate alone: the
    // second call must report that it started nothing.
    act(() => useEditorStore.getState().seedDefaults({ material: '' }));
    expect(result.current.canGenerate).toBe(false);
    act(() => {
      started = result.current.runVerified();
    });
    expect(started).toBe(false);
  });
});

describe('sheet-job generation', () => {
  // Overrides are global, so they are reset after each test here; otherwise the artwork and
  // multi-tool flags would stay on for later ones.
  afterEach(() => resetCapabilityOverrides());

  it('refuses a sheet with an artwork part in multi-tool mode with a toast, and sends nothing', () => {
    const forms = stubEngine();
    // The spy stands in for the real toast, so the refusal is recorded without being displayed.
    const error = vi.spyOn(toast, 'error').mockImplementation(() => 0);
    setCapabilityOverride('cap-svg-artwork', true);
    setCapabilityOverride('cap-multi-tool', true);
    act(() => {
      const store = useEditorStore.getState();
      // The strategy is set along with the multi-tool capability, and the part then gets an
      // artwork source: the refusal is about this combination.
      store.seedDefaults({ toolStrategy: 'multi' });
      const part = store.project.job.parts[0]!;
      store.setProjectVectorSource(part.id, {
        mode: 'artwork',
        source: new File(['<svg/>'], 'a.svg'),
        document: {},
      } as never);
    });
    // The job has no blocked reason of its own, so the expected toast cannot come from there.
    const sheetJob = {
      sheet: { x: 400, y: 250, z: 10, x0: 0, y0: 0 } as never,
      plans: {} as JobPlans,
      blockedReason: null,
    };
    const { result } = renderHook(
      () => useGenerate({ planData: PLAN, opsEdited: false, ...OFF_THE_TABLE, sheetJob }),
      { wrapper },
    );
    act(() => result.current.onGenerateClick());
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]![0]).toBe(
      'SVG artwork supports the automatic (best) tool choice only; switch the tool strategy to Single tool.',
    );
    // The toast alone would not prove a refusal; no form sent and an idle job stream show that the
    // click went no further.
    expect(forms).toHaveLength(0);
    expect(result.current.jobStream.phase).toBe('idle');
    error.mockRestore();
  });
});
