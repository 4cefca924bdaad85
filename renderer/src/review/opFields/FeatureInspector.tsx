/** The lower pane of the parts rail: the selected card's notes, tool, parameters, apply-to-all and reset. */
import { useState } from 'react';
import { formatDurationShort } from '../../lib/scene/timeFormats';
import { NumericInput } from '../../inspector/NumericInput';
import { sameJson, type PlanOp } from '../../lib/store/planOps';
import { formatLength, lengthUnitLabel } from '../../lib/units/displayUnits';
import { PARAMS_BY_ID } from '../../params/registry';
import { useCatalog } from '../../shell/catalog';
import { useUnits } from '../../shell/UnitsProvider';
import { Slider } from '../../ui/kit/Slider';
import { useEditorStore } from '../../ui/useEditorStore';
import { DecisionTooltip } from '../decision/DecisionTooltip';
import type { OpCard } from '../opCards';
import { AllParamsPopover, ApplyToGroupButton, tabsAreCustom } from './AllParamsPopover';
import { MAX_OP_TABS, OP_FIELD_BY_PARAM, opParamApplies, paramBinding, stepoverBounds } from './opFieldMeta';
import { OpParamField } from './OpParamField';
import { useCardEdits, type CardEdits } from './useCardEdits';
import { CardNoteBadge, CardNotes, StrategyRow, ToolPinRow, useJobClearingStrategy } from './CardRows';
import { methodLine } from './cardTools';
import { InspectorReadout } from './InspectorReadout';
import { SaveToMaterial } from '../../inspector/SaveToMaterial';
import { isFinishingProfile } from '../opLabels';
import type { ReviewIssue } from '../issues';

/**
 * What every parameter row needs. The edits come from one useCardEdits call in FeatureInspector,
 * so all rows of a card write through the same functions.
 */
interface RowProps {
  readonly card: OpCard;
  readonly proposal: PlanOp | null | undefined;
  readonly edits: CardEdits;
}

export function InspectorParamRow({
  paramId,
  card,
  proposal,
  edits,
}: RowProps & { readonly paramId: string }) {
  const { t } = useCatalog();
  const system = useUnits().system;
  const param = PARAMS_BY_ID.get(paramId);
  const meta = OP_FIELD_BY_PARAM.get(paramId);
  // An unknown id, a parameter without field metadata or a field the op does not take yields no
  // row. Callers can therefore list rows by group without checking each op.
  if (!param || !meta || !opParamApplies(card.anchor, meta.key)) return null;
  return (
    <InspectorReadout label={t(param.label.id)}>
      <OpParamField
        param={param}
        meta={meta}
        binding={paramBinding(card.anchor, proposal, meta, system)}
        op={card.anchor}
        system={system}
        onProp={edits.onProp}
      />
    </InspectorReadout>
  );
}

/**
 * Turns anything but a finite number into null, so the rows can tell a missing value from a real
 * 0.
 */
const finite = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * The stepover as a share of the tool diameter. A stored value the tool cannot take is shown at the
 * nearest bound and marked; it is only rewritten when the user moves the slider.
 */
