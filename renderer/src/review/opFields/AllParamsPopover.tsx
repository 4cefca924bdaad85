/** "All parameters" of a card: every operation field the card's anchor takes, by registry section. */
import { NumericInput } from '../../inspector/NumericInput';
import type { PlanOp } from '../../lib/store/planOps';
import { sectionsForScopes, visibleParams } from '../../params/registry';
import type { ParamDescriptor } from '../../params/paramTypes';
import { useCatalog } from '../../shell/catalog';
import { useUnits } from '../../shell/UnitsProvider';
import { Popover, PopoverClose, PopoverPanel, PopoverTrigger } from '../../ui/kit/Popover';
import { opGroupLabel, type OpCard } from '../opCards';
import { useJobClearingStrategy } from './CardRows';
import { customKeys } from './groupEdits';
import {
  MAX_OP_TABS,
  OP_FIELD_BY_PARAM,
  opParamApplies,
  paramBinding,
  stepoverBounds,
  type OnProp,
  type OpFieldMeta,
} from './opFieldMeta';
import { OpParamField } from './OpParamField';
import { useApplyToGroup, useCardEdits } from './useCardEdits';

/**
 * The dot has no text of its own, so the img role with an aria-label is what lets a screen reader
 * tell a custom value from an automatic one. The data-custom attribute carries the same state.
 */
export function CustomValueDot({ custom }: { readonly custom: boolean }) {
  const { t } = useCatalog();
  const label = t(custom ? 'review.allParamsPopover.customValue' : 'review.allParamsPopover.autoValue');
  return (
    <span
      role="img"
      aria-label={label}
      data-custom={custom ? 'true' : 'false'}
      className={custom ? 'vm-value-dot vm-custom' : 'vm-value-dot'}
    />
  );
}

/**
 * Narrows a card group to the keys the button's message is given: '2d_pocket' becomes 'pocket';
 * 'face', 'hole' and 'profile' pass through; anything else becomes 'other'.
 */
const groupKey = (group: string) =>
  group === '2d_pocket' ? 'pocket' : ['face', 'hole', 'profile'].includes(group) ? group : 'other';

/**
 * The inspector body and the popover both show this button and can be open together. The location
 * changes only the test id, which keeps the two apart.
 */
export function ApplyToGroupButton({
  card,
  proposal,
  location,
}: {
  readonly card: OpCard;
  readonly proposal: PlanOp | null | undefined;
  readonly location: 'card' | 'popover';
}) {
  const { t } = useCatalog();
  // A null applyToGroup means the action is not available; the button then stays in place but is
  // disabled.
  const { applyToGroup } = useApplyToGroup(card, proposal);
  return (
    <button
      type="button"
      className="vm-wide-button"
      data-testid={location === 'card' ? 'card-apply-to-group' : 'apply-to-group'}
      disabled={applyToGroup === null}
      onClick={() => applyToGroup?.()}
    >
      {t('review.applyToGroupButton.applyToAllGroup', {
        group: groupKey(card.group),
        label: opGroupLabel(card.group).toLowerCase(),
      })}
    </button>
  );
}

/**
 * A single binding feeds both the dot and the field, so the two cannot disagree about whether the
 * value is overridden.
 */
export function PopoverParamRow({
  param,
  meta,
  op,
  proposal,
  onProp,
  toolDiameter,
}: {
  readonly param: ParamDescriptor;
  readonly meta: OpFieldMeta;
  readonly op: PlanOp;
  readonly proposal: PlanOp | null | undefined;
  readonly onProp: OnProp;
  readonly toolDiameter: number | null;
}) {
  const { t } = useCatalog();
  const system = useUnits().system;
  const binding = paramBinding(op, proposal, meta, system);
  // Only the stepover has limits that depend on the tool; other parameters spread an empty object
  // and add nothing. With a 6 mm tool the upper bound is 5.4 mm.
  const bounds = param.id === 'op.stepover' ? stepoverBounds(toolDiameter) : {};
  return (
    <div className="vm-popover-row" data-testid={`popover-row-${param.id.replaceAll('.', '-')}`}>
      <CustomValueDot custom={binding.state === 'overridden'} />
      <span className="vm-popover-label" title={t(param.tooltip.id)}>
        {t(param.label.id)}
      </span>
      <OpParamField
        param={param}
        meta={meta}
        binding={binding}
        op={op}
        system={system}
        onProp={onProp}
        testidPrefix="popover-field"
        selectOnly
        {...bounds}
      />
    </div>
  );
}

/**
 * Tabs are custom when the anchor's count differs from the proposed one, or when any op of the
 * card has tabsEdited set. With 4 proposed and 4 stored, one edited op is still enough to make the
 * card custom.
 */
export function tabsAreCustom(card: OpCard, proposal: PlanOp | null | undefined, tabsOff: boolean): boolean {
  // While tabs are off for the job, a stored count is not presented as a custom value.
  if (tabsOff) return false;
  // Without a proposal the anchor is compared with itself, so only tabsEdited can make the card
  // custom.
  const base = proposal ?? card.anchor;
  return card.anchor.props.tabs !== base.props.tabs || card.refs.some(({ op }) => op.tabsEdited === true);
}

/**
 * Tabs do not go through PopoverParamRow because their custom state depends on every op of the
 * card, and a typed count is committed through setTabs instead of onProp.
 */
