/*
 * Ready-made rows for text, numbers, choices, check boxes and long text. Apart from the long text
 * row they go through FieldRow, which fixes the label width and lets labels wrap, and each then
 * adds only its control. The rows keep no state: values come in as props and edits go out through
 * callbacks. An id given to a row reaches both the label and the control, which is what ties them
 * together.
 */
import type { ReactNode } from 'react';
import type { Measure } from '../lib/units/displayUnits';
import { MeasuredNumericInput } from './MeasuredNumericInput';
import { NumericInput, type ValueState } from './NumericInput';
import { Checkbox } from '../ui/kit/Checkbox';
import { Select } from '../ui/kit/Select';
import { PropertyRow, ROW_LABEL_WIDTH } from './PropertyRow';

interface RowBase {
  readonly label: string;
  readonly tooltip?: string;
  /**
   * Without an id the label points at no field, so a click on it does not focus the control.
   */
  readonly id?: string;
  /**
   * Passed to the control alone; the label and the row look the same when disabled.
   */
  readonly disabled?: boolean;
  readonly testid?: string;
}

/**
 * Gives the control its own test id, such as "depth-input" for a row "depth". Without a row id it
 * yields undefined, so no attribute reading "undefined-input" is written.
 */
const sub = (testid: string | undefined, suffix: string) => (testid ? `${testid}-${suffix}` : undefined);

/** The frame the field rows share: the label at the fixed width, wrapping, tied to the field. */
function FieldRow({
  label,
  tooltip,
  id,
  state,
  testid,
  children,
}: Omit<RowBase, 'disabled'> & { readonly state?: ValueState; readonly children: ReactNode }) {
  // With state left out PropertyRow falls back to "auto", which mutes the label and shows no dot.
  // No reset callback is passed, so these rows have no reset button.
  return (
    <PropertyRow
      label={label}
      tooltip={tooltip}
      htmlFor={id}
      labelWidth={ROW_LABEL_WIDTH}
      labelWrap
      state={state}
      testid={testid}
    >
      {children}
    </PropertyRow>
  );
}

/**
 * Passes the overridden state to the frame, so the label is unmuted and the dot is shown. Each
 * input event is reported at once with the full text.
 */
export function TextRow({
  label,
  tooltip,
  id,
  value,
  onChange,
  placeholder,
  disabled,
  testid,
}: RowBase & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder?: string;
}) {
  return (
    <FieldRow label={label} tooltip={tooltip} id={id} state="overridden" testid={testid}>
      <input
        id={id}
        type="text"
        className="vm-input vm-compact"
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        data-testid={sub(testid, 'input')}
        onChange={(event) => onChange(event.target.value)}
      />
    </FieldRow>
  );
}

export function NumberRow({
  label,
  tooltip,
  id,
  value,
  onChange,
  onClear,
  unit,
  measure,
  step,
  min,
  max,
  onInvalid,
  disabled,
  testid,
}: RowBase & {
  /**
   * The number travels as text in both directions, and null is allowed for a field that has no
   * value.
   */
  readonly value: string | null;
  readonly onChange: (text: string) => void;
  readonly onClear?: () => void;
  readonly unit?: string;
  /**
   * Its presence alone decides which input is used: the measured one, or the plain one with the
   * unit as given.
   */
  readonly measure?: Measure;
  readonly step?: number;
  readonly min?: number;
  readonly max?: number;
  readonly onInvalid?: (invalid: boolean) => void;
}) {
  // Shared by both inputs so that they cannot drift apart. The overridden state here goes to the
  // input only; the row around it stays "auto" and keeps its muted label.
  const common = {
    id,
    value,
    state: 'overridden' as const,
    onCommit: onChange,
    onClear,
    onInvalid,
    unit,
    step,
    min,
    max,
    disabled,
    'aria-label': label,
    testid: sub(testid, 'input'),
  };
  return (
    <FieldRow label={label} tooltip={tooltip} id={id} testid={testid}>
      {measure ? <MeasuredNumericInput {...common} measure={measure} /> : <NumericInput {...common} />}
    </FieldRow>
  );
}

/**
 * The control's test id ends in "trigger" here, not in "input" as for text and numbers. The label
 * also goes to the select as its accessible name, so it is named even without an id.
 */
export function SelectRow({
  label,
  tooltip,
  id,
  value,
  onChange,
  options,
  disabled,
  testid,
}: RowBase & {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly options: readonly { readonly value: string; readonly label: string }[];
}) {
  return (
    <FieldRow label={label} tooltip={tooltip} id={id} testid={testid}>
      <Select
        id={id}
        value={value}
        disabled={disabled}
        testid={sub(testid, 'trigger')}
        aria-label={label}
        options={options}
        onChange={onChange}
      />
    </FieldRow>
  );
}

/**
 * The label sits in the left column like those of the other rows instead of beside the box, and
 * toggles the box only if an id ties them.
 */
export function CheckboxRow({
  label,
  tooltip,
  id,
  checked,
  onChange,
  disabled,
  testid,
}: RowBase & { readonly checked: boolean; readonly onChange: (checked: boolean) => void }) {
  return (
    <FieldRow label={label} tooltip={tooltip} id={id} testid={testid}>
      <Checkbox
        id={id}
        checked={checked}
        disabled={disabled}
        testid={sub(testid, 'checkbox')}
        onChange={onChange}
      />
    </FieldRow>
  );
}

/**
 * Builds its own block instead of using FieldRow, so the text area can take the full width under
 * its label. It therefore has no tooltip and no marks, and the test id is on the wrapper with none
 * on the text area itself.
 */
export function TextareaRow({
  label,
  id,
  value,
  onChange,
  disabled,
  placeholder,
  testid,
}: Omit<RowBase, 'tooltip'> & {
  readonly value: string;
  readonly onChange: (text: string) => void;
  readonly placeholder?: string;
}) {
  return (
    <div className="vm-textarea-row" data-testid={testid}>
      <label htmlFor={id} className="vm-label vm-muted">
        {label}
      </label>
      <textarea
        id={id}
        rows={3}
        spellCheck={false}
        className="vm-textarea"
        style={{ fontFamily: 'monospace', resize: 'vertical', width: '100%' }}
        value={value}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}
