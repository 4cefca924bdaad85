/*
 * Runs the useProjectIO hook against the real editor store, with the desktop shell, the toasts and
 * the archive reader replaced by fakes. A test installs the shell first, files the projects it
 * wants to open, renders the hook, and then drives the returned callbacks. Results are read from
 * three places: the calls the fake shell recorded, the part names in the store, and the prompt
 * fields of the hook. The store and the window property are shared by the tests, so both are reset
 * after each one.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectSaveRequest, ProjectState } from '../../../../desktop/shared/bridge-records';
import type { Project } from '../../lib/project/project';
import { useEditorStore } from '../../ui/useEditorStore';
import { fakeDesktopBridge } from '../desktop/fake-desktop-bridge';
import { useProjectIO } from './useProjectIO';

/**
 * Hoisted because vitest lifts vi.mock above ordinary declarations, and the factory below needs
 * this function when it runs. It is never cleared between tests, so the assertions on it name the
 * exact text rather than a call count.
 */
const toastWarning = vi.hoisted(() => vi.fn());
vi.mock('sonner', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  return {
    ...actual,
    toast: Object.assign(vi.fn(), {
      warning: toastWarning,
      success: vi.fn(),
      error: vi.fn(),
      loading: vi.fn(),
      dismiss: vi.fn(),
    }),
  };
});

// jsdom's Blob cannot give its bytes; the archive itself has tests of its own. Opening reads the
// project a test filed under the file's name.
const archives = vi.hoisted(() => new Map<string, unknown>());
// Loading looks the file up by name alone. A name no test filed throws the ProjectLoadError that
// the broken-file test relies on, and its text is what ends up as the load error.
vi.mock('../../lib/projectFile/projectArchive', async () => {
  const { ProjectLoadError } = await import('../../lib/projectFile/projectText');
  return {
    saveProjectArchive: async () => ({ arrayBuffer: async () => new TextEncoder().encode('zip').buffer }),
    loadProjectArchive: async (file: File) => {
      const state = archives.get(file.name);
      if (!state) throw new ProjectLoadError('unreadable', 'That file is not a project.');
      return { state, overrides: [], warnings: [], manualOps: [], manualOpsPartId: null };
    },
  };
});

/**
 * One constant object serves every render. The resets do nothing, and applyRestored puts the
 * opened project straight into the store, which is why partNames shows the result of an open.
 */
const deps = {
  fileToken: null,
  planHydrated: false,
  clearOverrides: () => {},
  applyRestored: (state: Project) => useEditorStore.getState().replace(state),
  resetPlan: () => {},
  resetRuns: () => {},
  clearSelection: () => {},
};

/**
 * Puts the fake bridge on the window and returns the arrays it fills. Call it before renderHook,
 * so the bridge is there for the first render. Without a save argument each save succeeds at once
 * under the bracket path; with one, the test decides when and how it settles.
 */