export function PopoverTabsRow({
  card,
  proposal,
  tabsOff,
  setTabs,
}: {
  readonly card: OpCard;
  readonly proposal: PlanOp | null | undefined;
  readonly tabsOff: boolean;
  readonly setTabs: (text: string) => boolean;
}) {
  const { t } = useCatalog();
  const custom = tabsAreCustom(card, proposal, tabsOff);
  // Strings, undefined, NaN and infinities become null, so a custom count that is not a number
  // shows as an empty field.
  const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return (
    <div className="vm-popover-row">
      <CustomValueDot custom={custom} />
      <span className="vm-popover-label">{t('review.allParamsPopover.holdingTabs')}</span>
      <NumericInput
        testid="popover-field-op-tabs"
        aria-label={t('review.allParamsPopover.holdingTabs')}
        step={1}
        min={0}
        max={MAX_OP_TABS}
        value={custom ? String(count(card.anchor.props.tabs) ?? '') : null}
        autoValue={count((proposal ?? card.anchor).props.tabs)}
        state={custom ? 'overridden' : 'auto'}
        disabled={tabsOff}
        onCommit={(text) => void setTabs(text)}
      />
    </div>
  );
}

/** The job's clearing strategy, shown on pocket cards; it is chosen for the whole job, not here. */
export function PopoverStrategyRow() {
  const { t } = useCatalog();
  const strategy = useJobClearingStrategy();
  // With a single choice there is nothing to tell the user, so the heading goes as well as the
  // row.
  if (strategy.choices <= 1) return null;
  return (
    <section data-testid="popover-section-strategy">
      <h4>{t('review.allParamsPopover.strategy')}</h4>
      <div className="vm-popover-row">
        <CustomValueDot custom={strategy.value !== 'concentric'} />
        <span className="vm-popover-label">{t('review.allParamsPopover.clearingStrategyJobWide')}</span>
        <span className="vm-readonly-box" data-testid="popover-field-strat-clearingStrategy">
          {strategy.label}
        </span>
      </div>
    </section>
  );
}

/**
 * Rows show the values of the card's anchor, while edits and the reset go through useCardEdits for
 * the card as a whole.
 */
export function AllParamsPopover({
  card,
  proposal,
  toolDiameter,
  tabsOff,
}: {
  readonly card: OpCard;
  readonly proposal: PlanOp | null | undefined;
  readonly toolDiameter: number | null;
  readonly tabsOff: boolean;
}) {
  const { t } = useCatalog();
  const { onProp, setTabs, reset } = useCardEdits(card);
  const anchor = card.anchor;
  // The Reset link appears only when at least one key of the card is custom against the proposal.
  const custom = customKeys(card, proposal).length > 0;
  // Returning an empty array from flatMap drops a section, so no heading appears without a row
  // beneath it.
  const sections = sectionsForScopes(['operation']).flatMap((section) => {
    const params = visibleParams(section.id, {
      opKind: anchor.kind,
      // A parameter needs field metadata and an anchor that takes its key. The render below looks
      // the metadata up again with a non-null assertion, which depends on this check having turned
      // away parameters without it.
      isApplicable: (p) => {
        const meta = OP_FIELD_BY_PARAM.get(p.id);
        return meta !== undefined && opParamApplies(anchor, meta.key);
      },
    });
    // The tab count is added by hand to its own section. That section is therefore kept when the
    // op takes tabs, even if it has no other parameter to list.
    const tabsRow = section.id === 'op.holdingTabs' && opParamApplies(anchor, 'tabs');
    if (params.length === 0 && !tabsRow) return [];
    return [{ section, params, tabsRow }];
  });
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button type="button" className="vm-wide-button vm-dashed" data-testid="show-all-params">
          {t('review.allParamsPopover.allParameters')}
        </button>
      </PopoverTrigger>
      <PopoverPanel testid="all-params-popover" side="left" className="vm-all-params">
        <div className="vm-popover-head">
          <strong>{t('review.allParamsPopover.allParameters')}</strong>
          <span>{card.title}</span>
          {custom ? (
            <button type="button" className="vm-link" data-testid="popover-reset" onClick={reset}>
              {t('review.allParamsPopover.reset')}
            </button>
          ) : null}
          <PopoverClose aria-label={t('review.allParamsPopover.close')} className="vm-close">
            ×
          </PopoverClose>
        </div>
        {card.group === '2d_pocket' ? <PopoverStrategyRow /> : null}
        {sections.map(({ section, params, tabsRow }) => (
          <section key={section.id} data-testid={`popover-section-${section.id.replaceAll('.', '-')}`}>
            <h4>{t(section.title.id)}</h4>
            {params.map((param) => (
              <PopoverParamRow
                key={param.id}
                param={param}
                meta={OP_FIELD_BY_PARAM.get(param.id)!}
                op={anchor}
                proposal={proposal}
                onProp={onProp}
                toolDiameter={toolDiameter}
              />
            ))}
            {tabsRow ? (
              <PopoverTabsRow card={card} proposal={proposal} tabsOff={tabsOff} setTabs={setTabs} />
            ) : null}
          </section>
        ))}
        <ApplyToGroupButton card={card} proposal={proposal} location="popover" />
      </PopoverPanel>
    </Popover>
  );
}
