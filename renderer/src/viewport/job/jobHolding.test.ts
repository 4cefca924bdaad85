/*
 * Checks how holes and tabs are chosen and placed on a sheet of several copies. The hole tests
 * cover the layer filter and the rule for showing the overlay. The tab tests go from the frames
 * built per copy, through the matrix that carries a part point to the sheet, to the solids
 * gathered per part. They call the plain functions behind the components, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { copy, jobPart } from '../../lib/job/testing';
import type { PlanOp } from '../../lib/store/planOps';
import type { WorkholdingHole, WorkholdingOverlay } from '../holes/WorkholdingHoles';
import { tabSolidsByPart } from '../tabs/sheetTabSolids';
import type { TabSolid } from '../tabs/tabSolids';
import { sheetHolesActive, sheetHolesShown } from './JobHoles';
import { Vector3 } from 'three';
import { copyTabFrames, copyTabMatrix } from './JobTabs';

/**
 * Without a `kind` argument the property is left out altogether, which lets the tests cover the
 * fallback to stock.
 */
const hole = (id: string, kind?: 'stock' | 'part'): WorkholdingHole => ({
  id,
  x: 0,
  y: 0,
  diameter: 6,
  violated: false,
  editable: true,
  ...(kind ? { kind } : {}),
});

describe('which holes the sheet shows', () => {
  // The first hole has no kind, so it should come and go with the stock layer just like the
  // second.
  const holes = [hole('corner'), hole('screw', 'stock'), hole('part:a:part-hole-0', 'part')];
  it.each([
    [{ part: true, stock: true }, ['corner', 'screw', 'part:a:part-hole-0']],
    [{ part: true, stock: false }, ['part:a:part-hole-0']],
    [{ part: false, stock: true }, ['corner', 'screw']],
    [{ part: false, stock: false }, []],
  ])('with layers %o: %o', (layers, ids) => {
    expect(sheetHolesShown(holes, layers).map((h) => h.id)).toEqual(ids);
  });

  it('keeps placing working with both layers off', () => {
    // The cast is enough because `sheetHolesActive` reads nothing from the overlay but `placing`.
    const overlay = (placing: boolean) => ({ holes, placing }) as unknown as WorkholdingOverlay;
    const off = { part: false, stock: false };
    expect([sheetHolesActive(overlay(true), off), sheetHolesActive(overlay(false), off)]).toEqual([
      true,
      false,
    ]);
    // Without an overlay there is nothing to draw, even with both layers on.
    expect(sheetHolesActive(null, { part: true, stock: true })).toBe(false);
  });
});

const solid = (featureKey: string): TabSolid => ({
  featureKey,
  display: { loop: [], z_bottom: 0, tab_z: 1, tab_width_mm: 6, tab_height_mm: 1, kerf_mm: 3 },
  positions: [0.5],
  selected: false,
  warn: false,
  selectedIndex: null,
});

describe("each copy's tab frame", () => {
  // Part a: two copies, the second turned and moving; part b: one copy cut and one left out.
  const parts = [
    jobPart('a', 2, { yaw: 90, instances: [copy(10, 20), { ...copy(100, 20), rot: 45 }] }),
    jobPart('b', 2, { instances: [copy(0, 200), { ...copy(50, 200), disabled: true }] }),
    jobPart('c', 1),
  ];
  // Part c has an entry with an empty list, which must count the same as having no tabs.
  const byPart = new Map([
    ['a', [solid('profile-a')]],
    ['b', [solid('profile-b')]],
    ['c', []],
  ]);
  const offsets = new Map<string, [number, number, number]>([
    ['a', [5, 5, 0]],
    ['b', [1, 2, 0]],
    ['c', [0, 0, 0]],
  ]);
  // Shared by the two tests below. Only the second copy of a has a live placement, so the others
  // must fall back to their stored ones.
  const frames = copyTabFrames({
    parts,
    byPart,
    offsets,
    live: new Map([['a#1', { at: [130, 40] as [number, number], rot: 90 }]]),
    editablePartId: 'a',
  });

  it.each([
    ['a stored copy', 'a#0', { at: [10, 20], rot: 0, offset: [5, 5, 0], yaw: 90, editable: true }],
    ['a copy being dragged or turned', 'a#1', { at: [130, 40], rot: 90, editable: true }],
    [
      'a copy of a part that is not edited',
      'b#0',
      { at: [0, 200], rot: 0, offset: [1, 2, 0], editable: false },
    ],
  ])('%s stands at its placement', (_, key, want) => {
    // Matches only the fields given in the row, so a row can leave out offset or yaw when they are
    // not its point.
    expect(frames.find((frame) => frame.key === key)).toMatchObject(want);
  });

  it('leaves out copies not cut and parts without tabs or without a plan offset', () => {
    // Of five copies three remain: b#1 is disabled and c#0 has no tabs. The order follows the
    // parts and then their copies.
    expect(frames.map((frame) => frame.key)).toEqual(['a#0', 'a#1', 'b#0']);
    // With no offsets even parts that have tabs give no frames.
    const noOffset = copyTabFrames({ parts, byPart, offsets: new Map(), live: null, editablePartId: 'a' });
    expect(noOffset).toEqual([]);
  });
});

