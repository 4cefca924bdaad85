/** The "Add operation" menu of a manual pick: waits for picks to settle, asks the engine, adds the choice. */
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { errorMessageOf } from '../../api';
import { AnchoredChoiceMenu } from '../../artwork/AnchoredChoiceMenu';
import {
  addManualOpFromSpec,
  classifySelectedEdges,
  type ClassifyEdges,
} from '../../review/manual/manualActions';
import {
  manualMenuPointerDismisses,
  manualOpSpecFor,
  offerableManualOpEntries,
  type ManualOpSpec,
  type SelectionClassification,
} from '../../review/manual/manualPicking';
import { useCatalog } from '../../shell/catalog';

export const MANUAL_CLASSIFY_DELAY_MS = 150;

/**
 * A null pick means the menu is closed. While open, picked and error are both null until the
 * request settles, and then one of them is filled.
 */
interface ManualPick {
  readonly edgeIds: readonly number[];
  readonly picked: SelectionClassification | null;
  readonly error: string | null;
}

export interface ManualOpMenuInput {
  readonly onDismiss?: () => void;
  readonly onAuthored?: (spec: ManualOpSpec) => void;
  readonly mesh: unknown;
  readonly classify?: ClassifyEdges;
}

export interface ManualOpMenu {
  readonly menu: ReactElement;
  readonly open: (edgeIds: readonly number[], x: number, y: number) => void;
  readonly close: () => void;
  readonly isOpen: boolean;
}

export function useManualOpMenu(input: ManualOpMenuInput): ManualOpMenu {
  const { t } = useCatalog();
  const classify = input.classify ?? classifySelectedEdges;
  const [anchor, setAnchor] = useState<{ x: number; y: number } | null>(null);
  const [pick, setPick] = useState<ManualPick | null>(null);
  // Goes up on each non-empty open, on reset and on unmount. A request remembers the number it
  // started with, and its answer is ignored once the two differ.
  const generation = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const request = useRef<AbortController | null>(null);
  // The latest inputs, read when the wait ends or an entry is chosen.
  const latest = useRef({
    classify,
    mesh: input.mesh,
    onDismiss: input.onDismiss,
    onAuthored: input.onAuthored,
  });
  // Refreshed on each render, so a timer started earlier still uses the current classifier, mesh
  // and callbacks, and open and dismiss need not change with them.
  latest.current = { classify, mesh: input.mesh, onDismiss: input.onDismiss, onAuthored: input.onAuthored };

  // Cancels whichever stage is under way: the timer if the wait is still running, or the request
  // if it was already sent. With neither, it does nothing.
  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    request.current?.abort();
    request.current = null;
  }, []);
  const reset = useCallback(() => {
    generation.current += 1;
    stop();
    setPick(null);
    setAnchor(null);
  }, [stop]);
  // Without this, a timer could still send a request after unmount.
  useEffect(
    () => () => {
      generation.current += 1;
      stop();
    },
    [stop],
  );

  const open = useCallback(
    (edgeIds: readonly number[], x: number, y: number) => {
      // An empty pick leaves an open menu and its request as they are.
      if (edgeIds.length === 0) return;
      generation.current += 1;
      const g = generation.current;
      stop();
      // Copied because the ids are used again after the delay and the answer, when the caller's
      // array may have changed.
      const ids = [...edgeIds];
      setAnchor({ x, y });
      // The menu opens at once in its pending state; only the request waits for the picks to
      // settle.
      setPick({ edgeIds: ids, picked: null, error: null });
      timer.current = setTimeout(() => {
        timer.current = null;
        const controller = new AbortController();
        request.current = controller;
        latest.current.classify(ids, latest.current.mesh, controller.signal).then(
          (answer) => {
            // An abort does not stop a classifier that ignores the signal from resolving, so the
            // generation decides.
            if (generation.current === g) setPick({ edgeIds: ids, picked: answer, error: null });
          },
          (error: unknown) => {
            // An aborted request usually rejects, and that is no failure to show the user.
            if (controller.signal.aborted || generation.current !== g) return;
            setPick({ edgeIds: ids, picked: null, error: errorMessageOf(error) });
          },
        );
      }, MANUAL_CLASSIFY_DELAY_MS);
    },
    [stop],
  );

  // Closes the menu and also tells the owner, while the returned close is the bare reset and calls
  // no onDismiss.
  const dismiss = useCallback(() => {
    reset();
    latest.current.onDismiss?.();
  }, [reset]);
  const choose = useCallback(
    (entryId: string) => {
      // An operation is added only from a classified pick. The menu is dismissed in either case,
      // after the spec is stored and reported, so onAuthored runs before onDismiss.
      if (pick?.picked) {
        const spec = manualOpSpecFor(pick.edgeIds, entryId);
        addManualOpFromSpec(spec);
        latest.current.onAuthored?.(spec);
      }
      dismiss();
    },
    [pick, dismiss],
  );

  // Filtered from the engine's answer, so the list can be empty even for a successful one; the
  // menu then shows its empty label.
  const entries = pick?.picked
    ? offerableManualOpEntries(pick.picked.offerable).map((entry) => ({
        id: entry.id,
        label: t(entry.labelId),
        disabled: false,
        hint: null,
        testId: entry.testId,
      }))
    : [];
  const menu = (
    <AnchoredChoiceMenu
      anchor={pick ? anchor : null}
      onDismiss={dismiss}
      pointerDismisses={manualMenuPointerDismisses}
      testId="manual-op-menu"
      title={t('viewport.manualOpMenu.title')}
      entries={entries}
      pending={pick !== null && pick.picked === null}
      error={pick?.error ?? null}
      pendingLabel={t('viewport.manualOpMenu.classifying')}
      emptyLabel={t('viewport.manualOpMenu.emptyState')}
      onChoose={choose}
    />
  );
  return { menu, open, close: reset, isOpen: pick !== null };
}
