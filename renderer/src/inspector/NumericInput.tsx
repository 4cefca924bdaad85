import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { useCatalog } from '../shell/catalog';
import type { MessageDescriptor } from '../lib/catalog/types';
import { clampToBounds, evaluateExpression, formatCommittedNumber } from './expression';

export type ValueState = 'auto' | 'overridden' | 'mixed';

export interface NumericInputProps {
  readonly value?: string | null;
  readonly autoValue?: number | string | null;
  readonly state?: ValueState;
  readonly onCommit: (text: string) => void;
  /** The text as it is typed, before it is committed; null when the typing is thrown away (Escape). */
  readonly onDraft?: (text: string | null) => void;
  readonly onClear?: () => void;
  readonly onInvalid?: (invalid: boolean) => void;
  readonly step?: number;
  readonly min?: number;
  readonly max?: number;
  readonly unit?: string;
  readonly disabled?: boolean;
  readonly placeholder?: string;
  readonly id?: string;
  readonly 'aria-label'?: string;
  readonly testid?: string;
}

interface FieldState {
  readonly editing: boolean;
  readonly dirty: boolean;
  readonly editText: string;
  readonly error: MessageDescriptor | null;
  readonly warning: MessageDescriptor | null;
}

const IDLE: FieldState = { editing: false, dirty: false, editText: '', error: null, warning: null };

function clampWarning(raw: number, clamped: number, committed: string): MessageDescriptor | null {
  if (raw < clamped) return { id: 'inspector.numericInput.belowMin', values: { bound: committed } };
  if (raw > clamped) return { id: 'inspector.numericInput.aboveMax', values: { bound: committed } };
  return null;
}

function autoText(autoValue: number | string | null | undefined): string {
  return autoValue === null || autoValue === undefined ? '' : String(autoValue);
}