export function StepoverRow({ toolDiameter, ...props }: RowProps & { readonly toolDiameter: number | null }) {
  const { t } = useCatalog();
  const system = useUnits().system;
  const { anchor } = props.card;
  if (!opParamApplies(anchor, 'stepover')) return null;
  const hints = (anchor.hints ?? {}) as Record<string, unknown>;
  const stored = finite(anchor.props.stepover);
  // A stored value wins over the hint. With 3 only as a hint on a 6 mm tool the slider stands at
  // 50% although nothing is stored.
  const current = stored ?? finite(hints.stepover);
  // A percentage needs both a diameter and a value to start from; without either, the plain field
  // is shown so the stepover can still be typed.
  if (toolDiameter === null || current === null)
    return <InspectorParamRow paramId="op.stepover" {...props} />;
  const { min, max } = stepoverBounds(toolDiameter);
  // On a 6 mm tool the upper bound is 5.4, so a stored 6 is shown as 5.4, that is 90%.
  const clamped = Math.min(max, Math.max(min, current));
  // Rounded to a whole percent, halves upwards. The slider writes the other way round: 55 becomes
  // 0.55 × 6 = 3.3.
  const percent = Math.floor((clamped / toolDiameter) * 100 + 0.5);
  // Only a stored value can raise the warning; a hint beyond the bounds is shown clamped without
  // one.
  const outOfRange = stored !== null && clamped !== stored;
  return (
    <>
      <InspectorReadout label={t('review.featureInspector.stepover')}>
        <Slider
          testid="op-stepover-slider"
          aria-label={t('review.featureInspector.stepoverPercentOfDiameter')}
          min={10}
          max={90}
          step={5}
          value={percent}
          onChange={(next) => props.edits.onProp('stepover', (next / 100) * toolDiameter)}
        />
        <span data-testid="op-stepover-percent">{percent}%</span>
      </InspectorReadout>
      {outOfRange ? (
        <p className="vm-field-warning" role="status" data-testid="op-stepover-out-of-range">
          {t('review.featureInspector.stepoverOutOfRange', {
            stored: formatLength(stored, system),
            shown: formatLength(clamped, system),
            unit: lengthUnitLabel(system),
          })}
        </p>
      ) : null}
    </>
  );
}

/**
 * The tab count with its side effects: the toggle for editing tabs, the notice after a new count
 * and the warning at zero. Toggle and warning are left out while tabs are off for the job.
 */
function HoldingTabsRow({ tabsOff, ...props }: RowProps & { readonly tabsOff: boolean }) {
  const { t } = useCatalog();
  // Local to this row: it records only that a count was just committed here, and decides whether
  // the notice with its Undo is shown.
  const [respaced, setRespaced] = useState(false);
  const { card, proposal, edits } = props;
  if (!opParamApplies(card.anchor, 'tabs')) return null;
  const custom = tabsAreCustom(card, proposal, tabsOff);
  return (
    <>
      <InspectorReadout label={t('review.featureInspector.holdingTabs')}>
        <NumericInput
          testid="card-tabs"
          aria-label={t('review.featureInspector.holdingTabs')}
          step={1}
          min={0}
          max={MAX_OP_TABS}
          value={custom ? String(finite(card.anchor.props.tabs) ?? '') : null}
          autoValue={finite((proposal ?? card.anchor).props.tabs)}
          state={custom ? 'overridden' : 'auto'}
          disabled={tabsOff}
          onCommit={(text) => {
            // Only a commit for which setTabs returns true brings up the notice.
            if (edits.setTabs(text)) setRespaced(true);
          }}
        />
      </InspectorReadout>
      {tabsOff ? null : <EditTabsToggle />}
      {respaced ? (
        <p role="status" data-testid="card-tabs-respaced-notice">
          {t('review.featureInspector.tabsRespaced')}{' '}
          <button
            type="button"
            data-testid="card-tabs-respaced-undo"
            onClick={() => {
              // This is the editor's own undo, one step back. Hiding the notice right after keeps
              // the button from being pressed again for the same change.
              useEditorStore.getState().undo();
              setRespaced(false);
            }}
          >
            {t('review.featureInspector.undo')}
          </button>
        </p>
      ) : null}
      {!tabsOff && zeroTabsFreeTheCut(card.anchor) ? (
        <p className="vm-field-warning" role="status" data-testid="card-tabs-zero-warning">
          {t(
            card.anchor.variant === 'interior'
              ? 'review.featureInspector.slugWillDrop'
              : 'review.featureInspector.profileWillRelease',
          )}
        </p>
      ) : null}
    </>
  );
}

