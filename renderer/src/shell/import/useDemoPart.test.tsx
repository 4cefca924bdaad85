/*
 * Mounts the hook to test when it starts a load, using an injected fetch and no real page address.
 */
import { renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useDemoPart, type DemoPartDeps } from './useDemoPart';

const deps = (search = ''): DemoPartDeps & { fetch: ReturnType<typeof vi.fn> } => ({
  fetch: vi.fn(async () => new Response('ISO-10303-21;')),
  search: () => search,
  partCount: () => 0,
});

describe('useDemoPart', () => {
  it('tries once per mount, only when the restore found an empty session', async () => {
    const d = deps();
    const onLoadFile = vi.fn();
    // Null means the restore has not decided yet; like false, it must not start a load.
    const { rerender } = renderHook(({ empty }) => useDemoPart(empty, onLoadFile, d), {
      initialProps: { empty: null as boolean | null },
    });
    rerender({ empty: false });
    expect(d.fetch).not.toHaveBeenCalled();
    rerender({ empty: true });
    await waitFor(() => expect(onLoadFile).toHaveBeenCalledTimes(1));
    // Leaving and re-entering the empty state runs the effect again, so only the tried flag holds
    // the count at one.
    rerender({ empty: false });
    rerender({ empty: true });
    expect(d.fetch).toHaveBeenCalledTimes(1);
  });

  it('stays empty with "demo=off" in the address', () => {
    const d = deps('?demo=off');
    renderHook(() => useDemoPart(true, vi.fn(), d));
    // Effects are flushed when renderHook returns, so this can be checked without waiting.
    expect(d.fetch).not.toHaveBeenCalled();
  });
});
