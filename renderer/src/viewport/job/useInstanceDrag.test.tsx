/*
 * Drives the drag hook with hand-made pointer events whose rays fall straight down onto a group at
 * the origin, so a ray's x and y are the sheet point it hits. Each test presses, moves and
 * releases through the handlers of one copy, then checks which callbacks ran and with what
 * placements. The hook gets the same input object that `setup` returns, so its changes to
 * `controls.enabled` can be read back there.
 */
import { act, renderHook } from '@testing-library/react';
import { Group, Ray, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { copy, jobPart } from '../../lib/job/testing';
import { rectRegion } from '../../lib/layout/layoutGeometry';
import { useInstanceDrag, type InstanceDragInput } from './useInstanceDrag';

/**
 * Shared by all three copies: 50 wide, so a copy at x 100 reaches to 150 and the gap to the next
 * is 50.
 */
const extent = {
  width: 50,
  height: 20,
  thickness: 6,
  footprint: rectRegion(50, 20),
  tabs: [],
  freesPart: true,
  loopTabs: [],
};
// copies at x 0–50, 100–150 and 200–250
const parts = [jobPart('a', 3, { instances: [copy(0, 0), copy(100, 0), copy(200, 0)] })];

/** A pointer event whose ray comes straight down onto the sheet at (x, y). */
const event = (
  x: number,
  y: number,
  over: { button?: number; shiftKey?: boolean; pointerId?: number } = {},
) =>
  ({
    button: over.button ?? 0,
    pointerId: over.pointerId ?? 1,
    ray: new Ray(new Vector3(x, y, 100), new Vector3(0, 0, -1)),
    camera: {},
    stopPropagation: vi.fn(),
    target: { setPointerCapture: vi.fn(), releasePointerCapture: vi.fn() },
    nativeEvent: { shiftKey: over.shiftKey ?? false, metaKey: false, ctrlKey: false, target: null },
  }) as never;

/**
 * A `toolDiameter` of 0 switches the magnet off, so a test sees the plain grid offset unless it
 * sets a tool. `handlers` reads `result.current` at each call and so uses the handlers of the last
 * render.
 */
function setup(selected: string[], over: Partial<InstanceDragInput> = {}) {
  const input = {
    parts,
    selected: new Set(selected),
    enabled: true,
    onSelectPart: vi.fn(),
    onMoveInstance: vi.fn(),
    onPlaceInstances: vi.fn(),
    onLive: vi.fn(),
    controls: { enabled: true },
    extents: new Map([['a', extent]]),
    toolDiameter: 0,
    group: { current: new Group() },
    ...over,
  };
  const { result } = renderHook(() => useInstanceDrag(input));
  return { input, handlers: (index: number) => result.current.handlersFor('a', index) };
}

describe('useInstanceDrag', () => {
  it('shift-click toggles the copy in the selection and starts no drag', () => {
    const { input, handlers } = setup([]);
    // The shift press returns before a drag is stored, so the move and release below find none and
    // do nothing.
    act(() => handlers(1).onPointerDown(event(120, 10, { shiftKey: true })));
    act(() => handlers(1).onPointerMove(event(160, 10)));
    act(() => handlers(1).onPointerUp(event(160, 10)));
    expect(input.onSelectPart).toHaveBeenCalledWith('a', 1, true);
    expect(input.onLive).not.toHaveBeenCalled();
    expect(input.onMoveInstance).not.toHaveBeenCalled();
  });

  it('a press on one copy of a selection without moving selects it alone and writes nothing', () => {
    const { input, handlers } = setup(['a#0', 'a#1', 'a#2']);
    act(() => handlers(1).onPointerDown(event(120, 10)));
    // The press leaves the selection as it is, because it may still become a drag of all three;
    // only the release narrows it to the pressed copy.
    expect(input.onSelectPart).not.toHaveBeenCalled();
    expect(input.controls?.enabled).toBe(false);
    act(() => handlers(1).onPointerUp(event(120, 10)));
    expect(input.onSelectPart).toHaveBeenCalledWith('a', 1);
    expect(input.controls?.enabled).toBe(true);
    expect(input.onPlaceInstances).not.toHaveBeenCalled();
  });

  it('dragging a selection moves every copy by the same grid offset, live, and writes once on release', () => {
    const { input, handlers } = setup(['a#0', 'a#1', 'a#2']);
    act(() => handlers(1).onPointerDown(event(120, 10)));
    act(() => handlers(1).onPointerMove(event(130.04, 2.96)));
    // Measured from the press, not from the move before: 132.46 − 120 is 12.46 and 5 − 10 is −5,
    // which the grid makes 12.5 and −5. All three copies get that same offset.
    act(() => handlers(1).onPointerMove(event(132.46, 5)));
    expect(input.onLive).toHaveBeenLastCalledWith(
      new Map([
        ['a#0', { at: [12.5, -5] }],
        ['a#1', { at: [112.5, -5] }],
        ['a#2', { at: [212.5, -5] }],
      ]),
    );
    expect(input.onPlaceInstances).not.toHaveBeenCalled();
    act(() => handlers(1).onPointerUp(event(132.46, 5)));
    // The live placements are withdrawn on release, and the whole selection goes out in one call
    // instead of one per copy.
    expect(input.onLive).toHaveBeenLastCalledWith(null);
    expect(input.onPlaceInstances).toHaveBeenCalledTimes(1);
    expect(input.onPlaceInstances).toHaveBeenCalledWith([
      { partId: 'a', index: 0, at: [12.5, -5] },
      { partId: 'a', index: 1, at: [112.5, -5] },
      { partId: 'a', index: 2, at: [212.5, -5] },
    ]);
  });

  it('one copy drags alone with the magnet pulling it one tool width from its neighbour', () => {
    const { input, handlers } = setup([], { toolDiameter: 6 });
    // copy 1 (100–150) dragged left until 7 mm from copy 0's right edge at 50: snapped to 6
    act(() => handlers(1).onPointerDown(event(120, 10)));
    // The pointer goes 43 to the left, which puts the copy at 57, a gap of 7; the magnet adds −1
    // to make the gap the tool's 6, hence 56. The event's camera has no `fov` and its native
    // target is null, so the snap runs without a known pixel size.
    act(() => handlers(1).onPointerMove(event(77, 10)));
    act(() => handlers(1).onPointerUp(event(77, 10)));
    expect(input.onSelectPart).toHaveBeenCalledWith('a', 1);
    expect(input.onMoveInstance).toHaveBeenCalledWith('a', 1, [56, 0]);
  });

  it('does not drag while generating, nor with another button or pointer', () => {
    // A disabled hook still selects on press but stores no drag.
    const { input, handlers } = setup([], { enabled: false });
    act(() => handlers(1).onPointerDown(event(120, 10)));
    act(() => handlers(1).onPointerMove(event(160, 10)));
    act(() => handlers(1).onPointerUp(event(160, 10)));
    expect(input.onLive).not.toHaveBeenCalled();
    const other = setup([]);
    act(() => other.handlers(1).onPointerDown(event(120, 10, { button: 2 })));
    act(() => other.handlers(1).onPointerDown(event(120, 10)));
    // Pointer 1 holds the drag, so this move of pointer 2 is ignored. The release then finds no
    // live placements and writes nothing.
    act(() => other.handlers(1).onPointerMove(event(160, 10, { pointerId: 2 })));
    act(() => other.handlers(1).onPointerUp(event(160, 10)));
    expect(other.input.onMoveInstance).not.toHaveBeenCalled();
  });
});
