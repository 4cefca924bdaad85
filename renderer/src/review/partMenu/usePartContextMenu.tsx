/** The part context menu: rename, cut or not, duplicate, delete and the holding-tab mode of the selected copies. */
import { useState, type ReactNode } from 'react';
import { resolveInstanceRefs, type InstanceRef, type InstanceSelector } from '../../lib/job/jobModel';
import { partSelection, selectionPartRefs } from '../../lib/store/selection';
import { useCatalog } from '../../shell/catalog';
import { useCapability } from '../../ui/capabilities';
import { CheckIcon } from '../../ui/icons';
import { DialogPanel } from '../../ui/kit/Dialog';
import {
  PointerMenu,
  PointerMenuItem,
  PointerMenuLabel,
  PointerMenuSeparator,
  PointerSubMenu,
  type PointerPoint,
} from '../../ui/kit/PointerMenu';
import { useEditorStore } from '../../ui/useEditorStore';
import { arrangeGroups, useArrangeActions } from '../arrange/useArrangeActions';
import { coversWholeJob, PART_TAB_MODES, partMenuTitle, sharedTabsMode } from './partMenuModel';

/**
 * Reads the store when called instead of using values from a render, so a menu item acts on the
 * selection and job as they stand at the moment of the click.
 */
const selectedCopies = (): InstanceRef[] => {
  const state = useEditorStore.getState();
  return resolveInstanceRefs(state.project.job, selectionPartRefs(state.selection));
};

/**
 * Removes the copies; taking every copy of every part asks first and stays one undoable step, so the
 * job and its undo history are never cleared behind the user's back.
 */
export function useRemoveInstances(): {
  readonly remove: (refs: readonly InstanceRef[]) => void;
  /**
   * The caller has to render this node: when every copy is to go, remove only fills the pending
   * list, and nothing is deleted until the dialog is confirmed.
   */
  readonly dialog: ReactNode;
} {
  const { t } = useCatalog();
  // Null means the dialog is closed; otherwise it holds the copies waiting for confirmation.
  const [pending, setPending] = useState<readonly InstanceRef[] | null>(null);
  const remove = (refs: readonly InstanceRef[]) => {
    // An empty list ends here, so it neither opens the dialog nor reaches the store.
    if (refs.length === 0) return;
    // With a job of one part in two copies, passing both copies opens the dialog, while passing
    // one removes it at once.
    if (coversWholeJob(useEditorStore.getState().project.job, refs)) setPending(refs);
    else useEditorStore.getState().removeJobInstances(refs);
  };
  const dialog = (
    <DialogPanel
      open={pending !== null}
      title={t('part.partContextMenu.deleteAllTitle')}
      onClose={() => setPending(null)}
      testid="part-delete-all-dialog"
    >
      <p>{t('part.partContextMenu.deleteAllBody')}</p>
      <div className="vm-modal-actions">
        <button type="button" data-testid="part-delete-all-cancel" onClick={() => setPending(null)}>
          {t('part.partContextMenu.cancel')}
        </button>
        <button
          type="button"
          className="vm-danger"
          data-testid="part-delete-all-confirm"
          onClick={() => {
            // Removes the copies captured when deletion was requested, whatever the selection has
            // become while the dialog was open.
            if (pending) useEditorStore.getState().removeJobInstances(pending);
            setPending(null);
          }}
        >
          {t('part.partContextMenu.deleteAllConfirm')}
        </button>
      </div>
    </DialogPanel>
  );
  return { remove, dialog };
}

/**
 * Opening first settles the selection and then stores the pointer position; the menu reads its
 * title, ticks and enabled items from that selection. The delete dialog follows its own pending
 * state and not the pointer position, so closing the menu leaves it open.
 */
