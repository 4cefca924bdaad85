/*
 * Checks the manual picking rules as plain functions, without rendering a viewport. A small
 * hand-made mesh with one loop, one smooth chain and one edge owned by a feature feeds the click
 * cases, which pass through the real store helpers. The remaining tables cover the menu offer, the
 * operation specs, the conditions for picking, the hover flags and the presses that dismiss the
 * menu. Table rows mostly state just what differs from a default, and the test body fills in the
 * rest.
 */
import { describe, expect, it } from 'vitest';
import { edgeSelection, faceFeatureMap, featureSelection, type Selection } from '../../lib/store';
import {
  canPickManualEdges,
  manualHoverFlags,
  manualMenuPointerDismisses,
  manualOpSpecFor,
  offerableManualOpEntries,
  resolveEdgeClick,
} from './manualPicking';

// Edges 1–4 close the outline loop (1 and 2 one smooth chain); edge 9 bounds face 50, owned by a pocket.
const mesh = {
  edges: [
    { edge_id: 1, faces: [10], chain: 'arc' },
    { edge_id: 2, faces: [10], chain: 'arc' },
    { edge_id: 3, faces: [10] },
    { edge_id: 4, faces: [10] },
    { edge_id: 9, faces: [50, 10] },
  ],
  loops: [[4, 3, 2, 1]],
};
const features = [{ feature_key: 'pocket', kind: '2d_pocket', face_refs: [50] }];
/**
 * Built with the store's own helper, so face 50 leads to the pocket as the click code expects.
 */
const faceToKey = faceFeatureMap(features);

describe('edge clicks', () => {
  const edges = (...ids: number[]) => edgeSelection(ids);
  // Each row gives a name, the clicked edge, the flags that are on, the selection before the click
  // and the expected part of the result.
  it.each<[string, number, { loop?: boolean; shift?: boolean; manual?: boolean }, Selection | null, object]>([
    ['a plain edge selects itself', 3, {}, null, { selection: edges(3), menu: 'none' }],
    ['an edge of a chain selects the chain', 2, {}, edges(3), { selection: edges(1, 2), menu: 'none' }],
    ['a double-click selects the loop, sorted', 3, { loop: true }, null, { selection: edges(1, 2, 3, 4) }],
    ['Shift adds an edge', 3, { shift: true }, edges(4), { selection: edges(3, 4) }],
    [
      'in manual mode the menu opens on the selected edges',
      3,
      { shift: true, manual: true },
      edges(4),
      { selection: edges(3, 4), menu: 'open', menuEdgeIds: [3, 4] },
    ],
    [
      'Shift on the only selected loop clears it and closes the menu',
      1,
      { loop: true, shift: true, manual: true },
      edges(1, 2, 3, 4),
      { selection: null, menu: 'close', menuEdgeIds: [] },
    ],
    [
      'an edge of a feature selects the feature, manual or not, and leaves the menu alone',
      9,
      { manual: true },
      edges(3),
      { selection: featureSelection(['pocket']), menu: 'none', menuEdgeIds: [] },
    ],
    [
      'Shift toggles the feature off',
      9,
      { shift: true },
      featureSelection(['pocket']),
      { selection: null, menu: 'none' },
    ],
  ])('%s', (_name, edgeId, flags, selection, expected) => {
    // Flags missing from a row count as false, so an empty object means a plain single click
    // outside manual mode.
    const result = resolveEdgeClick({
      edgeId,
      loop: flags.loop ?? false,
      shift: flags.shift ?? false,
      manual: flags.manual ?? false,
      mesh,
      features,
      faceToKey,
      selection,
    });
    // Matches only the fields a row names; rows without `menu` or `menuEdgeIds` leave those
    // unchecked.
    expect(result).toMatchObject(expected);
  });
});

describe('menu entries and specs', () => {
  // The rows show that helix is dropped, that an unknown id is ignored and that the result follows
  // menu order rather than the order of the offer.
  it.each([
    [['profile_inner', 'helix'], ['profile_inner']],
    [['helix'], []],
    [
      ['helix', 'profile_inner', 'profile_outer'],
      ['profile_outer', 'profile_inner'],
    ],
    [['spiral'], []],
  ])('the engine offering %j shows %j', (offerable, shown) => {
    expect(offerableManualOpEntries(offerable).map((entry) => entry.id)).toEqual(shown);
  });

  it('builds the manual operation of each menu entry and refuses any other', () => {
    // Edges 7 and 3 are given out of order on purpose of the check: the spec must keep the order
    // it receives.
    expect(manualOpSpecFor([7, 3], 'profile_outer')).toEqual({
      kind: 'profile',
      offset_side: 'outside',
      edgeIds: [7, 3],
    });
    expect(manualOpSpecFor([7], 'profile_inner').offset_side).toBe('inside');
    // Helix is hidden from the menu but still has a valid spec, with no offset side.
    expect(manualOpSpecFor([7], 'helix')).toEqual({ kind: 'helix', offset_side: null, edgeIds: [7] });
    expect(() => manualOpSpecFor([7], 'pocket')).toThrow('unknown manual op entry: pocket');
  });
});

describe('manual picking flags', () => {
  // The state in which picking is allowed. Each later row flips a single flag, so a false result
  // shows that this flag alone blocks picking.
  const on = {
    manual: true,
    hasMesh: true,
    canSelect: true,
    partSelectable: true,
    orientPicking: false,
    streaming: false,
    cutMode: false,
    tabEditMode: false,
  };
  it.each([
    [{}, true],
    [{ manual: false }, false],
    [{ hasMesh: false }, false],
    [{ partSelectable: false }, false],
    [{ orientPicking: true }, false],
    [{ streaming: true }, false],
    [{ cutMode: true }, false],
    [{ tabEditMode: true }, false],
  ])('%j → %s', (patch, expected) => {
    expect(canPickManualEdges({ ...on, ...patch })).toBe(expected);
  });

  it.each([
    [
      'manual hovering makes faces and edges hoverable and points at an edge',
      { manualHoverable: true, manualHoverEdgeId: 4 },
      { faceHover: true, edgeHover: true, edgeHighlightId: 4, cursor: true },
    ],
    [
      'outside manual mode the hovered edge is not highlighted',
      { edgePickable: true, manualHoverEdgeId: 4 },
      { faceHover: false, edgeHover: true, edgeHighlightId: null, cursor: false },
    ],
    [
      'a hovered feature shows the pointer',
      { facePickable: true, featureHoverKey: 'pocket' },
      { faceHover: true, edgeHover: false, edgeHighlightId: null, cursor: true },
    ],
  ])('%s', (_name, patch, expected) => {
    // Everything is off and nothing is hovered, so any flag that turns on comes from the row's
    // patch.
    const base = {
      facePickable: false,
      edgePickable: false,
      manualHoverable: false,
      manualHoverEdgeId: null,
      manualHoverFaceId: null,
      featureHoverKey: null,
    };
    // Compares all four flags, so one switched on by accident fails the row too.
    expect(manualHoverFlags({ ...base, ...patch })).toEqual(expected);
  });

  it.each([
    ['a left press on the canvas picks again', 0, 'CANVAS', false],
    ['a right press on the canvas dismisses', 2, 'CANVAS', true],
    ['a press outside the canvas dismisses', 0, 'BUTTON', true],
  ])('%s', (_name, button, tagName, expected) => {
    // The function reads only the button and the target's tag name, so a bare object can stand for
    // the DOM element.
    expect(manualMenuPointerDismisses({ button, target: { tagName } as unknown as EventTarget })).toBe(
      expected,
    );
  });
});
