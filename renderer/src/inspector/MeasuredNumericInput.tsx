import {
  displayBound,
  fromDisplayUnits,
  toDisplayUnits,
  unitLabel,
  type Measure,
  type UnitSystem,
} from '../lib/units/displayUnits';
import { useUnits } from '../shell/UnitsProvider';
import { NumericInput, type NumericInputProps } from './NumericInput';

export interface MeasuredNumericInputProps extends NumericInputProps {
  readonly measure: Measure;
  readonly system?: UnitSystem;
}

/** A text that is a number shown in display units; anything else passes unchanged. */
export function displayValueText(
  value: string | number | null | undefined,
  measure: Measure,
  system: UnitSystem,
): string | number | null | undefined {
  if (value === null || value === undefined || value === '') return value;
  const number = typeof value === 'number' ? value : value.trim() === '' ? NaN : Number(value);
  if (!Number.isFinite(number)) return value;
  return String(toDisplayUnits(number, measure, system));
}

function plainDecimal(value: number): string {
  return String(Math.round(value * 1e9) / 1e9);
}

/** A numeric field for a millimetre value, shown and typed in the display unit system. */
export function MeasuredNumericInput({
  measure,
  system,
  unit,
  value,
  autoValue,
  step,
  min,
  max,
  onCommit,
  ...rest
}: MeasuredNumericInputProps) {
  const units = useOptionalSystem(system);
  const shownValue = displayValueText(value, measure, units);
  return (
    <NumericInput
      {...rest}
      unit={unit ?? unitLabel(measure, units)}
      value={shownValue === undefined || shownValue === null ? shownValue : String(shownValue)}
      autoValue={displayValueText(autoValue, measure, units)}
      step={step === undefined ? undefined : toDisplayUnits(step, measure, units)}
      min={min === undefined ? undefined : displayBound(min, measure, units, 'min')}
      max={max === undefined ? undefined : displayBound(max, measure, units, 'max')}
      onCommit={(text) => {
        const number = Number(text);
        onCommit(
          Number.isFinite(number) && text.trim() !== ''
            ? plainDecimal(fromDisplayUnits(number, measure, units))
            : text,
        );
      }}
    />
  );
}

function useOptionalSystem(system: UnitSystem | undefined): UnitSystem {
  const current = useUnits().system;
  return system ?? current;
}
