/*
 * Checks that a component reading the store through a selector renders again only when its
 * selected value changes, and that the hook's `getState` returns the same state object as the
 * store's. The module holds one store, so state set here outlives the test.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { editorStore, useEditorStore } from './useEditorStore';

let renders = 0;

function MachineProbe() {
  renders += 1;
  const machineId = useEditorStore((state) => state.machineId);
  return <p>{`machine ${machineId || 'none'}`}</p>;
}

describe('useEditorStore', () => {
  it('renders again when the selected value changes, and only then', () => {
    render(<MachineProbe />);
    expect(screen.getByText('machine none')).toBeTruthy();
    const before = renders;
    act(() => useEditorStore.getState().setLibraryOpen(true));
    expect(renders).toBe(before);
    act(() => useEditorStore.getState().setMachineId('generic-cnc'));
    expect(screen.getByText('machine generic-cnc')).toBeTruthy();
    expect(useEditorStore.getState()).toBe(editorStore.getState());
  });
});
