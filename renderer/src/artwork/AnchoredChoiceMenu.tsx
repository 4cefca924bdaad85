/** A choice menu anchored at a screen point, with pending, error and empty states. */
import { Popover, PopoverAnchor, PopoverPanel } from '../ui/kit/Popover';

export interface ChoiceMenuEntry {
  readonly id: string;
  readonly label: string;
  readonly disabled: boolean;
  /**
   * Shown as the button's tooltip in either state, and also as a line under the label when the
   * entry is disabled.
   */
  readonly hint: string | null;
  /**
   * Replaces the default test id, which joins the menu's testId and the entry's id.
   */
  readonly testId?: string;
}

interface EntriesProps {
  readonly entries: readonly ChoiceMenuEntry[];
  readonly pending?: boolean;
  readonly error?: string | null;
  readonly onChoose: (id: string) => void;
  readonly testId: string;
  readonly title: string;
  readonly pendingLabel?: string;
  readonly emptyLabel: string;
}

/**
 * Shows exactly one state, checked in this order: error, pending, empty, entries. Entries passed
 * along with an error or while pending are therefore not shown.
 */
export function ChoiceMenuEntries({
  entries,
  pending,
  error,
  onChoose,
  testId,
  title,
  pendingLabel,
  emptyLabel,
}: EntriesProps) {
  // An empty string counts as no error, just like null or undefined.
  if (error) {
    return (
      <p role="alert" data-testid={`${testId}-error`}>
        {error}
      </p>
    );
  }
  if (pending) return <p data-testid={`${testId}-pending`}>{pendingLabel}</p>;
  if (entries.length === 0) return <p data-testid={`${testId}-empty`}>{emptyLabel}</p>;
  return (
    <div role="menu" aria-label={title}>
      <p className="vm-choice-menu-title">{title}</p>
      {entries.map((entry) => (
        <button
          key={entry.id}
          type="button"
          role="menuitem"
          className="vm-choice-menu-entry"
          data-testid={entry.testId ?? `${testId}-${entry.id}`}
          disabled={entry.disabled}
          aria-disabled={entry.disabled}
          title={entry.hint ?? undefined}
          style={entry.disabled ? { opacity: 0.5 } : undefined}
          onClick={() => onChoose(entry.id)}
        >
          <span>{entry.label}</span>
          {entry.disabled && entry.hint ? <small style={{ display: 'block' }}>{entry.hint}</small> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * The parent owns the open state through anchor; this component stores nothing. Everything except
 * the three props named here goes on to ChoiceMenuEntries, and testId is also used for the panel
 * itself.
 */
export function AnchoredChoiceMenu({
  anchor,
  onDismiss,
  pointerDismisses,
  ...entries
}: EntriesProps & {
  /**
   * Screen coordinates for the menu; null means closed.
   */
  readonly anchor: { readonly x: number; readonly y: number } | null;
  readonly onDismiss: () => void;
  /**
   * Asked on a pointer press outside the panel: false keeps the menu open. Without it, outside
   * presses are left to the popover.
   */
  readonly pointerDismisses?: (event: PointerEvent) => boolean;
}) {
  // Just closing is reported, since opening happens by setting anchor. The popover hangs on an
  // invisible span of no size, fixed at the anchor point, or at 0, 0 while there is none.
  return (
    <Popover open={anchor !== null} onOpenChange={(open) => (open ? undefined : onDismiss())}>
      <PopoverAnchor asChild>
        <span
          aria-hidden
          style={{ position: 'fixed', left: anchor?.x ?? 0, top: anchor?.y ?? 0, width: 0, height: 0 }}
        />
      </PopoverAnchor>
      <PopoverPanel
        testid={entries.testId}
        side="bottom"
        align="start"
        sideOffset={4}
        collisionPadding={12}
        onOpenAutoFocus={(event) => event.preventDefault()}
        onPointerDownOutside={(event) => {
          // Cancels the press event only when a predicate was given and it refuses the dismissal.
          if (pointerDismisses && !pointerDismisses(event.detail.originalEvent)) event.preventDefault();
        }}
      >
        <ChoiceMenuEntries {...entries} />
      </PopoverPanel>
    </Popover>
  );
}