function installShell(
  save?: (request: ProjectSaveRequest) => Promise<{ path: string; name: string } | null>,
) {
  const saves: ProjectSaveRequest[] = [];
  const states: ProjectState[] = [];
  const opened: string[] = [];
  (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop = fakeDesktopBridge({
    projects: {
      save: async (request) => {
        saves.push(request);
        return save ? save(request) : { path: '/p/bracket.velmarn', name: 'bracket' };
      },
      // The name is the path without its folders and extension, so "/p/lid.velmarn" gives "lid".
      // The bytes are the same for any path, since the mocked reader goes by file name.
      openPath: async (path) => ({
        path,
        name: path.replace(/^.*\//, '').replace(/\.velmarn$/, ''),
        data: zip,
      }),
      opened: (path) => void opened.push(path),
      setState: (state) => void states.push(state),
    },
  });
  return { saves, states, opened };
}

/**
 * Declared after installShell, which is fine because openPath reads it only when called, long
 * after the module has finished loading.
 */
const zip = new TextEncoder().encode('zip');

/** Files a one-part project under "<name>.velmarn" for the mocked reader. */
function fileProject(name: string, part: string) {
  // Builds the project by loading the part into the live store, keeps the resulting snapshot, and
  // puts the earlier project back. The tests do this before rendering the hook, so its dirty
  // tracking never watches the swap.
  const store = useEditorStore.getState();
  const before = store.project;
  act(() => store.loadPart(new File(['solid'], part)));
  archives.set(`${name}.velmarn`, useEditorStore.getState().project);
  act(() => useEditorStore.getState().replace(before));
}

const partNames = () => useEditorStore.getState().project.job.parts.map((p) => p.file.name);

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
    // The flag reaches the shell through effects after the store changes, hence the wait.
    await waitFor(() => expect(shell.states.at(-1)?.dirty).toBe(true));
    act(() => result.current.onSaveProject());
    await waitFor(() => expect(shell.saves).toHaveLength(2));
    act(() => result.current.onRemovePart());
    await waitFor(() => expect(shell.states.at(-1)).toEqual({ path: null, name: null, dirty: false }));
    act(() => useEditorStore.getState().loadPart(new File(['solid'], 'other.step')));
    act(() => result.current.onSaveProject());
    await waitFor(() => expect(shell.saves).toHaveLength(3));
    // The first save has no path, so the shell has to ask. The second reuses the path the first
    // returned. Removing the part dropped that path, so the third starts over with a default name
    // taken from the new part.
    expect(shell.saves.map((s) => [s.path, s.defaultName])).toEqual([
      [undefined, 'bracket'],
      ['/p/bracket.velmarn', 'bracket'],
      [undefined, 'other'],
    ]);
  });
});

