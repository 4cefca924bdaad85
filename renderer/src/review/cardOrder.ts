/** Reordering cards: facing stays first, the outline that frees the part stays last. */
import type { PlanOp } from '../lib/store/planOps';
import type { OpCard } from './opCards';

/**
 * Finds the inclusive index range of cards that may move by skipping face cards from the front and
 * exterior profiles from the back. Face, pocket, drill, exterior profile gives first 1 and last 2.
 * When no card can move, last is first - 1, so range checks on a card index fail.
 */
export function movableCardRange(cards: readonly OpCard[]): { first: number; last: number } {
  let first = 0;
  while (first < cards.length && cards[first]!.anchor.kind === 'face') first += 1;
  let last = cards.length - 1;
  while (last >= first) {
    const anchor = cards[last]!.anchor;
    if (!(anchor.kind === 'profile' && anchor.variant === 'exterior')) break;
    last -= 1;
  }
  return { first, last: Math.max(last, first - 1) };
}

/**
 * A slot is a gap between cards, numbered by the card that follows it, so last + 1 is the gap just
 * before the trailing outlines. Slots from and from + 1 both touch the card itself and would
 * change nothing.
 */
export function canMoveCard(cards: readonly OpCard[], from: number, slot: number): boolean {
  const { first, last } = movableCardRange(cards);
  return (
    first <= from && from <= last && first <= slot && slot <= last + 1 && slot !== from && slot !== from + 1
  );
}

export function stepTargetSlot(cards: readonly OpCard[], index: number, direction: -1 | 1): number | null {
  // Moving down skips two gaps, because index + 1 is the card's own lower edge.
  const slot = direction < 0 ? index - 1 : index + 2;
  return canMoveCard(cards, index, slot) ? slot : null;
}

export function moveCardOps(
  ops: readonly PlanOp[],
  cards: readonly OpCard[],
  from: number,
  slot: number,
): PlanOp[] {
  if (!canMoveCard(cards, from, slot)) return [...ops];
  // The refs hold indexes into ops, so cards must have been built from this same ops array.
  const moving = new Set(cards[from]!.refs.map((ref) => ref.i));
  // The card's ops go in front of the first op of the card at the slot. A slot past the last card
  // has no such op, and the push after the loop handles it.
  const target = slot < cards.length ? cards[slot]!.refs[0]!.i : ops.length;
  const movingOps = ops.filter((_op, i) => moving.has(i));
  const result: PlanOp[] = [];
  ops.forEach((op, i) => {
    if (i === target) result.push(...movingOps);
    if (!moving.has(i)) result.push(op);
  });
  if (target >= ops.length) result.push(...movingOps);
  return result;
}

export function restoreProposalOrder(ops: readonly PlanOp[], proposal: readonly PlanOp[]): PlanOp[] {
  const rank = new Map<string, number>();
  proposal.forEach((op, i) => {
    // With duplicate feature keys the first position in the proposal counts.
    if (!rank.has(op.feature_key)) rank.set(op.feature_key, i);
  });
  // Ops unknown to the proposal rank after all of it in their present order: proposal A, B with
  // ops X, B, A gives ranks 2, 1, 0 and so A, B, X.
  return ops
    .map((op, i) => ({ op, i, r: rank.get(op.feature_key) ?? proposal.length + i }))
    .sort((a, b) => a.r - b.r || a.i - b.i)
    .map((entry) => entry.op);
}

/** The drop slot while dragging card `dragged` over card `over`: above its middle is before it. */
export function dropSlotFor(
  cards: readonly OpCard[],
  dragged: number,
  over: number,
  aboveMiddle: boolean,
): number | null {
  const { first, last } = movableCardRange(cards);
  // Clamping turns a drop over a pinned card into the nearest allowed gap. With movable range 1 to
  // 2, dragging card 2 above card 0 gives slot 1.
  const slot = Math.min(Math.max(aboveMiddle ? over : over + 1, first), last + 1);
  return canMoveCard(cards, dragged, slot) ? slot : null;
}
