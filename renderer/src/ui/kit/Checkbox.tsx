/** A checkbox on the kit's primitive. */
import * as RadixCheckbox from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';
import './kit.css';

/**
 * Controlled: the tick follows `checked`, so a click shows no change until the owner passes the
 * new value back.
 */
export function Checkbox({
  checked,
  onChange,
  disabled,
  id,
  testid,
  'aria-label': ariaLabel,
}: {
  readonly checked: boolean;
  /**
   * Receives a plain boolean. The primitive can also report "indeterminate", and the comparison
   * with `true` below turns that into false.
   */
  readonly onChange: (checked: boolean) => void;
  readonly disabled?: boolean;
  readonly id?: string;
  readonly testid?: string;
  readonly 'aria-label'?: string;
}) {
  return (
    <RadixCheckbox.Root
      id={id}
      className="vm-checkbox"
      checked={checked}
      disabled={disabled}
      data-testid={testid}
      aria-label={ariaLabel}
      onCheckedChange={(next) => onChange(next === true)}
    >
      <RadixCheckbox.Indicator>
        <Check size={12} aria-hidden />
      </RadixCheckbox.Indicator>
    </RadixCheckbox.Root>
  );
}
