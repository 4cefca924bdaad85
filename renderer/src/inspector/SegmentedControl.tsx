import type { ReactNode } from 'react';

export interface SegmentOption<V extends string> {
  readonly value: V;
  readonly label?: ReactNode;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  readonly 'aria-label'?: string;
}

export interface SegmentedControlProps<V extends string> {
  readonly options: readonly SegmentOption<V>[];
  readonly value: V;
  readonly onChange: (value: V) => void;
  readonly disabled?: boolean;
  readonly 'aria-label'?: string;
  readonly testid?: string;
}

/** One choice of several; choosing the chosen one again keeps it. */
export function SegmentedControl<V extends string>({
  options,
  value,
  onChange,
  disabled,
  'aria-label': ariaLabel,
  testid,
}: SegmentedControlProps<V>) {
  return (
    <div
      role="radiogroup"
      aria-label={ariaLabel}
      data-testid={testid}
      className="vm-segmented"
      style={{ display: 'flex' }}
    >
      {options.map((option) => {
        const checked = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role="radio"
            aria-checked={checked}
            aria-label={option['aria-label'] ?? (typeof option.label === 'string' ? option.label : undefined)}
            data-state={checked ? 'on' : 'off'}
            disabled={disabled || option.disabled}
            onClick={() => {
              if (!checked) onChange(option.value);
            }}
          >
            {option.icon}
            {option.label}
          </button>
        );
      })}
    </div>
  );
}
