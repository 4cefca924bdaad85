/*
 * Runs place-on-face against the real editor store and catalog, with just the toast replaced by a
 * mock. Tests start from one fresh part and change the store through its own actions. They then
 * read the current part's down face, the picking flag, or the text and action handed to the toast.
 * The Undo button is pressed by calling the onClick captured in the mock's first call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appCatalog } from '../../shell/catalog/app-catalog';
import { currentPart } from '../../lib/store';
import { useEditorStore } from '../../ui/useEditorStore';
import { placeOnFaceWithUndo } from './placeOnFace';
import { PlaceOnFaceHint } from './PlaceOnFaceHint';

/**
 * Vitest lifts vi.mock above the imports, so the mock function it returns must be created in
 * vi.hoisted to exist by then.
 */
const { toast } = vi.hoisted(() => ({ toast: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

const t = (id: string, values?: Record<string, string | number>) => appCatalog.t(id, values);
const downFace = () => currentPart(useEditorStore.getState())?.downFace ?? null;

beforeEach(() =>
  act(() => {
    useEditorStore.getState().clearParts();
    useEditorStore.getState().addJobParts([new File(['x'], 'plate.step')]);
  }),
);
afterEach(() => {
  act(() => useEditorStore.getState().setOrientPicking(false));
  toast.mockClear();
});

describe('place on face', () => {
  it('says in words on the stage that the mode is on, and Escape ends it', () => {
    render(<PlaceOnFaceHint />);
    expect(screen.queryByTestId('stage-place-on-face-hint')).toBeNull();
    act(() => useEditorStore.getState().toggleOrientPicking());
    expect(screen.getByTestId('stage-place-on-face-hint').textContent).toBe(
      'Click a face to set the part down on it — Esc to stop',
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(useEditorStore.getState().orientPicking).toBe(false);
    expect(screen.queryByTestId('stage-place-on-face-hint')).toBeNull();
  });

  it('a pick says which face the part now lies on, and its Undo puts the part back', () => {
    act(() => useEditorStore.getState().toggleOrientPicking());
    act(() => placeOnFaceWithUndo(4, t));
    // The stored face id counts from 0, so id 4 is read out as "face 5" below. The pick also ends
    // the picking mode.
    expect([downFace(), useEditorStore.getState().orientPicking]).toEqual([4, false]);
    const [text, options] = toast.mock.calls[0]!;
    expect(text).toBe('Part set down on face 5');
    expect(options.action.label).toBe('Undo');
    act(() => options.action.onClick());
    expect(downFace()).toBeNull();
  });

  it('its Undo leaves a later change alone, and the same face again says nothing', () => {
    act(() => placeOnFaceWithUndo(4, t));
    const undo = toast.mock.calls[0]![1].action.onClick;
    // Renaming makes a newer project, so the Undo held from the toast no longer matches and must
    // do nothing: face 4 and the name both stay.
    act(() => useEditorStore.getState().renameJobPart(currentPart(useEditorStore.getState())!.id, 'lid'));
    act(() => undo());
    expect([downFace(), currentPart(useEditorStore.getState())!.name]).toEqual([4, 'lid']);
    // Face 4 is already down, so nothing changes and the toast count stays at 1.
    act(() => placeOnFaceWithUndo(4, t));
    expect(toast).toHaveBeenCalledTimes(1);
  });
});
