/**
 * The job-wide cutting-behaviour rows: clearing strategy, sloped clearing, waterline roughing and
 * its traversal, entry ramp, deburring.
 */
import type { ReactNode } from 'react';
import { HelpTip } from '../inspector/HelpTip';
import { isCapabilityOn } from '../lib/capabilities/capabilityFlags';
import { CAPS } from '../lib/capabilities/capabilityManifest';
import { isStrategyEnabled } from '../lib/capabilities/operationGating';
import { DEFAULT_ENTRY_RAMP_STYLE, ENTRY_RAMP_STYLES } from '../lib/machining';
import { PARAMS_BY_ID } from '../params/registry';
import { useCapsVersion } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import type { Translate } from './railLogic';
import { useT } from './RailParts';

/**
 * Draws a select for each job-wide machining setting and writes the choice straight to the
 * project. Options for the enum settings come from the parameter registry, cut down to the
 * strategies that are switched on, so a stored value may have no option; the helpers here then
 * pick a value to display without changing the project. Entry ramp and deburring are stored as
 * text inside project.machining, where an empty string stands for the default.
 */
export interface StrategyOption {
  readonly value: string;
  readonly label: string;
}

/** The options of an enum setting whose strategies are switched on. */
function enumOptions(id: string, t: Translate, isOn = isStrategyEnabled): StrategyOption[] {
  // An id that is not in the registry, or one without enum options, gives an empty list instead of
  // an error.
  const options = PARAMS_BY_ID.get(id)?.enumOptions ?? [];
  return options
    .filter((option) => isOn(option.value))
    .map((option) => ({ value: option.value, label: t(option.label.id) }));
}

/**
 * isOn can be replaced by the caller to test strategies against another rule; the rows here use
 * the default gate.
 */
export function clearingStrategyOptions(t: Translate, isOn = isStrategyEnabled): StrategyOption[] {
  return enumOptions('strat.clearingStrategy', t, isOn);
}

/** The shown value: the project's, or the first option while its strategy is switched off. */
const shownValue = (value: string, options: readonly StrategyOption[]): string =>
  options.some((option) => option.value === value) ? value : (options[0]?.value ?? value);

/**
 * Looks only among the strategies that are switched on, so the label of one that is off falls back
 * to its raw value.
 */
export function clearingStrategyLabel(value: string, t: Translate): string {
  return clearingStrategyOptions(t).find((option) => option.value === value)?.label ?? value;
}

/**
 * A value counts only if its strategy is on and the registry lists it; either test failing gives
 * 'concentric'. This is a fixed fallback, unlike shownValue, which takes the first option on
 * offer. The stored project value is not rewritten.
 */
export function effectiveClearingStrategy(value: string, isOn = isStrategyEnabled): string {
  return isOn(value) &&
    PARAMS_BY_ID.get('strat.clearingStrategy')?.enumOptions?.some((o) => o.value === value)
    ? value
    : 'concentric';
}

/**
 * Translation keys by ramp style. Each entry of ENTRY_RAMP_STYLES needs a key here: the row reads
 * this map with a non-null assertion, so the compiler would not report a missing one.
 */
const RAMP_LABELS: Readonly<Record<string, string>> = {
  one_way: 'lib.machining.entryRampStyle.opt.oneWay',
  zigzag: 'lib.machining.entryRampStyle.opt.zigzag',
};

/**
 * Lays out one row: the label with its help tip takes the free width, and the control sits in a
 * fixed 130 pixel column so that the selects line up.
 */
function MachiningRow({
  label,
  help,
  control,
}: {
  readonly label: string;
  readonly help: string;
  readonly control: ReactNode;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '4px 0' }}>
      <span style={{ flex: 1 }}>
        <HelpTip help={help}>{label}</HelpTip>
      </span>
      <span style={{ width: 130, flex: 'none' }}>{control}</span>
    </div>
  );
}

/**
 * A controlled select over string values. The label is used only as the accessible name, because
 * the visible text is drawn by MachiningRow.
 */
