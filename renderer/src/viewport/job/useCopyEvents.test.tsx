import { renderHook } from '@testing-library/react';
import { Group, Object3D, Ray, Vector3 } from 'three';
import { describe, expect, it, vi } from 'vitest';
import { copy, jobPart } from '../../lib/job/testing';
import { rectRegion, type PartExtent } from '../../lib/layout/layoutGeometry';
import { PICK_THROUGH } from '../scene/appearance';
import { useCopyEvents, type CopyEventsInput } from './useCopyEvents';

const extent = (width: number, height: number): PartExtent => ({
  width,
  height,
  thickness: 6,
  footprint: rectRegion(width, height),
  tabs: [],
  freesPart: true,
  loopTabs: [],
});
// a#0 covers x 0–50, b#0 x 60–90 (both y 0–20); part c has no extent, so its copy has no pick box
const parts = [jobPart('a', 1), jobPart('b', 1, { instances: [copy(60, 0)] }), jobPart('c', 1)];
const extents = new Map([
  ['a', extent(50, 20)],
  ['b', extent(30, 20)],
]);

/** A hit object inside a copy's group, as the copy's mesh is. */
const copyObject = (key: string) => {
  const holder = new Group();
  holder.userData = { jobInstance: key };
  const mesh = new Object3D();
  holder.add(mesh);
  return mesh;
};
const tab = () => {
  const holder = new Group();
  holder.userData = { ...PICK_THROUGH };
  const mesh = new Object3D();
  holder.add(mesh);
  return mesh;
};

interface At {
  /** Where the ray meets the sheet top (z 18); it comes in slanted, along +x and down. */
  readonly x: number;
  readonly y: number;
  readonly hits?: readonly Object3D[];
  readonly client?: readonly [number, number];
  readonly shiftKey?: boolean;
  /** Pointer travel since the press, in pixels. */
  readonly delta?: number;
}
/** The ray descends 1 mm in x per mm of height: it meets the top at (x, y), the sheet's floor 18 mm on. */
const event = ({ x, y, hits = [], client = [300, 200], shiftKey = false, delta = 0 }: At) =>
  ({
    delta,
    button: 0,
    pointerId: 1,
    ray: new Ray(new Vector3(x - 82, y, 100), new Vector3(1, 0, -1).normalize()),
    intersections: hits.map((object) => ({ object })),
    stopPropagation: vi.fn(),
    nativeEvent: {
      clientX: client[0],
      clientY: client[1],
      shiftKey,
      metaKey: false,
      ctrlKey: false,
      preventDefault: vi.fn(),
    },
  }) as never;

function setup(over: Partial<CopyEventsInput> = {}) {
  const drags = new Map<string, { onPointerDown: ReturnType<typeof vi.fn> }>();
  const input: CopyEventsInput = {
    model: {
      parts,
      extents,
      sheet: { x0: 0, y0: 0, x: 200, y: 100, z: 18, zBottom: 0 },
      onContextMenuPart: vi.fn(),
    },
    live: null,
    group: { current: new Group() },
    copyDrag: (partId, index) => {
      const handlers = {
        onPointerDown: vi.fn(),
        onPointerMove: vi.fn(),
        onPointerUp: vi.fn(),
        onPointerCancel: vi.fn(),
      };
      drags.set(`${partId}#${index}`, handlers);
      return handlers;
    },
    picking: null,
    sheetHandlers: { onPointerDown: vi.fn(), onPointerUp: vi.fn() },
    onContextMenuSheet: vi.fn(),
    onClearSelection: vi.fn(),
    ...over,
  };
  const { result } = renderHook(() => useCopyEvents(input));
  return { input, events: result.current, drags };
}