export function usePartContextMenu(): {
  readonly menu: ReactNode;
  readonly open: (target: InstanceSelector, x: number, y: number) => void;
} {
  const { t } = useCatalog();
  const multiPart = useCapability('cap-multi-part');
  // Null keeps the menu closed; a point both opens it and places it.
  const [at, setAt] = useState<PointerPoint | null>(null);
  const removal = useRemoveInstances();
  const job = useEditorStore((s) => s.project.job);
  const selection = useEditorStore((s) => s.selection);
  // Resolved only while the menu is open, so a closed menu works with an empty list.
  const refs = at ? resolveInstanceRefs(job, selectionPartRefs(selection)) : [];
  const parts = new Set(refs.map((ref) => ref.partId));
  // The length test is needed because every() is true for an empty list. Two disabled copies give
  // true, so the item reads as enable and passes false to setInstancesDisabled; one disabled and
  // one active copy give false, so both are disabled. A copy that can't be found counts as active.
  const allOff =
    refs.length > 0 &&
    refs.every(
      (ref) => job.parts.find((part) => part.id === ref.partId)?.instances[ref.index]?.disabled === true,
    );
  // Decides which tab mode carries the tick below.
  const shared = sharedTabsMode(job, refs);
  // Holds the getter itself, not a snapshot, so each store() call in a handler sees the current
  // state.
  const store = useEditorStore.getState;
  const arrange = useArrangeActions();

  // Keeps a selection that already contains the target and otherwise replaces it. With copies 0
  // and 1 of a part selected, opening on copy 1 keeps both, while opening on copy 2 selects copy 2
  // alone.
  const open = (target: InstanceSelector, x: number, y: number) => {
    const state = store();
    const targets = resolveInstanceRefs(state.project.job, [target]);
    // A target that resolves to no copy changes neither the selection nor the menu position.
    if (targets.length === 0) return;
    const current = resolveInstanceRefs(state.project.job, selectionPartRefs(state.selection));
    // Every copy the target resolves to has to be selected already; a partial overlap counts as
    // outside. The t in this callback is a copy reference and hides the catalog function.
    const inside = targets.every((t) => current.some((c) => c.partId === t.partId && c.index === t.index));
    if (!inside)
      state.setSelection(partSelection([{ partId: target.partId, instance: target.instance ?? null }]));
    setAt({ x, y });
  };

  const menu = (
    <>
      <PointerMenu
        at={at}
        onClose={() => setAt(null)}
        testid="part-context-menu"
        label={partMenuTitle(job, refs, t)}
      >
        <PointerMenuLabel>{partMenuTitle(job, refs, t)}</PointerMenuLabel>
        <PointerMenuItem
          testid="part-menu-rename"
          disabled={parts.size !== 1}
          onSelect={() => store().setRenamingPartId([...parts][0] ?? null)}
        >
          {t('part.partContextMenu.rename')}
        </PointerMenuItem>
        <PointerMenuItem
          testid="part-menu-disable"
          onSelect={() => store().setInstancesDisabled(selectedCopies(), !allOff)}
        >
          {t(allOff ? 'part.partContextMenu.enable' : 'part.partContextMenu.disable')}
        </PointerMenuItem>
        {multiPart ? (
          <PointerMenuItem
            testid="part-menu-duplicate"
            onSelect={() => store().duplicateJobInstances(selectedCopies())}
          >
            {t('part.partContextMenu.duplicate')}
          </PointerMenuItem>
        ) : null}
        <PointerMenuItem
          testid="part-menu-delete"
          className="vm-menu-item vm-danger"
          onSelect={() => removal.remove(selectedCopies())}
        >
          {t('part.partContextMenu.delete')}
        </PointerMenuItem>
        <PointerMenuSeparator />
        {arrangeGroups(arrange).map((group) => (
          <PointerSubMenu
            key={group.kind}
            label={t(`part.partContextMenu.${group.kind}`)}
            testid={`part-menu-${group.kind}`}
            disabled={!group.enabled}
          >
            {group.actions.map(({ mode, label }) => (
              <PointerMenuItem
                key={mode}
                testid={`part-menu-${group.kind}-${mode}`}
                onSelect={() => group.run(mode)}
              >
                {t(label)}
              </PointerMenuItem>
            ))}
          </PointerSubMenu>
        ))}
        {arrange.hint ? <PointerMenuLabel>{t(arrange.hint)}</PointerMenuLabel> : null}
        <PointerSubMenu
          label={t('part.partContextMenu.holdingTabs')}
          testid="part-menu-tabs"
          disabled={parts.size === 0}
        >
          {PART_TAB_MODES.map(({ mode, label }) => (
            <PointerMenuItem
              key={mode}
              testid={`part-menu-tabs-${mode}`}
              data-checked={shared === mode ? 'true' : undefined}
              onSelect={() => {
                // Tabs are set per part, not per copy, so the Set reduces three selected copies of
                // one part to a single update, and copies outside the selection share the new
                // mode.
                for (const partId of new Set(selectedCopies().map((ref) => ref.partId)))
                  store().updatePartSetup(partId, { tabs: mode });
              }}
            >
              {shared === mode ? <CheckIcon /> : null}
              {t(label)}
            </PointerMenuItem>
          ))}
        </PointerSubMenu>
      </PointerMenu>
      {removal.dialog}
    </>
  );
  return { menu, open };
}
