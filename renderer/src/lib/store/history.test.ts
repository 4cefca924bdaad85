/*
 * Drives a store through timed edits and checks three things: which edits become undo entries of
 * their own, what undo and redo put back, and which picks, modes and owners a restore discards.
 * Each case builds its own store with harness, so no history carries over between cases. Time
 * passes only where a case calls clock.advance, which is how edits are placed inside or outside
 * the fold window. Cases with parts seed them first, and seeding adds no undo entry, so the stack
 * lengths count only the edits made afterwards.
 */
import { describe, expect, it } from 'vitest';
import { HISTORY_LIMIT } from './historySnapshots';
import { harness, jobPart, planOp, seedParts } from './store.fixtures';

describe('recording and folding', () => {
  // Each row gives absolute times and the number of undo entries expected. Folding compares with
  // the previous record, not the first, so 0, 500 and 1000 stay one burst. A gap of exactly 600 is
  // not below the limit and pushes. In the last row the gaps are 300, 700 and 100, so only the
  // third update starts a second entry.
  it.each([
    ['three updates 200 ms apart', [0, 200, 400], 1],
    ['updates at 0, 500 and 1000 ms (each within 600 ms of the previous)', [0, 500, 1000], 1],
    ['an update exactly 600 ms after the previous', [0, 600], 2],
    ['a pause after a burst', [0, 300, 1000, 1100], 2],
  ])('%s', (_name, times, entries) => {
    const { store, clock } = harness();
    let last = 0;
    times.forEach((at, index) => {
      // The table holds times but advance takes a gap, so the previous time is subtracted. The
      // clock must not read 0 at the first update, because a recorded time of 0 means nothing was
      // recorded and the next update would push.
      clock.advance(at - last);
      last = at;
      store.getState().update({ jobName: `v${index + 1}` });
    });
    expect(store.getState().undoStack).toHaveLength(entries);
  });

  it('a folded burst undoes in one step to the project before its first edit', () => {
    const { store, clock } = harness();
    const before = store.getState().project;
    for (const name of ['a', 'b', 'c']) {
      store.getState().update({ jobName: name });
      clock.advance(200);
    }
    store.getState().undo();
    expect(store.getState().project.jobName).toBe(before.jobName);
    // An empty stack after one undo proves that the three edits shared a single entry.
    expect(store.getState().undoStack).toHaveLength(0);
  });

  it('folds only into an entry of the same kind: plan, layout, plan within 600 ms push three entries', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a'));
    store.getState().update({ jobName: 'x' });
    clock.advance(100);
    store.getState().moveJobInstance('a', 0, [5, 5]);
    clock.advance(100);
    store.getState().update({ jobName: 'y' });
    // The last plan edit comes 200 ms after the first, yet it cannot fold because the newest entry
    // is then the layout one.
    expect(store.getState().undoStack.map((entry) => entry.kind)).toEqual(['plan', 'layout', 'plan']);
  });

  it(`keeps the ${HISTORY_LIMIT} newest of 55 unfolded records`, () => {
    const { store, clock } = harness();
    for (let n = 1; n <= 55; n += 1) {
      store.getState().update({ jobName: `v${n}` });
      // A gap of 1000 ms is past the fold window, so each update pushes. Entry n holds the name
      // before edit n; of 55 entries the first five drop out, leaving entry 6 with the name v5 as
      // the oldest.
      clock.advance(1000);
    }
    const stack = store.getState().undoStack;
    expect(stack).toHaveLength(50);
    // The oldest entry kept holds the project before edit 6.
    expect(stack[0]?.kind === 'plan' && stack[0].setup.jobName).toBe('v5');
  });

  it('a record after an undo always pushes and empties the redo stack, however soon it comes', () => {
    const { store, clock } = harness();
    store.getState().update({ jobName: 'a' });
    clock.advance(1000);
    store.getState().update({ jobName: 'b' });
    store.getState().undo();
    expect(store.getState().redoStack).toHaveLength(1);
    // Edit b was recorded only 10 ms before edit c, and the entry left on the stack is also a plan
    // one. The undo reset the recorded time to 0, so c pushes instead of merging with edit a.
    clock.advance(10);
    store.getState().update({ jobName: 'c' });
    expect(store.getState().redoStack).toHaveLength(0);
    expect(store.getState().undoStack).toHaveLength(2);
  });

  it('a folded record still empties the redo stack', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a'));
    store.getState().update({ jobName: 'a' });
    clock.advance(1000);
    store.getState().moveJobInstance('a', 0, [1, 1]);
    clock.advance(1000);
    store.getState().update({ jobName: 'b' });
    store.getState().undo();
    store.getState().undo();
    // This brings back only the move. The plan entry for the name b is still on the redo stack, so
    // there is something for the next move to empty.
    store.getState().redo();
    clock.advance(100);
    store.getState().moveJobInstance('a', 0, [2, 2]);
    expect(store.getState().redoStack).toHaveLength(0);
  });
});

