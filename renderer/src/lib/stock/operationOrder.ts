/** The fixed order of planned operations: facing first, exterior profiles last. */
export interface OrderedOp {
  readonly kind: string;
  readonly variant?: string | null;
}

export function isFaceOp(op: OrderedOp): boolean {
  return op.kind === 'face';
}

export function isExteriorProfile(op: OrderedOp): boolean {
  return op.kind === 'profile' && op.variant === 'exterior';
}

/**
 * Each filter keeps the input order within its group, and the input array is untouched. A profile
 * with another variant, or none, stays in the middle group.
 */
export function orderOps<T extends OrderedOp>(operations: readonly T[]): T[] {
  const middle = operations.filter((op) => !isFaceOp(op) && !isExteriorProfile(op));
  return [...operations.filter(isFaceOp), ...middle, ...operations.filter(isExteriorProfile)];
}
