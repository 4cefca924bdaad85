/** Gating of the engine's planned operations and strategies by the capability flags. */
import { isCapabilityOn } from './capabilityFlags';
import { CAPABILITY_MANIFEST, type Capability } from './capabilityManifest';

/** The members of a plan operation the gating reads. */
export interface GatedOp {
  readonly kind: string;
  readonly through?: boolean;
  /**
   * Absent counts as enabled; only an explicit false disables the operation.
   */
  readonly enabled?: boolean;
  readonly feature_key?: string;
  readonly face_refs?: readonly number[];
  readonly origin_anchor?: unknown;
}

/**
 * Callers may pass their own predicate. The default, isCapabilityOn, answers true for every flag
 * until the page's flags are initialised.
 */
export type FlagPredicate = (flag: Capability) => boolean;

/**
 * Overrides are tried before the table by kind. A 2d_pocket with through true gives cap-profile,
 * one without it gives cap-2d-pocket, and an unlisted kind such as deburr gives null, meaning no
 * flag gates it.
 */
export function opCapability(op: GatedOp): Capability | null {
  // An override may name members that GatedOp does not declare, so the operation is read as a
  // plain record.
  const record = op as unknown as Readonly<Record<string, unknown>>;
  const override = CAPABILITY_MANIFEST.operation_overrides.find(
    (entry) =>
      entry.kind === op.kind && Object.entries(entry.when).every(([key, value]) => record[key] === value),
  );
  if (override) return override.capability;
  return CAPABILITY_MANIFEST.operation_capabilities[op.kind] ?? null;
}

export function isOpAllowed(op: GatedOp, isFlagOn: FlagPredicate = isCapabilityOn): boolean {
  const flag = opCapability(op);
  return flag === null || isFlagOn(flag);
}

export function isThroughPocket(op: GatedOp): boolean {
  return op.kind === '2d_pocket' && op.through === true;
}

export function isStrategyEnabled(strategy: string, isFlagOn: FlagPredicate = isCapabilityOn): boolean {
  const flag = CAPABILITY_MANIFEST.strategy_capabilities[strategy];
  return flag === undefined || isFlagOn(flag);
}

/**
 * Makes the key independent of face order: [3, 1] and [1, 3] both give '1.3'. It sorts a copy,
 * leaving the operation's list as it was. Repeats count, so [1, 1] differs from [1].
 */
function faceSetKey(op: GatedOp): string {
  return [...(op.face_refs ?? [])].sort((a, b) => a - b).join('.');
}

/** Whether each operation passes: an island survives only beside an enabled, allowed 2D pocket on the same faces. */
function gatingVerdicts(ops: readonly GatedOp[], isFlagOn: FlagPredicate): boolean[] {
  // Collected over the whole list first, so an island may stand before or after its pocket.
  const pocketFaces = new Set(
    ops
      .filter((op) => op.kind === '2d_pocket' && op.enabled !== false && isOpAllowed(op, isFlagOn))
      .map(faceSetKey),
  );
  return ops.map((op) => {
    // Having a pocket is not enough: the island then still has to pass its own flag below.
    if (op.feature_key?.startsWith('island:') && !pocketFaces.has(faceSetKey(op))) return false;
    return isOpAllowed(op, isFlagOn);
  });
}

export function disableGatedOps<T extends GatedOp>(
  ops: readonly T[],
  isFlagOn: FlagPredicate = isCapabilityOn,
): T[] {
  const verdicts = gatingVerdicts(ops, isFlagOn);
  // Verdicts match operations by index. Allowed operations keep their identity, and refused ones
  // become disabled copies, so length and order are unchanged.
  return ops.map((op, i) => (verdicts[i] ? op : { ...op, enabled: false }));
}

export function filterGatedOps<T extends GatedOp>(
  ops: readonly T[],
  isFlagOn: FlagPredicate = isCapabilityOn,
): T[] {
  // The verdicts must come from the full list; judging operations one by one would separate
  // islands from their pockets.
  const verdicts = gatingVerdicts(ops, isFlagOn);
  return ops.filter((_, i) => verdicts[i]);
}

export function anchorableOps<T extends GatedOp>(
  ops: readonly T[] | null | undefined,
  isFlagOn: FlagPredicate = isCapabilityOn,
): T[] {
  // A missing plan gives an empty list. Gating runs before the enabled and anchor checks, on the
  // complete plan.
  return filterGatedOps(ops ?? [], isFlagOn).filter(
    (op) => op.enabled !== false && op.origin_anchor !== undefined && op.origin_anchor !== null,
  );
}
