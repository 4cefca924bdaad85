/** The origin row: where work zero sits, on what, and the warnings when the stock cannot hold the job. */
import { useMemo } from 'react';
import { SegmentedControl } from '../inspector/SegmentedControl';
import { anchorableOps } from '../lib/capabilities/operationGating';
import { isMultiInstanceJob } from '../lib/job/jobModel';
import { outlineBounds } from '../lib/scene/sceneBounds';
import { originPoint } from '../lib/scene/originPoint';
import {
  ANCHOR_POSITIONS,
  effectiveStock,
  featureOriginAnchor,
  parsePoint,
  partOverhangAxes,
  xyOriginAnchor,
  type XyReference,
} from '../lib/stock';
import { selectionFeatureKeys, type PlanOp } from '../lib/store';
import { isParamVisible, PARAMS_BY_ID } from '../params/registry';
import { disambiguateOpLabels } from '../review/opLabels';
import { useCatalog } from '../shell/catalog';
import { useWorkflowState } from '../shell/workflow';
import { useCapsVersion } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import { describeOrigin } from './railLogic';
import { Badge, RailPopoverRow, useT } from './RailParts';
import { LengthField, useManualActive } from './StockRows';

/**
 * Shows and edits the work zero of the job. OriginRows puts a one-line summary on a popover row,
 * and the fields inside write zOrigin, xyReference, xyOrigin and workOrigin to the project. The
 * reference decides which of these counts: stock and part share one anchor, a feature has its own,
 * and a point uses typed coordinates. From the same project values, XyReferenceRows works out
 * where zero lands and warns when that is outside the stock. Plan operations feed both the feature
 * list and the feature's label.
 */
const GRID_REFERENCES: readonly XyReference[] = ['stock', 'part', 'feature'];
/**
 * Slack for floating-point rounding in the outside-stock test. With a stock edge at 100, zero at
 * 100.0000005 still counts as on the stock, while 100.00001 is outside.
 */
const TOLERANCE = 1e-6;

/**
 * Tells whether a parameter is visible at present; an id missing from the registry counts as
 * hidden. The useCapsVersion call is there to re-render when capabilities change.
 */
function useParamShown(id: string): boolean {
  useCapsVersion();
  const descriptor = PARAMS_BY_ID.get(id);
  return descriptor ? isParamVisible(descriptor) : false;
}

/** The anchorable ops and their labels, unique on the part. */
function useAnchorable() {
  const { catalog } = useCatalog();
  const ops = useEditorStore((s) => s.ops);
  const partStock = useWorkflowState().partStock;
  // Rebuilt only when the plan, the part stock or the catalog changes. Before there is a plan, ops
  // is null and both lists come out empty.
  return useMemo(() => {
    const anchorable = anchorableOps((ops ?? []) as PlanOp[]);
    const bounds = partStock ? outlineBounds(partStock) : null;
    const labels = disambiguateOpLabels(anchorable, bounds, catalog);
    // Takes the disambiguated label first, then the op's own label, and finally its kind, so there
    // is always some text to show.
    const labelOf = (op: PlanOp) => labels.get(op.feature_key) ?? op.label ?? op.kind;
    // allOps is returned next to the anchorable ones so that OriginRows can still find a stored
    // feature whose op cannot serve as an anchor.
    return { ops: anchorable, allOps: (ops ?? []) as PlanOp[], labelOf };
  }, [ops, partStock, catalog]);
}

/** The typed stock block is smaller than the part: the axes, upper-cased; none when it fits. */
export function useUndersizedAxes(): readonly string[] {
  // The part's blank is compared when there is one, otherwise its stock. The sheet-job flag is
  // added to the project's fields because partOverhangAxes takes it as part of the same argument.
  const project = useEditorStore((s) => s.project);
  const { partBlank, partStock } = useWorkflowState();
  return partOverhangAxes(
    { ...project, sheetJob: isMultiInstanceJob(project.job) },
    partBlank ?? partStock,
  ).map((axis) => axis.toUpperCase());
}