describe('opening projects', () => {
  it('asks before replacing unsaved work, even when the open file itself is reopened, and Cancel keeps it', async () => {
    const shell = installShell();
    fileProject('lid', 'lid.step');
    const { result } = renderHook(() => useProjectIO(deps));
    // A never-saved workspace with parts asks.
    act(() => useEditorStore.getState().loadPart(new File(['solid'], 'bracket.step')));
    act(() => result.current.onOpenProjectPath('/p/lid.velmarn'));
    await waitFor(() => expect(result.current.pendingReplaceProject?.name).toBe('lid.velmarn'));
    act(() => result.current.cancelReplaceProject());
    expect(partNames()).toEqual(['bracket.step']);
    act(() => result.current.onOpenProjectPath('/p/lid.velmarn'));
    await waitFor(() => expect(result.current.pendingReplaceProject).not.toBeNull());
    act(() => result.current.confirmReplaceProject());
    // The open is queued and reads the file asynchronously, so the parts change some time after
    // the confirmation.
    await waitFor(() => expect(partNames()).toEqual(['lid.step']));
    expect(result.current.openProjectFile).toEqual({ path: '/p/lid.velmarn', name: 'lid' });
    expect(shell.opened).toEqual(['/p/lid.velmarn']);
    // Restoring changed the project, yet the last report is clean: an open must not count as an
    // edit.
    expect(shell.states.at(-1)).toEqual({ path: '/p/lid.velmarn', name: 'lid', dirty: false });

    // Clean and saved: the same file reopens at once.
    act(() => result.current.onOpenProjectPath('/p/lid.velmarn'));
    // A second entry proves that the reopen went all the way to adoption, which the unchanged part
    // list could not show.
    await waitFor(() => expect(shell.opened).toHaveLength(2));
    expect(result.current.pendingReplaceProject).toBeNull();

    // Dirty: reopening its own path asks rather than dropping the edits.
    act(() => useEditorStore.getState().addJobParts([new File(['solid 2'], 'extra.step')]));
    // canRevert needs both an open file and the dirty flag, so it turning true shows that the edit
    // was noticed.
    await waitFor(() => expect(result.current.canRevert).toBe(true));
    act(() => result.current.onOpenProjectPath('/p/lid.velmarn'));
    await waitFor(() => expect(result.current.pendingReplaceProject).not.toBeNull());
    // A second open while the prompt stands is refused, not queued.
    act(() => result.current.onOpenProjectFromDrop(new File(['x'], 'other.velmarn')));
    // The refusal comes before any reading, so "other.velmarn" never had to be filed.
    expect(toastWarning).toHaveBeenCalledWith(
      'Answer the prompt on screen first — "other.velmarn" wasn’t opened.',
    );
    act(() => result.current.cancelReplaceProject());
    expect(partNames()).toEqual(['lid.step', 'extra.step']);

    // Revert: the shell already asked, so the saved file comes back without a prompt.
    act(() => result.current.onRevertProject());
    await waitFor(() => expect(partNames()).toEqual(['lid.step']));
    expect(result.current.canRevert).toBe(false);
  });

  it('a broken project file shows its message and leaves the workspace and the open file as they were', async () => {
    installShell();
    const { result } = renderHook(() => useProjectIO(deps));
    act(() => result.current.onOpenProjectFromDrop(new File(['junk'], 'broken.velmarn')));
    // With no parts there is nothing to confirm, so the drop is read at once and fails there,
    // before anything is adopted or applied.
    await waitFor(() => expect(useEditorStore.getState().loadError).toBe('That file is not a project.'));
    expect(partNames()).toEqual([]);
    expect(result.current.openProjectFile).toBeNull();
  });

  it('New asks while there is unsaved work and clears the parts and the open file once confirmed', async () => {
    installShell();
    const { result } = renderHook(() => useProjectIO(deps));
    act(() => useEditorStore.getState().loadPart(new File(['solid'], 'bracket.step')));
    act(() => result.current.onNewProject());
    // No wait is needed, since the prompt is set within the call itself.
    expect(result.current.pendingNewProject).toBe(true);
    act(() => result.current.onNewProject());
    expect(toastWarning).toHaveBeenCalledWith('Answer the prompt on screen first.');
    act(() => result.current.confirmNewProject());
    expect(partNames()).toEqual([]);
    expect(result.current.pendingNewProject).toBe(false);
    // Nothing loaded: New starts at once.
    act(() => result.current.onNewProject());
    expect(result.current.pendingNewProject).toBe(false);
  });

  it('a save still running when another project opens never makes its path the new project’s file', async () => {
    // Holds the resolver of the running save, so the test chooses the moment the shell answers.
    let finish: (saved: { path: string; name: string }) => void = () => {};
    const shell = installShell(() => new Promise((resolve) => (finish = resolve)));
    fileProject('lid', 'lid.step');
    const { result } = renderHook(() => useProjectIO(deps));
    act(() => useEditorStore.getState().loadPart(new File(['solid'], 'bracket.step')));
    act(() => result.current.onSaveProject());
    // The save runs from a queue, so finish is the real resolver only once the request has been
    // recorded.
    await waitFor(() => expect(shell.saves).toHaveLength(1));
    act(() => result.current.onOpenProjectPath('/p/lid.velmarn'));
    await waitFor(() => expect(result.current.pendingReplaceProject).not.toBeNull());
    act(() => result.current.confirmReplaceProject());
    // The confirmed open is queued behind the save. Finishing the save lets it adopt the bracket
    // path for a moment, then the open runs and adopts the lid path, which must be the one that
    // remains.
    await act(async () => finish({ path: '/p/bracket.velmarn', name: 'bracket' }));
    await waitFor(() => expect(partNames()).toEqual(['lid.step']));
    expect(result.current.openProjectFile).toEqual({ path: '/p/lid.velmarn', name: 'lid' });
    // The next save writes the opened project's own file, never the old one.
    act(() => result.current.onSaveProject());
    await waitFor(() => expect(shell.saves).toHaveLength(2));
    expect(shell.saves[1]!.path).toBe('/p/lid.velmarn');
  });
});
