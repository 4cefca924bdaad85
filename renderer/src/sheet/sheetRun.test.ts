/*
 * Checks that a sheet run with a single selected tool sends both that tool's name and its
 * diameter. The real store is seeded with one material, one tool and one part, then its state goes
 * straight into sheetRunRequest. No plans are supplied, so the diameter comes from the argument.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initCapabilities } from '../lib/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { sheetRunRequest } from './sheetRun';

beforeAll(() => initCapabilities());
beforeEach(() =>
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    store.seedDefaults({ material: 'MDF', selectedToolNames: ['6 mm 2-flute flat'] });
    store.addJobParts([new File(['ISO-10303-21;'], 'bracket.step')]);
  }),
);
afterEach(() => act(() => useEditorStore.getState().clearParts()));

describe('the sheet run request', () => {
  it('names the one selected tool beside its diameter, so the program calls it by its library name', () => {
    const { options } = sheetRunRequest(
      useEditorStore.getState(),
      { x: 400, y: 250, z: 10, x0: 0, y0: 0, zBottom: 0 } as never,
      { byPart: new Map(), toolDiameter: 6 },
    );
    // With one tool selected the multi-tool branch is not taken, which is also why the diameter
    // below is 6 and not null.
    expect(options.toolNames).toEqual(['6 mm 2-flute flat']);
    expect(options.toolDiameter).toBe(6);
  });
});