/** A number field that takes arithmetic, clamps to its bounds and commits on Enter, blur or an arrow key. */
export function NumericInput({
  value,
  autoValue,
  state = 'auto',
  onCommit,
  onDraft,
  onClear,
  onInvalid,
  step = 1,
  min,
  max,
  unit,
  disabled,
  placeholder,
  id,
  'aria-label': ariaLabel,
  testid,
}: NumericInputProps) {
  const { t } = useCatalog();
  const [field, setField] = useState<FieldState>(IDLE);
  const lastValue = useRef(value);
  const lastCommitted = useRef<string | null>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const skipBlur = useRef(false);
  const unitRef = useRef<HTMLSpanElement>(null);
  const [unitWidth, setUnitWidth] = useState<number | null>(null);

  // A new value from the caller drops a standing error; the clamp warning survives an echo of the clamp.
  if (value !== lastValue.current) {
    lastValue.current = value;
    const echoes =
      lastCommitted.current !== null &&
      value !== null &&
      value !== undefined &&
      Number(value) === Number(lastCommitted.current);
    const next: FieldState = field.error
      ? {
          ...field,
          error: null,
          editText: '',
          editing: false,
          dirty: false,
          warning: echoes ? field.warning : null,
        }
      : { ...field, warning: echoes ? field.warning : null };
    if (next.error !== field.error || next.warning !== field.warning) setField(next);
  }

  const hasError = field.error !== null;
  useEffect(() => {
    onInvalid?.(hasError);
  }, [hasError, onInvalid]);
  const onInvalidRef = useRef(onInvalid);
  onInvalidRef.current = onInvalid;
  useEffect(() => () => onInvalidRef.current?.(false), []);

  useLayoutEffect(() => {
    if (!unit) return;
    const width = unitRef.current?.getBoundingClientRect().width;
    setUnitWidth(width && width > 0 ? width : null);
  }, [unit]);

  const displayed = state === 'overridden' ? (value ?? '') : state === 'mixed' ? '' : autoText(autoValue);
  const shown = field.editing || hasError ? field.editText : displayed;
  const isAutoLook = state === 'auto' && !field.editing && !field.dirty;

  const commitNumber = (raw: number, base: FieldState): FieldState => {
    const clamped = clampToBounds(raw, min, max);
    const text = formatCommittedNumber(clamped);
    lastCommitted.current = text;
    onCommit(text);
    return { ...base, error: null, warning: clampWarning(raw, clamped, text) };
  };

  const commit = () => {
    if (!field.dirty) {
      setField({ ...field, editing: false, editText: hasError ? field.editText : '' });
      return;
    }
    const base: FieldState = { ...field, editing: false, dirty: false };
    if (field.editText.trim() === '') {
      if (onClear) {
        setField({ ...base, error: null, warning: null, editText: '' });
        onClear();
      } else {
        setField({ ...base, error: { id: 'inspector.numericInput.required' } });
      }
      return;
    }
    const result = evaluateExpression(field.editText);
    if (result === null) {
      setField({ ...base, error: { id: 'inspector.numericInput.invalid' } });
      return;
    }
    setField({ ...commitNumber(result, base), editText: '' });
  };

  const stepBy = (direction: 1 | -1, shift: boolean) => {
    const baseText = field.editing ? field.editText : shown;
    const base = evaluateExpression(baseText) ?? 0;
    const delta = step * (shift ? 10 : 1) * direction;
    const raw = clampToBounds(base, min, max) + delta;
    const clamped = clampToBounds(raw, min, max);
    const text = formatCommittedNumber(clamped);
    const next = commitNumber(raw, { ...field, editing: true, dirty: true });
    setField({ ...next, editText: text });
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      commit();
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setField(IDLE);
      onDraft?.(null);
      skipBlur.current = true;
      inputRef.current?.blur();
      skipBlur.current = false;
    } else if (event.key === 'ArrowUp' || event.key === 'ArrowDown') {
      event.preventDefault();
      stepBy(event.key === 'ArrowUp' ? 1 : -1, event.shiftKey);
    }
  };

  const message = field.error ?? field.warning;
  const messageId = testid ? `${testid}-message` : id ? `${id}-message` : undefined;
  const padRight = unit
    ? unitWidth !== null
      ? `${unitWidth + 12}px`
      : `calc(${unit.length}ch + 0.75rem)`
    : undefined;

  return (
    <div className="vm-numeric">
      <div className="vm-numeric-field" style={{ position: 'relative' }}>
        <input
          ref={inputRef}
          id={id}
          type="text"
          inputMode="text"
          aria-label={ariaLabel}
          aria-invalid={hasError || undefined}
          aria-describedby={message ? messageId : undefined}
          data-testid={testid}
          data-value-source={isAutoLook ? 'auto' : 'user'}
          className={isAutoLook ? 'vm-input vm-muted' : 'vm-input'}
          style={{ textAlign: 'right', paddingRight: padRight }}
          disabled={disabled}
          value={shown}
          placeholder={state === 'mixed' ? t('inspector.numericInput.mixed') : placeholder}
          onFocus={() =>
            setField((current) => ({
              ...current,
              editing: true,
              dirty: false,
              editText: current.error ? current.editText : displayed,
            }))
          }
          onChange={(event) => {
            const text = event.target.value;
            setField((current) => ({
              ...current,
              editing: true,
              dirty: true,
              error: null,
              warning: null,
              editText: text,
            }));
            onDraft?.(text);
          }}
          onBlur={() => {
            if (!skipBlur.current && field.editing) commit();
          }}
          onKeyDown={onKeyDown}
        />
        {unit ? (
          <span
            ref={unitRef}
            className="vm-numeric-unit"
            data-testid={testid ? `${testid}-unit` : undefined}
            style={{ position: 'absolute', right: 6, top: '50%', transform: 'translateY(-50%)' }}
          >
            {unit}
          </span>
        ) : null}
      </div>
      {message ? (
        <div
          id={messageId}
          data-testid={testid ? `${testid}-message` : undefined}
          role={field.error ? 'alert' : 'status'}
          className={field.error ? 'vm-field-error' : 'vm-field-warning'}
        >
          {t(message.id, message.values)}
        </div>
      ) : null}
    </div>
  );
}
