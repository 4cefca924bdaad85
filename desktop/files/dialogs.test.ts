/*
 * Checks the shell's message boxes and the project session against a fake host that returns queued
 * answers and records each call. The dialog tests cover how a button index becomes an answer,
 * which buttons Return and Escape pick, and what a headless run decides without showing a box. The
 * session test follows one window through two states and compares listener order, title and macOS
 * marks.
 */
import { describe, expect, it } from 'vitest';
import { createFakeHost } from '../platform/fake';
import { createDialogs } from './dialogs';
import { createProjectSession } from './project-session';

describe('shell dialogs', () => {
  it.each([
    [0, 'save'],
    [1, 'discard'],
    [2, 'cancel'],
  ])('unsaved changes: button %i → %s', async (response, answer) => {
    const host = createFakeHost();
    // The answer is queued before the dialog opens, as the fake has no user to wait for.
    host.dialogs.answerMessage({ response });
    const parent = host.windows.create();
    expect(await createDialogs(host.dialogs, false).confirmDiscard(parent)).toBe(answer);
    expect(host.dialogs.calls[0]).toMatchObject({
      parent,
      options: {
        type: 'warning',
        message: 'You have unsaved changes.',
        detail: 'Save this project before closing?',
        buttons: ['Save', "Don't Save", 'Cancel'],
        defaultId: 0,
        cancelId: 2,
      },
    });
  });

  it('revert confirms only for Revert; Return and Escape cancel', async () => {
    const host = createFakeHost();
    const dialogs = createDialogs(host.dialogs, false);
    // Answers are used in the order queued: 0 is Revert and gives true, 1 is Cancel and gives
    // false.
    host.dialogs.answerMessage({ response: 0 });
    host.dialogs.answerMessage({ response: 1 });
    expect(await dialogs.confirmRevert(null)).toBe(true);
    expect(await dialogs.confirmRevert(null)).toBe(false);
    // Both ids point at Cancel, so a stray key press cannot throw away edits.
    expect(host.dialogs.calls[0]).toMatchObject({
      options: { buttons: ['Revert', 'Cancel'], defaultId: 1, cancelId: 1 },
    });
  });

  it('headless: asks no one and writes what it decided', async () => {
    const host = createFakeHost();
    const lines: string[] = [];
    const dialogs = createDialogs(host.dialogs, true, (l) => lines.push(l));
    expect(await dialogs.confirmDiscard(null)).toBe('discard');
    expect(await dialogs.confirmRevert(null)).toBe(true);
    await dialogs.fatal('Velmarn Beta', 'broken');
    // An empty call list proves that no box was opened, the fatal one included.
    expect(host.dialogs.calls).toEqual([]);
    expect(lines).toEqual([
      'desktop: unsaved changes discarded (headless — no one to ask)',
      'desktop: reverted to saved (headless — no one to ask)',
      'desktop: Velmarn Beta — broken',
    ]);
  });
});

describe('project session', () => {
  it('tells listeners in order and keeps the window title and the macOS marks in step', () => {
    const host = createFakeHost();
    const win = host.windows.create();
    const marks: unknown[] = [];
    // Replaces the window's two macOS setters with recorders, so their order and arguments can be
    // compared.
    win.setDocumentEdited = (e) => void marks.push(['edited', e]);
    win.setRepresentedFilename = (p) => void marks.push(['file', p]);
    const session = createProjectSession('darwin', 'Velmarn Beta');
    const seen: string[] = [];
    session.subscribe(() => seen.push('a'));
    const off = session.subscribe(() => seen.push('b'));
    session.apply({ path: '/p/Bracket.velmarn', name: 'Bracket', dirty: true }, win);
    // Unsubscribing b between the two applies is why it appears once in seen while a appears
    // twice.
    off();
    session.apply({ path: null, name: null, dirty: false }, win);
    expect(seen).toEqual(['a', 'b', 'a']);
    expect(win.getTitle()).toBe('Velmarn Beta');
    // A null path reaches the window as an empty string, which clears the file shown in the title
    // bar.
    expect(marks).toEqual([
      ['edited', true],
      ['file', '/p/Bracket.velmarn'],
      ['edited', false],
      ['file', ''],
    ]);
    expect(session.hasUnsavedChanges()).toBe(false);
  });
});
