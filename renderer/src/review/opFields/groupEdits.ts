/** Edits of a whole card: one prop on every op it applies to, apply-to-all, tab count, reset. */
import type { PlanOp } from '../../lib/store/planOps';
import { opGroup, type OpCard } from '../opCards';
import { APPLY_TO_GROUP_KEYS, opParamApplies } from './opFieldMeta';

export function setCardProp(ops: readonly PlanOp[], card: OpCard, key: string, value: unknown): PlanOp[] {
  const keys = new Set(card.keys);
  return ops.map((op) => {
    if (!keys.has(op.feature_key) || !opParamApplies(op, key)) return op;
    const props: Record<string, unknown> = { ...op.props };
    if (value === undefined || value === null) delete props[key];
    else props[key] = value;
    return { ...op, props };
  });
}

/** The keys where the card's anchor differs from its proposal op. */
export function customKeys(card: OpCard, proposal: PlanOp | null | undefined): string[] {
  const base = proposal ?? card.anchor;
  return APPLY_TO_GROUP_KEYS.filter((key) => card.anchor.props[key] !== base.props[key]);
}

/** The anchor's custom values copied to every op of the card's group that takes them. */
export function applyToGroup(ops: readonly PlanOp[], card: OpCard, keys: readonly string[]): PlanOp[] {
  return ops.map((op) => {
    if (opGroup(op) !== card.group) return op;
    const props: Record<string, unknown> = { ...op.props };
    let changed = false;
    for (const key of keys) {
      if (!opParamApplies(op, key)) continue;
      const value = card.anchor.props[key];
      if (value === undefined) delete props[key];
      else props[key] = value;
      changed = true;
    }
    return changed ? { ...op, props } : op;
  });
}

export function evenTabPositions(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (i + 0.5) / count);
}

/**
 * Sets the card's tab count from typed text; hand-placed tabs are re-spaced evenly.
 * Reports whether any hand-placed tabs were re-spaced.
 */
export function setTabCount(
  card: OpCard,
  text: string,
  editOpTabs: (key: string, positions: readonly number[]) => void,
  onProp: (key: string, value: unknown) => void,
): boolean {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  if (!Number.isFinite(value)) return false;
  const count = Math.max(0, Math.floor(value + 0.5));
  const positions = evenTabPositions(count);
  let respaced = false;
  for (const { op } of card.refs) {
    if (op.tabsEdited !== true) continue;
    const current = Array.isArray(op.props.tab_positions) ? (op.props.tab_positions as number[]) : [];
    if (current.length === positions.length && current.every((p, i) => p === positions[i])) continue;
    editOpTabs(op.feature_key, positions);
    respaced = true;
  }
  onProp('tabs', count);
  return respaced;
}
