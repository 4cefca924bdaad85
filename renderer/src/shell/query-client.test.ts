/*
 * Runs one failing and one succeeding query through live observers, then fakes the window losing
 * and regaining focus. Each query function must have run exactly once.
 */
import { focusManager, QueryObserver } from '@tanstack/react-query';
import { describe, expect, it, vi } from 'vitest';
import { createPageQueryClient } from './query-client';

describe('the page query client', () => {
  it('does not retry a failed query, nor refetch when the window regains focus', async () => {
    const client = createPageQueryClient();
    const failing = vi.fn(() => Promise.reject(new Error('engine down')));
    const failed = new QueryObserver(client, { queryKey: ['fails'], queryFn: failing });
    const fine = vi.fn(() => Promise.resolve(1));
    // This result is stale at once under the library's default stale time, so refetching on focus
    // would run it again if it were left on.
    const ok = new QueryObserver(client, { queryKey: ['ok'], queryFn: fine });
    const stop = [failed.subscribe(() => undefined), ok.subscribe(() => undefined)];
    await vi.waitFor(() => expect(failed.getCurrentResult().status).toBe('error'));
    await vi.waitFor(() => expect(ok.getCurrentResult().status).toBe('success'));
    focusManager.setFocused(false);
    focusManager.setFocused(true);
    // A refetch on focus would have started at once.
    expect(client.isFetching()).toBe(0);
    expect(failing).toHaveBeenCalledTimes(1);
    expect(fine).toHaveBeenCalledTimes(1);
    stop.forEach((s) => s());
    // The focus manager is shared by the whole module; undefined returns it to reading the
    // document's own state.
    focusManager.setFocused(undefined);
  });
});
