/** Short names of operations: the kind of cut and the strategy it uses. */
import type { PlanOp } from '../lib/store/planOps';
import type { TextCatalog } from '../engine/engineText';

const flag = (record: unknown, key: string): boolean =>
  typeof record === 'object' && record !== null && (record as Record<string, unknown>)[key] === true;
const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

export function isFinishingProfile(op: PlanOp): boolean {
  return op.kind === 'profile' && op.variant === 'interior' && !flag(op.applicable, 'tabs');
}

const isThroughPocket = (op: PlanOp) => op.kind === '2d_pocket' && op.through === true;
const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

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

export function holeStrategy(op: PlanOp): unknown {
  return field(op.hints, 'hole_strategy') ?? op.props.hole_strategy;
}

export function opStrategyLabel(op: PlanOp, catalog: TextCatalog): string | null {
  if (op.kind === 'drilling' || op.kind === 'helix') {
    const strategy = holeStrategy(op);
    if (strategy === 'peck') return catalog.t('lib.opLabel.peck');
    if (strategy === 'ramp') return catalog.t('lib.opLabel.ramp');
    if (strategy === 'interpolation' || op.kind === 'helix') return catalog.t('lib.opLabel.helix');
    return null;
  }
  if (op.kind === '2d_pocket' || op.kind === '3d_pocket') {
    const clearing = field(op.hints, 'clearing_strategy');
    if (clearing === 'concentric') return catalog.t('lib.opLabel.concentric');
    if (clearing === '2d_slot') return catalog.t('lib.opLabel.slot');
    if (typeof clearing === 'string' && /^(2d_|3d_)/.test(clearing)) return catalog.t('lib.opLabel.adaptive');
  }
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