describe("a tab point in a copy's frame", () => {
  // The copy's mesh is drawn at the same place, turn, offset and yaw, so its tabs sit on its outline.
  it.each([
    ['in place', { at: [0, 0], rot: 0, offset: [0, 0, 0], yaw: 0 }, [10, 0, 0]],
    [
      'moved and lifted by the plan offset',
      { at: [100, 50], rot: 0, offset: [5, 5, 1], yaw: 0 },
      [115, 55, 1],
    ],
    ['yawed before the offset', { at: [0, 0], rot: 0, offset: [5, 5, 0], yaw: 90 }, [5, 15, 0]],
    [
      'turned about its place after the offset',
      { at: [100, 50], rot: 90, offset: [5, 5, 1], yaw: 90 },
      [85, 55, 1],
    ],
  ] as const)('%s', (_, frame, want) => {
    // One point on the part's x axis is enough to tell the order of the steps: yaw 90 and then the
    // offset (5, 5, 0) gives (5, 15, 0), while the offset first would give (-5, 15, 0).
    const point = new Vector3(10, 0, 0).applyMatrix4(copyTabMatrix(frame));
    // Rounding to nine decimals removes the noise that sines and cosines leave. Adding 0 turns -0
    // into 0, which `toEqual` would otherwise treat as different.
    expect(point.toArray().map((v) => Math.round(v * 1e9) / 1e9 + 0)).toEqual(want);
  });
});

describe("a sheet's tab solids per part", () => {
  const display = {
    loop: [
      [0, 0],
      [10, 0],
      [10, 10],
    ],
    z_bottom: -6,
    tab_z: -4,
    tab_width_mm: 6,
    tab_height_mm: 2,
    kerf_mm: 3,
  };
  const op = (key: string): PlanOp =>
    ({
      feature_key: key,
      kind: 'profile',
      enabled: true,
      props: { tab_display: display, tab_positions: [], tabs: 2 },
      applicable: { tabs: true, tab_positions: true },
    }) as PlanOp;
  const parts = [
    jobPart('a'),
    jobPart('b', 1, { overrides: [{ feature_key: 'outline', manual_tab_positions: [0.1] }] as never }),
    jobPart('c'),
  ];
  // Stands for the solids of the part being edited; the test below expects this very array back.
  const scoped = [solid('live-edit')];
  const byPart = tabSolidsByPart({
    parts,
    // Part c has no plan, so it must be missing from the result and not present with an empty
    // list.
    planFor: (id) => (id === 'c' ? null : [op('outline')]),
    scoped: { partId: 'a', solids: scoped },
    tabsMode: 'auto',
    liveTabWidth: Number.NaN,
    liveTabHeight: 3,
  });

  it("gives the current part its live solids and the others their planned tabs with the user's positions", () => {
    // Compares identity: the current part's solids are passed through, not rebuilt from its plan.
    expect(byPart.get('a')).toBe(scoped);
    // The tab top follows the live height and not the planned one: a bottom of -6 plus 3 gives -3,
    // where the plan's own height of 2 gave -4. The position 0.1 comes from the part's override,
    // since the plan's list is empty.
    expect(byPart.get('b')?.map((s) => [s.positions, s.display.tab_z, s.selected])).toEqual([
      [[0.1], -3, false],
    ]);
    expect(byPart.has('c')).toBe(false);
  });
});
