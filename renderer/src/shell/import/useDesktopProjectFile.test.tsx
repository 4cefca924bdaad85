import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProjectSaveRequest, ProjectState } from '../../../../desktop/shared/bridge-records';
import type { DesktopBridgeProbe } from '../bridge-probe';
import { fakeDesktopBridge } from '../fake-desktop-bridge';
import { useDesktopProjectFile } from './useDesktopProjectFile';

const zip = new TextEncoder().encode('zip');

function shell(answers: ({ path: string; name: string } | null)[]) {
  const states: ProjectState[] = [];
  const saves: ProjectSaveRequest[] = [];
  const bridge = fakeDesktopBridge({
    projects: {
      setState: (state) => void states.push(state),
      save: async (request) => {
        saves.push(request);
        return answers.shift() ?? null;
      },
      opened: vi.fn(),
    },
  });
  const probe = (): DesktopBridgeProbe => ({ kind: 'desktop', bridge });
  return { states, saves, bridge, probe };
}

describe('the desktop project file', () => {
  it('tells the shell every change of file and dirty flag; a save writes in place once there is a file', async () => {
    const s = shell([{ path: '/p/Lid.velmarn', name: 'Lid' }, { path: '/p/Lid.velmarn', name: 'Lid' }, null]);
    const { result } = renderHook(() => useDesktopProjectFile(s.probe));
    act(() => result.current.markDirty());
    await act(() => result.current.save(zip, 'Lid'));
    act(() => result.current.markDirty());
    await act(() => result.current.save(zip, 'Lid'));
    act(() => result.current.markDirty());
    // Save As always asks, and a cancelled dialog keeps the file and the flag.
    await act(() => result.current.save(zip, 'Lid', true));
    expect(s.saves.map((r) => r.path)).toEqual([undefined, '/p/Lid.velmarn', undefined]);
    expect(s.saves[0]!.data).toBe(zip);
    expect(s.states).toEqual([
      { path: null, name: null, dirty: false },
      { path: null, name: null, dirty: true },
      { path: '/p/Lid.velmarn', name: 'Lid', dirty: false },
      { path: '/p/Lid.velmarn', name: 'Lid', dirty: true },
      { path: '/p/Lid.velmarn', name: 'Lid', dirty: false },
      { path: '/p/Lid.velmarn', name: 'Lid', dirty: true },
    ]);
    expect(result.current.openFile).toEqual({ path: '/p/Lid.velmarn', name: 'Lid' });
  });

  it('adopting a file reports it opened; without a bridge nothing is saved', async () => {
    const s = shell([]);
    const { result } = renderHook(() => useDesktopProjectFile(s.probe));
    act(() => result.current.adopt({ path: '/p/A.velmarn', name: 'A' }));
    expect(s.bridge.projects.opened).toHaveBeenCalledWith('/p/A.velmarn');
    const web = renderHook(() => useDesktopProjectFile(() => ({ kind: 'web' })));
    expect(web.result.current.available).toBe(false);
    expect(await web.result.current.save(zip, 'A')).toBeNull();
  });
});
