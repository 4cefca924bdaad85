/*
 * Runs the library hooks with the actual API client and a React Query cache, replacing only fetch.
 * The fake fetch logs every request as one line of text, and the tests judge caching by which
 * requests appear and how often. Each test calls setup for its own log and cache, so counts start
 * from zero.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../test-support/fake-clock';
import { createApiClient } from './client';
import { createLibraryQueries } from './libraryQueries';

/**
 * The hooks find their QueryClient through the wrapper, so all hooks rendered with one wrapper
 * share a cache. The client is returned as well, for tests that inspect query state.
 */
function setup() {
  const calls: string[] = [];
  const api = createApiClient({
    origin: () => 'app://velmarn',
    clock: createFakeClock(),
    catalog: { t: (id) => id },
    // Logs the method, path, query and body without the origin, for example 'POST
    // /api/tools?replace=false {"name":"T1"}'.
    fetch: async (input, init) => {
      const url = new URL(String(input));
      calls.push(
        `${init?.method ?? 'GET'} ${url.pathname}${url.search}${init?.body ? ' ' + String(init.body) : ''}`,
      );
      if (url.pathname.endsWith('/locations')) return Response.json({ locations: [url.pathname] });
      // One body answers every other route, because the tests look at the requests and not at the
      // rows.
      return Response.json({ rows: [], cut_presets: [], tools: [], rpm: 1 });
    },
  });
  // Without retries a failed query settles at once and adds no further calls to the log.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  return { calls, queries: createLibraryQueries(api), wrapper, client };
}

/**
 * Counts reads only, so a write to the same path does not disturb the number.
 */
const gets = (calls: string[], part: string) =>
  calls.filter((c) => c.startsWith('GET') && c.includes(part)).length;

describe('library queries', () => {
  it("adding a location to machine A refreshes only A's locations", async () => {
    const { calls, queries, wrapper } = setup();
    const { result } = renderHook(
      () => ({
        a: queries.useMachineLocations('A'),
        b: queries.useMachineLocations('B'),
        add: queries.useAddMachineLocation(),
      }),
      { wrapper },
    );
    // Both lists must have loaded before the mutation, so that each starts with exactly one GET.
    await waitFor(() => expect(result.current.a.isSuccess && result.current.b.isSuccess).toBe(true));
    await act(() =>
      result.current.add.mutateAsync({
        machineId: 'A',
        input: { name: 'vise', mode: 'offset', x_mm: 1, y_mm: 2 },
      }),
    );
    // A's second GET comes from the invalidation. B staying at one shows that the key prefix
    // includes the machine id.
    await waitFor(() => expect(gets(calls, '/machines/A/locations')).toBe(2));
    expect(gets(calls, '/machines/B/locations')).toBe(1);
  });

  it('editing a cut preset fetches every cut sheet and every resolved parameter set again', async () => {
    const { calls, queries, wrapper } = setup();
    const { result } = renderHook(
      () => ({
        sheet1: queries.useCutSheet('MDF', null, ['A'], 1),
        sheet2: queries.useCutSheet('Oak', 'm1', ['A', 'B'], 2),
        params: queries.useCutParams({ name: 'MDF' }, { name: 'A' }, null, [], []),
        presets: queries.useCutPresets(),
        save: queries.useUpsertCutPreset(),
      }),
      { wrapper },
    );
    // The first reads are two sheets, one parameter set and one preset list. After the save each
    // of them runs once more: sheets go from 2 to 4, parameters from 1 to 2, presets from 1 to 2.
    await waitFor(() => expect(calls.length).toBe(4));
    await act(() => result.current.save.mutateAsync({ id: 3 }));
    await waitFor(() => expect(calls.filter((c) => c.includes('/cut-sheet')).length).toBe(4));
    expect(calls.filter((c) => c.includes('/cut-params/resolve')).length).toBe(2);
    expect(gets(calls, '/cut-presets')).toBe(2);
  });

  it('cut parameters wait for a machine to be given, and a machine given as none resolves with null', async () => {
    const { calls, queries, wrapper } = setup();
    const { result, rerender } = renderHook(
      ({ machine }: { machine: { id: string } | null | undefined }) =>
        queries.useCutParams({ name: 'MDF' }, { name: 'A' }, machine, [], []),
      { wrapper, initialProps: { machine: undefined as { id: string } | null | undefined } },
    );
    // An undefined machine means that the choice is not known yet, so the query is disabled and
    // stays idle.
    expect(result.current.fetchStatus).toBe('idle');
    rerender({ machine: null });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // Comparing the whole log also proves that nothing was sent while the machine was undefined.
    expect(calls).toEqual(['POST /api/cut-params/resolve {"material":"MDF","tool":"A","machine_id":null}']);
  });

  it('sends new tools without replacing, leaving the flag out of the body', async () => {
    const { calls, queries, wrapper } = setup();
    const { result } = renderHook(() => queries.useUpsertTool(), { wrapper });
    await act(() => result.current.mutateAsync({ name: 'T1', replace: false }));
    // The flag travels in the query string, and the body holds the tool alone.
    expect(calls).toEqual(['POST /api/tools?replace=false {"name":"T1"}']);
  });

  it('a failed mutation refreshes nothing and carries the ApiError', async () => {
    const { queries, wrapper, client } = setup();
    const api = createApiClient({
      origin: () => 'app://velmarn',
      catalog: { t: (id) => id },
      fetch: async () => Response.json({ detail: 'A tool named T1 already exists.' }, { status: 409 }),
    });
    // The reads use the working client and the save uses the failing one, but both share the
    // wrapper's cache. A wrong invalidation would therefore show up on the tools query.
    const failing = createLibraryQueries(api);
    const { result } = renderHook(() => ({ tools: queries.useTools(), save: failing.useUpsertTool() }), {
      wrapper,
    });
    await waitFor(() => expect(result.current.tools.isSuccess).toBe(true));
    const before = client.getQueryState(['tools'])?.dataUpdatedAt;
    // Swallows the rejection of mutateAsync, since the error is checked on the hook's state
    // instead.
    await act(() => result.current.save.mutateAsync({ name: 'T1' }).catch(() => undefined));
    await waitFor(() => expect(result.current.save.error?.message).toBe('A tool named T1 already exists.'));
    // The flag and the unchanged timestamp together rule out both a pending and a finished
    // refresh.
    expect(client.getQueryState(['tools'])?.isInvalidated).toBe(false);
    expect(client.getQueryState(['tools'])?.dataUpdatedAt).toBe(before);
  });
});