/** No tabs on a cut that goes through or frees the part from outside. */
function zeroTabsFreeTheCut(anchor: PlanOp): boolean {
  // Only an explicit 0 counts. A missing or non-numeric count becomes null and gives no warning.
  if (finite(anchor.props.tabs) !== 0) return false;
  // The cast is needed because through is read as an untyped extra of the op; only a literal true
  // counts. An inside cut thus warns only when it goes through, while an outside one with no tabs
  // warns in any case.
  return (anchor as { through?: unknown }).through === true || anchor.variant === 'exterior';
}

function EditTabsToggle() {
  const { t } = useCatalog();
  // The mode lives in the store and not in this button, so the label and pressed state also follow
  // changes made elsewhere.
  const on = useEditorStore((s) => s.tabEditMode);
  return (
    <button
      type="button"
      data-testid="card-edit-tabs"
      aria-pressed={on}
      title={t(on ? 'review.featureInspector.finishEditingTabs' : 'review.featureInspector.editTabs')}
      onClick={() => useEditorStore.getState().setTabEditMode(!on)}
    >
      {t('review.featureInspector.editTabsInViewport')}
    </button>
  );
}

/**
 * Chooses the few parameters worth having at hand for each group; the popover lists the rest. Each
 * case names its rows without conditions on the op, since a row that does not apply renders
 * nothing.
 */
function GroupParamRows(
  props: RowProps & { readonly toolDiameter: number | null; readonly tabsOff: boolean },
) {
  // Splits off the two values only some rows take, leaving the common bundle to spread into each
  // row.
  const { toolDiameter, tabsOff, ...row } = props;
  switch (props.card.group) {
    // The strategy row is tied to the card being enabled, because a disabled pocket is not cleared
    // at all.
    case '2d_pocket':
      return (
        <>
          <InspectorParamRow paramId="op.doc" {...row} />
          {props.card.enabled ? <StrategyRow /> : null}
          <StepoverRow toolDiameter={toolDiameter} {...row} />
        </>
      );
    case 'hole':
      return (
        <>
          <InspectorParamRow paramId="op.holeStrategy" {...row} />
          <InspectorParamRow paramId="op.peckDepth" {...row} />
          <InspectorParamRow paramId="op.doc" {...row} />
        </>
      );
    case 'profile':
      return (
        <>
          <HoldingTabsRow tabsOff={tabsOff} {...row} />
          <InspectorParamRow paramId="op.entry" {...row} />
          <InspectorParamRow paramId="op.doc" {...row} />
        </>
      );
    case 'face':
      return (
        <>
          <StepoverRow toolDiameter={toolDiameter} {...row} />
          <InspectorParamRow paramId="op.surfaceBoundary" {...row} />
          <InspectorParamRow paramId="op.doc" {...row} />
        </>
      );
    // Groups without a case of their own get the feed, which the other cases leave to the popover,
    // and the depth row that every group has.
    default:
      return (
        <>
          <InspectorParamRow paramId="op.feed" {...row} />
          <InspectorParamRow paramId="op.doc" {...row} />
        </>
      );
  }
}

/** A proposal exists and some op of the card pins a tool or has props other than its proposal op's. */
export function cardModified(card: OpCard, proposals: readonly PlanOp[] | null): boolean {
  // Without a proposal there is nothing to reset to, so no card counts as modified.
  if (!proposals) return false;
  return card.refs.some(({ op }) => {
    const base = proposals.find((p) => p.feature_key === op.feature_key);
    // An op the proposal does not know has no base to compare with and is passed over; another op
    // of the card can still count.
    if (!base) return false;
    // Null and undefined both mean no pin, since choosing the automatic tool writes null. Whether
    // the op is enabled is not compared, so switching a card off does not bring up Reset.
    return (op.toolName !== undefined && op.toolName !== null) || !sameJson(op.props, base.props);
  });
}

