/*
 * Runs the stage picking hook on its own and calls the handlers it returns, with no canvas or mesh
 * rendering. A base input with no mesh and no features is varied per test, and the results are
 * read from the mocked callbacks. It covers two sheet cases: a click on nothing, and the mapping
 * of a picked face to its source face.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useStagePicking, type StagePickingInput } from './useStagePicking';

const input = (over: Partial<StagePickingInput> = {}): StagePickingInput => ({
  mesh: null,
  features: [],
  selection: null,
  onSelect: vi.fn(),
  orientPicking: false,
  onPickDownFace: null,
  storeHover: null,
  streaming: false,
  cutMode: false,
  tabEditMode: false,
  holePlacing: false,
  partSelectable: true,
  ...over,
});
const missed = (button: number, shiftKey = false) => ({
  button,
  shiftKey,
  metaKey: false,
  ctrlKey: false,
  holePlacing: false,
  partSelectable: true,
});

describe('stage picking on a sheet', () => {
  it('clears the copy selection on a left click on nothing, though nothing on the part is pickable', () => {
    const given = input({ onSheet: true });
    const { result } = renderHook(() => useStagePicking(given));
    // A right click and a shift click on nothing must both leave the selection alone; only the
    // plain left click that follows clears it.
    result.current.onPointerMissed!(missed(2));
    result.current.onPointerMissed!(missed(0, true));
    expect(given.onSelect).not.toHaveBeenCalled();
    result.current.onPointerMissed!(missed(0));
    expect(given.onSelect).toHaveBeenCalledWith(null);
    // off the sheet, with nothing pickable, a missed click has no handler at all
    expect(renderHook(() => useStagePicking(input())).result.current.onPointerMissed).toBeUndefined();
  });

  it("maps a copy's picked face to its source face through that part's sheet mesh", () => {
    const onPickDownFace = vi.fn();
    const given = input({
      orientPicking: true,
      onPickDownFace,
      mesh: { positions: [], indices: [], source_face_ids: [9, 9, 9] },
      sheetMeshes: { meshes: { a: { source_face_ids: [11, 0, 13] } }, partId: 'a' },
    });
    const { result } = renderHook(() => useStagePicking(given));
    // Face 3 reads the third entry of part a's list and gives 13. Face 2 reads 0, which yields no
    // pick, so a single call is expected. The stage mesh holds only 9s, so a 9 would show that the
    // wrong mesh was used.
    result.current.onPickFaceId!(3, false);
    result.current.onPickFaceId!(2, false);
    expect(onPickDownFace.mock.calls).toEqual([[13]]);
  });
});