export function OriginRows() {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const { ops, allOps, labelOf } = useAnchorable();
  const undersized = useUndersizedAxes();
  // Searches all ops, not just the anchorable ones. It is undefined when no feature is chosen or
  // the plan no longer has it, and the summary then gets a null label.
  const featureOp = allOps.find((op) => op.feature_key === project.workOrigin.feature);
  // Coordinates and offsets are handed over as stored, together with the anchor in force. labelOf
  // is used only for an anchorable op, since the disambiguated labels cover just those; another op
  // contributes its own label or null.
  const summary = describeOrigin(
    {
      anchor: xyOriginAnchor(project),
      xyReference: project.xyReference,
      pointXMm: project.workOrigin.pointXMm,
      pointYMm: project.workOrigin.pointYMm,
      offsetXMm: project.workOrigin.offsetXMm,
      offsetYMm: project.workOrigin.offsetYMm,
      feature: project.workOrigin.feature,
      featureLabel: featureOp
        ? ops.includes(featureOp)
          ? labelOf(featureOp)
          : (featureOp.label ?? null)
        : null,
    },
    t,
  );
  return (
    <>
      {undersized.length > 0 ? (
        <div role="alert" data-testid="rail-stock-too-small-warning" className="vm-error-text">
          {t('review.originRows.stockTooSmall', { axes: undersized.join(', ') })}
        </div>
      ) : null}
      <RailPopoverRow
        testid="rail-origin"
        title={t('review.originRows.origin')}
        trigger={
          <>
            <span>{t('review.originRows.origin')}</span>
            <span>{summary}</span>
            <Badge>Z {project.zOrigin}</Badge>
          </>
        }
      >
        <OriginFields />
      </RailPopoverRow>
    </>
  );
}

export function OriginFields() {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const update = useEditorStore((s) => s.update);
  // Plan generation is under way: the anchor grid, the Z control and the reference rows are all
  // passed this as their disabled flag.
  const generating = useWorkflowState().isGenerating;
  // The grid is also disabled for the 'point' reference, the one choice not in GRID_REFERENCES,
  // because there the position comes from typed coordinates and an anchor cell would have no
  // meaning.
  return (
    <div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'flex-start' }}>
        <XyOriginGrid disabled={generating || !GRID_REFERENCES.includes(project.xyReference)} />
        <SegmentedControl
          aria-label={t('review.originRows.zWorkZero')}
          testid="rail-zorigin"
          value={project.zOrigin}
          disabled={generating}
          options={[
            { value: 'top', label: t('review.originRows.zTop') },
            { value: 'bottom', label: t('review.originRows.zBottom') },
          ]}
          onChange={(zOrigin) => update({ zOrigin })}
        />
      </div>
      <XyReferenceRows disabled={generating} />
    </div>
  );
}

/**
 * A grid of anchor cells where a click moves zero to that position. The write depends on the
 * reference: 'feature' changes workOrigin.featurePosition, and the others change xyOrigin. The two
 * anchors are therefore kept apart, and picking a cell for a feature leaves the stock or part
 * anchor as it was.
 */
export function XyOriginGrid({ disabled }: { readonly disabled: boolean }) {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const update = useEditorStore((s) => s.update);
  // Comes from the same helper as the summary in OriginRows, so the pressed cell and the text
  // above agree.
  const current = xyOriginAnchor(project);
  return (
    <div
      role="group"
      aria-label={t('review.originRows.xyOriginPosition')}
      style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 22px)', gap: 4 }}
    >
      {ANCHOR_POSITIONS.map((anchor) => (
        <button
          key={anchor}
          type="button"
          aria-label={anchor}
          aria-pressed={anchor === current}
          title={t('review.originRows.cellOrigin', { cellName: anchor.replace(/-/g, ' ') })}
          data-testid={`rail-xyorigin-${anchor}`}
          disabled={disabled}
          className="vm-anchor-cell"
          style={{ width: 22, height: 22, borderRadius: '50%' }}
          onClick={() =>
            update(
              project.xyReference === 'feature'
                ? { workOrigin: { ...project.workOrigin, featurePosition: anchor } }
                : { xyOrigin: anchor },
            )
          }
        />
      ))}
    </div>
  );
}

