/*
 * Checks the selection from its plain record helpers up to the store that holds it. The first
 * group calls the builders, accessors and id toggling directly; the store tests run actions on a
 * fresh harness and then read the state back, so nothing carries over from one test to the next.
 * Pruning and remapping return partial state changes, in which an absent `selection` field means
 * that the current pick stays, and both are also checked through the store actions that lead to
 * them. The mesh tests use a small hand-made mesh and operation list and need no store.
 */
import { describe, expect, it } from 'vitest';
import type { EditorState } from './editorState';
import {
  edgeSelection,
  featureSelection,
  operationSelection,
  partSelection,
  selectionEdgeIds,
  selectionFeatureKeys,
  selectionPartRefs,
  selectionSinglePartId,
  singleSelectedRef,
  toggleSelectionIds,
  vectorSelection,
  type Selection,
} from './selection';
import { pruneSelectionToOps, remapSelectionAfterRemoval } from './selectionRules';
import { currentPart, scopedInstance, scopedPart } from './selectors';
import {
  edgeChain,
  edgeFeature,
  edgeLoop,
  edgesOfFeatures,
  faceFeatureMap,
  opPickRank,
  opSummaries,
} from './selectionPicking';
import { harness, jobPart, planOp, seedParts } from './store.fixtures';

/**
 * Builds a part selection from [part id, copy index] pairs, where null stands for the whole part.
 * It goes through `partSelection`, so expected values have the same normalised refs as the code
 * under test.
 */
const parts = (...refs: [string, number | null][]) =>
  partSelection(refs.map(([partId, instance]) => ({ partId, instance })));

describe('selection records', () => {
  it.each([
    ['feature', featureSelection([])],
    ['operation', operationSelection([])],
    ['vector', vectorSelection([])],
    ['part', partSelection([])],
  ])('an empty %s pick is no selection', (_kind, selection) => {
    expect(selection).toBeNull();
  });

  // `edgeSelection` has no check for an empty list, unlike the other builders. The cast passes an
  // undefined copy that the type forbids, to show that `partRef` turns it into null at run time.
  it('an empty edge pick is still a selection, and an omitted copy is stored as null', () => {
    expect(edgeSelection([])).toEqual({ kind: 'edges', edgeIds: [] });
    expect(partSelection([{ partId: 'a', instance: undefined as unknown as null }])).toEqual(
      parts(['a', null]),
    );
  });

  // `toBe` compares identity, so an accessor that built a new empty list on each call would fail
  // here even though its contents were equal.
  it('accessors give one shared empty list for another kind or no selection', () => {
    const edges = edgeSelection([1]);
    expect(selectionFeatureKeys(edges)).toBe(selectionFeatureKeys(null));
    expect(selectionPartRefs(edges)).toBe(selectionPartRefs(null));
    expect(selectionEdgeIds(featureSelection(['k']))).toBe(selectionEdgeIds(null));
    expect(selectionFeatureKeys(operationSelection(['k1', 'k2']))).toEqual(['k1', 'k2']);
  });

  // Two copies of one part still give a single part id, but no single ref, since that needs
  // exactly one entry. So the first row expects 'a' and null.
  it.each([
    ['one part, two copies', parts(['a', 0], ['a', 1]), 'a', null],
    ['two parts', parts(['a', 0], ['b', 0]), null, null],
    ['one ref', parts(['a', 2]), 'a', { partId: 'a', instance: 2 }],
    ['another kind', featureSelection(['k']), null, null],
  ])('%s: single part id and single ref', (_n, selection, partId, ref) => {
    expect(selectionSinglePartId(selection)).toBe(partId);
    expect(singleSelectedRef(selection)).toEqual(ref);
  });

  // In the first row 3 and 1 are appended to 2 and 10, then sorted by value to 1, 2, 3, 10; a
  // plain `sort()` compares as text and would put 10 before 2. In the third row 10 is held but 4
  // is not, so the pick adds 4 and leaves 10 in place.
  it.each([
    ['additive edges are sorted by number', [2, 10], [3, 1], true, [1, 2, 3, 10]],
    ['the same additive pick again drops them', [1, 2, 3, 10], [3, 1], true, [2, 10]],
    ['a partly held additive pick adds the missing', [2, 10], [10, 4], true, [2, 4, 10]],
    ['a non-additive pick keeps the order given', [2, 10], [9, 1], false, [9, 1]],
    ['an additive pick of nothing keeps the selection', [2, 10], [], true, [2, 10]],
  ])('toggleSelectionIds: %s', (_n, current, ids, additive, expected) => {
    expect(toggleSelectionIds('edges', current, ids, additive)).toEqual(expected);
  });

  // 'e1' is not held, so the pick adds instead of dropping: 'e2' keeps its place, 'e1' goes to the
  // end, and no sorting follows as it does for edges.
  it('vector ids keep their order with new ids after', () => {
    expect(toggleSelectionIds('vector', ['e9', 'e2'], ['e1', 'e2'], true)).toEqual(['e9', 'e2', 'e1']);
  });
});

