/** The current part's manual operations in machining order: select one's edges, or remove it. */
import { orderOps } from '../../lib/stock/operationOrder';
import { currentManualOps, selectionEdgeIds } from '../../lib/store';
import type { ManualOp } from '../../lib/job/manualOps';
import { useCatalog } from '../../shell/catalog';
import { TrashIcon } from '../../ui/icons';
import { IconButton } from '../../ui/kit/IconButton';
import { useEditorStore } from '../../ui/useEditorStore';
import { MANUAL_OP_MENU_ENTRIES } from './manualPicking';

/**
 * Compares as sets, ignoring order and duplicates: [3, 3, 4] equals [4, 3]. The size check is
 * needed because `every` alone would also accept a `b` that is just a subset of `a`.
 */
const sameIds = (a: readonly number[], b: readonly number[]): boolean => {
  const held = new Set(a);
  return held.size === new Set(b).size && b.every((id) => held.has(id));
};

/**
 * The selection must cover exactly the operation's edges; one edge more or less leaves the row
 * unselected. Without the length check, an empty selection would match an operation that has no
 * edges.
 */
export function manualOpRowSelected(op: ManualOp, selectedEdges: readonly number[]): boolean {
  return selectedEdges.length > 0 && sameIds(selectedEdges, op.edgeIds);
}

/**
 * Subscribes to the part's operations and the selected edges, so a selection made elsewhere also
 * updates the pressed rows. The click handlers read the store when they run and pass on the Shift
 * state.
 */
export function ManualOpsList() {
  const { t } = useCatalog();
  const ops = useEditorStore(currentManualOps);
  const selectedEdges = useEditorStore((s) => selectionEdgeIds(s.selection));
  // This return must stay below the hooks, which React needs to run in the same order on each
  // render.
  if (ops.length === 0) return <p data-testid="manual-ops-list-empty">{t('viewport.manualOpsList.empty')}</p>;
  return (
    <ul className="vm-manual-ops">
      {orderOps(ops).map((op) => {
        // Searches the full entry table, not the filtered offer, so a stored helix still gets its
        // label. An id with no entry is shown as it is.
        const entry = MANUAL_OP_MENU_ENTRIES.find((candidate) => candidate.id === op.entryId);
        const selected = manualOpRowSelected(op, selectedEdges);
        return (
          <li key={op.key} data-testid={`manual-op-row-${op.key}`} data-selected={selected || undefined}>
            <button
              type="button"
              data-testid={`manual-op-select-${op.key}`}
              aria-pressed={selected}
              onClick={(event) => useEditorStore.getState().onSelectEdges(op.edgeIds, event.shiftKey)}
            >
              <span>{entry ? t(entry.labelId) : op.entryId}</span>{' '}
              <small data-testid={`manual-op-edge-count-${op.key}`}>
                {t('viewport.manualOpsList.edgeCount', { count: op.edgeIds.length })}
              </small>
            </button>
            <IconButton
              testid={`manual-op-remove-${op.key}`}
              label={t('viewport.manualOpsList.remove')}
              icon={<TrashIcon />}
              onClick={() => useEditorStore.getState().removeManualOp(op.key)}
            />
          </li>
        );
      })}
    </ul>
  );
}
