/** Brings the workspace back at start and applies every restored or opened project to the store. */
import { useCallback, useEffect, useRef, useState } from 'react';
import { systemClock } from '../../../../desktop/shared/clock';
import type { ManualOp } from '../../lib/job/manualOps';
import type { OpOverride } from '../../lib/job/opOverride';
import type { Project } from '../../lib/project/project';
import type { SavedMachine } from '../../lib/project/snapshots';
import * as session from '../../lib/session';
import type { MachinePlacement } from '../../lib/stock/workOrigin';
import { useEditorStore } from '../../ui/useEditorStore';
import { getDesktopBridge } from '../desktop/bridge-probe';
import {
  createSessionRestore,
  matchSavedMachine,
  type LibraryMachine,
  type SessionRestore,
} from './session-restore';

/**
 * A caller that leaves out the last two arguments restores no manual operations: applyRestored
 * then uses an empty list and a null part id.
 */
export type ApplyRestored = (
  state: Project,
  overrides: readonly OpOverride[],
  warnings: readonly string[],
  manualOps?: readonly ManualOp[],
  manualOpsPartId?: string | null,
) => void;

export interface SessionRestoreInputs {
  /**
   * Null means the library's machines are not known yet, and a saved machine then waits. An empty
   * list counts as known.
   */
  readonly machineList: readonly LibraryMachine[] | null;
  readonly onSelectMachine: (id: string) => void;
  readonly stageOverrides: (overrides: readonly OpOverride[]) => void;
  readonly resetPlan: () => void;
  /**
   * Stands in for the session module when given. It is read as the restore run is created, so a
   * later change does not reach a run already started.
   */
  readonly session?: Pick<typeof session, 'loadEditorSession' | 'enableSessionWrites' | 'persistStore'>;
  readonly launchOpen?: boolean;
}

const hasLaunchOpenPath = () => {
  const probe = getDesktopBridge();
  return probe.kind === 'desktop' && typeof probe.bridge.projects.launchOpenPath === 'string';
};

/** The saved machine of a project, chosen once the library's machines are known. */
export function useSavedMachineMatch(
  machineList: readonly LibraryMachine[] | null,
  onSelectMachine: (id: string) => void,
) {
  const pending = useRef<SavedMachine | null>(null);
  // Holds the callback of the latest render, so match can keep one identity and the effect below
  // runs for a new list, not for a new callback.
  const select = useRef(onSelectMachine);
  select.current = onSelectMachine;
  const match = useCallback((saved: SavedMachine, machines: readonly LibraryMachine[]) => {
    const found = matchSavedMachine(machines, saved);
    const store = useEditorStore.getState();
    store.setUnmatchedMachineName(found ? null : saved.name);
    if (found) select.current(found.id);
  }, []);
  const list = useRef(machineList);
  list.current = machineList;
  useEffect(() => {
    if (!machineList || !pending.current) return;
    const saved = pending.current;
    // Cleared before matching, so a later list does not select this machine again over a choice
    // made in the meantime.
    pending.current = null;
    match(saved, machineList);
  }, [machineList, match]);
  return useCallback(
    (saved: SavedMachine | null) => {
      // A newly applied project drops the machine still waiting from the one before, which a late
      // list would otherwise select.
      pending.current = null;
      useEditorStore.getState().setUnmatchedMachineName(null);
      if (!saved) return;
      if (!list.current) pending.current = saved;
      else match(saved, list.current);
    },
    [match],
  );
}

/** The machine a placement was made for wins over the saved machine when both select. */
export function useRestoreIntendedMachine(
  machineList: readonly LibraryMachine[] | null,
  onSelectMachine: (id: string) => void,
) {
  const pending = useRef<string | null>(null);
  const select = useRef(onSelectMachine);
  select.current = onSelectMachine;
  const list = useRef(machineList);
  list.current = machineList;
  const tryPending = useCallback(() => {
    const id = pending.current;
    // An id missing from the list stays pending and is tried again with the next list. With 'b'
    // pending, the list [a] selects nothing and a later [a, b] selects 'b' once.
    if (id && list.current?.some((m) => m.id === id)) {
      pending.current = null;
      select.current(id);
    }
  }, []);
  useEffect(() => tryPending(), [machineList, tryPending]);
  return useCallback(
    (placement: MachinePlacement) => {
      // A placement without a post offset also cancels an id still pending from an earlier
      // project.
      pending.current = placement.postOffset ? placement.intendedMachineId : null;
      tryPending();
    },
    [tryPending],
  );
}

export function useSessionRestore(inputs: SessionRestoreInputs) {
  const latest = useRef(inputs);
  latest.current = inputs;
  // Null until the restore run has reported whether the session is empty.
  const [sessionEmpty, setSessionEmpty] = useState<boolean | null>(null);
  // The saved machine's effect is declared first, so the intended machine wins on the same list.
  const matchSaved = useSavedMachineMatch(inputs.machineList, inputs.onSelectMachine);
  const restoreIntended = useRestoreIntendedMachine(inputs.machineList, inputs.onSelectMachine);
  const restore = useRef<SessionRestore | null>(null);

  const applyRestored = useCallback<ApplyRestored>(
    (state, overrides, warnings, manualOps = [], manualOpsPartId = null) => {
      restore.current?.projectApplied();
      const store = useEditorStore.getState();
      latest.current.stageOverrides(overrides);
      // When the list is already known both calls may select at once, so the intended machine has
      // to come second to win.
      matchSaved(state.savedMachine ?? null);
      restoreIntended(state.machinePlacement);
      latest.current.resetPlan();
      store.replace(state);
      store.noteRestoredCutParams(state.savedCutParams ?? null);
      store.noteRestoredLibrary(state.savedLibrary ?? null);
      store.restoreManualOps(manualOps, manualOpsPartId);
      // An empty warning list clears the notice left by the project before.
      store.setRestoreNotice(warnings.length > 0 ? warnings.join(' ') : null);
    },
    [matchSaved, restoreIntended],
  );

  useEffect(() => {
    // Inputs are read through the ref and kept out of the dependencies, so a new machine list or
    // callback does not stop the run and start another.
    const s = latest.current.session ?? session;
    const run = createSessionRestore({
      launchOpen: latest.current.launchOpen ?? hasLaunchOpenPath(),
      clock: systemClock,
      loadEditorSession: s.loadEditorSession,
      enableSessionWrites: s.enableSessionWrites,
      apply: (r) => applyRestored(r.state, r.overrides, [], r.manualOps, r.manualOpsPartId),
      setSessionEmpty,
      onLoadError: (listener) =>
        useEditorStore.subscribe((state, previous) => {
          // The store calls this on every change, so only a new error passes: null to 'x' reports,
          // 'x' to 'x' or back to null does not.
          if (state.loadError !== null && state.loadError !== previous.loadError) listener(state.loadError);
        }),
    });
    // Set before start, so a project applied during start already finds the run to notify.
    restore.current = run;
    run.start();
    return () => {
      run.stop();
      restore.current = null;
    };
  }, [applyRestored]);

  return { applyRestored, sessionEmpty };
}