describe('selection slice', () => {
  type Step = (s: EditorState) => void;
  // A row holds its name, the actions in the order they run, and the selection and scope expected
  // after the last one. The scope follows part picks: a single ref becomes the scope, and several
  // refs clear it. When 'a' copy 0 is toggled out of a pick of two refs, the ref left over, 'b'
  // copy 0, becomes the scope. Picks of edges or features leave the scope as it was.
  const cases: [string, Step[], Selection | null, EditorState['scope']][] = [
    [
      'a part selection of two refs clears the scope',
      [(s) => s.setSelectedPartId('a', 0), (s) => s.setSelection(parts(['a', 0], ['b', 0]))],
      parts(['a', 0], ['b', 0]),
      null,
    ],
    [
      'an edges selection leaves the scope',
      [(s) => s.setSelectedPartId('a', 1), (s) => s.setSelection(edgeSelection([4]))],
      edgeSelection([4]),
      { partId: 'a', instance: 1 },
    ],
    [
      'setSelectedPartId(null) on a feature pick only clears the scope',
      [(s) => s.setSelectedPartId('a'), (s) => s.onSelectFeatureKey('k'), (s) => s.setSelectedPartId(null)],
      featureSelection(['k']),
      null,
    ],
    [
      'setSelectedPartId(null) on a part pick clears both',
      [(s) => s.setSelectedPartId('a', 0), (s) => s.setSelectedPartId(null)],
      null,
      null,
    ],
    [
      'choosing the whole part while one copy is picked replaces the pick',
      [(s) => s.setSelectedPartId('a', 0), (s) => s.setSelectedPartId('a')],
      parts(['a', null]),
      { partId: 'a', instance: null },
    ],
    [
      'an additive part toggle adds a ref and drops the scope',
      [(s) => s.setSelectedPartId('a', 0), (s) => s.toggleSelectedPart('b', 0, true)],
      parts(['a', 0], ['b', 0]),
      null,
    ],
    [
      'an additive toggle of the held ref leaves the other as scope',
      [(s) => s.setSelection(parts(['a', 0], ['b', 0])), (s) => s.toggleSelectedPart('a', 0, true)],
      parts(['b', 0]),
      { partId: 'b', instance: 0 },
    ],
    [
      'an additive feature pick on an operation card becomes a feature pick',
      [(s) => s.setSelection(operationSelection(['k1', 'k2'])), (s) => s.onSelectFeatureKey('k2', true)],
      featureSelection(['k1']),
      null,
    ],
    [
      'an additive feature pick of the only key clears',
      [(s) => s.onSelectFeatureKey('k1'), (s) => s.onSelectFeatureKey('k1', true)],
      null,
      null,
    ],
    [
      'a feature pick replaces an edge pick',
      [(s) => s.onSelectEdges([1]), (s) => s.onSelectFeatureKey('k', true)],
      featureSelection(['k']),
      null,
    ],
    [
      'a vector pick of null clears any kind',
      [(s) => s.onSelectEdges([3]), (s) => s.onSelectVectorEntity(null)],
      null,
      null,
    ],
    [
      'an additive vector pick on edges starts afresh',
      [(s) => s.onSelectEdges([3]), (s) => s.onSelectVectorEntity('e1', true)],
      vectorSelection(['e1']),
      null,
    ],
    [
      'additive edges that make up the whole selection clear it',
      [(s) => s.onSelectEdges([2, 5]), (s) => s.onSelectEdges([5, 2], true)],
      null,
      null,
    ],
    [
      'clearSelection keeps the scope',
      [(s) => s.setSelectedPartId('a', 0), (s) => s.clearSelection()],
      null,
      { partId: 'a', instance: 0 },
    ],
  ];

  it.each(cases)('%s', (_n, steps, selection, scope) => {
    const { store } = harness();
    // Part 'a' is seeded with two copies because the rows pick its copies 0 and 1.
    seedParts(store, jobPart('a', 2), jobPart('b'));
    for (const step of steps) step(store.getState());
    expect(store.getState().selection).toEqual(selection);
    expect(store.getState().scope).toEqual(scope);
  });

  // `toBe` on the whole state object is stricter than comparing the selection: writing an equal
  // pick into a new state object would fail too.
  it('choosing the copy that is already the only pick changes nothing', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 2));
    store.getState().setSelectedPartId('a', 1);
    const before = store.getState();
    store.getState().toggleSelectedPart('a', 1);
    expect(store.getState()).toBe(before);
  });

  // No hover thus has one stored form, null, and an empty list never reaches the state.
  it('hover keys: an empty list is stored as null', () => {
    const { store } = harness();
    store.getState().setHoverFeatureKeys([]);
    expect(store.getState().hoverFeatureKeys).toBeNull();
    store.getState().setHoverFeatureKeys(['k']);
    expect(store.getState().hoverFeatureKeys).toEqual(['k']);
  });

  // With one part in the job and no scope, that part is the current one, so the face lands on 'a'.
  // The undo check expects exactly one entry, which also shows that switching the picking mode on
  // records no step.
  it('picking a down face sets it on the current part with a layout step and ends picking only', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    store.getState().setOrientPicking(true);
    store.getState().onPickDownFace(12);
    const state = store.getState();
    expect(state.project.job.parts[0]?.downFace).toBe(12);
    expect(state.undoStack.map((entry) => entry.kind)).toEqual(['layout']);
    expect(state.orientPicking).toBe(false);
  });

  // Two parts without a scope leave no current part. The job must keep its identity and the undo
  // stack must stay empty, yet the mode still ends, so a pick without a target does not leave the
  // editor in picking mode.
  it('picking a down face without a current part only ends the picking mode', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'), jobPart('b'));
    store.getState().setOrientPicking(true);
    const job = store.getState().project.job;
    store.getState().onPickDownFace(3);
    expect(store.getState().project.job).toBe(job);
    expect(store.getState().undoStack).toEqual([]);
    expect(store.getState().orientPicking).toBe(false);
  });

  // After the job parts and the scope, the columns give the expected current part id, scoped part
  // id and copy index. `currentPart` falls back to the sole part of a job when there is no scope,
  // while `scopedPart` does not, hence 'a' and then null in the first row.
  it.each([
    ['a one-part job without scope', [jobPart('a')], null, 'a', null, null],
    ['a scoped copy', [jobPart('a', 3), jobPart('b')], { partId: 'a', instance: 2 }, 'a', 'a', 2],
    [
      'a scope naming a gone part in a two-part job',
      [jobPart('a'), jobPart('b')],
      { partId: 'x', instance: 0 },
      null,
      null,
      null,
    ],
    ['a two-part job without scope', [jobPart('a'), jobPart('b')], null, null, null, null],
  ])('currentPart, scopedPart, scopedInstance: %s', (_n, jobParts, scope, current, scoped, instance) => {
    const { store } = harness();
    seedParts(store, ...jobParts);
    // The scope is written directly, not through an action, so that a row can name a part the job
    // does not have.
    store.setState({ scope });
    const state = store.getState();
    // The selectors' results are reduced to ids, with null for no part, so one comparison covers
    // all three.
    expect([currentPart(state)?.id ?? null, scopedPart(state)?.id ?? null, scopedInstance(state)]).toEqual([
      current,
      scoped,
      instance,
    ]);
  });
});

