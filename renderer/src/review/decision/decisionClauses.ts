/** "Why these numbers?": the engine's own explanation of an op, else sentences composed from it. */
import type { TextCatalog } from '../../engine/engineText';
import type { CutParams } from '../../lib/project/snapshots';
import type { PlanOp } from '../../lib/store/planOps';
import { appCatalog } from '../../shell/catalog/app-catalog';
import { opKindLabel } from '../opLabels';

export interface DecisionContext {
  /**
   * Null means no cut parameters are known, which selects the built-in defaults sentence.
   */
  readonly cutParams: Pick<CutParams, 'source' | 'machine_class_label' | 'material' | 'clamp_notes'> | null;
  readonly tool: { readonly label: string } | null;
  /**
   * Takes precedence over the material in the cut parameters, as machineName does over the machine
   * class label.
   */
  readonly presetName: string | null;
  readonly machineName: string | null;
}

/**
 * Reads a key from a loosely typed record, giving undefined when the record is null or not an
 * object, so callers need no checks of their own.
 */
const field = (record: unknown, key: string): unknown =>
  typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[key] : undefined;

const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** Millimetres to one decimal, whole numbers without one, whatever the display units. */
function mmText(value: number): string {
  // Rounds before testing for a whole number, so 40.04 becomes 40 and prints as "40 mm", while
  // 6.35 prints as "6.4 mm".
  const rounded = Math.round(value * 10) / 10;
  return `${Number.isInteger(rounded) ? rounded.toFixed(0) : rounded.toFixed(1)} mm`;
}

/**
 * Gives the size text only for holes and pockets whose numbers are all finite. Null makes the
 * detected sentence fall back to its wording without a size.
 */
function dimsText(op: PlanOp): string | null {
  const kind = field(op.dims, 'kind');
  if (kind === 'hole') {
    const d = finite(field(op.dims, 'diameter'));
    return d === null ? null : `Ø${mmText(d)}`;
  }
  if (kind === '2d_pocket') {
    const w = finite(field(op.dims, 'width'));
    const h = finite(field(op.dims, 'height'));
    return w === null || h === null ? null : `${mmText(w)} × ${mmText(h)}`;
  }
  return null;
}

const isHole = (op: PlanOp) => op.kind === 'drilling' || op.kind === 'helix';
const isThroughPocket = (op: PlanOp) => op.kind === '2d_pocket' && op.through === true;
const featureKind = (op: PlanOp, catalog: TextCatalog) => opKindLabel(op, catalog).toLowerCase();

/**
 * Picks the sentence for what was found. The order matters: a through pocket must be caught before
 * the general pocket test, and an interior profile before the remaining profiles, which are all
 * described as the outer outline.
 */
export function detectedClause(op: PlanOp, catalog: TextCatalog = appCatalog): string {
  const t = catalog.t.bind(catalog);
  const dims = dimsText(op);
  // The message selects on the string yes or no, so the size travels as a flag plus a text that is
  // empty when unknown.
  const withDims = { hasDims: dims ? 'yes' : 'no', dims: dims ?? '' };
  if (isHole(op)) return t('lib.decision.detectedRoundHoleDims', withDims);
  if (isThroughPocket(op)) return t('lib.decision.detectedInteriorWindow');
  if (op.kind === '2d_pocket') return t('lib.decision.detectedBlindPocketDims', withDims);
  if (op.kind === 'profile' && op.variant === 'interior')
    return t(
      op.through ? 'lib.decision.detectedInteriorContourThrough' : 'lib.decision.detectedInteriorContour',
    );
  if (op.kind === 'profile') return t('lib.decision.detectedOuterOutline');
  if (op.kind === 'face') return t('lib.decision.detectedExcessMaterial');
  return t('lib.decision.detectedFeature', { featureKind: featureKind(op, catalog) });
}

/**
 * Picks the sentence for how the op is machined, using the same kind tests as detectedClause so
 * that the two sentences agree.
 */
