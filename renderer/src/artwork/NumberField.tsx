/** A number input that keeps what the user types; an emptied field reads as 0. */
import { useEffect, useState } from 'react';

export function NumberField({
  value,
  onChange,
  min,
  step,
  disabled,
  placeholder,
  label,
  testid,
}: {
  readonly value: number | null;
  readonly onChange: (value: number) => void;
  readonly min?: number;
  readonly step?: number | 'any';
  readonly disabled?: boolean;
  readonly placeholder?: string;
  readonly label: string;
  readonly testid?: string;
}) {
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
