/** The store edits of one card: each is one plan-history record. */
import { useMemo } from 'react';
import type { PlanOp } from '../../lib/store/planOps';
import { useEditorStore } from '../../ui/useEditorStore';
import type { OpCard } from '../opCards';
import { applyToGroup, customKeys, setCardProp, setTabCount } from './groupEdits';

/**
 * Each handler spreads one card's edit over the operations named in its keys; setTabs passes on
 * the boolean that setTabCount returns.
 */
export interface CardEdits {
  readonly onProp: (key: string, value: unknown) => void;
  readonly onToolPin: (name: string | null) => void;
  readonly setTabs: (text: string) => boolean;
  readonly reset: () => void;
}

export function useCardEdits(card: OpCard): CardEdits {
  // The handlers keep their identity until card changes, and each reads the store when called, so
  // an edit works on the current ops rather than those of the last render.
  return useMemo(() => {
    const store = useEditorStore.getState;
    const onProp = (key: string, value: unknown) =>
      store().editOps((ops) => (ops ? setCardProp(ops, card, key, value) : ops));
    const keys = new Set(card.keys);
    return {
      onProp,
      // Each op whose feature_key is in the card gets the name, null included; other ops keep
      // their object identity, and a missing plan is handed back unchanged.
      onToolPin: (name) =>
        store().editOps((ops) =>
          ops ? ops.map((op) => (keys.has(op.feature_key) ? { ...op, toolName: name } : op)) : ops,
        ),
      setTabs: (text) =>
        setTabCount(card, text, (key, positions) => store().editOpTabs(key, positions), onProp),
      reset: () => {
        for (const key of card.keys) store().resetOpNode(key);
      },
    };
  }, [card]);
}

/**
 * applyToGroup is null when customKeys finds nothing to spread, so a caller can test it before
 * offering the action.
 */
export function useApplyToGroup(card: OpCard, proposal: PlanOp | null | undefined) {
  const keys = customKeys(card, proposal);
  return {
    customKeys: keys,
    applyToGroup:
      keys.length === 0
        ? null
        : () => useEditorStore.getState().editOps((ops) => (ops ? applyToGroup(ops, card, keys) : ops)),
  };
}
