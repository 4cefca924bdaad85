/*
 * Checks edits of parts and copies through the store's actions: counts, removal, names, forks,
 * placement, rotation and disabling. Each case seeds parts into a new store, runs an action and
 * reads the job back, often along with the undo stack, since an action that changes nothing should
 * usually leave no entry. Comparisons with toBe matter here: they show that parts and copies an
 * edit did not touch are still the same objects. Undo counts also depend on the clock, because
 * layout edits made without an advance between them fold into one entry.
 */
import { describe, expect, it } from 'vitest';
import type { PartExtent } from '../layout/layoutGeometry';
import { copy, harness, jobPart, partFile, seedParts } from './store.fixtures';

/**
 * A footprint of 20 by 10 with a corner at the origin, which puts its box centre at 10, 5 for an
 * unrotated copy at 0, 0.
 */
const box: PartExtent = {
  width: 20,
  height: 10,
  thickness: 5,
  footprint: {
    outer: [
      [0, 0],
      [20, 0],
      [20, 10],
      [0, 10],
    ],
    holes: [],
  },
  tabs: null,
  freesPart: false,
  loopTabs: [],
};

/**
 * Reads the store anew on each call, so a result taken before an action can be compared with one
 * taken after it. An unknown part gives an empty list.
 */
const copies = (store: ReturnType<typeof harness>['store'], id = 'a') =>
  store.getState().project.job.parts.find((part) => part.id === id)?.instances ?? [];

describe('quantity and duplication', () => {
  // The part starts with 3 copies and no row expects 3, so every row is a real change and leaves
  // one undo entry.
  it.each([
    [0, 1],
    [-3, 1],
    [2.9, 2],
    [Number.NaN, 1],
    ['4' as unknown as number, 1],
    [900, 500],
    [Number.POSITIVE_INFINITY, 500],
  ])('setJobPartQuantity(%s) gives %d copies', (count, expected) => {
    const { store } = harness();
    seedParts(store, jobPart('a', 3));
    store.getState().setJobPartQuantity('a', count);
    expect(copies(store)).toHaveLength(expected);
    expect(store.getState().undoStack).toHaveLength(1);
  });

  it('a larger quantity keeps the first copies by identity and appends unplaced ones', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 2));
    const [first, second] = copies(store);
    store.getState().setJobPartQuantity('a', 4);
    expect(copies(store).slice(0, 2)).toEqual([first, second]);
    // Identity is checked apart from the equality above, which a rebuilt copy would also pass.
    expect(copies(store)[0]).toBe(first);
    expect(copies(store)[3]).toEqual({ at: [0, 0], rot: 0, placed: false });
  });

  it('duplicating copies 0 and 2 appends two unplaced copies at the origin', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 3), jobPart('b'));
    const b = store.getState().project.job.parts[1];
    // Copy 2 is named twice but counts once, so three copies become five and not six.
    store.getState().duplicateJobInstances([
      { partId: 'a', index: 0 },
      { partId: 'a', index: 2 },
      { partId: 'a', index: 2 },
    ]);
    expect(copies(store)).toHaveLength(5);
    expect(copies(store).slice(3)).toEqual([
      { at: [0, 0], rot: 0, placed: false },
      { at: [0, 0], rot: 0, placed: false },
    ]);
    expect(store.getState().project.job.parts[1]).toBe(b);
  });

  // The columns are copies at the start, copies named, copies expected and undo entries. A part
  // with 499 copies has room for one of the three asked for; a full part has room for none, and
  // then no entry may appear.
  it.each([
    ['a part at the limit gets no copy and records nothing', 500, 3, 500, 0],
    ['a part near the limit is filled up to it', 499, 3, 500, 1],
  ])('duplication never passes 500 copies: %s', (_n, have, named, expected, entries) => {
    const { store } = harness();
    seedParts(store, jobPart('a', have));
    store
      .getState()
      .duplicateJobInstances(Array.from({ length: named }, (_, index) => ({ partId: 'a', index })));
    expect(copies(store)).toHaveLength(expected);
    expect(store.getState().undoStack).toHaveLength(entries);
  });
});

