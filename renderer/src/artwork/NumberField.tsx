/** A number input that keeps what the user types; an emptied field reads as 0. */
import { useEffect, useState, type ReactNode } from 'react';

export interface NumberFieldProps {
  readonly value: number | null;
  readonly onChange: (value: number) => void;
  readonly min?: number;
  readonly step?: number | 'any';
  readonly disabled?: boolean;
  readonly placeholder?: string;
  /** The accessible name. */
  readonly label: string;
  readonly testid?: string;
}

export function NumberField({
  value,
  onChange,
  min,
  step,
  disabled,
  placeholder,
  label,
  testid,
}: NumberFieldProps) {
  const shown = value === null ? '' : String(value);
  const [text, setText] = useState(shown);
  const [editing, setEditing] = useState(false);
  useEffect(() => {
    if (!editing) setText(shown);
  }, [shown, editing]);
  return (
    <input
      type="number"
      aria-label={label}
      data-testid={testid}
      value={text}
      min={min}
      step={step ?? 'any'}
      disabled={disabled}
      placeholder={placeholder}
      onFocus={() => setEditing(true)}
      onBlur={() => setEditing(false)}
      onChange={(event) => {
        setText(event.target.value);
        const next = Number(event.target.value);
        onChange(Number.isFinite(next) ? next : 0);
      }}
    />
  );
}

/** The field with its caption before it (the accessible name unless given) and its unit after it. */
export function LabelledField({
  caption,
  suffix,
  className,
  ...field
}: NumberFieldProps & {
  readonly caption?: string;
  readonly suffix?: ReactNode;
  readonly className?: string;
}) {
  return (
    <label className={className}>
      {caption ?? field.label}
      <NumberField {...field} />
      {suffix}
    </label>
  );
}