describe('undo and redo', () => {
  it('round-trip a plan edit: settings and operations come back, and redo re-applies them', () => {
    const { store, clock } = harness();
    // The starting plan must not be recorded. Otherwise editOps, at the same clock reading, would
    // fold into that entry and the second undo would go back to before there were operations.
    store.getState().setOps([planOp('k1')]);
    store.getState().editOps([planOp('k1', '2d_pocket', { enabled: false })]);
    clock.advance(1000);
    store.getState().update({ material: 'Oak' });
    store.getState().undo();
    store.getState().undo();
    expect(store.getState().ops?.[0]?.enabled).toBe(true);
    expect(store.getState().project.material).toBe('');
    store.getState().redo();
    store.getState().redo();
    expect(store.getState().ops?.[0]?.enabled).toBe(false);
    expect(store.getState().project.material).toBe('Oak');
    expect(store.getState().redoStack).toHaveLength(0);
    // Redo resets the recorded time too, so an edit made right after it gets its own entry.
    expect(store.getState().historyRecordedAt).toBe(0);
  });

  it('undoing a plan step keeps the job and the part sources as they now stand', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a'));
    store.getState().update({ material: 'Oak' });
    clock.advance(1000);
    // This patch and the source set below add no undo entries, so the undo takes back the material
    // change. A plan snapshot holds neither the job nor the sources, and both are carried over
    // from the current project.
    store.getState().patchJobInstance('a', 0, { at: [40, 40] });
    store
      .getState()
      .setProjectSolidSource('a', { source: new File(['s'], 'a.stl'), unit: 'mm', provenance: null });
    store.getState().undo();
    const { project } = store.getState();
    expect(project.material).toBe('');
    expect(project.job.parts[0]?.instances[0]?.at).toEqual([40, 40]);
    expect(Object.keys(project.solidSources ?? {})).toEqual(['a']);
  });

  it('undoing a layout step keeps the operation edits saved on every part still in the job', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a'), jobPart('b'));
    store.getState().moveJobInstance('a', 0, [9, 9]);
    clock.advance(1000);
    const edited = [{ feature_key: 'k1', enabled: false }];
    store.getState().patchJobPart('a', { overrides: edited });
    store.getState().undo();
    const a = store.getState().project.job.parts[0];
    expect(a?.instances[0]?.at).toEqual([0, 0]);
    // Identity shows that the current overrides array was put onto the part from the snapshot,
    // while the position came from the snapshot itself.
    expect(a?.overrides).toBe(edited);
  });

  it('a part that is back after a layout undo keeps the overrides it had when the snapshot was taken', () => {
    const { store } = harness();
    const saved = [{ feature_key: 'k', enabled: true }];
    seedParts(store, jobPart('a'), jobPart('b', 1, { overrides: saved }));
    store.getState().removeJobInstance('b', 0);
    store.getState().undo();
    // Part b is not in the job at the time of the undo, so there are no newer overrides to prefer
    // and the part from the snapshot is used as it was.
    expect(store.getState().project.job.parts[1]?.overrides).toBe(saved);
  });

  it('clearPlanHistory of plan, layout, plan leaves the one layout entry', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a'));
    store.getState().update({ jobName: 'x' });
    clock.advance(1000);
    store.getState().moveJobInstance('a', 0, [1, 2]);
    clock.advance(1000);
    store.getState().update({ jobName: 'y' });
    store.getState().clearPlanHistory();
    expect(store.getState().undoStack.map((entry) => entry.kind)).toEqual(['layout']);
    // With the time reset, a later move cannot fold into the layout entry that was kept.
    expect(store.getState().historyRecordedAt).toBe(0);
  });
});

describe('what a restore leaves stale is pruned', () => {
  it('undoing the addition of parts drops their picks, scope, rename and ends the part modes', () => {
    const { store } = harness();
    store.getState().addJobParts([new File(['x'], 'bracket.step')]);
    const id = store.getState().project.job.parts[0]?.id as string;
    store.getState().setSelectedPartId(id, 0);
    store.getState().setRenamingPartId(id);
    store.getState().setRotateMode(true);
    store.getState().setSelectedPartHoleId('part-hole-1');
    // The undo leaves the job without parts. The mode and hole pick are then cleared by
    // NO_PARTS_CHANGE, and the selection, scope and rename by pruneToJob.
    store.getState().undo();
    expect(store.getState()).toMatchObject({
      selection: null,
      scope: null,
      renamingPartId: null,
      rotateMode: false,
      selectedPartHoleId: null,
    });
  });

  it('undoing a duplication drops refs to the copies it made and moves the scope to the part', () => {
    const { store } = harness();
    seedParts(store, jobPart('a'), jobPart('b'));
    store.getState().duplicateJobInstances([{ partId: 'a', index: 0 }]);
    // Index 1 is the copy the duplication appended. After the undo part a has only copy 0, so the
    // pick goes, while the scope can still name the part without a copy.
    store.getState().setSelectedPartId('a', 1);
    store.getState().undo();
    expect(store.getState().selection).toBeNull();
    expect(store.getState().scope).toEqual({ partId: 'a', instance: null });
  });

  it('a plan undo prunes feature picks to the restored ops and names the current part as their owner', () => {
    const { store, clock } = harness();
    seedParts(store, jobPart('a'));
    store.getState().setOps([planOp('k1')]);
    store.getState().editOps([planOp('k1'), planOp('k2')]);
    clock.advance(1000);
    store.getState().onSelectFeatureKey('k2');
    store.getState().onSelectFeatureKey('k1', true);
    // The owner is cleared by hand so that the one found after the undo can only have been worked
    // out by the restore.
    store.setState({ opsPartId: null });
    store.getState().undo();
    expect(store.getState().selection).toEqual({ kind: 'feature', keys: ['k1'] });
    expect(store.getState().opsPartId).toBe('a');
  });

  it('a layout undo that removes the part owning the ops leaves them without an owner', () => {
    const { store } = harness();
    seedParts(store, jobPart('b'));
    store.getState().addJobParts([new File(['x'], 'lid.step')]);
    const id = store.getState().project.job.parts[1]?.id as string;
    store.getState().setSelectedPartId(id);
    store.getState().setOps([planOp('k1')]);
    expect(store.getState().opsPartId).toBe(id);
    // The newest entry is the adding of the part, since setOps recorded none.
    store.getState().undo();
    // The one part left is now current; the old part's ops must not be written onto it.
    expect(store.getState().opsPartId).toBeNull();
  });
});