/**
 * Gives each row a fixed 56 pixel label column, so the controls of neighbouring rows start at the
 * same place.
 */
function OriginRow({ label, children }: { readonly label: string; readonly children: React.ReactNode }) {
  return (
    // Wraps under its label where the rail is too narrow for both on one line.
    <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, alignItems: 'center', margin: '4px 0' }}>
      <span className="vm-muted" style={{ width: 56, flex: 'none' }}>
        {label}
      </span>
      {children}
    </div>
  );
}

/**
 * Picks what zero refers to and shows the fields that go with it. The position of zero is
 * recalculated on each render from the project and the current stock, so the outside-stock warning
 * follows every edit without any state of its own.
 */
export function XyReferenceRows({ disabled }: { readonly disabled: boolean }) {
  const t = useT();
  const project = useEditorStore((s) => s.project);
  const update = useEditorStore((s) => s.update);
  const workflow = useWorkflowState();
  const manual = useManualActive();
  const { ops, labelOf } = useAnchorable();
  // The X parameter speaks for the pair: its visibility shows or hides both the X and the Y field.
  // The offset works the same way.
  const pointShown = useParamShown('pos.xyPointX');
  const offsetShown = useParamShown('pos.xyOffsetX');
  // For a multi-instance job the feature reference is disabled, with a warning if it was already
  // chosen, and the outside-stock test is skipped.
  const sheetJob = isMultiInstanceJob(project.job);
  const origin = project.workOrigin;
  // Merges a patch over the origin of this render, so changing offsetXMm keeps the feature, the
  // point and the other offset.
  const setOrigin = (patch: Partial<typeof origin>) => update({ workOrigin: { ...origin, ...patch } });

  // The hold-down result is typed too loosely to read stock from directly, hence the cast. A null
  // result gives undefined here.
  const holdDownStock = (workflow.holdDowns as { stock?: unknown } | null)?.stock;
  // Stock reported with the hold-downs takes precedence. Only when it is null or undefined is the
  // stock derived from the part stock, the project's settings and the manual flag.
  const stock =
    (holdDownStock as Parameters<typeof outlineBounds>[0] | undefined) ??
    effectiveStock(workflow.partStock, project, manual);
  const stockBounds = stock ? outlineBounds(stock) : null;
  const partBounds = workflow.partStock ? outlineBounds(workflow.partStock) : null;
  const offset = parsePoint(origin.offsetXMm, origin.offsetYMm);
  // Only the 'part' reference is measured against the part's bounds; every other reference gets
  // the stock's. The inputs for all the references are passed each time, and originPoint goes by
  // xyReference. The result may be null, which the test below allows for.
  const zero = originPoint({
    xyOrigin: xyOriginAnchor(project),
    xyReference: project.xyReference,
    boxBounds: project.xyReference === 'part' ? partBounds : stockBounds,
    featureAnchor: featureOriginAnchor(origin.feature, ops, ops),
    point: parsePoint(origin.pointXMm, origin.pointYMm),
    offset,
  });
  // Needs a known stock and a known zero, so incomplete input raises no warning. For a stock from
  // X 0 to 100, zero at X 105 sets it, while zero exactly on the edge at 100 does not, as long as
  // Y is within bounds too.
  const outside =
    !sheetJob &&
    stockBounds !== null &&
    zero !== null &&
    (zero[0] < stockBounds.minX - TOLERANCE ||
      zero[0] > stockBounds.maxX + TOLERANCE ||
      zero[1] < stockBounds.minY - TOLERANCE ||
      zero[1] > stockBounds.maxY + TOLERANCE);
  // False when the stored feature is not among the anchorable ops, for instance after the plan
  // changed. The select then falls back to its blank entry and the hint says so, but the stored
  // key stays until another choice is made.
  const featureKnown = ops.some((op) => op.feature_key === origin.feature);
  const selectedKeys = useEditorStore((s) => selectionFeatureKeys(s.selection));
  // The button that takes over the selection needs exactly one selected feature, and it must be
  // anchorable. With none, several or an unsuitable one this is null and the button is disabled.
  const selectedFeature =
    selectedKeys.length === 1 && ops.some((op) => op.feature_key === selectedKeys[0])
      ? selectedKeys[0]!
      : null;
  return (
    <div>
      <OriginRow label={t('review.originRows.zeroOn')}>
        <SegmentedControl
          aria-label={t('review.originRows.xyOriginReference')}
          testid="rail-xyref"
          value={project.xyReference}
          disabled={disabled}
          options={[
            { value: 'stock', label: t('review.originRows.refStock') },
            { value: 'part', label: t('review.originRows.refPart') },
            { value: 'feature', label: t('review.originRows.refFeature'), disabled: sheetJob },
            { value: 'point', label: t('review.originRows.refPoint') },
          ]}
          onChange={(xyReference) => update({ xyReference })}
        />
      </OriginRow>
      {sheetJob && project.xyReference === 'feature' ? (
        <div data-testid="rail-xyfeature-job-warning" className="vm-warning-text">
          {t('review.originRows.featureJobWarning')}
        </div>
      ) : null}
      {project.xyReference === 'feature' ? (
        <>
          <OriginRow label={t('review.originRows.feature')}>
            <select
              aria-label={t('review.originRows.originFeature')}
              data-testid="rail-xyfeature-trigger"
              className="vm-input vm-compact"
              disabled={disabled || ops.length === 0}
              value={featureKnown ? (origin.feature ?? '') : ''}
              onChange={(event) =>
                setOrigin({ feature: event.target.value === '' ? null : event.target.value })
              }
            >
              <option value="">
                {ops.length > 0 ? t('review.originRows.pickAFeature') : t('review.originRows.noPlanYet')}
              </option>
              {ops.map((op) => (
                <option key={op.feature_key} value={op.feature_key}>
                  {labelOf(op)}
                </option>
              ))}
            </select>
          </OriginRow>
          <div data-testid="rail-xyfeature-status" className="vm-hint">
            {origin.feature && !featureKnown
              ? t('review.originRows.featureNotInPlan')
              : t('review.originRows.featureHint')}
          </div>
          <button
            type="button"
            className="vm-button vm-link"
            data-testid="rail-xyfeature-use-selection"
            disabled={disabled || selectedFeature === null}
            onClick={() => selectedFeature && setOrigin({ feature: selectedFeature })}
          >
            {t('review.originRows.useSelected')}
          </button>
        </>
      ) : null}
      {project.xyReference === 'point' && pointShown ? (
        <>
          <LengthField
            label="X"
            testid="rail-xypoint-x"
            name={t('review.originRows.originPointX')}
            value={origin.pointXMm}
            step={0.1}
            signed
            onCommit={(pointXMm) => setOrigin({ pointXMm })}
          />
          <LengthField
            label="Y"
            testid="rail-xypoint-y"
            name={t('review.originRows.originPointY')}
            value={origin.pointYMm}
            step={0.1}
            signed
            onCommit={(pointYMm) => setOrigin({ pointYMm })}
          />
          <div data-testid="rail-xypoint-datum" className="vm-hint">
            {t('review.originRows.pointDatum')}
          </div>
        </>
      ) : null}
      {offsetShown ? (
        <OriginRow label={t('review.originRows.offset')}>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, minWidth: 0 }}>
            <LengthField
              label="X"
              testid="rail-xyoffset-x"
              name={t('review.originRows.originOffsetX')}
              value={origin.offsetXMm}
              step={0.1}
              signed
              onCommit={(offsetXMm) => setOrigin({ offsetXMm })}
            />
            <LengthField
              label="Y"
              testid="rail-xyoffset-y"
              name={t('review.originRows.originOffsetY')}
              value={origin.offsetYMm}
              step={0.1}
              signed
              onCommit={(offsetYMm) => setOrigin({ offsetYMm })}
            />
          </div>
        </OriginRow>
      ) : null}
      {outside ? (
        <div role="alert" data-testid="rail-origin-outside-warning" className="vm-warning-text">
          {t('review.originRows.outsideStock')}
        </div>
      ) : null}
    </div>
  );
}