describe('pruning to new operations', () => {
  // Seeds one part so that 'a' is the current part, which is the id the rows expect in
  // `opsPartId`.
  const state = (selection: Selection | null) => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    store.setState({ selection });
    return store.getState();
  };

  // Keys that have no operation in the new list are dropped. A pick left without keys becomes
  // null, and null operations count like a list in which no key survives.
  it.each([
    ['one of two keys gone', featureSelection(['k1', 'k2']), [planOp('k2')], featureSelection(['k2'])],
    ['both keys gone', operationSelection(['k1', 'k2']), [planOp('k3')], null],
    ['no ops at all', featureSelection(['k1']), null, null],
    [
      'an operation pick keeps its kind',
      operationSelection(['k1', 'k2']),
      [planOp('k1')],
      operationSelection(['k1']),
    ],
  ])('%s', (_n, selection, ops, expected) => {
    const change = pruneSelectionToOps(state(selection), ops);
    expect(change.selection).toEqual(expected);
    expect(change.opsPartId).toBe('a');
  });

  // Tests for the field's absence, not for an undefined value: a present `selection: undefined`
  // would overwrite the state's pick when the change is merged. A part pick holds no operation
  // keys, so even an empty list leaves it alone.
  it('leaves a part pick and a pick whose keys all survive out of the change', () => {
    expect('selection' in pruneSelectionToOps(state(parts(['a', 0])), [])).toBe(false);
    expect('selection' in pruneSelectionToOps(state(featureSelection(['k1'])), [planOp('k1')])).toBe(false);
  });

  it('setOps drops a vanished key from the feature pick', () => {
    const { store } = harness();
    store.getState().onSelectFeatureKey('k1');
    store.getState().onSelectFeatureKey('k2', true);
    store.getState().setOps([planOp('k2')]);
    expect(store.getState().selection).toEqual(featureSelection(['k2']));
  });
});