describe('copy events on the sheet', () => {
  // The pointer lands on the sheet top at x; copy a's mesh may be hit in perspective nonetheless.
  const gating: [string, string, number, boolean][] = [
    ['inside its box', 'a#0', 30, true],
    ['past its box, where a copy behind it lies on the top', 'a#0', 70, false],
    ['a copy without a pick box', 'c#0', 500, true],
  ];
  it.each(gating)('a press on a copy %s (%s) is taken: %s', (_case, key, x, taken) => {
    const { events, drags } = setup();
    const [partId, index] = key.split('#') as [string, string];
    events.copy(partId, Number(index)).handlers!.onPointerDown(event({ x, y: 10, hits: [copyObject(key)] }));
    expect(drags.get(key)!.onPointerDown).toHaveBeenCalledTimes(taken ? 1 : 0);
  });

  it('takes the sheet point on the sheet top, not on the plane of the sheet group', () => {
    // Met at the top at x 55 (between the copies) the ray reaches the group's plane at x 73, inside b.
    const { events, drags } = setup();
    events.copy('b', 0).handlers!.onPointerDown(event({ x: 55, y: 10, hits: [copyObject('b#0')] }));
    expect(drags.get('b#0')!.onPointerDown).not.toHaveBeenCalled();
  });

  it('gives copies no press handlers while copies take no presses', () => {
    const { events } = setup({ copyDrag: null });
    expect(events.copy('a', 0).handlers).toBeNull();
  });

  it('picks faces only on the named copy, only under its footprint and not at the end of a drag', () => {
    const onPickFace = vi.fn();
    const { events } = setup({ picking: { partId: 'a', instance: 0, onPickFace } });
    expect(events.copy('b', 0).onPickFace).toBeNull();
    const pick = events.copy('a', 0).onPickFace!;
    pick(4, true, event({ x: 70, y: 10 }));
    expect(onPickFace).not.toHaveBeenCalled();
    // the click that ends a drag of the copy picks nothing
    pick(4, true, event({ x: 20, y: 10, delta: 40 }));
    expect(onPickFace).not.toHaveBeenCalled();
    pick(4, true, event({ x: 20, y: 10 }));
    expect(onPickFace).toHaveBeenCalledWith(4, true);
  });
});

describe('right-clicks on the sheet', () => {
  // Each right-click goes to the copy's handler first (when a copy was hit), then to the sheet's, as
  // the scene delivers it; a handler that takes it stops it.
  const cases: [string, At, 'part' | 'stock'][] = [
    ['on a copy: the part menu', { x: 20, y: 10, hits: [copyObject('a#0')] }, 'part'],
    [
      'on a copy seen in front of the bare sheet: the stock menu',
      { x: 55, y: 10, hits: [copyObject('b#0')] },
      'stock',
    ],
    ['on the bare sheet: the stock menu', { x: 150, y: 60 }, 'stock'],
    [
      'on a tab of a copy, inside the copy: the part menu',
      { x: 20, y: 10, hits: [tab(), copyObject('a#0')] },
      'part',
    ],
  ];
  it.each(cases)('%s opens its menu', (_case, at, menu) => {
    const { input, events } = setup();
    const e = event({ ...at, client: [321, 123] });
    const stopped = () =>
      (e as { stopPropagation: ReturnType<typeof vi.fn> }).stopPropagation.mock.calls.length > 0;
    for (const hit of at.hits ?? []) {
      const key = (hit.parent!.userData as { jobInstance?: string }).jobInstance;
      if (key && !stopped()) events.copy(key.split('#')[0]!, 0).onContextMenu!(e);
    }
    if (!stopped()) events.sheet.onContextMenu(e);
    if (menu === 'part') {
      expect(input.model.onContextMenuPart).toHaveBeenCalledWith('a', 0, 321, 123);
      expect(input.onContextMenuSheet).not.toHaveBeenCalled();
    } else {
      expect(input.onContextMenuSheet).toHaveBeenCalledWith(321, 123);
      expect(input.model.onContextMenuPart).not.toHaveBeenCalled();
    }
  });
});

describe('presses on the bare sheet', () => {
  const cases: [string, At, At, { drag: boolean; cleared: boolean }][] = [
    ['a click', { x: 150, y: 60 }, { x: 150, y: 60, client: [302, 202] }, { drag: true, cleared: true }],
    ['an orbit', { x: 150, y: 60 }, { x: 150, y: 60, client: [310, 200] }, { drag: true, cleared: false }],
    ['a shift-click', { x: 150, y: 60 }, { x: 150, y: 60, shiftKey: true }, { drag: true, cleared: false }],
    [
      'a click on a tab',
      { x: 150, y: 60, hits: [tab()] },
      { x: 150, y: 60 },
      { drag: false, cleared: false },
    ],
    [
      'a click on a copy',
      { x: 20, y: 10, hits: [copyObject('a#0')] },
      { x: 20, y: 10 },
      { drag: false, cleared: false },
    ],
  ];
  it.each(cases)('%s', (_case, down, up, expected) => {
    const { input, events } = setup();
    events.sheet.handlers.onPointerDown(event(down));
    events.sheet.handlers.onPointerUp(event(up));
    expect(input.sheetHandlers!.onPointerDown).toHaveBeenCalledTimes(expected.drag ? 1 : 0);
    expect(input.onClearSelection).toHaveBeenCalledTimes(expected.cleared ? 1 : 0);
  });
});
