/*
 * Exercises the pure pick rules without rendering a stage: face clicks, pick flags, clicks on
 * nothing, and the faces and triangles a tint covers. Two features that share face 2 feed both the
 * face map used for clicks and the tint checks, so ownership and click priority are tested on the
 * same data. The remaining groups patch a permissive base value, and each row shows what its one
 * change does.
 */
import { describe, expect, it } from 'vitest';
import { faceFeatureMap } from '../../lib/store';
import { faceSubsetPositions } from './faceSubset';
import {
  faceClickSelection,
  faceIdOfTriangle,
  missedClickAction,
  stagePickFlags,
  tintedHoverKey,
  tintFaces,
} from './stagePicking';

// A pocket owning faces 1 and 2, a profile owning 2 and 3: the pocket ranks lower and wins face 2.
const features = [
  { feature_key: 'profile', kind: 'profile', variant: 'exterior' as const, face_refs: [2, 3] },
  { feature_key: 'pocket', kind: '2d_pocket', face_refs: [1, 2] },
];
/**
 * Faces 1 and 2 resolve to the pocket and face 3 to the profile. Face 9, used below, is in no
 * feature.
 */
const faceMap = faceFeatureMap(features);

describe('face clicks', () => {
  // Columns are the clicked face, Shift, the keys selected before, and the keys expected after. An
  // expected null clears the selection, while undefined leaves it untouched.
  it.each([
    ['a feature face selects that feature alone', 2, false, ['profile'], ['pocket']],
    ['Shift adds a feature', 3, true, ['pocket'], ['pocket', 'profile']],
    ['Shift removes a selected feature', 1, true, ['pocket', 'profile'], ['profile']],
    ['Shift on the only selected feature clears the selection', 1, true, ['pocket'], null],
    ['a face of no feature clears the selection', 9, false, ['pocket'], null],
    ['Shift on a face of no feature keeps it', 9, true, ['pocket'], undefined],
  ])('%s', (_name, face, shift, selected, expected) => {
    const next = faceClickSelection(face, shift, faceMap, selected);
    // The caller acts differently on null and undefined, so these two are compared by identity.
    if (expected === null || expected === undefined) expect(next).toBe(expected);
    else expect(next).toEqual({ kind: 'feature', keys: expected });
  });

  it('maps triangles to face ids, with nothing for a triangle without one', () => {
    const mesh = { face_ids: [1, 1, 2] };
    expect(faceIdOfTriangle(mesh, 2)).toBe(2);
    // Index 3 is past the end of the three ids, and the next mesh has no id list at all; both come
    // back as null.
    expect(faceIdOfTriangle(mesh, 3)).toBeNull();
    expect(faceIdOfTriangle({}, 0)).toBeNull();
  });
});

describe('pick flags', () => {
  const base = {
    orientPicking: false,
    canPickDownFace: true,
    canSelect: true,
    hasFeatures: true,
    hasEdges: true,
    streaming: false,
    cutMode: false,
    tabEditMode: false,
    holePlacing: false,
    partSelectable: true,
  };
  // With partSelectable false both flags drop, whatever the policy allows, even while orienting.
  it.each([
    [{}, { face: true, edge: true }],
    [{ partSelectable: false }, { face: false, edge: false }],
    [
      { orientPicking: true, hasFeatures: false },
      { face: true, edge: false },
    ],
    [
      { orientPicking: true, partSelectable: false },
      { face: false, edge: false },
    ],
    [{ holePlacing: true }, { face: false, edge: false }],
  ])('%j', (patch, expected) => {
    expect(stagePickFlags({ ...base, ...patch })).toEqual(expected);
  });
});

describe('clicks on nothing', () => {
  const click = { button: 0, shiftKey: false, metaKey: false, ctrlKey: false };
  // In the last row the result is null rather than kind 'none': off a sheet, pickable is checked
  // before the button and the modifier keys.
  it.each([
    ['a left click clears', click, true, { kind: 'clearSelection' }],
    ['a right click keeps', { ...click, button: 2 }, true, { kind: 'none' }],
    ['a Shift click keeps', { ...click, shiftKey: true }, true, { kind: 'none' }],
    ['with nothing pickable the canvas takes no missed click', click, false, null],
  ])('%s', (_name, event, pickable, expected) => {
    expect(missedClickAction(event, { onSheet: false, pickable, canSelect: true })).toEqual(expected);
  });

  // On a sheet pickable is not consulted, so a plain click selects the part although it is false
  // here.
  it.each([
    [{}, { kind: 'selectPart' }],
    [{ ctrlKey: true }, { kind: 'none' }],
    [{ metaKey: true }, { kind: 'none' }],
    [{ button: 2 }, { kind: 'none' }],
  ])('on a sheet %j', (patch, expected) => {
    expect(
      missedClickAction({ ...click, ...patch }, { onSheet: true, pickable: false, canSelect: true }),
    ).toEqual(expected);
  });
});

describe('tints', () => {
  // Tints go by every face a feature owns, not by which feature wins a click. Face 2 therefore
  // appears in both sets of the first row.
  it.each([
    ['the hovered feature is tinted', ['profile'], 'pocket', [2, 3], [1, 2]],
    ['a selected feature gets no hover tint', ['pocket'], 'pocket', [1, 2], []],
    ['no hover, no hover tint', [], null, [], []],
  ])('%s', (_name, selected, hover, selectionFaces, hoverFaces) => {
    const tints = tintFaces(features, selected, hover);
    expect([...tints.selection].sort()).toEqual(selectionFaces);
    expect([...tints.hover].sort()).toEqual(hoverFaces);
  });

  it('a hover in the view overrides one from the review panel', () => {
    expect(tintedHoverKey(null, ['pocket'])).toBe('pocket');
    expect(tintedHoverKey('profile', ['pocket'])).toBe('profile');
    expect(tintedHoverKey(null, null)).toBeNull();
  });

  it('takes exactly the triangles of the chosen faces', () => {
    const mesh = {
      positions: [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 5],
      indices: [0, 1, 2, 0, 2, 3],
      face_ids: [1, 2],
    };
    // Only triangle 1 belongs to face 2. Its indices 0, 2, 3 pull out the points (0,0,0), (1,1,0)
    // and (0,1,5).
    expect(Array.from(faceSubsetPositions(mesh, new Set([2]))!)).toEqual([0, 0, 0, 1, 1, 0, 0, 1, 5]);
    expect(faceSubsetPositions(mesh, new Set([7]))).toBeNull();
  });
});
