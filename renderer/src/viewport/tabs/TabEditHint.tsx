/** The bar over the view while tabs are edited: the count, how to edit, and the bulk actions. */
import { selectionFeatureKeys } from '../../lib/store';
import { useCatalog } from '../../shell/catalog';
import { useEditorStore } from '../../ui/useEditorStore';
import { autoPlacedTabs, tabEditTargets, totalTabs } from './tabEditing';

export function TabEditHint() {
  const { t } = useCatalog();
  const ops = useEditorStore((s) => s.ops);
  const selection = useEditorStore((s) => s.selection);
  // The getter itself, not its result: each click handler calls it, so the action comes from the
  // store's state at that moment and this line subscribes to nothing.
  const store = useEditorStore.getState;
  // A selection holding no tab-capable op falls back to all tab-capable ops, so the bulk buttons
  // may then act on more than what is selected.
  const targets = tabEditTargets(ops, selectionFeatureKeys(selection));
  // Sums the ops' tab counts, not their position lists; a count that is not a number adds 0.
  const total = totalTabs(targets);
  return (
    <div data-testid="tab-edit-hint" className="vm-stage-note vm-tab-edit-hint">
      {targets.length > 0 ? (
        <>
          <strong>{`${total} tabs`}</strong>
          <span>{t('shell.viewportPane.clickToAddDragToMove')}</span>
          <span data-testid="tab-edit-pick-off" className="vm-muted">
            {t('shell.viewportPane.featureSelectionOff')}
          </span>
          <button
            type="button"
            data-testid="tab-edit-auto-place"
            onClick={() => {
              // One store edit per op. An op with 2 tabs gets 0.25 and 0.75, one with none gets
              // three; the loop walks this render's targets, whatever the edits change.
              for (const edit of autoPlacedTabs(targets)) store().editOpTabs(edit.featureKey, edit.positions);
            }}
          >
            {t('shell.viewportPane.autoPlace')}
          </button>
          <button
            type="button"
            data-testid="tab-edit-clear"
            disabled={total === 0}
            onClick={() => {
              for (const op of targets) store().editOpTabs(op.feature_key, []);
            }}
          >
            {t('shell.viewportPane.clearAll')}
          </button>
        </>
      ) : (
        <span>{t('shell.viewportPane.noProfileCutsUseHoldingTabs')}</span>
      )}
      <button type="button" data-testid="tab-edit-done" onClick={() => store().setTabEditMode(false)}>
        {t('shell.viewportPane.done')}
      </button>
    </div>
  );
}