function RowSelect({
  testid,
  label,
  value,
  options,
  onChange,
}: {
  readonly testid: string;
  readonly label: string;
  readonly value: string;
  readonly options: readonly StrategyOption[];
  readonly onChange: (value: string) => void;
}) {
  return (
    <select
      data-testid={testid}
      aria-label={label}
      className="vm-input vm-compact"
      style={{ width: '100%' }}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    >
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/** A labelled row whose control is a select. */
function SelectRow(props: Parameters<typeof RowSelect>[0] & { readonly help: string }) {
  // help belongs to the row and is taken out before the rest is spread into RowSelect; label is
  // needed by both.
  const { help, ...select } = props;
  return <MachiningRow label={props.label} help={help} control={<RowSelect {...select} />} />;
}

export function MachiningRows() {
  const t = useT();
  // The result is not used. The call is here for the re-render when capabilities change, since
  // isCapabilityOn and the strategy gate are plain reads that would not trigger one.
  useCapsVersion();
  const project = useEditorStore((s) => s.project);
  const update = useEditorStore((s) => s.update);
  // The clearing row appears only when this has more than one entry, as a single option leaves
  // nothing to choose.
  const strategies = clearingStrategyOptions(t);
  const sloped = enumOptions('strat.slopedClearing', t);
  const traversals = enumOptions('strat.roughingTraversal', t);
  const machining = project.machining;
  // Writes one text field and spreads the rest of machining around it, because the object is
  // passed to update whole and the other settings would otherwise be lost from it.
  const writeMachining = (key: 'entry_ramp_style' | 'deburr_edges', text: string) =>
    update({ machining: { ...machining, [key]: text } });
  // Blank text is shown as the default style. The handler does the reverse and stores '' when the
  // default is picked, so a project left on the default never pins a particular style through this
  // row.
  const ramp =
    machining.entry_ramp_style.trim() === '' ? DEFAULT_ENTRY_RAMP_STYLE : machining.entry_ramp_style;
  // Only the exact text 'true', ignoring surrounding spaces, shows as on; '' and 'TRUE' both show
  // as off. Switching off stores '' rather than 'false'.
  const deburr = machining.deburr_edges.trim() === 'true' ? 'true' : 'false';
  // Select options carry strings, so on and off are spelled 'true' and 'false'. Deburring stores
  // text, while waterline is a boolean that is converted in both directions at its row.
  const onOff = [
    { value: 'false', label: t('review.deburrControl.off') },
    { value: 'true', label: t('review.deburrControl.on') },
  ];
  return (
    <div data-testid="rail-machining">
      {strategies.length > 1 ? (
        <SelectRow
          testid="pocket-strategy-select"
          label={t('review.machiningRows.clearingStrategy')}
          help={t('params.strat.clearingStrategy.tooltip')}
          value={effectiveClearingStrategy(project.clearingStrategy)}
          options={strategies}
          onChange={(value) => update({ clearingStrategy: value as typeof project.clearingStrategy })}
        />
      ) : null}
      {isCapabilityOn(CAPS.pocket3d) ? (
        <SelectRow
          testid="sloped-clearing-select"
          label={t('params.strat.slopedClearing.label')}
          help={t('params.strat.slopedClearing.tooltip')}
          value={shownValue(project.slopedClearing, sloped)}
          options={sloped}
          onChange={(value) => update({ slopedClearing: value as typeof project.slopedClearing })}
        />
      ) : null}
      {isCapabilityOn(CAPS.waterlineRoughing) ? (
        <>
          <SelectRow
            testid="waterline-roughing-select"
            label={t('params.strat.waterline.label')}
            help={t('params.strat.waterline.tooltip')}
            value={project.waterline ? 'true' : 'false'}
            options={onOff}
            onChange={(value) => update({ waterline: value === 'true' })}
          />
          <SelectRow
            testid="roughing-traversal-select"
            label={t('params.strat.roughingTraversal.label')}
            help={t('params.strat.roughingTraversal.tooltip')}
            value={shownValue(project.roughingTraversal, traversals)}
            options={traversals}
            onChange={(value) => update({ roughingTraversal: value as typeof project.roughingTraversal })}
          />
        </>
      ) : null}
      <SelectRow
        testid="entry-ramp-style-select"
        label={t('review.machiningRows.entryRamp')}
        help={t('params.strat.entryRampStyle.tooltip')}
        value={ramp}
        options={ENTRY_RAMP_STYLES.map((value) => ({ value, label: t(RAMP_LABELS[value]!) }))}
        onChange={(value) =>
          writeMachining('entry_ramp_style', value === DEFAULT_ENTRY_RAMP_STYLE ? '' : value)
        }
      />
      <SelectRow
        testid="deburr-edges-select"
        label={t('review.machiningRows.deburrEdges')}
        help={t('params.strat.deburrEdges.tooltip')}
        value={deburr}
        options={onOff}
        onChange={(value) => writeMachining('deburr_edges', value === 'true' ? 'true' : '')}
      />
    </div>
  );
}