describe('removing copies', () => {
  it('removing every copy of the only part empties the job and ends the part modes but not hole placing', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 2));
    store.getState().setTabEditMode(true);
    store.getState().setSelectedPartHoleId('part-hole-1');
    store.getState().removeJobInstances([
      { partId: 'a', index: 0 },
      { partId: 'a', index: 1 },
    ]);
    expect(store.getState()).toMatchObject({ tabEditMode: false, selectedPartHoleId: null });
    expect(store.getState().project.job.parts).toEqual([]);

    // A second store is used because the modes exclude one another: turning on hole placing in the
    // first would itself end tab editing. Hole placing may outlast the last part, and
    // NO_PARTS_CHANGE does not list it.
    const placing = harness().store;
    seedParts(placing, jobPart('a'));
    placing.getState().setHolePlacing(true);
    placing.getState().removeJobInstance('a', 0);
    expect(placing.getState().holePlacing).toBe(true);
  });

  it('indices past the end change nothing and record nothing', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 2));
    const before = store.getState();
    store.getState().removeJobInstances([{ partId: 'a', index: 2 }]);
    // The whole state object is compared by identity, so even a write of equal values would be
    // noticed.
    expect(store.getState()).toBe(before);
  });

  it('a lone removed pick moves to the copy that took its place', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 3));
    store.getState().setSelectedPartId('a', 1);
    store.getState().removeJobInstance('a', 1);
    // After copy 1 of three is removed, the former copy 2 has index 1, so the pick keeps its
    // number but names another copy.
    expect(store.getState().selection).toEqual({ kind: 'part', refs: [{ partId: 'a', instance: 1 }] });
  });
});

describe('naming, adding and forking', () => {
  it.each([
    ['a name another part has gets the number 2', 'b', 'b (2)'],
    ['surrounding blanks are trimmed', '  Lid  ', 'Lid'],
  ])('renameJobPart: %s', (_n, name, expected) => {
    const { store } = harness();
    seedParts(store, jobPart('a'), jobPart('b'));
    store.getState().renameJobPart('a', name);
    expect(store.getState().project.job.parts[0]?.name).toBe(expected);
    expect(store.getState().undoStack).toHaveLength(1);
  });

  it('addJobParts names each part against the ones before it, the new ones included', () => {
    const { store } = harness();
    // The names 'bracket' and 'bracket (2)' are both taken, so the first new file gets 3. The
    // second must also see that new part to get 4.
    seedParts(store, jobPart('bracket'), jobPart('x', 1, { name: 'bracket (2)' }));
    store
      .getState()
      .addJobParts(
        [partFile('bracket.step'), partFile('bracket.stp'), partFile('lid.step')],
        [undefined, { yaw: 90 }],
      );
    const parts = store.getState().project.job.parts.slice(2);
    expect(parts.map((part) => part.name)).toEqual(['bracket (3)', 'bracket (4)', 'lid']);
    expect(parts[1]?.yaw).toBe(90);
    expect(new Set(parts.map((part) => part.id)).size).toBe(3);
  });

  it('forkJobPart copies the setup with one new copy and a new id, not the vector source', () => {
    const { store } = harness();
    // Kept in a variable so that the check further down can tell a copied hole from a shared one.
    const hole = { id: 'part-hole-1', x: '1', y: '2', diameter: '3', depth: '' };
    seedParts(
      store,
      jobPart('a', 3, {
        downFace: 4,
        yaw: 90,
        toolNames: ['A'],
        tabs: 'off',
        holes: [hole],
        overrides: [{ feature_key: 'k', enabled: false }],
      }),
    );
    store.getState().setProjectVectorSource('a', {
      mode: 'artwork',
      source: partFile('a.svg'),
      parserVersion: 1,
      baselineMmPerUserUnit: 1,
      baselineChoice: null,
      relativeScale: 1,
      entityIds: [],
      assignments: [],
    });
    // The vector source set above is stored under the id of part a. The fork has an id of its own,
    // so it starts without one.
    store.getState().forkJobPart('a');
    const [original, fork] = store.getState().project.job.parts;
    expect(fork).toMatchObject({
      name: 'a (2)',
      downFace: 4,
      yaw: 90,
      toolNames: ['A'],
      tabs: 'off',
      holes: [hole],
      instances: [{ at: [0, 0], rot: 0, placed: false }],
    });
    expect(fork?.id).not.toBe('a');
    expect(fork?.file).toBe(original?.file);
    expect(fork?.holes[0]).not.toBe(hole);
    expect(Object.keys(store.getState().project.vectorSources ?? {})).toEqual(['a']);
  });

  it('loadPart after edits starts the history afresh with one part and keeps the sequence', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    store.getState().setJobSequence('op_major');
    store.getState().update({ jobName: 'x' });
    store.getState().loadPart(partFile('lid.step'), { name: 'Lid' });
    const state = store.getState();
    // Loading replaces the job, so neither stack may keep an entry that would bring back the
    // earlier parts.
    expect([state.undoStack.length, state.redoStack.length]).toEqual([0, 0]);
    expect(state.project.job.sequence).toBe('op_major');
    expect(state.project.job.parts.map((part) => part.name)).toEqual(['Lid']);
  });
});

