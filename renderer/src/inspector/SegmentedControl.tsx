/*
 * Shows a row of options of which one is chosen, built on a single-choice toggle group. The chosen
 * value is owned by the caller: a click only reports the new value through onChange, and the
 * display moves once the caller passes that value back.
 */
import * as ToggleGroup from '@radix-ui/react-toggle-group';
import type { ReactNode } from 'react';

export interface SegmentOption<V extends string> {
  readonly value: V;
  readonly label?: ReactNode;
  readonly icon?: ReactNode;
  readonly disabled?: boolean;
  /**
   * Needed when the label is an icon or an element: only a plain string label can serve as the
   * accessible name by itself.
   */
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
    <ToggleGroup.Root
      type="single"
      value={value}
      // The group reports a click on the chosen item as an empty value: keep the choice.
      onValueChange={(next) => {
        // An empty string counts as no choice, so an option whose value is empty could not be
        // selected. The second test keeps onChange to real changes.
        if (next && next !== value) onChange(next as V);
      }}
      disabled={disabled}
      aria-label={ariaLabel}
      data-testid={testid}
      className="vm-segmented"
    >
      {options.map((option) => (
        <ToggleGroup.Item
          key={option.value}
          value={option.value}
          aria-label={option['aria-label'] ?? (typeof option.label === 'string' ? option.label : undefined)}
          disabled={option.disabled}
        >
          {option.icon}
          {option.label}
        </ToggleGroup.Item>
      ))}
    </ToggleGroup.Root>
  );
}
