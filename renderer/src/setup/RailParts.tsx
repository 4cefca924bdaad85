/** The rail's shared pieces: a labelled select, a gear button, and a row that opens a panel. */
import { useState, type ReactNode } from 'react';
import { useCatalog } from '../shell/catalog';
import type { Translate } from './railLogic';

/**
 * The cast narrows the catalog's own `t` to the rail's type, so the compiler does not check that
 * the two agree. This is a hook and has to run during a component's render; code that runs later,
 * in a handler, takes `t` as an argument the way errorText does.
 */
export function useT(): Translate {
  return useCatalog().t as Translate;
}

/** A failure's text for a status line; a failure without a message gets the generic text. */
export function errorText(error: unknown, t: Translate): string {
  // An Error gives its message and a thrown string stands for itself. Anything else, such as a
  // rejected plain object or undefined, becomes the empty string and so ends at the generic text,
  // as does an Error whose message is empty.
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message === '' ? t('review.settingsRail.somethingWentWrong') : message;
}

/**
 * `value` serves as both the React key and the select's value, so it must be unique within one
 * list. It must not be empty either, because RailSelect keeps the empty value for its placeholder.
 */
export interface RailOption {
  readonly value: string;
  readonly label: string;
}

/** The rail's full-width select; shows its placeholder while the value is not among the options. */
export function RailSelect({
  testid,
  label,
  placeholder,
  value,
  options,
  onChange,
  disabled,
}: {
  readonly testid: string;
  readonly label: string;
  readonly placeholder: string;
  readonly value: string;
  readonly options: readonly RailOption[];
  readonly onChange: (value: string) => void;
  readonly disabled?: boolean;
}) {
  // With the value 'Plywood' and only 'MDF' on offer this is false: the select gets the empty
  // value and the muted colour, and the placeholder option is rendered to match it. Passing
  // 'Plywood' through would make the select show its first option as if it had been chosen.
  const known = options.some((option) => option.value === value);
  // A long name does not fit the rail: it ends in an ellipsis and shows whole on hover.
  const shown = options.find((option) => option.value === value)?.label;
  return (
    <select
      data-testid={testid}
      aria-label={label}
      title={shown}
      className="vm-input vm-rail-select"
      style={{ height: 30, flex: 1, minWidth: 0, color: known ? undefined : 'var(--vm-muted, #888)' }}
      value={known ? value : ''}
      disabled={disabled}
      onChange={(event) => {
        // The empty value belongs to the placeholder, so it is dropped here and callers receive
        // option values only.
        if (event.target.value !== '') onChange(event.target.value);
      }}
    >
      {known ? null : (
        <option value="" disabled>
          {placeholder}
        </option>
      )}
      {options.map((option) => (
        <option key={option.value} value={option.value}>
          {option.label}
        </option>
      ))}
    </select>
  );
}

/**
 * The glyph means nothing to a screen reader, so the label is both the accessible name and the
 * tooltip. `flex: 'none'` keeps the button square when a select beside it shrinks.
 */
export function RailGearButton({
  label,
  onClick,
  testid,
}: {
  readonly label: string;
  readonly onClick: () => void;
  readonly testid: string;
}) {
  return (
    <button
      type="button"
      className="vm-button vm-icon-button"
      data-testid={testid}
      aria-label={label}
      title={label}
      style={{ width: 30, height: 30, flex: 'none' }}
      onClick={onClick}
    >
      ⚙
    </button>
  );
}

export function RailLine({ children }: { readonly children: ReactNode }) {
  return <div style={{ display: 'flex', gap: 6, alignItems: 'center', margin: '4px 0' }}>{children}</div>;
}

/** A summary row whose click opens its panel of fields below it. */
export function RailPopoverRow({
  testid,
  title,
  trigger,
  disabled,
  children,
}: {
  readonly testid: string;
  readonly title: string;
  readonly trigger: ReactNode;
  readonly disabled?: boolean;
  readonly children: ReactNode;
}) {
  const t = useT();
  // The open state is local, so a row starts closed whenever it mounts. Disabling the row hides
  // the panel without resetting this, so a panel that was open shows again on re-enabling. The
  // children are mounted only while the panel shows, and any state they hold themselves is lost on
  // closing.
  const [open, setOpen] = useState(false);
  return (
    <div data-testid={testid} style={{ margin: '4px 0' }}>
      <button
        type="button"
        className="vm-button vm-rail-row"
        data-testid={`${testid}-trigger`}
        aria-expanded={open}
        disabled={disabled}
        style={{ width: '100%', display: 'flex', gap: 6, alignItems: 'center', textAlign: 'left' }}
        onClick={() => setOpen((was) => !was)}
      >
        {trigger}
      </button>
      {open && !disabled ? (
        <div
          role="dialog"
          aria-label={title}
          data-testid={`${testid}-popover`}
          className="vm-rail-panel"
          style={{ padding: 8, border: '1px solid var(--vm-border, #ccc)', borderRadius: 4, marginTop: 4 }}
        >
          <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
            <strong>{title}</strong>
            <button type="button" className="vm-button vm-link" onClick={() => setOpen(false)}>
              {t('review.stockRows.close')}
            </button>
          </div>
          {children}
        </div>
      ) : null}
    </div>
  );
}

/**
 * The automatic left margin pushes the badge to the far end of a flex row such as a popover row's
 * trigger.
 */
export function Badge({ children, testid }: { readonly children: ReactNode; readonly testid?: string }) {
  return (
    <span data-testid={testid} className="vm-badge" style={{ marginLeft: 'auto', fontSize: 11 }}>
      {children}
    </span>
  );
}
