/*
 * Renders `TopBar` inside the app providers with a made-up workflow and watches it from outside:
 * the menu states it publishes to a fake desktop bridge, the commands sent back through that
 * bridge, the hidden file input and the save keys. The shell has to be installed before the bar is
 * rendered, so that the bar finds the bridge and registers its command handler. The editor store,
 * localStorage and window outlast a single test, so what one leaves there can reach the next. The
 * last group calls the undo and file-type helpers directly, without a bar.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveTelemetryConsent } from '../../analytics/consent';
import { initCapabilities } from '../../lib/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import { AppProviders } from '../AppProviders';
import { fakeDesktopBridge, type FakeBridgeOverrides } from '../desktop/fake-desktop-bridge';
import type { MenuCommand } from '../../../../desktop/shared/menu-state';
import { runUndoRedo, undoRedoKind } from '../desktop/menu-hooks';
import { partFileAccept, partFileExtensions, projectBaseName } from '../desktop/part-files';
import { TopBar } from './TopBar';
import { WorkflowProvider, type WorkflowState } from '../workflow';

/**
 * Vitest moves `vi.mock` above the imports, so a variable its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const toastError = vi.hoisted(() => vi.fn());
vi.mock('sonner', async (importOriginal) => {
  const actual: Record<string, unknown> = await importOriginal();
  // The rest of the module stays real, because the providers or the page may use it. `toast` is
  // both a function and an object with methods, hence the `Object.assign`.
  return { ...actual, toast: Object.assign(vi.fn(), { error: toastError, warning: vi.fn() }) };
});

/**
 * Holds a small set of defaults; `patch` is spread last and wins. The cast hides the members that
 * are missing, so a test that needs one of them, such as `onSaveProjectAs`, has to pass it.
 */
function workflow(patch: Partial<WorkflowState> = {}): WorkflowState {
  return {
    hasFile: false,
    onLoadFiles: vi.fn(async () => {}),
    onSaveProject: vi.fn(),
    canGenerate: true,
    isGenerating: false,
    generateLabel: 'Generate',
    onGenerateClick: vi.fn(),
    shipActions: null,
    ...patch,
  } as unknown as WorkflowState;
}