describe('placing, turning and disabling copies', () => {
  it('moving a copy to its own place still records, and other parts keep their identity', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'), jobPart('b'));
    const b = store.getState().project.job.parts[1];
    // The copy is already at the origin, so this shows that a move is recorded without comparing
    // places.
    store.getState().moveJobInstance('a', 0, [0, 0]);
    expect(store.getState().undoStack).toHaveLength(1);
    expect(store.getState().project.job.parts[1]).toBe(b);
  });

  it('applyArrangement keeps the rotation of a placement without one, passes over unknown copies and records either way', () => {
    const { store } = harness();
    // Starts turned and unplaced, so the result shows both that the rotation is kept and that the
    // copy becomes placed.
    seedParts(store, jobPart('a', 1, { instances: [copy(0, 0, 90, { placed: false })] }));
    store.getState().applyArrangement([
      { partId: 'a', index: 0, at: [30, 40] },
      { partId: 'a', index: 5, at: [1, 1], rot: 0 },
    ]);
    expect(copies(store)[0]).toEqual({ at: [30, 40], rot: 90, placed: true });
    const job = store.getState().project.job;
    store.getState().applyArrangement([{ partId: 'zz', index: 0, at: [1, 1] }]);
    // No copy matches the unknown part, so the job stays the same object. Both calls happen at one
    // clock reading, and their layout records share one entry.
    expect(store.getState().project.job).toBe(job);
    expect(store.getState().undoStack).toHaveLength(1);
  });

  it('turning to 450 degrees gives 90 about the box centre; copies already there stay and, when all are, nothing is recorded', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a', 2, { instances: [copy(0, 0, 0), copy(50, 0, 90)] }));
    // This copy is already at 90, which is what 450 comes to after normalizing, so it has to come
    // back as the same object.
    const turned = copies(store)[1];
    store.getState().setInstancesRotation(
      [
        { partId: 'a', index: 0 },
        { partId: 'a', index: 1 },
      ],
      450,
      { a: box },
    );
    // The box centre is 10, 5. The copy's origin lies 10 left of it and 5 below; a quarter turn
    // makes that 5 right and 10 below, which gives 15, -5.
    expect(copies(store)[0]).toEqual({ at: [15, -5], rot: 90, placed: true });
    expect(copies(store)[1]).toBe(turned);
    clock.advance(1000);
    const before = store.getState();
    // Extents are passed as a Map here and as a plain object above, so both accepted forms are
    // covered.
    store.getState().setInstancesRotation([{ partId: 'a', index: 0 }], 90, new Map([['a', box]]));
    expect(store.getState()).toBe(before);
  });

  it('rotateJobInstance turns a copy at 270 to 0', () => {
    const { store } = harness();
    // A quarter turn from 270 reaches 360, which is stored as 0.
    seedParts(store, jobPart('a', 1, { instances: [copy(5, 5, 270)] }));
    store.getState().rotateJobInstance('a', 0, box);
    expect(copies(store)[0]?.rot).toBe(0);
  });

  it('setInstancesDisabled marks copies and removes the mark again, leaving copies already so alone', () => {
    const { store } = harness();
    seedParts(store, jobPart('a', 2));
    const [, second] = copies(store);
    store.getState().setInstancesDisabled([{ partId: 'a', index: 0 }], true);
    expect(copies(store)[0]?.disabled).toBe(true);
    expect(copies(store)[1]).toBe(second);
    store.getState().setInstancesDisabled([{ partId: 'a', index: 0 }], false);
    // Testing for the key tells a removed mark from one set to false.
    expect('disabled' in (copies(store)[0] ?? {})).toBe(false);
    // Disabling and enabling happen at the same clock reading, so they fold into one entry.
    expect(store.getState().undoStack).toHaveLength(1);
  });

  // These three actions write to the job without recording, so undo does not step back through
  // them one by one.
  it.each([
    [
      'patchJobInstance',
      (s: ReturnType<typeof harness>['store']) =>
        s.getState().patchJobInstance('a', 0, { at: [9, 9], placed: true }),
    ],
    [
      'patchJobPart',
      (s: ReturnType<typeof harness>['store']) =>
        s.getState().patchJobPart('a', { overrides: [{ feature_key: 'k', enabled: true }] }),
    ],
    [
      'replaceJobPartFile',
      (s: ReturnType<typeof harness>['store']) =>
        s.getState().replaceJobPartFile('a', partFile('vector-a-1.step')),
    ],
  ])('%s changes the job without an undo step', (_n, act) => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    const job = store.getState().project.job;
    act(store);
    // Shows that the action did change the job; without this, an empty undo stack could simply
    // mean that nothing happened.
    expect(store.getState().project.job).not.toBe(job);
    expect(store.getState().undoStack).toEqual([]);
  });

  it('patchJobPart cannot change a part id', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'));
    // The patch mixes an id with a name to show that only the id is ignored. Selections, sources
    // and the owner of the operations refer to parts by id, so a changed one would cut them off.
    store.getState().patchJobPart('a', { id: 'b', name: 'Lid' });
    expect(store.getState().project.job.parts[0]).toMatchObject({ id: 'a', name: 'Lid' });
  });
});
