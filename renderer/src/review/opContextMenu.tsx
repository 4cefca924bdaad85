/** The op card's context menu: move the card a step, put the cut order back, or say why it cannot move. */
import { useState, type ReactNode } from 'react';
import { useCatalog } from '../shell/catalog';
import {
  PointerMenu,
  PointerMenuItem,
  PointerMenuLabel,
  PointerMenuSeparator,
  type PointerPoint,
} from '../ui/kit/PointerMenu';
import { stepTargetSlot } from './cardOrder';
import type { OpCard } from './opCards';

export interface OpContextMenuOptions {
  readonly rows: readonly OpCard[];
  /**
   * `index` is a position in `rows`; -1 moves the card up and 1 moves it down.
   */
  readonly onStep: (index: number, direction: -1 | 1) => void;
  readonly onResetOrder: () => void;
  readonly orderEdited: boolean;
}

/**
 * The caller has to render `menu` and call `open` with a row index and the pointer position; the
 * hook keeps the target between the two.
 */
export function useOpContextMenu({ rows, onStep, onResetOrder, orderEdited }: OpContextMenuOptions): {
  readonly menu: ReactNode;
  readonly open: (index: number, x: number, y: number) => void;
} {
  const { t } = useCatalog();
  // Holds the row's index, not the card, so the card is looked up again on each render. If the
  // rows shrink past that index, `card` is undefined and the menu gets a null position.
  const [target, setTarget] = useState<{ index: number; at: PointerPoint } | null>(null);
  const card = target ? rows[target.index] : undefined;
  const index = target?.index ?? -1;
  // A null slot means there is no place to step to in that direction, which disables the item.
  // When both directions are closed, the hint at the bottom of the menu appears.
  const canUp = card !== undefined && stepTargetSlot(rows, index, -1) !== null;
  const canDown = card !== undefined && stepTargetSlot(rows, index, 1) !== null;
  const menu = (
    <PointerMenu
      at={card ? target!.at : null}
      onClose={() => setTarget(null)}
      testid="op-context-menu"
      label={card?.railLabel ?? ''}
    >
      <PointerMenuLabel>{card?.railLabel}</PointerMenuLabel>
      <PointerMenuItem testid="op-menu-move-up" disabled={!canUp} onSelect={() => onStep(index, -1)}>
        {t('review.opContextMenu.moveUp')}
      </PointerMenuItem>
      <PointerMenuItem testid="op-menu-move-down" disabled={!canDown} onSelect={() => onStep(index, 1)}>
        {t('review.opContextMenu.moveDown')}
      </PointerMenuItem>
      <PointerMenuSeparator />
      <PointerMenuItem testid="op-menu-reset-order" disabled={!orderEdited} onSelect={onResetOrder}>
        {t('review.opContextMenu.resetOrder')}
      </PointerMenuItem>
      {!canUp && !canDown ? (
        <PointerMenuLabel className="vm-menu-hint">{t('review.opContextMenu.pinnedHint')}</PointerMenuLabel>
      ) : null}
    </PointerMenu>
  );
  return { menu, open: (i, x, y) => setTarget({ index: i, at: { x, y } }) };
}
