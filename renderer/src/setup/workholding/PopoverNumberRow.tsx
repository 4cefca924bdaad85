/** A labelled number field of the hole popovers; clearing it commits a blank text. */
import { MeasuredNumericInput } from '../../inspector/MeasuredNumericInput';
import { NumericInput } from '../../inspector/NumericInput';

export function PopoverNumberRow({
  label,
  testid,
  value,
  autoValue,
  step,
  min,
  max,
  length = true,
  disabled,
  onCommit,
}: {
  readonly label: string;
  readonly testid: string;
  readonly value: string;
  readonly autoValue?: number | null;
  readonly step: number;
  readonly min?: number;
  readonly max?: number;
  /** A millimetre value shown in the display unit; else a plain number. */
  readonly length?: boolean;
  readonly disabled?: boolean;
  readonly onCommit: (text: string) => void;
}) {
  const auto = value.trim() === '' && autoValue !== undefined && autoValue !== null;
  const props = {
    testid,
    'aria-label': label,
    value,
    autoValue: autoValue ?? null,
    state: auto ? ('auto' as const) : ('overridden' as const),
    step,
    min,
    max,
    disabled,
    onCommit,
    onClear: () => onCommit(''),
  };
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
      <span style={{ flex: 1 }}>{label}</span>
      <span style={{ width: 110 }}>
        {length ? <MeasuredNumericInput measure="length" {...props} /> : <NumericInput {...props} />}
      </span>
    </label>
  );
}
