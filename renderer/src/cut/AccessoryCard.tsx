// Spindle and coolant: switched at a speed bounded by the selected machine, shown as the controller
// reports them.
import { useEffect, useState } from 'react';
import { errorMessageOf } from '../api/apiError';
import { NumericInput } from '../inspector/NumericInput';
import {
  accessoriesOf,
  clampSpindleRpm,
  DEFAULT_SPINDLE_RPM_MAX,
  spindleBounds,
} from '../sender/cut/accessories';
import { isConnected } from '../sender/cut/cut-selectors';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { Tip } from '../ui/kit/Tip';
import { useSelectedMachine } from './useSelectedMachine';

/**
 * The card holds only the wanted speed, a busy flag and the last error. Whether the spindle or
 * coolant runs is taken from the status report, so a press changes the shown state only once the
 * controller reports it.
 */
export function AccessoryCard() {
  const { t } = useCatalog();
  const connection = useSenderStore((s) => s.connection);
  const activeState = useSenderStore((s) => s.status?.activeState ?? '');
  // The selectors return plain strings with an empty fallback, so a status report that leaves them
  // unchanged does not redraw the card.
  const letters = useSenderStore((s) => s.status?.accessoryState ?? '');
  const buildOptions = useSenderStore((s) => s.settings?.buildOptions ?? '');
  const machine = useSelectedMachine();
  const bounds = spindleBounds(machine);
  // machineId records which machine the speed was set for. It starts as null, so the first machine
  // found replaces the default speed.
  const [speed, setSpeed] = useState({ rpm: DEFAULT_SPINDLE_RPM_MAX, machineId: null as string | null });
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A newly chosen machine starts at its top speed; losing the choice keeps the speed.
  useEffect(() => {
    // Comparing ids keeps a speed the user typed when the same machine's bounds change; the effect
    // runs again but sets nothing. Storing the new id along with the speed also stops the effect
    // from repeating itself.
    if (machine && machine.id !== speed.machineId) setSpeed({ rpm: bounds.max, machineId: machine.id });
  }, [machine, bounds.max, speed.machineId]);

  const connected = isConnected(connection);
  // Commands are offered only in the Idle state and one at a time, so the buttons are disabled
  // during a job, an alarm or a pending command.
  const enabled = connected && activeState === 'Idle' && !busy;
  const state = accessoriesOf(letters);
  // Before the settings arrive the options are an empty string, so mist counts as not built and
  // its button stays disabled.
  const mistBuilt = buildOptions.includes('M');

  // Shared by all the buttons: it clears the previous error, disables the card until the command
  // settles, and shows the message if the command is rejected. The busy flag is released on both
  // outcomes.
  const press = (command: () => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    void command()
      .catch((e: unknown) => setError(errorMessageOf(e)))
      .finally(() => setBusy(false));
  };
  // The speed is clamped again here because the bounds may have changed since it was committed. A
  // machine without speed control gets undefined instead of a number, matching the card, which
  // then shows a note in place of the speed field.
  const spin = (direction: 'cw' | 'ccw') =>
    press(() =>
      getSender().setSpindle(
        direction,
        bounds.control ? clampSpindleRpm(speed.rpm, bounds.min, bounds.max) : undefined,
      ),
    );

  // Without a connection a dash is shown, since the last reported letters no longer tell what the
  // machine is doing.
  const spindleText = !connected
    ? '—'
    : state.spindle === 'cw'
      ? t('sender.accessoryCard.runningCw')
      : state.spindle === 'ccw'
        ? t('sender.accessoryCard.runningCcw')
        : t('sender.accessoryCard.stopped');
  // Flood and mist can run together, so the pair is tested before either one alone.
  const coolantText = !connected
    ? '—'
    : state.flood && state.mist
      ? t('sender.accessoryCard.floodAndMist')
      : state.flood
        ? t('sender.accessoryCard.flood')
        : state.mist
          ? t('sender.accessoryCard.mist')
          : t('sender.accessoryCard.off');

  // Built apart from the layout because it is placed either bare or inside a tip that explains why
  // mist is missing. setCoolant takes the wanted state of both outputs, so this button passes
  // flood as reported and flips only mist; passing false for flood would switch it off.
  const mistButton = (
    <button
      type="button"
      data-testid="sender-coolant-mist"
      aria-pressed={state.mist}
      className={state.mist ? 'vm-primary' : undefined}
      disabled={!enabled || !mistBuilt}
      onClick={() => press(() => getSender().setCoolant(state.flood, !state.mist))}
    >
      {t('sender.accessoryCard.mist')}
    </button>
  );

  // The speed field commits through the same clamp as spin and keeps machineId, so editing does
  // not look like a change of machine.
  return (
    <section className="vm-cut-card" data-testid="sender-accessory-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.accessoryCard.spindleAndCoolant')}</h3>
      </header>
      {bounds.control ? (
        <label className="vm-cut-kv">
          <span>{t('sender.accessoryCard.speed')}</span>
          <NumericInput
            value={String(speed.rpm)}
            state="overridden"
            unit="rpm"
            min={bounds.min}
            max={bounds.max}
            aria-label={t('sender.accessoryCard.spindleSpeed')}
            testid="sender-spindle-speed"
            onCommit={(text) =>
              setSpeed((held) => ({ ...held, rpm: clampSpindleRpm(Number(text), bounds.min, bounds.max) }))
            }
          />
        </label>
      ) : (
        <p className="vm-cut-muted vm-cut-small" data-testid="sender-spindle-no-rpm">
          {t('sender.accessoryCard.rpmUnavailable')}
        </p>
      )}
      <div className="vm-cut-kv">
        <span>{t('sender.accessoryCard.spindle')}</span>
        <span data-testid="sender-spindle-state">{spindleText}</span>
      </div>
      <div className="vm-cut-row">
        <button type="button" data-testid="sender-spindle-cw" disabled={!enabled} onClick={() => spin('cw')}>
          CW
        </button>
        <button
          type="button"
          data-testid="sender-spindle-ccw"
          disabled={!enabled}
          onClick={() => spin('ccw')}
        >
          CCW
        </button>
        <button
          type="button"
          data-testid="sender-spindle-stop"
          aria-pressed={state.spindle !== 'off'}
          disabled={!enabled}
          onClick={() => press(() => getSender().setSpindle('off'))}
        >
          {t('sender.accessoryCard.stop')}
        </button>
      </div>
      <div className="vm-cut-kv">
        <span>{t('sender.accessoryCard.coolant')}</span>
        <span data-testid="sender-coolant-state">{coolantText}</span>
      </div>
      <div className="vm-cut-row">
        <button
          type="button"
          data-testid="sender-coolant-flood"
          aria-pressed={state.flood}
          className={state.flood ? 'vm-primary' : undefined}
          disabled={!enabled}
          onClick={() => press(() => getSender().setCoolant(!state.flood, state.mist))}
        >
          {t('sender.accessoryCard.flood')}
        </button>
        {mistBuilt ? mistButton : <Tip label={t('sender.accessoryCard.noMist')}>{mistButton}</Tip>}
        <button
          type="button"
          data-testid="sender-coolant-off"
          disabled={!enabled}
          onClick={() => press(() => getSender().setCoolant(false, false))}
        >
          {t('sender.accessoryCard.off')}
        </button>
      </div>
      {error ? (
        <p className="vm-cut-error" role="alert" data-testid="sender-accessory-error">
          {error}
        </p>
      ) : null}
    </section>
  );
}
