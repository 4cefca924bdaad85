/** Short names of operations: the kind of cut and the strategy it uses. */
import type { PlanOp } from '../lib/store/planOps';
import type { TextCatalog } from '../engine/engineText';
import { formatLength, lengthUnitLabel, type UnitSystem } from '../lib/units/displayUnits';

/**
 * Strictly true: a missing record, a missing key or a truthy value such as 1 or "true" all count
 * as false.
 */
const flag = (record: unknown, key: string): boolean =>
  typeof record === 'object' && record !== null && (record as Record<string, unknown>)[key] === true;
const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

/**
 * An interior profile counts as finishing when its applicable record does not have tabs set to
 * true, so an op with no such record counts too.
 */
export function isFinishingProfile(op: PlanOp): boolean {
  return op.kind === 'profile' && op.variant === 'interior' && !flag(op.applicable, 'tabs');
}

const isThroughPocket = (op: PlanOp) => op.kind === '2d_pocket' && op.through === true;
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The order of the tests matters: a through 2d_pocket must be caught before the general pocket
 * test, or it would read as a pocket instead of an interior cut. A kind with no case of its own is
 * shown with its first letter raised, so "engrave" would become "Engrave".
 */
export function opKindLabel(op: PlanOp, catalog: TextCatalog): string {
  if (op.kind === 'drilling' || op.kind === 'helix') return catalog.t('lib.opLabel.drill');
  if (isThroughPocket(op)) return catalog.t('lib.opLabel.interior');
  if (op.kind === 'profile') {
    if (op.variant !== 'interior') return catalog.t('lib.opLabel.profile');
    return catalog.t(isFinishingProfile(op) ? 'lib.opLabel.finish' : 'lib.opLabel.interior');
  }
  if (op.kind === '2d_pocket' || op.kind === '3d_pocket') return catalog.t('lib.opLabel.pocket');
  if (op.kind === 'face') return catalog.t('lib.opLabel.face');
  if (op.kind === 'deburr') return catalog.t('lib.opLabel.deburr');
  if (op.kind === 'chamfer') return catalog.t('lib.opLabel.chamfer');
  return upperFirst(op.kind);
}

/**
 * A hint wins over the op's own prop; the prop is read only when the hint is null or undefined, so
 * an empty string in the hint still counts.
 */
export function holeStrategy(op: PlanOp): unknown {
  return field(op.hints, 'hole_strategy') ?? op.props.hole_strategy;
}

/**
 * Null means there is no strategy worth naming, and opDisplayLabel then shows the kind alone.
 * Drilling and helix ops return inside their own branch, so their entry prop is never looked at.
 */
export function opStrategyLabel(op: PlanOp, catalog: TextCatalog): string | null {
  if (op.kind === 'drilling' || op.kind === 'helix') {
    const strategy = holeStrategy(op);
    if (strategy === 'peck') return catalog.t('lib.opLabel.peck');
    if (strategy === 'ramp') return catalog.t('lib.opLabel.ramp');
    // A helix op reads as helix even without a strategy, but peck and ramp are tested first and
    // win over its kind.
    if (strategy === 'interpolation' || op.kind === 'helix') return catalog.t('lib.opLabel.helix');
    return null;
  }
  if (op.kind === '2d_pocket' || op.kind === '3d_pocket') {
    const clearing = field(op.hints, 'clearing_strategy');
    if (clearing === 'concentric') return catalog.t('lib.opLabel.concentric');
    if (clearing === '2d_slot') return catalog.t('lib.opLabel.slot');
    // Concentric and 2d_slot have been named by now, so the prefix test takes what remains of the
    // 2d_ and 3d_ names. A pocket with another clearing value, or none, falls through to its entry
    // move below.
    if (typeof clearing === 'string' && /^(2d_|3d_)/.test(clearing)) return catalog.t('lib.opLabel.adaptive');
  }
  // The entry prop counts only where the op marks it as applicable; a leftover value on another op
  // is ignored.
  if (flag(op.applicable, 'entry')) {
    const entry = op.props.entry;
    if (entry === 'ramp') return catalog.t('lib.opLabel.ramp');
    if (entry === 'helical') return catalog.t('lib.opLabel.helix');
    if (entry === 'plunge') return catalog.t('lib.opLabel.plunge');
  }
  return null;
}

export function opDisplayLabel(op: PlanOp, catalog: TextCatalog): string {
  const strategy = opStrategyLabel(op, catalog);
  const kind = opKindLabel(op, catalog);
  return strategy ? `${kind} · ${strategy}` : kind;
}

