// The on-screen jog pad: an XY grid around "go to work zero" and a Z column. In Hold mode a button
// jogs while the pointer is down on it.
import {
  ArrowDown,
  ArrowDownLeft,
  ArrowDownRight,
  ArrowLeft,
  ArrowRight,
  ArrowUp,
  ArrowUpLeft,
  ArrowUpRight,
  Crosshair,
  type LucideIcon,
} from 'lucide-react';
import type { JogDirection } from '../sender/cut/jog-requests';
import type { SenderState } from '../sender/store/sender-state';
import { useCatalog } from '../shell/catalog';

/**
 * One jog button as data, so the XY grid and the Z column can share a single component.
 */
export interface JogPadCell {
  /**
   * Signs per axis, not distances; an axis that is left out does not move. The step and feed are
   * added later by the owner of onPress.
   */
  readonly direction: JogDirection;
  /**
   * A catalog key, not display text. The button translates it and also derives its test id from
   * it.
   */
  readonly label: string;
  readonly icon: LucideIcon;
}

/**
 * Adds the catalog prefix that JogPadButton later strips again: 'jogYPlus' becomes
 * 'sender.jogPad.jogYPlus' and then the test id 'sender-jogYPlus'. Changing the prefix means
 * changing both places.
 */
const cell = (direction: JogDirection, name: string, icon: LucideIcon): JogPadCell => ({
  direction,
  label: `sender.jogPad.${name}`,
  icon,
});

/** The XY pad in reading order; null is the centre, go to work zero. */
export const JOG_PAD_CELLS: readonly (JogPadCell | null)[] = [
  cell({ x: -1, y: 1 }, 'jogXMinusYPlus', ArrowUpLeft),
  cell({ y: 1 }, 'jogYPlus', ArrowUp),
  cell({ x: 1, y: 1 }, 'jogXPlusYPlus', ArrowUpRight),
  cell({ x: -1 }, 'jogXMinus', ArrowLeft),
  null,
  cell({ x: 1 }, 'jogXPlus', ArrowRight),
  cell({ x: -1, y: -1 }, 'jogXMinusYMinus', ArrowDownLeft),
  cell({ y: -1 }, 'jogYMinus', ArrowDown),
  cell({ x: 1, y: -1 }, 'jogXPlusYMinus', ArrowDownRight),
];

/**
 * Positive Z comes first, so the up arrow sits above the down arrow in the column.
 */
export const JOG_Z_CELLS: readonly JogPadCell[] = [
  cell({ z: 1 }, 'jogZPlus', ArrowUp),
  cell({ z: -1 }, 'jogZMinus', ArrowDown),
];

type Mode = SenderState['jogMode'];

/**
 * Draws one cell and decides, from the mode, which events count as a press.
 */
export function JogPadButton({
  cell: { direction, label, icon: Icon },
  mode,
  disabled,
  onPress,
  onRelease,
}: {
  readonly cell: JogPadCell;
  readonly mode: Mode;
  readonly disabled: boolean;
  readonly onPress: (direction: JogDirection) => void;
  /**
   * Can run several times for one press, or without one, so the receiver must tolerate repeats.
   */
  readonly onRelease: () => void;
}) {
  const { t } = useCatalog();
  // The modes get separate handler sets. If both were attached, one press in Hold mode would start
  // a jog on pointer down and request another on the click that follows.
  const hold =
    mode === 'continuous'
      ? {
          // The three handlers after this one all end the jog: lifting the pointer, sliding off
          // the button, and the browser taking the pointer away, for instance to scroll.
          onPointerDown: () => onPress(direction),
          onPointerUp: onRelease,
          onPointerLeave: onRelease,
          onPointerCancel: onRelease,
        }
      : { onClick: () => onPress(direction) };
  return (
    <button
      type="button"
      className="vm-jog-button"
      aria-label={t(label)}
      title={t(label)}
      disabled={disabled}
      data-testid={`sender-${label.slice('sender.jogPad.'.length)}`}
      {...hold}
    >
      <Icon size={16} aria-hidden />
    </button>
  );
}

export function JogPad({
  mode,
  disabled,
  onPress,
  onRelease,
  onGoToZero,
}: {
  readonly mode: Mode;
  /**
   * Also blocks the centre button, which moves the machine just as the jog buttons do.
   */
  readonly disabled: boolean;
  readonly onPress: (direction: JogDirection) => void;
  readonly onRelease: () => void;
  /**
   * Runs on a click in both modes, as going to work zero is a single command and not a held move.
   */
  readonly onGoToZero: () => void;
}) {
  const { t } = useCatalog();
  // The label doubles as the React key, as it is unique within each list. Both the grid and the Z
  // column render through this helper, so they get the same mode and handlers.
  const button = (c: JogPadCell) => (
    <JogPadButton
      key={c.label}
      cell={c}
      mode={mode}
      disabled={disabled}
      onPress={onPress}
      onRelease={onRelease}
    />
  );
  return (
    <div className="vm-jog-pad">
      <div className="vm-jog-grid">
        {JOG_PAD_CELLS.map((c) =>
          c ? (
            button(c)
          ) : (
            <button
              key="zero"
              type="button"
              className="vm-jog-button"
              aria-label={t('sender.jogPad.goToWorkZeroXy')}
              title={t('sender.jogPad.goToWorkZeroXy')}
              disabled={disabled}
              data-testid="sender-goToWorkZeroXy"
              onClick={onGoToZero}
            >
              <Crosshair size={16} aria-hidden />
            </button>
          ),
        )}
      </div>
      <div className="vm-jog-z">
        <span className="vm-cut-muted">Z</span>
        {JOG_Z_CELLS.map(button)}
      </div>
    </div>
  );
}
