/*
 * Mounts the desktop project file hook over fake bridges and compares what it tells the shell and
 * what it writes to its memory. The first group covers saving, adopting and the state reports. The
 * second starts from a remembered open file and checks when it is taken up, forgotten or kept, and
 * how the autosave is discarded. Most memory results arrive asynchronously, so those tests wait
 * for a recorded effect before reading the hook's state.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type {
  DesktopBridge,
  ProjectSaveRequest,
  ProjectState,
} from '../../../../desktop/shared/bridge-records';
import type { MenuCommand } from '../../../../desktop/shared/menu-state';
import type { DesktopBridgeProbe } from '../desktop/bridge-probe';
import { fakeDesktopBridge } from '../desktop/fake-desktop-bridge';
import { useDesktopProjectFile } from './useDesktopProjectFile';

/**
 * The fakes never parse these bytes, so any content would do.
 */
const zip = new TextEncoder().encode('zip');

/**
 * Save answers are taken from the front of the list, one per request. A null entry plays a
 * cancelled dialog, and an exhausted list answers null as well. States and requests are logged in
 * order for comparison.
 */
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
    // Three answers match the three saves below: the first gives the project a file, the second
    // confirms writing in place, the third cancels Save As.
    const s = shell([{ path: '/p/Lid.velmarn', name: 'Lid' }, { path: '/p/Lid.velmarn', name: 'Lid' }, null]);
    const { result } = renderHook(() => useDesktopProjectFile(s.probe));
    // Each step has its own act and reads result.current afresh, so it works on the state the
    // previous step left behind.
    act(() => result.current.markDirty());
    await act(() => result.current.save(zip, 'Lid'));
    act(() => result.current.markDirty());
    await act(() => result.current.save(zip, 'Lid'));
    act(() => result.current.markDirty());
    // Save As always asks, and a cancelled dialog keeps the file and the flag.
    await act(() => result.current.save(zip, 'Lid', true));
    // The first request has no path because no file is open, the second carries the path learned
    // from the first, and the third omits it again because Save As was asked for.
    expect(s.saves.map((r) => r.path)).toEqual([undefined, '/p/Lid.velmarn', undefined]);
    // Identity is checked, not just equal content: the request carries the very array that was
    // passed in.
    expect(s.saves[0]!.data).toBe(zip);
    // Six reports come from the initial state and five changes: dirty, saved, dirty, saved, dirty.
    // The cancelled Save As changes neither file nor flag and so adds no seventh.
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
    // Without a bridge the answer is null, the same value a cancelled dialog gives.
    expect(await web.result.current.save(zip, 'A')).toBeNull();
  });
});