export interface LabelBounds {
  readonly minX: number;
  readonly maxX: number;
  readonly minY: number;
  readonly maxY: number;
}

/**
 * Indexed as [row][column] with the results of third: rows run from low Y to high Y, columns from
 * low X to high X. Reordering either changes the words without a type error.
 */
const POSITION_IDS = [
  ['lib.opLabel.positionFrontLeft', 'lib.opLabel.positionFront', 'lib.opLabel.positionFrontRight'],
  ['lib.opLabel.positionLeft', 'lib.opLabel.positionCenter', 'lib.opLabel.positionRight'],
  ['lib.opLabel.positionBackLeft', 'lib.opLabel.positionBack', 'lib.opLabel.positionBackRight'],
] as const;

/** 0, 1 or 2: the low, middle or high third of the span; a span that is not positive is the middle. */
function third(value: number, min: number, max: number): 0 | 1 | 2 {
  const span = max - min;
  // Written as a negation so that a NaN span is caught along with zero and negative ones.
  if (!(span > 0)) return 1;
  const f = (value - min) / span;
  // In a span from 0 to 90, 5 gives 0.06 and so 0, 45 gives 0.5 and so 1, 85 gives 0.94 and so 2.
  // Values outside the span land in the outer thirds, and a NaN value fails both tests and becomes
  // 1.
  return f < 1 / 3 ? 0 : f > 2 / 3 ? 2 : 1;
}

/** Front is the low-Y side, left the low-X side. */
export function opPositionLabel(
  point: readonly [number, number],
  bounds: LabelBounds,
  catalog: TextCatalog,
): string {
  const row = third(point[1], bounds.minY, bounds.maxY);
  const column = third(point[0], bounds.minX, bounds.maxX);
  return catalog.t(POSITION_IDS[row][column]);
}

/**
 * The fallback is used only when dims is not an object. Any kind other than hole is worded as a
 * pocket, and a size that is not a number is formatted as 0.
 */
export function opDimsLabel(
  dims: unknown,
  fallback: string,
  units: UnitSystem,
  catalog: TextCatalog,
): string {
  if (typeof dims !== 'object' || dims === null) return fallback;
  const d = dims as { kind?: unknown; diameter?: unknown; width?: unknown; height?: unknown };
  const unit = lengthUnitLabel(units);
  const len = (value: unknown) => formatLength(typeof value === 'number' ? value : 0, units);
  if (d.kind === 'hole') return catalog.t('lib.opLabel.holeDims', { diameter: len(d.diameter), unit });
  return catalog.t('lib.opLabel.pocketDims', { width: len(d.width), height: len(d.height), unit });
}

function counts(labels: Iterable<string>): Map<string, number> {
  const map = new Map<string, number>();
  for (const label of labels) map.set(label, (map.get(label) ?? 0) + 1);
  return map;
}

/** Labels unique among the given ops: equal ones get where they sit on the part, then a number. */
export function disambiguateOpLabels(
  ops: readonly PlanOp[],
  bounds: LabelBounds | null,
  catalog: TextCatalog,
  labelOf: (op: PlanOp) => string = (op) => op.label ?? op.kind,
): Map<string, string> {
  const first = ops.map(labelOf);
  const firstCounts = counts(first);
  const second = ops.map((op, i) => {
    const label = first[i]!;
    const center = field(op.origin_anchor, 'center');
    // A position is added only to a label shared by two or more ops, and only when there are
    // bounds and a center; otherwise the label goes on unchanged and may be numbered below.
    if ((firstCounts.get(label) ?? 0) < 2 || !bounds || !Array.isArray(center)) return label;
    const position = opPositionLabel([Number(center[0]), Number(center[1])], bounds, catalog);
    return catalog.t('lib.opLabel.positionedLabel', { label, position });
  });
  // Counted again because the position words may have split a group: two holes at opposite corners
  // now differ, while two in the middle still collide and get 1 and 2 in the order of ops.
  const secondCounts = counts(second);
  const seen = new Map<string, number>();
  const result = new Map<string, string>();
  ops.forEach((op, i) => {
    const label = second[i]!;
    if ((secondCounts.get(label) ?? 0) < 2) return result.set(op.feature_key, label);
    const index = (seen.get(label) ?? 0) + 1;
    seen.set(label, index);
    result.set(op.feature_key, catalog.t('lib.opLabel.indexedLabel', { label, index }));
  });
  return result;
}