export function actionClause(op: PlanOp, catalog: TextCatalog = appCatalog): string {
  const t = catalog.t.bind(catalog);
  if (isHole(op)) {
    // The hint wins over the op's own property. An unrecognised strategy falls through to the
    // plain wording for a helix or a drilled hole.
    const strategy = field(op.hints, 'hole_strategy') ?? op.props.hole_strategy;
    if (strategy === 'peck') return t('lib.decision.drilledPeckCycle');
    if (strategy === 'ramp') return t('lib.decision.openedRampingEntry');
    if (strategy === 'interpolation') return t('lib.decision.helicallyInterpolated');
    return t(op.kind === 'helix' ? 'lib.decision.boredHelicalPath' : 'lib.decision.drilledStraightDown');
  }
  // A through pocket is worded like an interior profile, since it has no floor to clear down to.
  if (isThroughPocket(op) || (op.kind === 'profile' && op.variant === 'interior'))
    return t('lib.decision.runInsideProfile');
  if (op.kind === 'profile') return t('lib.decision.runOutsideProfile');
  if (op.kind === '2d_pocket') return t('lib.decision.clearedAsPocket');
  if (op.kind === 'face') return t('lib.decision.facedFlatAcross');
  return t('lib.decision.machinedAsFeature', { featureKind: featureKind(op, catalog) });
}

function clearingClause(op: PlanOp, catalog: TextCatalog): string | null {
  const strategy = field(op.hints, 'clearing_strategy');
  if (strategy === 'concentric') return catalog.t('lib.decision.clearingConcentric');
  if (strategy === '2d_slot') return catalog.t('lib.decision.clearingSlotting');
  // The slot strategy is tested above because it also matches this prefix. Any other 2d_ or 3d_
  // name gets the adaptive sentence.
  if (typeof strategy === 'string' && /^(2d_|3d_)/.test(strategy))
    return catalog.t('lib.decision.clearingAdaptive');
  return null;
}

function entryClause(op: PlanOp, catalog: TextCatalog): string | null {
  // Only an exact true counts, so a missing applicable record yields no entry sentence.
  if (field(op.applicable, 'entry') !== true) return null;
  const ids: Record<string, string> = {
    ramp: 'lib.decision.entryRampsIn',
    helical: 'lib.decision.entrySpiralsDown',
    plunge: 'lib.decision.entryPlungesStraight',
  };
  // A missing entry turns into the text "undefined", which matches no id and ends as null.
  const id = ids[String(op.props.entry)];
  return id ? catalog.t(id) : null;
}

/**
 * Chooses the feeds sentence by where the numbers came from: none, a saved preset, a tested
 * profile, or a calculation for any other source.
 */
export function feedsClause(context: DecisionContext, catalog: TextCatalog = appCatalog): string {
  const t = catalog.t.bind(catalog);
  const params = context.cutParams;
  if (!params) return t('lib.decision.feedsBuiltInDefaults');
  // The || operator also skips empty strings, so a blank name falls through to the cut parameters
  // and then to null.
  const machine = context.machineName || params.machine_class_label || null;
  const preset = context.presetName || params.material || null;
  const tool = context.tool?.label || null;
  if (params.source === 'mine') return t('lib.decision.feedsSavedPreset');
  if (params.source === 'tested')
    return machine
      ? t('lib.decision.feedsBuiltInProfileMachine', { machine })
      : t('lib.decision.feedsBuiltInProfile');
  // Each known fact is passed as a flag and a text, which lets one message cover every combination
  // of machine, preset and tool.
  return t('lib.decision.feedsCalculatedClauses', {
    hasMachine: machine ? 'yes' : 'no',
    machine: machine ?? '',
    hasPreset: preset ? 'yes' : 'no',
    preset: preset ?? '',
    hasTool: tool ? 'yes' : 'no',
    toolLabel: tool ?? '',
  });
}

function clampNotesClause(notes: readonly string[] | undefined): string | null {
  const text = (notes ?? []).slice(0, 2).join('; ').trim();
  if (!text) return null;
  // Adds a full stop only when the joined notes do not already end a sentence.
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/**
 * Builds the explanation in a fixed order: what was detected, what is done, how it clears or
 * enters, the feeds, then clamp notes.
 */
export function decisionClauses(
  op: PlanOp,
  context: DecisionContext,
  catalog: TextCatalog = appCatalog,
): string[] {
  // Any array from the engine replaces the composed text, even an empty one. Entries that are not
  // strings are dropped.
  if (Array.isArray(op.decision))
    return op.decision.filter((line): line is string => typeof line === 'string');
  // At most one of the two is shown, with clearing preferred. Clamp notes appear only when neither
  // applies.
  const how = clearingClause(op, catalog) ?? entryClause(op, catalog);
  const list = [
    detectedClause(op, catalog),
    actionClause(op, catalog),
    how,
    feedsClause(context, catalog),
    how === null ? clampNotesClause(context.cutParams?.clamp_notes) : null,
  ];
  // Removes the nulls of sentences that do not apply, as well as blank texts.
  return list.filter((line): line is string => typeof line === 'string' && line.trim() !== '');
}
