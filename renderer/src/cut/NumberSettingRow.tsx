// A labelled millimetre setting of a machine-rail card: shown and typed in the display units, and
// committed in millimetres only when the text is a number.
import { MeasuredNumericInput } from '../inspector/MeasuredNumericInput';
import type { Measure } from '../lib/units/displayUnits';

export function NumberSettingRow({
  label,
  ariaLabel = label,
  measure,
  value,
  onCommit,
  testid,
  min,
  max,
  step,
  disabled,
}: {
  readonly label: string;
  readonly ariaLabel?: string;
  readonly measure: Measure;
  readonly value: number;
  readonly onCommit: (mm: number) => void;
  readonly testid: string;
  readonly min?: number;
  readonly max?: number;
  readonly step?: number;
  readonly disabled?: boolean;
}) {
  return (
    <label className="vm-jog-setting">
      <span>{label}</span>
      <MeasuredNumericInput
        state="overridden"
        measure={measure}
        value={String(value)}
        min={min}
        max={max}
        step={step}
        disabled={disabled}
        aria-label={ariaLabel}
        testid={testid}
        onCommit={(text) => {
          const mm = text.trim() === '' ? NaN : Number(text);
          if (Number.isFinite(mm)) onCommit(mm);
        }}
      />
    </label>
  );
}