/** A desktop bridge that records menu states and lets the test send commands. */
function installShell(parts?: FakeBridgeOverrides['parts']) {
  const states: Record<string, unknown>[] = [];
  // Does nothing until a rendered bar registers its handler through `onCommand`.
  let send: (c: MenuCommand) => void = () => {};
  (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop = fakeDesktopBridge({
    projects: {
      onCommand: (handler: (c: MenuCommand) => void) => {
        send = handler;
        // Unsubscribing is a no-op here, so `send` keeps the latest handler until another bar
        // registers its own.
        return () => {};
      },
      setMenuState: (s: Record<string, unknown>) => void states.push(s),
    },
    ...(parts ? { parts } : {}),
  });
  // `send` is looked up at the time of the call, not now, so commands reach a handler registered
  // after this function has returned.
  return { states, send: (c: MenuCommand) => act(() => send(c)) };
}

function renderBar(value: WorkflowState) {
  const client = new QueryClient();
  return render(
    <AppProviders client={client}>
      <WorkflowProvider value={value}>
        <TopBar />
      </WorkflowProvider>
    </AppProviders>,
  );
}

// Flags read their defaults only once initialised; before that every flag is on.
beforeAll(() => initCapabilities());
beforeEach(() => toastError.mockClear());
afterEach(() => {
  // Takes the bridge away so that the next test starts in a plain browser, which the hidden-input
  // test depends on.
  delete (window as unknown as { velmarnDesktop?: unknown }).velmarnDesktop;
});

describe('menu state', () => {
  it('publishes the workflow’s fields once, and again only when something changed', () => {
    const shell = installShell();
    act(() => useEditorStore.getState().setWorkspaceMode('cut'));
    const value = workflow();
    const { rerender } = renderBar(value);
    expect(shell.states).toHaveLength(1);
    // A stored "cut" without the cutting capability is published as "model".
    expect(shell.states[0]).toMatchObject({
      hasFile: false,
      canGenerate: true,
      workspaceMode: 'model',
      cutting: false,
    });
    // The spread makes a new workflow object with the same fields. Publishing on object identity
    // would send a second state here; comparing the fields does not.
    rerender(
      <AppProviders client={new QueryClient()}>
        <WorkflowProvider value={{ ...value }}>
          <TopBar />
        </WorkflowProvider>
      </AppProviders>,
    );
    expect(shell.states).toHaveLength(1);
    act(() => useEditorStore.getState().setWorkspaceMode('model'));
  });

  it('carries out commands that are allowed and drops those that are not', () => {
    const shell = installShell();
    const value = workflow({ canGenerate: false });
    renderBar(value);
    // The page checks the command against the workflow itself, so sending it while `canGenerate`
    // is false has no effect.
    shell.send({ kind: 'generate' });
    expect(value.onGenerateClick).not.toHaveBeenCalled();
    shell.send({ kind: 'openLibrary', library: 'tools' });
    expect(useEditorStore.getState()).toMatchObject({ libraryOpen: true, libraryType: 'tools' });
    shell.send({ kind: 'setUnits', system: 'imperial' });
    // The full round trip: the command changes the units, and the bar answers by publishing a new
    // state with them.
    expect(shell.states.at(-1)).toMatchObject({ units: 'imperial' });
    act(() => useEditorStore.getState().setLibraryOpen(false));
  });
});

describe('analytics consent in the menu', () => {
  it('follows an answer given outside the menu, as well as the menu’s own', () => {
    localStorage.removeItem('velmarn.telemetryConsent');
    const shell = installShell();
    renderBar(workflow());
    expect(shell.states.at(-1)).toMatchObject({ telemetryConsent: 'unset' });
    // Saves the answer directly, with no menu command, so the bar has to notice the change by
    // itself to publish it.
    act(() => saveTelemetryConsent('denied'));
    expect(shell.states.at(-1)).toMatchObject({ telemetryConsent: 'denied' });
    // The other direction: the menu's own answer has to reach both the published state and the
    // storage.
    shell.send({ kind: 'setTelemetryConsent', value: 'granted' });
    expect(shell.states.at(-1)).toMatchObject({ telemetryConsent: 'granted' });
    expect(localStorage.getItem('velmarn.telemetryConsent')).toBe('granted');
    localStorage.removeItem('velmarn.telemetryConsent');
  });
});

describe('add part', () => {
  it('loads the readable picks and names the unreadable one', async () => {
    // Readable and unreadable files come in one answer, so the test shows that one bad file does
    // not cost the user the others.
    const open = vi.fn(async () => ({
      canceled: false,
      parts: [
        { path: '/a.step', name: 'a.step', data: new Uint8Array([1]) },
        { path: '/b.step', name: 'b.step', data: new Uint8Array([2]) },
      ],
      unreadable: ['c.step'],
    }));
    const shell = installShell({ open });
    const value = workflow();
    renderBar(value);
    // The async form of `act` is needed because the picker's promise has to settle before the
    // calls are checked.
    await act(async () => shell.send({ kind: 'addPart' }));
    // With the STL and SVG capabilities at their release defaults, the dialog is offered the two
    // STEP extensions alone.
    expect(open).toHaveBeenCalledWith({ extensions: ['step', 'stp'] });
    expect(toastError).toHaveBeenCalledWith('Couldn’t read c.step.');
    const [files, source] = (value.onLoadFiles as ReturnType<typeof vi.fn>).mock.calls[0]!;
    expect((files as File[]).map((f) => f.name)).toEqual(['a.step', 'b.step']);
    expect(source).toBe('menu_add_part');
  });

  it('a failing picker sets the load error', async () => {
    // A rejected promise stands for a picker that could not open at all; this ends in the store's
    // load error, not in a toast.
    const shell = installShell({ open: async () => Promise.reject(new Error('x')) });
    renderBar(workflow());
    await act(async () => shell.send({ kind: 'addPart' }));
    expect(useEditorStore.getState().loadError).toBe('Couldn’t open the part picker.');
    // The store is shared between tests, so the error is cleared here.
    act(() => useEditorStore.getState().setLoadError(null));
  });

  it('without the desktop picker the hidden input offers STEP only while STL is off', () => {
    renderBar(workflow());
    expect(screen.getByTestId('menu-add-part-input').getAttribute('accept')).toBe('.step,.stp');
  });
});

describe('project commands', () => {
  // Each row pairs a command with the workflow member it should run. `as const` keeps the literal
  // names, so `member` can index the workflow.
  it.each([
    ['save', 'onSaveProject'],
    ['saveAs', 'onSaveProjectAs'],
  ] as const)('the menu’s %s runs %s only while there is something to save', (kind, member) => {
    const shell = installShell();
    // `onSaveProjectAs` has no default in `workflow()`, so it is supplied for the check that it
    // was not called.
    const empty = workflow({ onSaveProjectAs: vi.fn() });
    const { unmount } = renderBar(empty);
    shell.send({ kind });
    expect(empty[member]).not.toHaveBeenCalled();
    // The first bar has to go before the second is rendered, or two bars would be mounted at once.
    // The same shell serves both: the second registers a new handler in place of the old one.
    unmount();
    const loaded = workflow({ hasFile: true, onSaveProjectAs: vi.fn() });
    renderBar(loaded);
    shell.send({ kind });
    expect(loaded[member]).toHaveBeenCalledTimes(1);
  });

  it('New, Open, an open path and Revert reach the workflow; Revert is offered only when the workflow can', () => {
    const shell = installShell();
    const value = workflow({
      onNewProject: vi.fn(),
      onOpenProjectFile: vi.fn(),
      onOpenProjectPath: vi.fn(),
      onRevertProject: vi.fn(),
      canRevert: true,
    });
    renderBar(value);
    shell.send({ kind: 'new' });
    shell.send({ kind: 'open' });
    shell.send({ kind: 'openPath', path: '/home/u/Lid.velmarn' });
    shell.send({ kind: 'revert' });
    expect(value.onNewProject).toHaveBeenCalledTimes(1);
    expect(value.onOpenProjectFile).toHaveBeenCalledTimes(1);
    expect(value.onOpenProjectPath).toHaveBeenCalledWith('/home/u/Lid.velmarn');
    expect(value.onRevertProject).toHaveBeenCalledTimes(1);
    // The menu learns what it may offer from these flags; here the workflow supplies each handler
    // and sets `canRevert`.
    expect(shell.states.at(-1)).toMatchObject({ canNewProject: true, canOpenProject: true, canRevert: true });
  });
});

describe('save shortcut', () => {
  // Both rows expect the default to be prevented, since the browser would otherwise open its own
  // save-page dialog. The last column tells whether the project is saved.
  it.each([
    ['Ctrl+S with a file saves', { ctrlKey: true }, true, true],
    ['Cmd+S without a file saves nothing but still stops the page save', { metaKey: true }, false, false],
  ])('%s', (_name, keys, hasFile, saved) => {
    const value = workflow({ hasFile });
    renderBar(value);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new KeyboardEvent('keydown', { key: 's', cancelable: true, ...keys });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(true);
    expect((value.onSaveProject as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(saved);
  });

  it('Ctrl+Shift+S is left alone', () => {
    const value = workflow({ hasFile: true });
    renderBar(value);
    // Shift makes the key a capital 'S'. The event is cancelable here too, so a false
    // `defaultPrevented` means that no listener claimed it.
    const event = new KeyboardEvent('keydown', { key: 'S', ctrlKey: true, shiftKey: true, cancelable: true });
    window.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(false);
    expect(value.onSaveProject).not.toHaveBeenCalled();
  });
});

describe('undo routing and file types', () => {
  // Null means the keys are no undo or redo shortcut. Y redoes with Ctrl but not with Cmd, Alt
  // rules out a match, and Z needs one of the two modifiers.
  it.each([
    [{ key: 'z', ctrlKey: true }, 'undo'],
    [{ key: 'Z', metaKey: true, shiftKey: true }, 'redo'],
    [{ key: 'y', ctrlKey: true }, 'redo'],
    [{ key: 'y', metaKey: true }, null],
    [{ key: 'z', ctrlKey: true, altKey: true }, null],
    [{ key: 'z' }, null],
  ])('%j means %s', (keys, kind) => {
    // The modifiers are all false first and the row is spread over them, so a row names just the
    // keys held down.
    expect(undoRedoKind({ ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...keys })).toBe(
      kind,
    );
  });

  it('undo inside a number field undoes the typing, not the model edit', () => {
    const field = document.createElement('input');
    // An element outside the document cannot take focus, so the field is attached before
    // `focus()`.
    document.body.append(field);
    field.focus();
    const exec = vi.fn(() => true);
    // Assigned straight onto the document so that the call can be observed; returning true reports
    // that the browser carried the undo out.
    (document as unknown as { execCommand: typeof exec }).execCommand = exec;
    const store = { undo: vi.fn(), redo: vi.fn() };
    runUndoRedo('undo', store);
    expect(exec).toHaveBeenCalledWith('undo');
    expect(store.undo).not.toHaveBeenCalled();
    // Removing the focused field takes the focus off it, so the redo that follows goes to the
    // store.
    field.remove();
    runUndoRedo('redo', store);
    expect(store.redo).toHaveBeenCalled();
  });

  it('lists part types by flag and names a project without a file', () => {
    // The input's `accept` wants dots and commas, while the desktop picker takes bare extensions.
    // A flag left out counts as off, so the second call lists no STL.
    expect(partFileAccept({ stl: true, svg: true, project: true })).toBe('.step,.stp,.stl,.svg,.velmarn');
    expect(partFileExtensions({ svg: true })).toEqual(['step', 'stp', 'svg']);
    expect(projectBaseName('Bracket.STEP')).toBe('Bracket');
    // Nothing is left once the extension is removed, so the name falls back to 'untitled', as it
    // does for null. The line above shows that the extension's case does not matter.
    expect(projectBaseName('.velmarn')).toBe('untitled');
    expect(projectBaseName(null)).toBe('untitled');
  });
});