describe('remapping after copies are removed', () => {
  // `removed` gives the old copy indices taken away per part, and `remaining` the number of copies
  // each part has afterwards. A part missing from `remaining` has left the job.
  const remap = (selection: Selection | null, removed: [string, number[]][], remaining: [string, number][]) =>
    remapSelectionAfterRemoval(
      { selection },
      new Map(removed.map(([id, indices]) => [id, new Set(indices)])),
      new Map(remaining.map(([id, count]) => [id, jobPart(id, count)])),
    );

  // Copy indices have no gaps, so a removal renumbers the copies above it: with copy 1 gone, old
  // copy 2 becomes copy 1 and copy 0 stays. A picked copy that is itself removed passes to the one
  // now at its index, or to the last one left: with copies 1 and 2 gone, a pick of copy 2 ends at
  // copy 0. A whole-part ref has no index to shift.
  it.each([
    [
      'survivors above a removed copy move down',
      parts(['a', 0], ['a', 2]),
      [['a', [1]]],
      [['a', 2]],
      parts(['a', 0], ['a', 1]),
    ],
    [
      'a lone removed copy passes to the copy that took its place',
      parts(['a', 1]),
      [['a', [1]]],
      [['a', 2]],
      parts(['a', 1]),
    ],
    [
      'past the end it passes to the last copy left',
      parts(['a', 2]),
      [['a', [1, 2]]],
      [['a', 1]],
      parts(['a', 0]),
    ],
    [
      'a part that left the job loses its refs',
      parts(['a', 0], ['b', 0]),
      [['a', [0]]],
      [['b', 1]],
      parts(['b', 0]),
    ],
    ['the last copies gone and nothing else picked', parts(['a', 0]), [['a', [0]]], [], null],
    ['a whole-part ref stays', parts(['a', null]), [['a', [0]]], [['a', 1]], parts(['a', null])],
  ] as [string, Selection | null, [string, number[]][], [string, number][], Selection | null][])(
    '%s',
    (_n, selection, removed, remaining, expected) => {
      const change = remap(selection, removed, remaining);
      // An empty change means that the pick stays, so the original selection is then compared
      // instead.
      expect('selection' in change ? change.selection : selection).toEqual(expected);
    },
  );

  // Removing copy 2 does not move copy 0, which lies below it, so the remapped refs equal the old
  // ones. A feature pick has no refs to remap.
  it('is no change when the refs come out the same or there were none', () => {
    expect(remap(parts(['a', 0]), [['a', [2]]], [['a', 2]])).toEqual({});
    expect(remap(featureSelection(['k']), [['a', [0]]], [['a', 1]])).toEqual({});
  });

  // Runs the renumbering through the store action: of copies 0, 1 and 2 the middle one goes, so
  // the picked copy 2 must be stored as copy 1.
  it('removing copy 1 of a part with copies 0 and 2 picked leaves 0 and 1 picked in the store', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 3));
    store.getState().setSelection(parts(['a', 0], ['a', 2]));
    store.getState().removeJobInstance('a', 1);
    expect(store.getState().selection).toEqual(parts(['a', 0], ['a', 1]));
  });
});

