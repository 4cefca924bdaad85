/*
 * Draws a group of buttons in which the one matching `value` is pressed. The choice lives with the
 * caller: a click only reports through `onChange`, even on the pressed button.
 */
import type { CSSProperties } from 'react';

export function SegmentedOptions({
  value,
  options,
  onChange,
  disabled,
  ariaLabel,
  testidPrefix,
  buttonStyle,
}: {
  readonly value: string;
  /**
   * Pairs of value and label; the value is also the React key, so it must not repeat.
   */
  readonly options: readonly (readonly [string, string])[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
  readonly ariaLabel: string;
  readonly testidPrefix: string;
  readonly buttonStyle?: CSSProperties;
}) {
  return (
    <div role="group" aria-label={ariaLabel} className="vm-cut-segments">
      {options.map(([option, label]) => (
        <button
          key={option}
          type="button"
          aria-pressed={option === value}
          className={option === value ? 'vm-primary' : undefined}
          disabled={disabled}
          data-testid={`${testidPrefix}-${option}`}
          style={buttonStyle}
          onClick={() => onChange(option)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
