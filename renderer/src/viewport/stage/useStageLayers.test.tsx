/*
 * Runs the stage layer hook through mounting, mode switches and rerenders with new run and part
 * tokens, then checks the mode and layers it returns. The mode lives in the shared editor store
 * and outlasts an unmounted hook, so it is reset before each test. Layers and the user's overrides
 * belong to the mounted hook and start fresh with each mount.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { useEditorStore } from '../../ui/useEditorStore';
import { stageAvailability } from './stageMenu';
import { setViewMode, useStageLayers } from './useStageLayers';

const full = stageAvailability({
  hasMesh: true,
  stockOutline: 4,
  toolpathCount: 2,
  flagCount: 1,
  overlayCount: 0,
  toolDiameter: 3,
});
/**
 * Mounting asks for 'preview' outside cut mode; without a toolpath that falls to 'model'.
 */
const noPath = { ...full, toolpath: false, simulate: false };

function mount(initial: { available: typeof full; runToken: string | null; partToken: string | null }) {
  return renderHook((props) => useStageLayers(props), { initialProps: initial });
}

describe('stage mode and layers over time', () => {
  beforeEach(() => act(() => setViewMode('model')));

  it.each([
    ['simulate', full, 'preview'],
    ['simulate', noPath, 'model'],
    ['cut', full, 'cut'],
  ] as const)('mounting in %s mode gives %s', (start, available, expected) => {
    // Set before mounting, since the hook's first run effect reads the mode from the store.
    act(() => setViewMode(start));
    const { result } = mount({ available, runToken: 't1', partToken: 'f1' });
    expect(result.current.mode).toBe(expected);
  });

  it('keeps the user’s stock choice across modes and runs, until another part file', () => {
    const { result, rerender } = mount({ available: full, runToken: null, partToken: 'f1' });
    // The mount has already moved the mode to 'preview', as a toolpath is available.
    act(() => setViewMode('model'));
    // Stock was on and flags were off, so both keys differ and become overrides.
    act(() => result.current.changeLayers({ ...result.current.layers, stock: false, flags: true }));
    act(() => setViewMode('preview'));
    expect(result.current.layers).toMatchObject({ stock: false, flags: true, toolpath: true });
    rerender({ available: full, runToken: 't2', partToken: 'f1' });
    expect(result.current.mode).toBe('preview');
    expect(result.current.layers.stock).toBe(false);
    act(() => setViewMode('simulate'));
    // The carve stands in for the stock block; the user's own choice is kept.
    expect(result.current.layers).toMatchObject({ simulate: true, stock: false, flags: true });
    // The new part clears the overrides. Stock stays off because simulate mode leaves it off, no
    // longer because of the user.
    rerender({ available: full, runToken: 't2', partToken: 'f2' });
    expect(result.current.layers).toMatchObject({ stock: false, flags: false, simulate: true });
    // Back in 'model', stock follows availability again, which shows that the earlier choice is
    // gone.
    act(() => setViewMode('model'));
    expect(result.current.layers).toMatchObject({ stock: true, flags: false });
  });

  it('takes the cut layers in cut mode, without the user’s overrides', () => {
    const { result } = mount({ available: full, runToken: null, partToken: 'f1' });
    act(() => result.current.changeLayers({ ...result.current.layers, flags: true }));
    act(() => setViewMode('cut'));
    expect(result.current.layers).toMatchObject({ part: true, stock: true, flags: false, toolpath: false });
    expect(useEditorStore.getState().workspaceMode).toBe('cut');
  });
});