/**
 * Finds the card's proposal op, builds the method line and hands card, proposal and edits to the
 * rows below. The header shows the notes badge if there are issues, otherwise the estimate if
 * there is one.
 */
export function FeatureInspector({
  card,
  toolDiameter,
  toolLabel,
  clearingStrategy,
  tabsOff,
  issues = [],
  estSeconds = null,
}: {
  readonly card: OpCard;
  readonly toolDiameter: number | null;
  readonly toolLabel: string | null;
  /** The strategy the current run cleared the card with, when known. */
  readonly clearingStrategy?: string | null;
  /**
   * True when tabs are switched off for the whole job; it disables the tab fields and hides their
   * warning.
   */
  readonly tabsOff: boolean;
  readonly issues?: readonly ReviewIssue[];
  /**
   * Null means no estimate; a value of 0 would still be shown.
   */
  readonly estSeconds?: number | null;
}) {
  const { t } = useCatalog();
  const proposals = useEditorStore((s) => s.planProposal);
  // Without a matching proposal the anchor serves as its own, so the tab rows see no difference in
  // count.
  const proposal = proposals?.find((op) => op.feature_key === card.anchor.feature_key) ?? card.anchor;
  const edits = useCardEdits(card);
  const job = useJobClearingStrategy();
  // Looks up the run's strategy among the registry's options to get a translated label.
  const runOption = PARAMS_BY_ID.get('strat.clearingStrategy')?.enumOptions?.find(
    (option) => option.value === clearingStrategy,
  );
  // The strategy of the run takes precedence over the project's: a run with '2d_adaptive' reads as
  // adaptive even if the project now says concentric. A value the registry does not list is shown
  // as it stands.
  const strategyLabel = clearingStrategy ? (runOption ? t(runOption.label.id) : clearingStrategy) : job.label;
  // The callback supplies the translated "… clearing" wording, so methodLine needs no catalog. An
  // empty result leaves the method out of the line.
  const method = methodLine(card, strategyLabel, (strategy) =>
    t('review.featureInspector.strategyClearing', { strategy }),
  );
  const rows: RowProps = { card, proposal, edits };
  return (
    <section
      className="vm-feature-inspector"
      data-testid={`feature-inspector-${card.group}`}
      aria-label={t('review.featureInspector.inspectorFor', { card: card.railLabel })}
    >
      <header className="vm-inspector-head">
        <span className={card.enabled ? undefined : 'vm-muted vm-struck'}>{card.railLabel}</span>
        {issues.length > 0 ? (
          <CardNoteBadge issues={issues} />
        ) : estSeconds !== null ? (
          <span data-testid="op-card-time" className="vm-muted">
            {formatDurationShort(estSeconds)}
          </span>
        ) : null}
      </header>
      <div className="vm-inspector-method">
        {method ? (
          <span data-testid="op-card-method" className={card.specialMeta ? 'vm-special' : undefined}>
            {method}
          </span>
        ) : null}
        <DecisionTooltip op={card.anchor} toolLabel={toolLabel} />
        {cardModified(card, proposals) ? (
          <button type="button" className="vm-link" data-testid="op-card-reset" onClick={edits.reset}>
            {t('review.featureInspector.reset')}
          </button>
        ) : null}
      </div>
      <div className="vm-inspector-body">
        <CardNotes issues={issues} cardKeys={card.keys} />
        <ToolPinRow card={card} onToolPin={edits.onToolPin} />
        <GroupParamRows {...rows} toolDiameter={toolDiameter} tabsOff={tabsOff} />
        <ApplyToGroupButton card={card} proposal={proposal} location="card" />
        <AllParamsPopover card={card} proposal={proposal} toolDiameter={toolDiameter} tabsOff={tabsOff} />
        <SaveToMaterial
          card={{ group: card.group, anchor: card.anchor, finishing: isFinishingProfile(card.anchor) }}
          toolDiameter={toolDiameter}
        />
      </div>
    </section>
  );
}
