/** Operations on edges the user picked by hand on a part without a recognised outline. */
import { isRecord } from './numbers';

export const MANUAL_OP_ENTRIES = ['profile_outer', 'profile_inner', 'helix'] as const;
export type ManualOpEntry = (typeof MANUAL_OP_ENTRIES)[number];

/**
 * The key is derived from the entry and the edge set, so the same edges picked in another order
 * give the same key.
 */
export interface ManualOp {
  readonly key: string;
  readonly entryId: ManualOpEntry;
  readonly kind: 'profile' | 'helix';
  readonly variant: 'exterior' | 'interior' | null;
  readonly offsetSide: 'outside' | 'inside' | null;
  readonly edgeIds: readonly number[];
}

/**
 * Request form of an operation: only the edges and the entry are sent, since the entry already
 * fixes kind, variant and side.
 */
export interface ManualOpSpec {
  readonly edge_ids: number[];
  readonly entry_id: ManualOpEntry;
}

/** The ids sorted ascending as numbers, joined by ",", then ":" and the suffix. */
export function idSetKey(ids: readonly number[], suffix: string): string {
  // Sorts a copy because sort works in place and the caller's array is read-only. The numeric
  // comparison matters, as the default sort would put 10 before 9: ids 10, 9, 2 with suffix
  // "helix" give "2,9,10:helix".
  return `${[...ids].sort((a, b) => a - b).join(',')}:${suffix}`;
}

/**
 * Typed as a full record over the entries, so adding an entry without its shape fails type
 * checking.
 */
const ENTRY_SHAPES: Readonly<Record<ManualOpEntry, Pick<ManualOp, 'kind' | 'variant' | 'offsetSide'>>> = {
  profile_outer: { kind: 'profile', variant: 'exterior', offsetSide: 'outside' },
  profile_inner: { kind: 'profile', variant: 'interior', offsetSide: 'inside' },
  helix: { kind: 'helix', variant: null, offsetSide: null },
};

/** A manual operation as the edge picker makes it: the entry decides kind, variant and side. */
export function newManualOp(entryId: ManualOpEntry, edgeIds: readonly number[]): ManualOp {
  // The edge ids are copied in the order picked; only the key uses the sorted order.
  return { key: idSetKey(edgeIds, entryId), entryId, ...ENTRY_SHAPES[entryId], edgeIds: [...edgeIds] };
}

export function manualOpsRequest(ops: readonly ManualOp[]): ManualOpSpec[] {
  return ops.map((op) => ({ edge_ids: [...op.edgeIds], entry_id: op.entryId }));
}

/**
 * Needs both the capability and a plan flag that is exactly true; a truthy value such as 1 does
 * not switch it on.
 */
export function isManualModeActive(planManual: unknown, capabilityOn: boolean): boolean {
  return capabilityOn && planManual === true;
}

/**
 * Widens the list to unknown so that includes accepts any value, and narrows the value's type on
 * success.
 */
const member = <T>(list: readonly T[], value: unknown): value is T =>
  (list as readonly unknown[]).includes(value);

/**
 * Unlike the job reader, this one repairs nothing: an invalid field rejects the whole operation
 * with null. The stored key is kept as it is, not computed again.
 */
export function parseManualOp(value: unknown): ManualOp | null {
  if (!isRecord(value)) return null;
  const { key, entryId, kind, edgeIds } = value;
  // An absent variant or side is read as null, the form a helix uses.
  const variant = value.variant ?? null;
  const offsetSide = value.offsetSide ?? null;
  if (typeof key !== 'string' || key === '') return null;
  if (!member(MANUAL_OP_ENTRIES, entryId)) return null;
  if (kind !== 'profile' && kind !== 'helix') return null;
  if (variant !== null && variant !== 'interior' && variant !== 'exterior') return null;
  if (offsetSide !== null && offsetSide !== 'outside' && offsetSide !== 'inside') return null;
  if (!Array.isArray(edgeIds) || !edgeIds.every((id) => typeof id === 'number')) return null;
  return { key, entryId, kind, variant, offsetSide, edgeIds: [...(edgeIds as number[])] };
}

/**
 * Rejected items are left out, and the rest keep their order.
 */
export function parseManualOps(value: unknown): ManualOp[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((item) => {
    const op = parseManualOp(item);
    return op ? [op] : [];
  });
}
