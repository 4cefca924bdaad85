import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectSaveRequest, ProjectState } from '../../../../desktop/shared/bridge-records';
import { useEditorStore } from '../../ui/useEditorStore';
import { fakeDesktopBridge } from '../fake-desktop-bridge';
import { useProjectIO } from './useProjectIO';

// jsdom's Blob cannot give its bytes; the archive itself has tests of its own.
vi.mock('../../lib/projectFile/projectArchive', () => ({
  saveProjectArchive: async () => ({ arrayBuffer: async () => new TextEncoder().encode('zip').buffer }),
}));

const deps = {
  fileToken: null,
  planHydrated: false,
  clearOverrides: () => {},
  resetPlan: () => {},
  resetRuns: () => {},
  clearSelection: () => {},
};

function installShell() {
  const saves: ProjectSaveRequest[] = [];
  const states: ProjectState[] = [];
  (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop = fakeDesktopBridge({
    projects: {
      save: async (request) => {
        saves.push(request);
        return { path: '/p/bracket.velmarn', name: 'bracket' };
      },
      setState: (state) => void states.push(state),
    },
  });
  return { saves, states };
}

afterEach(() => {
  delete (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop;
  act(() => useEditorStore.getState().clearParts());
});

describe('project input and output on the desktop', () => {
  it('saves in place once saved, marks an edit dirty, and clearing the parts drops the file', async () => {
    const shell = installShell();
    const { result } = renderHook(() => useProjectIO(deps));
    act(() => useEditorStore.getState().loadPart(new File(['solid'], 'bracket.step')));
    act(() => result.current.onSaveProject());
    await waitFor(() =>
      expect(shell.states.at(-1)).toEqual({ path: '/p/bracket.velmarn', name: 'bracket', dirty: false }),
    );
    // A part load is an edit: the next change of the project marks it dirty.
    act(() => useEditorStore.getState().addJobParts([new File(['solid 2'], 'lid.step')]));
    await waitFor(() => expect(shell.states.at(-1)?.dirty).toBe(true));
    act(() => result.current.onSaveProject());
    await waitFor(() => expect(shell.saves).toHaveLength(2));
    act(() => result.current.onRemovePart());
    await waitFor(() => expect(shell.states.at(-1)).toEqual({ path: null, name: null, dirty: false }));
    act(() => useEditorStore.getState().loadPart(new File(['solid'], 'other.step')));
    act(() => result.current.onSaveProject());
    await waitFor(() => expect(shell.saves).toHaveLength(3));
    expect(shell.saves.map((s) => [s.path, s.defaultName])).toEqual([
      [undefined, 'bracket'],
      ['/p/bracket.velmarn', 'bracket'],
      [undefined, 'other'],
    ]);
  });
});