describe('picking on the mesh', () => {
  // The edges cover the odd cases: 3 has no chain, 4 has no faces, and 5 touches a face that none
  // of the operations below lists. Edge 3 is in both loops, and edge 5 in neither.
  const mesh = {
    edges: [
      { edge_id: 1, faces: [10, 11], chain: 'c1' },
      { edge_id: 2, faces: [11], chain: 'c1' },
      { edge_id: 3, faces: [12] },
      { edge_id: 4, faces: [] },
      { edge_id: 5, faces: [99] },
    ],
    loops: [
      [3, 4],
      [1, 2, 3],
    ],
  };
  // The 'face' operation lists all three faces and comes first, so the other two win their faces
  // by rank and not by their place in the list.
  const ops = [
    planOp('face', 'face', { face_refs: [10, 11, 12] }),
    planOp('pocket', '2d_pocket', { face_refs: [11] }),
    planOp('hole', 'drilling', { face_refs: [12], sel_face_refs: [12] }),
  ];

  // The lower rank wins a shared face. The last row gives a 'face' operation, which would rank 6,
  // its own `sel_rank` of 0.5, and that value is used instead.
  it.each([
    [planOp('x', 'contour'), 0],
    [planOp('x', 'helix'), 1],
    [planOp('x', 'profile', { variant: 'interior' }), 2],
    [planOp('x', '2d_pocket'), 3],
    [planOp('x', '2d_pocket', { through: true }), 4],
    [planOp('x', '3d_pocket'), 5],
    [planOp('x', 'face'), 6],
    [planOp('x', 'profile', { variant: 'exterior' }), 7],
    [planOp('x', 'chamfer'), 8],
    [planOp('x', 'face', { sel_rank: 0.5 }), 0.5],
  ])('opPickRank of %j is %d', (op, rank) => {
    expect(opPickRank(op)).toBe(rank);
  });

  it('a shared face goes to the lowest rank; edges belong to the best feature among their faces', () => {
    const faceMap = faceFeatureMap(ops);
    expect(Object.fromEntries(faceMap)).toEqual({ 10: 'face', 11: 'pocket', 12: 'hole' });
    // Edge 1 lies between face 10 of 'face' and face 11 of 'pocket'; the pocket ranks 3 against 6,
    // so the edge belongs to it. Edges 4 and 5 reach no feature, and 42 is not in the mesh; all
    // three give null.
    expect([1, 2, 3, 4, 5, 42].map((id) => edgeFeature(mesh, ops, faceMap, id))).toEqual([
      'pocket',
      'pocket',
      'hole',
      null,
      null,
      null,
    ]);
    // The reverse lookup agrees with the forward one: edge 1 counts for the pocket although it
    // also touches a face of 'face'.
    expect(edgesOfFeatures(mesh, ops, faceMap, ['pocket'])).toEqual([1, 2]);
    expect(edgesOfFeatures(mesh, ops, faceMap, [])).toEqual([]);
  });

  // An edge without a chain, or one unknown to the mesh, forms a chain of its own. Edge 3 is in
  // two loops and the first listed is returned; an edge in no loop gives null.
  it('chains and loops', () => {
    expect(edgeChain(mesh, 2)).toEqual([1, 2]);
    expect(edgeChain(mesh, 3)).toEqual([3]);
    expect(edgeChain(mesh, 77)).toEqual([77]);
    expect(edgeLoop(mesh, 3)).toEqual([3, 4]);
    expect(edgeLoop(mesh, 5)).toBeNull();
  });

  // The result is reused as long as the ops array is the same object; a copy holding the same
  // operations gives a new list. Fields that an operation lacks are filled in, here `variant` with
  // null and `through` with false, and null ops share one list as well.
  it('opSummaries keeps its list while ops keep their identity', () => {
    const first = opSummaries({ ops });
    expect(opSummaries({ ops })).toBe(first);
    expect(first[2]).toMatchObject({ sel_face_refs: [12], variant: null, through: false });
    expect(opSummaries({ ops: [...ops] })).not.toBe(first);
    expect(opSummaries({ ops: null })).toBe(opSummaries({ ops: null }));
  });
});
