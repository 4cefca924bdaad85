/** A compact select on the kit's primitive: a list in a portal, typeahead and arrow keys. */
import * as RadixSelect from '@radix-ui/react-select';
import { Check, ChevronDown } from 'lucide-react';
import './kit.css';

/**
 * `value` identifies the option and serves as its React key, so it must be unique within one list.
 */
export interface SelectOption {
  readonly value: string;
  readonly label: string;
  readonly testid?: string;
}

/**
 * Controlled: picking an item only calls `onChange`, and the trigger shows the new choice once the
 * owner passes it back as `value`.
 */
export function Select({
  value,
  onChange,
  options,
  disabled,
  id,
  testid,
  'aria-label': ariaLabel,
}: {
  /**
   * Has to equal the `value` of one of the options for the trigger to show a label.
   */
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly options: readonly SelectOption[];
  readonly disabled?: boolean;
  readonly id?: string;
  readonly testid?: string;
  readonly 'aria-label'?: string;
}) {
  // The trigger's value element has no children, so Radix fills it with the chosen item's
  // `ItemText`. The tick stays outside that element and so does not appear in the trigger. The
  // `popper` position places the list beside the trigger and is what makes `sideOffset` and
  // `collisionPadding` take effect.
  return (
    <RadixSelect.Root value={value} onValueChange={onChange} disabled={disabled}>
      <RadixSelect.Trigger id={id} className="vm-select" data-testid={testid} aria-label={ariaLabel}>
        <RadixSelect.Value />
        <RadixSelect.Icon className="vm-select-icon">
          <ChevronDown size={14} aria-hidden />
        </RadixSelect.Icon>
      </RadixSelect.Trigger>
      <RadixSelect.Portal>
        <RadixSelect.Content className="vm-menu" position="popper" sideOffset={4} collisionPadding={8}>
          <RadixSelect.Viewport>
            {options.map((option) => (
              <RadixSelect.Item
                key={option.value}
                value={option.value}
                className="vm-menu-item"
                data-testid={option.testid}
              >
                <span className="vm-menu-check">
                  <RadixSelect.ItemIndicator>
                    <Check size={14} aria-hidden />
                  </RadixSelect.ItemIndicator>
                </span>
                <RadixSelect.ItemText>{option.label}</RadixSelect.ItemText>
              </RadixSelect.Item>
            ))}
          </RadixSelect.Viewport>
        </RadixSelect.Content>
      </RadixSelect.Portal>
    </RadixSelect.Root>
  );
}
