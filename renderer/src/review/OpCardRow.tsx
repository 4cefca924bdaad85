/** One operation card in the rail: select, hover, drag or Alt+arrow to reorder, right-click for its menu. */
import type { DragEvent, KeyboardEvent } from 'react';
import { operationSelection } from '../lib/store';
import { useEditorStore } from '../ui/useEditorStore';
import type { OpCard } from './opCards';

/**
 * The row keeps no drag state of its own. It reports its index and events through these callbacks,
 * and the owner of the list answers with dragging, movable and a new index.
 */
export interface CardReorder {
  readonly index: number;
  readonly movable: boolean;
  readonly dragging: boolean;
  readonly onDragStart: (index: number) => void;
  readonly onDragOver: (index: number, event: DragEvent<HTMLElement>) => void;
  readonly onDrop: () => void;
  readonly onDragEnd: () => void;
  readonly onStep: (index: number, direction: -1 | 1) => void;
  readonly onContextMenu: (index: number, x: number, y: number) => void;
}

/**
 * A custom type lets a drop target recognise an operation drag from the type list alone, since
 * browsers withhold the data itself until the drop.
 */
export const OP_DRAG_TYPE = 'application/x-velmarn-op';

/**
 * Shape comes from the group and muting from group or state: a disabled hole is a muted dot, and a
 * face is a muted filled shape even when enabled.
 */
export function OpCardGlyph({ card }: { readonly card: OpCard }) {
  const shape = card.group === 'hole' ? 'dot' : card.group === 'profile' ? 'outline' : 'filled';
  const muted = card.group === 'face' || !card.enabled;
  return <span aria-hidden className={`vm-glyph vm-glyph-${shape}${muted ? ' vm-muted' : ''}`} />;
}

export function OpCardRow({
  card,
  selected,
  toolNumber,
  reorder,
}: {
  readonly card: OpCard;
  readonly selected: boolean;
  readonly toolNumber: number | null;
  readonly reorder: CardReorder;
}) {
  // Holds the getter, not a snapshot or a subscription. Handlers read the store when they fire,
  // and hover changes do not re-render the row through it.
  const store = useEditorStore.getState;
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    // Arrow keys without Alt pass through untouched. A handled key is stopped here so that neither
    // the browser nor a parent handler reacts to it as well.
    if (!event.altKey || (event.key !== 'ArrowUp' && event.key !== 'ArrowDown')) return;
    event.preventDefault();
    event.stopPropagation();
    reorder.onStep(reorder.index, event.key === 'ArrowUp' ? -1 : 1);
  };
  return (
    <button
      type="button"
      data-testid={`rail-feature-${card.group}`}
      data-row-index={reorder.index}
      data-selected={selected ? 'true' : undefined}
      className={`vm-op-row${card.enabled ? '' : ' vm-disabled'}${reorder.dragging ? ' vm-dragging' : ''}${reorder.movable ? ' vm-movable' : ''}`}
      draggable={reorder.movable}
      onClick={() => {
        // A second click on a selected card clears the selection, so the click works as a toggle.
        if (selected) store().clearSelection();
        else store().setSelection(operationSelection([...card.keys]));
      }}
      onPointerEnter={() => store().setHoverFeatureKeys([...card.keys])}
      onPointerLeave={() => store().setHoverFeatureKeys([])}
      onKeyDown={onKeyDown}
      onContextMenu={(event) => {
        // Replaces the browser's menu. The card is selected before the menu callback runs, and
        // unlike a click this never deselects, so the menu opens on a selected card. The
        // coordinates are relative to the viewport.
        event.preventDefault();
        store().setSelection(operationSelection([...card.keys]));
        reorder.onContextMenu(reorder.index, event.clientX, event.clientY);
      }}
      onDragStart={(event) => {
        // Cancelling the event stops a drag on a row that may not move.
        if (!reorder.movable) return event.preventDefault();
        event.dataTransfer.effectAllowed = 'move';
        event.dataTransfer.setData(OP_DRAG_TYPE, card.key);
        reorder.onDragStart(reorder.index);
      }}
      onDragOver={(event) => reorder.onDragOver(reorder.index, event)}
      onDrop={(event) => {
        // Keeps the browser from handling the dropped data itself. onDrop carries no index, so the
        // owner must remember the source from onDragStart and the target from onDragOver.
        event.preventDefault();
        reorder.onDrop();
      }}
      onDragEnd={reorder.onDragEnd}
    >
      <OpCardGlyph card={card} />
      <span className="vm-op-label">{card.railLabel}</span>
      {toolNumber !== null ? <span data-testid="rail-feature-tool">T{toolNumber}</span> : null}
      <span className={card.specialMeta ? 'vm-op-meta vm-special' : 'vm-op-meta'}>{card.railMeta}</span>
    </button>
  );
}
