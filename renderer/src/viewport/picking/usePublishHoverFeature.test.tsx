/*
 * Checks how the hook shares the view's hovered feature through the editor store, which other
 * panels also write. The hook may clear only a hover it published itself.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useEditorStore } from '../../ui/useEditorStore';
import { usePublishHoverFeature } from './usePublishHoverFeature';

const hover = () => useEditorStore.getState().hoverFeatureKeys;

describe('publishing the hovered feature', () => {
  afterEach(() => act(() => useEditorStore.getState().setHoverFeatureKeys(null)));

  it('withdraws only its own hover, on a null key and on unmount', () => {
    const { rerender, unmount } = renderHook(({ key }) => usePublishHoverFeature(key), {
      initialProps: { key: 'pocket:1' as string | null },
    });
    expect(hover()).toEqual(['pocket:1']);
    rerender({ key: null });
    expect(hover()).toBeNull();

    // The review panel hovers a card meanwhile: the view's next null leaves it.
    rerender({ key: 'pocket:1' });
    // Another writer replaces the published key, so the null that follows finds a value that is
    // not the hook's own.
    act(() => useEditorStore.getState().setHoverFeatureKeys(['hole:2']));
    rerender({ key: null });
    expect(hover()).toEqual(['hole:2']);

    // Unmounting with a key still published must clear it too.
    rerender({ key: 'profile:3' });
    unmount();
    expect(hover()).toBeNull();
  });
});
