// Applying the user's edits of a plan's operations (`OpOverride` records) to the internal plan.
import type { CutSettings, HoleStrategy, PartPlan, PlannedOperation, ToolChoice } from '../model';
import { isIslandTop, WALL_PREFIX } from './operations';

/** A refused override: `code` is a short refusal code ("ops.unknown_feature", …). */
export class PlanError extends Error {
  /**
   * The short code for the catalog; the details to fill into its text travel in params, apart from
   * the English message.
   */
  readonly code: string;
  readonly params: Record<string, unknown>;
  constructor(code: string, message: string, params: Record<string, unknown> = {}) {
    super(message);
    this.name = 'PlanError';
    this.code = code;
    this.params = params;
  }
}

const HOLE_STRATEGIES = new Set(['peck', 'ramp', 'interpolation']);
const ENTRIES = new Set(['plunge', 'ramp', 'helical']);

type Rec = Record<string, unknown>;

/**
 * Tells three cases apart: undefined means the key is absent or its value is no finite number, and
 * the plan's value stays; null is an explicit null, which some settings store; otherwise the
 * number. A text such as "12" therefore counts as not given.
 */
function num(o: Rec, key: string): number | null | undefined {
  if (!(key in o)) return undefined;
  const v = o[key];
  if (v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Only builds the error, so callers must throw it. The code rpm_not_positive becomes
 * ops.bad_override.rpm_not_positive.
 */
function bad(code: string, featureKey: string, params: Rec = {}): PlanError {
  return new PlanError(`ops.bad_override.${code}`, `override of ${featureKey}: ${code}`, {
    featureKey,
    ...params,
  });
}

/**
 * Applies one record to one operation and returns a copy; the operation passed in is never
 * changed, as each edit spreads a new object. The first value out of range throws, so no
 * half-edited operation gets out.
 */
function applyOne(
  op: PlannedOperation,
  o: Rec,
  toolByName: (name: string) => ToolChoice | null,
): PlannedOperation {
  const key = op.featureKey;
  let cut: CutSettings = op.cut;
  const feed = num(o, 'feed_rate');
  // every override repeats the operation's values: only one that differs from the plan is the user's
  if (feed !== undefined && feed !== null) {
    if (!(feed > 0)) throw bad('feed_not_positive', key);
    if (feed !== cut.feedRate) cut = { ...cut, feedRate: feed, userSet: { ...cut.userSet, feed: true } };
  }
  const plunge = num(o, 'plunge_rate');
  if (plunge !== undefined && plunge !== null) {
    if (!(plunge > 0)) throw bad('feed_not_positive', key);
    // Plunge rate and rpm carry no userSet mark, so they are written without comparing them to the
    // plan.
    cut = { ...cut, plungeRate: plunge };
  }
  const rpm = num(o, 'rpm');
  if (rpm !== undefined && rpm !== null) {
    if (!(rpm > 0)) throw bad('rpm_not_positive', key);
    cut = { ...cut, rpm };
  }
  const doc = num(o, 'max_doc');
  // A zero or negative depth is passed over here, where a feed of that kind is refused.
  if (doc !== undefined && doc !== null && doc > 0 && doc !== cut.maxDoc)
    cut = { ...cut, maxDoc: doc, userSet: { ...cut.userSet, doc: true } };
  const step = num(o, 'stepover');
  if (step !== undefined) {
    // From here on null is a value of its own for most settings: it skips the range check and is
    // stored.
    if (step !== null && !(step > 0)) throw bad('stepover_not_positive', key);
    cut = { ...cut, stepover: step };
  }
  if (typeof o.climb === 'boolean') cut = { ...cut, climb: o.climb };
  if (typeof o.entry === 'string') {
    if (!ENTRIES.has(o.entry)) throw bad('unknown_entry', key, { entry: o.entry });
    cut = { ...cut, entry: o.entry as CutSettings['entry'] };
  }
  if ('hole_strategy' in o) {
    const s = o.hole_strategy;
    // Any value other than null or a listed name is refused, even a number, whereas an entry that
    // is not text is ignored.
    if (s !== null && !(typeof s === 'string' && HOLE_STRATEGIES.has(s)))
      throw bad('unknown_hole_strategy', key, { strategy: s });
    cut = { ...cut, holeStrategy: s as HoleStrategy | null };
  }
  const peck = num(o, 'peck_depth');
  if (peck !== undefined) {
    if (peck !== null && !(peck > 0)) throw bad('peck_depth_positive', key);
    if (peck !== null && peck < 0.001) throw bad('peck_depth_too_small', key);
    cut = { ...cut, peckDepth: peck };
  }
  const retract = num(o, 'peck_retract');
  if (retract !== undefined) {
    if (retract !== null && retract < 0) throw bad('peck_retract_non_negative', key);
    cut = { ...cut, peckRetract: retract };
  }
  const helix = num(o, 'helix_angle');
  if (helix !== undefined) {
    if (helix !== null && !(helix > 0 && helix < 90)) throw bad('helix_angle_range', key);
    cut = { ...cut, helixAngle: helix };
  }
  const reduction = num(o, 'feed_reduction');
  if (reduction !== undefined) {
    // The reduction is a factor from 0.01 to 1, not a percentage: 0.5 passes and 50 is refused.
    if (reduction !== null && !(reduction >= 0.01 && reduction <= 1)) throw bad('feed_reduction_range', key);
    cut = { ...cut, feedReduction: reduction };
  }
  const spring = num(o, 'spring_passes');
  if (spring !== undefined) {
    if (spring !== null && !(Number.isInteger(spring) && spring >= 0 && spring <= 50))
      throw bad('spring_passes_range', key);
    cut = { ...cut, springPasses: spring };
  }
  if (
    typeof o.surface_boundary === 'string' &&
    ['stock', 'part_bbox', 'part_outline'].includes(o.surface_boundary)
  ) {
    cut = { ...cut, surfaceBoundary: o.surface_boundary as CutSettings['surfaceBoundary'] };
  }
  let tabs = op.tabs;
  // Only an operation planned with a tab layout takes tab edits; on the others both tab fields are
  // ignored.
  if (tabs) {
    const count = num(o, 'tabs');
    const manual = o.manual_tab_positions;
    if (Array.isArray(manual)) {
      // Positions run from 0 up to but not including 1. An empty list passes and sets the count to
      // 0.
      if (!manual.every((p) => typeof p === 'number' && p >= 0 && p < 1))
        throw bad('manual_tab_position_range', key);
      if (manual.length > 100) throw bad('too_many_manual_tabs', key);
      tabs = { ...tabs, count: manual.length, positions: manual as number[] };
    } else if (count !== undefined && count !== null) {
      // A plain count is rounded and clamped, not refused: 2.6 gives 3 and 140 gives 100. Emptying
      // positions drops any placed by hand, and a manual list wins when both are sent.
      tabs = { ...tabs, count: Math.max(0, Math.min(100, Math.round(count))), positions: [] };
    }
  }
  let tool = op.tool;
  // A name the lookup does not find keeps the planned tool. Changing the tool does not recompute
  // the cutting values, which stay as planned or overridden.
  if (typeof o.tool === 'string' && o.tool !== op.tool.name) tool = toolByName(o.tool) ?? tool;
  const enabled = typeof o.enabled === 'boolean' ? o.enabled : op.enabled;
  return { ...op, cut, tabs, tool, enabled };
}

/**
 * The plan with the overrides applied, cut in the order of the list when it is given (facing first
 * and the outline last still hold, and a wall pass follows its pocket). Unknown keys are refused.
 */
export function applyOpOverrides(
  plan: PartPlan,
  overrides: readonly unknown[],
  toolByName: (name: string) => ToolChoice | null = () => null,
): PartPlan {
  // Overrides find their operation by feature key, so the order of the list is free to become the
  // cutting order.
  const byKey = new Map(plan.operations.map((o) => [o.featureKey, o]));
  const seen = new Set<string>();
  const edited: PlannedOperation[] = [];
  for (const raw of overrides) {
    if (typeof raw !== 'object' || raw === null)
      throw new PlanError('ops.bad_override.unknown_entry', 'an override is not a record');
    const o = raw as Rec;
    const key = typeof o.feature_key === 'string' ? o.feature_key : '';
    const op = byKey.get(key);
    if (!op)
      throw new PlanError('ops.unknown_feature', `no operation has the key ${key}`, { featureKey: key });
    seen.add(key);
    edited.push(applyOne(op, o, toolByName));
  }
  // Operations the list does not name keep their place after the named ones.
  for (const op of plan.operations) if (!seen.has(op.featureKey)) edited.push(op);
  // Must run before the split below, which filters and so keeps the relative order made here.
  const ordered = afterTheirRoughing(edited);
  // facing and the roughing round slopes come first, as in the planned order
  const first = ordered.filter((o) => (o.kind === 'face' && !isIslandTop(o)) || o.kind === 'waterline');
  // The variant matters: a pocket's wall pass is also a profile, but an interior one, and has to
  // stay in the middle group.
  const last = ordered.filter((o) => o.kind === 'profile' && o.variant === 'exterior');
  // Takes whatever is in neither group, so no operation is lost or listed twice by the split.
  const middle = ordered.filter((o) => !first.includes(o) && !last.includes(o));
  return { ...plan, operations: [...first, ...middle, ...last] };
}

/** The operations that must have cut before `op`: a wall pass finishes its pocket's wall. */
function roughingOf(op: PlannedOperation, ops: readonly PlannedOperation[]): PlannedOperation[] {
  if (!op.featureKey.startsWith(WALL_PREFIX)) return [];
  // Cutting the prefix off gives the pocket's own key: wall:pocket:1 finishes pocket:1. If no
  // operation has that key the result is empty and the pass keeps its place.
  return ops.filter((o) => o.featureKey === op.featureKey.slice(WALL_PREFIX.length));
}

/** The list's order, but a finishing operation never before the operations it finishes. */
function afterTheirRoughing(ops: readonly PlannedOperation[]): PlannedOperation[] {
  const out: PlannedOperation[] = [];
  const placed = new Set<PlannedOperation>();
  const place = (op: PlannedOperation): void => {
    if (placed.has(op)) return;
    // Marked before its roughing is placed, so the recursion ends and no operation is pushed
    // twice.
    placed.add(op);
    for (const d of roughingOf(op, ops)) place(d);
    out.push(op);
  };
  // With the list wall:pocket:1, pocket:1, placing the wall pass first pushes the pocket and then
  // the wall; when the pocket's own turn comes it is already placed and is skipped.
  ops.forEach(place);
  return out;
}
