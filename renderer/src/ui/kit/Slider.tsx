/** A one-thumb slider on the kit's primitive; arrow keys step it, Page keys step by ten. */
import * as RadixSlider from '@radix-ui/react-slider';
import './kit.css';

export function Slider({
  value,
  onChange,
  min,
  max,
  step,
  disabled,
  onCommit,
  testid,
  'aria-label': ariaLabel,
}: {
  readonly value: number;
  readonly onChange: (value: number) => void;
  /** The value where the pointer or key let go. */
  readonly onCommit?: (value: number) => void;
  readonly disabled?: boolean;
  readonly min: number;
  readonly max: number;
  readonly step: number;
  readonly testid?: string;
  readonly 'aria-label'?: string;
}) {
  return (
    <RadixSlider.Root
      className="vm-slider"
      value={[value]}
      min={min}
      max={max}
      step={step}
      disabled={disabled}
      onValueCommit={([next]) => {
        if (next !== undefined) onCommit?.(next);
      }}
      onValueChange={([next]) => {
        if (next !== undefined) onChange(next);
      }}
    >
      <RadixSlider.Track className="vm-slider-track">
        <RadixSlider.Range className="vm-slider-range" />
      </RadixSlider.Track>
      <RadixSlider.Thumb className="vm-slider-thumb" data-testid={testid} aria-label={ariaLabel} />
    </RadixSlider.Root>
  );
}
