/*
 * Lays out inspector rows as a grid of label, control and marks. PropertyRow derives one flag from
 * the row's state, and that flag decides whether the label is muted, whether the override dot
 * appears and whether a reset button may be offered. The rows hold no state of their own: the
 * caller supplies the control as children and does the reset. PropertyGrid sets such rows side by
 * side in two equal columns.
 */
import type { ReactNode } from 'react';
import { useCatalog } from '../shell/catalog';
import { HelpTip } from './HelpTip';
import type { ValueState } from './NumericInput';

/**
 * Wider than PropertyRow's own default of 96px: with a root font of 16px this is 152px. The field
 * rows pass it so that their controls line up.
 */
export const ROW_LABEL_WIDTH = '9.5rem';

export function OverrideDot() {
  const { t } = useCatalog();
  const label = t('inspector.propertyRow.overridden');
  return (
    <span
      data-testid="override-dot"
      role="img"
      aria-label={label}
      title={label}
      className="vm-override-dot"
    />
  );
}

export interface PropertyRowProps {
  readonly label: string;
  readonly tooltip?: string;
  readonly autoSource?: string;
  readonly state?: ValueState;
  readonly conflict?: boolean;
  /**
   * The reset button needs both this callback and the overridden state; the dot needs only the
   * state.
   */
  readonly onReset?: () => void;
  readonly htmlFor?: string;
  readonly labelWidth?: string;
  readonly labelWrap?: boolean;
  readonly children?: ReactNode;
  readonly testid?: string;
}

/** Label, control, then the reset and override marks, in three columns. */
export function PropertyRow({
  label,
  tooltip,
  autoSource,
  state = 'auto',
  conflict = false,
  onReset,
  htmlFor,
  labelWidth = '96px',
  labelWrap = false,
  children,
  testid,
}: PropertyRowProps) {
  const { t } = useCatalog();
  const overridden = state === 'overridden';
  // The auto source is shown inside the tooltip, so without a tooltip it does not appear, even
  // when given.
  const help = tooltip ? (
    <span>
      {tooltip}
      {autoSource ? (
        <span className="vm-block">{t('inspector.propertyRow.autoSource', { autoSource })}</span>
      ) : null}
    </span>
  ) : undefined;
  // A false conflict becomes undefined, which leaves the data-conflict attribute out instead of
  // writing "false", so a selector on its mere presence matches only conflicting rows.
  return (
    <div
      className={conflict ? 'vm-prop-row vm-conflict' : 'vm-prop-row'}
      data-testid={testid}
      data-state={state}
      data-conflict={conflict || undefined}
      style={{ display: 'grid', gridTemplateColumns: `${labelWidth} 1fr 32px`, alignItems: 'center' }}
    >
      <HelpTip help={help} side="left">
        <label
          htmlFor={htmlFor}
          className={overridden ? 'vm-label' : 'vm-label vm-muted'}
          style={
            labelWrap ? undefined : { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }
          }
        >
          {label}
        </label>
      </HelpTip>
      <div>{children}</div>
      <div className="vm-prop-marks">
        {overridden && onReset ? (
          <button
            type="button"
            className="vm-reset"
            data-testid="property-reset"
            aria-label={t('inspector.propertyRow.resetToAuto', { label })}
            onClick={onReset}
          >
            ↺
          </button>
        ) : null}
        {overridden ? <OverrideDot /> : null}
      </div>
    </div>
  );
}

export function PropertyGrid({ children }: { readonly children?: ReactNode }) {
  return (
    <div
      className="vm-prop-grid"
      style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: '2rem' }}
    >
      {children}
    </div>
  );
}
