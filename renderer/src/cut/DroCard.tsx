// The position readout: work and machine positions per axis, typed work positions and zeroing.
import { useRef, useState, type KeyboardEvent } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { coordinateUnitLabel, formatCoordinate, parseCoordinate } from '../sender/cut/coordinates';
import { isConnected, selectDro } from '../sender/cut/cut-selectors';
import type { Axis } from '../sender/grbl/grbl-responses';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { Message } from '../shell/catalog/Message';
import { useUnits } from '../shell/UnitsProvider';
import { Select } from '../ui/kit/Select';
import { sendReporting } from './refusals';

/**
 * Gives both the order of the rows and the list that the zero-all button sends, so an axis added
 * here gets a row and is zeroed with the rest.
 */
export const DRO_AXES: readonly Axis[] = ['x', 'y', 'z'];
export const WCS_CHOICES = ['G54', 'G55', 'G56', 'G57', 'G58', 'G59'] as const;

/**
 * The card's commands all pass through here, so their outcome is reported under the one name
 * "readout".
 */
const readout = (command: () => Promise<unknown>) => sendReporting('readout', command);

/**
 * Only one axis can be edited at a time. A click on a work position swaps its button for an input,
 * and Enter, Escape or leaving the field ends the edit through close.
 */
export function DroCard() {
  const { t } = useCatalog();
  const { system } = useUnits();
  // The selection is compared field by field, so store changes that leave these values alone do
  // not redraw the card.
  const dro = useSenderStore(useShallow(selectDro));
  const online = useSenderStore((s) => isConnected(s.connection));
  const [editing, setEditing] = useState<Axis | null>(null);
  // True means that no edit is waiting to be closed. It is a ref because a second event can arrive
  // before React has rendered again, when state would still show the old value.
  const fired = useRef(true);
  // Typing and zeroing need a connected machine that reports Idle; the coordinate system choice
  // above the rows does not depend on this.
  const editable = online && dro.activeState === 'Idle';

  // Ends an edit once: text commits it, null abandons it.
  const close = (axis: Axis, text: string | null) => {
    // Enter removes the input, which can set off a blur that calls close again. Without this latch
    // the same position could be sent twice.
    if (fired.current) return;
    fired.current = true;
    setEditing(null);
    if (text === null) return;
    const mm = parseCoordinate(text, system);
    // Text that does not parse ends the edit and sends nothing. Otherwise only the edited axis is
    // in the command, so the other axes are not named.
    if (mm !== null) readout(() => getSender().setWorkPosition({ [axis]: mm }));
  };
  const onKey = (axis: Axis) => (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') close(axis, event.currentTarget.value);
    else if (event.key === 'Escape') {
      // Keeps the key from handlers further up, so Escape drops the edit and does nothing else.
      event.stopPropagation();
      close(axis, null);
    }
  };

  return (
    <section className="vm-cut-card" data-testid="sender-dro-card">
      <header className="vm-cut-card-head">
        <h3>
          <Message
            id="sender.droCard.positionUnit"
            values={{ unit: coordinateUnitLabel(system) }}
            components={{ 0: <span className="vm-cut-muted" /> }}
          />
        </h3>
        <Select
          value={dro.wcs}
          testid="sender-wcs"
          aria-label={t('sender.droCard.workCoordinates')}
          options={WCS_CHOICES.map((wcs) => ({ value: wcs, label: wcs }))}
          onChange={(wcs) => readout(() => getSender().setWcs(wcs))}
        />
      </header>
      {DRO_AXES.map((axis) => {
        const axisLabel = axis.toUpperCase();
        const name = t('sender.droCard.setWorkPosition', { axisLabel });
        // The input takes this as its default value only, so positions reported during an edit do
        // not overwrite what is being typed.
        const work = formatCoordinate(dro.wpos[axis], system);
        return (
          <div key={axis} className="vm-cut-dro-row" data-testid={`sender-dro-${axis}`}>
            <span className="vm-cut-axis">{axisLabel}</span>
            <div className="vm-cut-dro-values">
              {editing === axis ? (
                <input
                  autoFocus
                  inputMode="decimal"
                  aria-label={name}
                  data-testid={`sender-dro-${axis}-input`}
                  defaultValue={work}
                  onKeyDown={onKey(axis)}
                  onBlur={(e) => close(axis, e.currentTarget.value)}
                />
              ) : (
                <button
                  type="button"
                  className="vm-cut-mono vm-cut-dro-work"
                  title={name}
                  disabled={!editable}
                  data-testid={`sender-dro-${axis}-work`}
                  onClick={() => {
                    // Opens the latch for the new edit; without this, close would return at once
                    // and the input would stay open.
                    fired.current = false;
                    setEditing(axis);
                  }}
                >
                  {work}
                </button>
              )}
              <span className="vm-cut-mono vm-cut-small" data-testid={`sender-dro-${axis}-machine`}>
                {formatCoordinate(dro.mpos[axis], system)}
              </span>
            </div>
            <button
              type="button"
              disabled={!editable}
              data-testid={`sender-dro-${axis}-zero`}
              onClick={() => readout(() => getSender().zeroWork([axis]))}
            >
              {t('sender.droCard.zero')}
            </button>
          </div>
        );
      })}
      <button
        type="button"
        disabled={!editable}
        data-testid="sender-dro-zero-all"
        onClick={() => readout(() => getSender().zeroWork(DRO_AXES))}
      >
        {t('sender.droCard.zeroAll')}
      </button>
    </section>
  );
}