describe('the open file of the last session', () => {
  // The open file is compared without a dirty flag, while the remembered record carries one, hence
  // the two shapes.
  const lid = { path: '/p/Lid.velmarn', name: 'Lid' };
  const lidRecord = { ...lid, dirty: false };
  type OpenFile = typeof lidRecord;
  // Builds a memory that answers with the given record and logs what the hook does to it. A null
  // in writes means the record was cleared. Each discard notes how many writes came before it.
  function memory(remembered: OpenFile | null, sessionSaved = true) {
    const writes: (OpenFile | null)[] = [];
    const discarded: number[] = [];
    return {
      writes,
      discarded,
      memory: {
        loadOpenFile: async () => remembered,
        hasSavedSession: async () => sessionSaved,
        saveOpenFile: async (file: OpenFile | null) => void writes.push(file),
        discardSession: async () => void discarded.push(writes.length),
      },
    };
  }
  // The bridge is made once, outside the returned probe, so repeated probing yields the same
  // object. The overrides are spread last and may replace recent or opened.
  const bridgeWith = (
    recent: () => Promise<{ path: string; name: string }[]>,
    projects: Partial<DesktopBridge['projects']> = {},
  ) => {
    const bridge = fakeDesktopBridge({ projects: { recent, opened: vi.fn(), ...projects } });
    return (): DesktopBridgeProbe => ({ kind: 'desktop', bridge });
  };

  // Taking the file up needs both conditions: the shell lists it and a saved session exists. If
  // either fails, the record is overwritten with null.
  it.each([
    ['comes back while the shell still lists it', [lid], true, lid, [lidRecord]],
    ['is dropped, and forgotten, once the shell no longer lists it', [], true, null, [null]],
    ['is not taken up without a saved session', [lid], false, null, [null]],
  ])('%s', async (_name, listed, sessionSaved, adopted, writes) => {
    const m = memory(lidRecord, sessionSaved);
    const probe = bridgeWith(async () => listed);
    const { result } = renderHook(() => useDesktopProjectFile(probe, m.memory));
    // The write is awaited first because it shows that the asynchronous start-up has finished; the
    // open file could be null beforehand simply because nothing has been loaded.
    await waitFor(() => expect(m.writes).toEqual(writes));
    expect(result.current.openFile).toEqual(adopted);
    expect(result.current.dirty).toBe(false);
  });

  it('edits the session kept beyond the file come back unsaved, and the record keeps saying so', async () => {
    const states: ProjectState[] = [];
    // The only difference from the clean record is the flag, which must reach the hook, the shell
    // report and the rewritten record alike.
    const m = memory({ ...lid, dirty: true });
    const probe = bridgeWith(async () => [lid], { setState: (state) => void states.push(state) });
    const { result } = renderHook(() => useDesktopProjectFile(probe, m.memory));
    await waitFor(() => expect(result.current.dirty).toBe(true));
    expect(result.current.openFile).toEqual(lid);
    expect(states.at(-1)).toEqual({ ...lid, dirty: true });
    await waitFor(() => expect(m.writes.at(-1)).toEqual({ ...lid, dirty: true }));
  });

  it('Don\u2019t Save drops the autosave before the shell hears the project is clean', async () => {
    const states: ProjectState[] = [];
    let command: ((c: MenuCommand) => void) | null = null;
    const m = memory({ ...lid, dirty: true });
    const probe = bridgeWith(async () => [lid], {
      setState: (state) => void states.push(state),
      // Keeps the handler the hook registers, so the test can send menu commands as the shell
      // would.
      onCommand: (handler) => {
        command = handler;
        return () => {};
      },
    });
    const { result } = renderHook(() => useDesktopProjectFile(probe, m.memory));
    await waitFor(() => expect(result.current.dirty).toBe(true));
    // The number of reports so far is the baseline; the discard must add exactly one.
    const reported = states.length;
    // An ordinary save command is sent first to show that it leaves the autosave alone.
    act(() => command?.({ kind: 'save' }));
    expect(m.discarded).toEqual([]);
    act(() => command?.({ kind: 'discardSession' }));
    await waitFor(() => expect(states).toHaveLength(reported + 1));
    // This is checked without waiting, so the discard must already have been called by the time
    // the clean report was seen.
    expect(m.discarded).toHaveLength(1);
    expect(states.at(-1)).toEqual({ ...lid, dirty: false });
  });

  it('an unreadable recent list keeps the remembered record until a file is opened', async () => {
    const m = memory(lidRecord);
    // A list that fails to load differs from an empty one: the empty list clears the record with
    // null, the failure must write nothing.
    const probe = bridgeWith(async () => Promise.reject(new Error('no list')));
    const { result } = renderHook(() => useDesktopProjectFile(probe, m.memory));
    // There is no effect to wait for here, so an empty asynchronous act gives the pending promises
    // a chance to settle.
    await act(async () => {});
    expect(result.current.openFile).toBeNull();
    expect(m.writes).toEqual([]);
    const other = { path: '/p/Other.velmarn', name: 'Other' };
    act(() => result.current.adopt(other));
    // Opening another file resumes the writing, and the list holds only the new record, so the old
    // one was not cleared in between.
    await waitFor(() => expect(m.writes).toEqual([{ ...other, dirty: false }]));
  });
});
