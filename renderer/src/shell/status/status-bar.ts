/** What the status bar shows: the selection, feature and machined counts, and the time estimate. */
import { filterGatedOps } from '../../lib/capabilities/operationGating';
import { formatClock } from '../../lib/scene/timeFormats';
import type { UnitSystem } from '../../lib/units/displayUnits';
import type { PlanOp } from '../../lib/store/planOps';
import type { StockBox } from '../../lib/stock';
import type { TextCatalog } from '../../engine/engineText';
import { disambiguateOpLabels, opDimsLabel, type LabelBounds } from '../../review/opLabels';

/**
 * The run, composed job and workholding arrive as unknown, so their fields are checked one by one
 * below, and a missing or malformed field falls back instead of throwing.
 */
export interface StatusInputs {
  readonly ops: readonly PlanOp[] | null;
  readonly selectedKeys: readonly string[];
  readonly hasFile: boolean;
  readonly runResponse: unknown;
  readonly upToDate: boolean;
  readonly planSkipped: number;
  readonly composed: unknown;
  readonly workholding: unknown;
  readonly partStock: StockBox | null;
  readonly units: UnitSystem;
  readonly isOn: (flag: string) => boolean;
}

export interface StatusView {
  readonly selection: string;
  readonly features: number;
  readonly machined: number;
  readonly est: string;
}

type Loose = Record<string, unknown>;
/**
 * Arrays are refused too, so a list where an object is expected counts as absent.
 */
const record = (value: unknown): Loose | null =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Loose) : null;
/**
 * NaN and the infinities become null, which keeps them out of the sums and the clock.
 */
const num = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * An empty outline must give null, since Math.min of nothing is Infinity.
 */
function boundsOf(stock: StockBox | null): LabelBounds | null {
  if (!stock || stock.outline.length === 0) return null;
  const xs = stock.outline.map((p) => p[0]);
  const ys = stock.outline.map((p) => p[1]);
  return { minX: Math.min(...xs), maxX: Math.max(...xs), minY: Math.min(...ys), maxY: Math.max(...ys) };
}

/** The hold-down drilling time counts only with the run it belongs to. */
function holdDownSeconds(workholding: unknown): number {
  const ops = record(record(workholding)?.drilling)?.operations;
  if (!Array.isArray(ops)) return 0;
  // An operation without a usable estimate adds zero: estimates of 30 and none sum to 30.
  return ops.reduce<number>((sum, op) => sum + (num(record(op)?.est_seconds) ?? 0), 0);
}

/**
 * Each number has its own order of sources, so features, machined and est may come from different
 * ones.
 */
export function statusView(inputs: StatusInputs, catalog: TextCatalog): StatusView {
  // Gated ops are dropped first, so the counts and the selection text work from the same list.
  // Null ops count as none.
  const visible = filterGatedOps(inputs.ops ?? [], inputs.isOn);
  const run = record(inputs.runResponse);
  const composed = record(inputs.composed);
  const runSkipped = num(run?.skipped);
  // A stale run's skipped count is ignored for the plan's. With three visible ops, a current run
  // that skipped 4 gives 7 features; a stale one with planSkipped 1 gives 4.
  const skipped = inputs.upToDate && run && runSkipped !== null ? runSkipped : inputs.planSkipped;
  const opCount = num(composed?.op_count);
  const recognized = run?.recognized_ops;
  // The composed job's count comes first, then the run's recognised ops, current or not, and last
  // the enabled visible ops.
  const machined =
    opCount ?? (Array.isArray(recognized) ? recognized.length : visible.filter((op) => op.enabled).length);
  // A composed job replaces the run entirely here: if it has no cycle time the estimate is a dash,
  // even when the run has one.
  const total = num(record((composed ?? run)?.cycle_time)?.total_s);
  const est =
    total === null
      ? '—'
      : formatClock(total + (inputs.upToDate && run ? holdDownSeconds(inputs.workholding) : 0));
  return {
    selection: selectionText(inputs, visible, catalog),
    features: visible.length + skipped,
    machined,
    est,
  };
}

function selectionText(inputs: StatusInputs, visible: readonly PlanOp[], catalog: TextCatalog): string {
  if (!inputs.hasFile) return catalog.t('shell.statusBar.noPartLoaded');
  const count = inputs.selectedKeys.length;
  if (count > 1) return catalog.t('shell.statusBar.featuresSelected', { selectedCount: count });
  // A single selected key whose op is gated off or gone finds nothing, and the text stays empty.
  const op = count === 1 ? visible.find((o) => o.feature_key === inputs.selectedKeys[0]) : undefined;
  if (!op) return '';
  // An op without a label is named by its kind.
  const label = (o: PlanOp) =>
    opDimsLabel((o as { dims?: unknown }).dims, o.label ?? o.kind, inputs.units, catalog);
  return (
    disambiguateOpLabels(visible, boundsOf(inputs.partStock), catalog, label).get(op.feature_key) ?? label(op)
  );
}
