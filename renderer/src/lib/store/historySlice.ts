/** Undo and redo over "plan" and "layout" snapshots, with same-kind records in a burst folded into one. */
import type { HistorySlice } from './editorState';
import {
  HISTORY_COALESCE_MS,
  HISTORY_LIMIT,
  applySnapshot,
  takeSnapshot,
  type HistorySnapshot,
  type SnapshotKind,
} from './historySnapshots';
import type { SliceCreator } from './storeDeps';

/**
 * One frozen array stands for each emptied stack, so emptying a stack that already holds it keeps
 * its identity. Stacks are replaced and never changed in place.
 */
const NO_SNAPSHOTS: readonly HistorySnapshot[] = Object.freeze([]);

export const historySlice: SliceCreator<HistorySlice> = (set, get, { clock }) => {
  // Must run before the edit it records, because the snapshot is taken from the state as it
  // stands.
  const record = (kind: SnapshotKind) => {
    const state = get();
    const now = clock.now();
    const newest = state.undoStack.at(-1);
    // 0 means "nothing recorded since the last undo, redo or clear": the next record always pushes.
    const folds =
      newest?.kind === kind &&
      state.historyRecordedAt !== 0 &&
      now - state.historyRecordedAt < HISTORY_COALESCE_MS;
    if (folds) {
      // The snapshot from before the burst stays the undo target. Only the time moves on, so a
      // burst can last longer than the window as long as each gap is short.
      set({ historyRecordedAt: now, ...(state.redoStack.length > 0 ? { redoStack: NO_SNAPSHOTS } : {}) });
      return;
    }
    set({
      undoStack: [...state.undoStack, takeSnapshot(state, kind)].slice(-HISTORY_LIMIT),
      redoStack: NO_SNAPSHOTS,
      historyRecordedAt: now,
    });
  };

  return {
    undoStack: NO_SNAPSHOTS,
    redoStack: NO_SNAPSHOTS,
    historyRecordedAt: 0,
    recordHistory: () => record('plan'),
    recordLayoutHistory: () => record('layout'),
    // The state being left is saved on the redo stack with the same kind as the entry applied, so
    // redo reverses exactly this step. Both use the state read before set.
    undo() {
      const state = get();
      const snapshot = state.undoStack.at(-1);
      if (!snapshot) return;
      set({
        ...applySnapshot(state, snapshot),
        undoStack: state.undoStack.slice(0, -1),
        redoStack: [...state.redoStack, takeSnapshot(state, snapshot.kind)],
        historyRecordedAt: 0,
      });
    },
    redo() {
      const state = get();
      const snapshot = state.redoStack.at(-1);
      if (!snapshot) return;
      set({
        ...applySnapshot(state, snapshot),
        redoStack: state.redoStack.slice(0, -1),
        undoStack: [...state.undoStack, takeSnapshot(state, snapshot.kind)],
        historyRecordedAt: 0,
      });
    },
    clearHistory() {
      const state = get();
      if (state.undoStack.length === 0 && state.redoStack.length === 0) return;
      set({ undoStack: NO_SNAPSHOTS, redoStack: NO_SNAPSHOTS, historyRecordedAt: 0 });
    },
    // Layout entries keep their order. The time is reset so that the next layout record does not
    // fold into an entry that was separated from it by a removed plan entry.
    clearPlanHistory() {
      const state = get();
      const isPlan = (snapshot: HistorySnapshot) => snapshot.kind === 'plan';
      if (!state.undoStack.some(isPlan) && !state.redoStack.some(isPlan)) return;
      set({
        undoStack: state.undoStack.filter((snapshot) => !isPlan(snapshot)),
        redoStack: state.redoStack.filter((snapshot) => !isPlan(snapshot)),
        historyRecordedAt: 0,
      });
    },
  };
};
