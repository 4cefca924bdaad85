// The probe card: a Z probe onto a touch plate to set the work Z zero, and tool-length measuring
// against a fixed toolsetter.
import { useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { errorMessageOf } from '../api/apiError';
import { isConnected } from '../sender/cut/cut-selectors';
import { buildProbeRequest } from '../sender/cut/probe-requests';
import { getSender } from '../sender/host/sender-client';
import type { SenderClient } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { Message } from '../shell/catalog/Message';
import { NumberSettingRow } from './NumberSettingRow';
import './jog.css';

/**
 * Fixed to three decimals and not converted to the display units: -12.5 becomes -12.500, and the
 * texts around it say mm.
 */
const mmText = (value: number) => value.toFixed(3);

/**
 * A probe leaves its result in the store, and the buttons for Z zero, reference and tool offset
 * open up from that result. They send no Z themselves, so the contact position is not passed from
 * here.
 */
export function ProbeCard() {
  const { t } = useCatalog();
  // The selector builds a new object on each read, so it is compared field by field. Status
  // updates that change only the position then cause no render, because no position is selected.
  const s = useSenderStore(
    useShallow((state) => ({
      connected: isConnected(state.connection),
      hasStatus: state.status !== null,
      idle: isConnected(state.connection) && state.status?.activeState === 'Idle',
      triggered: state.status?.pinState.includes('P') ?? false,
      thickness: state.probeThicknessMm,
      search: state.probeSearchMm,
      feed: state.probeFeedMmMin,
      lastProbe: state.lastProbe,
      reference: state.toolLength.referenceMm,
      offset: state.toolLength.offsetMm,
    })),
  );
  // Kept as a function and called in the handlers, which reach the setters without subscribing the
  // card to the whole store.
  const store = useSenderStore.getState;
  // One flag for all commands of the card, so a second one cannot be started from here while the
  // first is pending. The number fields stay editable meanwhile.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // Common path for the five commands: mark busy, clear the old error, run, and show a failure as
  // text. Callers only say which sender method to use.
  const act = (command: (sender: SenderClient) => Promise<unknown>) => {
    setBusy(true);
    setError(null);
    // The click handler does not wait for the promise. Failures are caught inside, so discarding
    // it leaves no unhandled rejection.
    void (async () => {
      try {
        // getSender is called within the try, so an error thrown there reaches the error line as
        // well.
        await command(getSender());
      } catch (failure) {
        setError(errorMessageOf(failure));
      } finally {
        // Runs after success and failure alike; otherwise a refused command would leave the
        // buttons disabled.
        setBusy(false);
      }
    })();
  };

  // Rebuilt on each render from the committed fields. Null means they make no usable cycle, for
  // example a search of 2 mm, which is no longer than the retract.
  const request = buildProbeRequest(s.search, s.feed);
  // The store may still hold the last pin state after the connection ends, so it counts only while
  // connected.
  const triggered = s.connected && s.triggered;
  // Idle already includes being connected. A triggered pin blocks the probe because contact would
  // be reported before the tool has moved.
  const canProbe = s.idle && !triggered && !busy && request !== null;
  // Gives the first reason that applies: the pin, then the settings, then the machine state. A
  // triggered pin on a running machine is therefore explained as the pin. While a command is
  // pending and nothing else is wrong, the last text is used.
  const probeTip = triggered
    ? t('sender.probeCard.pinTriggered')
    : request === null
      ? t('sender.probeCard.noRequest')
      : t('sender.probeCard.needIdle');
  // True only when the latest probe touched and the machine is free to take a command. A later
  // miss closes the follow-up buttons again, even after an earlier contact.
  const contact = s.idle && !busy && s.lastProbe !== null && s.lastProbe.result.success;
  const needContact = t('sender.probeCard.needContact');
  // Stays undefined without a probe or when the result has no Z; the contact text then shows a
  // dash in place of a number.
  const probedZ = s.lastProbe?.result.z;

  // The pin readout needs a status as well as a connection, so it shows a dash instead of claiming
  // a clear pin. Measuring a tool also needs a reference, and its tooltip names a missing
  // reference before a missing contact. Clearing the offset needs neither, only an idle machine
  // with no command pending.
  return (
    <section className="vm-cut-card" data-testid="sender-probe-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.probeCard.probe')}</h3>
      </header>
      <NumberSettingRow
        label={t('sender.probeCard.plateThickness')}
        measure="length"
        value={s.thickness}
        min={0}
        testid="sender-probe-thickness"
        onCommit={(mm) => store().setProbeThickness(mm)}
      />
      <NumberSettingRow
        label={t('sender.probeCard.searchDistance')}
        measure="length"
        value={s.search}
        min={1}
        testid="sender-probe-search"
        onCommit={(mm) => store().setProbeSearch(mm)}
      />
      <NumberSettingRow
        label={t('sender.probeCard.feed')}
        ariaLabel={t('sender.probeCard.probeFeed')}
        measure="feed"
        value={s.feed}
        min={1}
        testid="sender-probe-feed"
        onCommit={(mm) => store().setProbeFeed(mm)}
      />
      <dl className="vm-cut-rows">
        <div className="vm-cut-kv">
          <dt>{t('sender.probeCard.plateContact')}</dt>
          <dd data-testid="sender-probe-pin">
            {!s.connected || !s.hasStatus
              ? '—'
              : s.triggered
                ? t('sender.probeCard.touching')
                : t('sender.probeCard.clear')}
          </dd>
        </div>
      </dl>
      {triggered && (
        <p className="vm-cut-warning" data-testid="sender-probe-warning">
          {t('sender.probeCard.triggeredWarning')}
        </p>
      )}
      <button
        type="button"
        className="vm-primary"
        disabled={!canProbe}
        title={canProbe ? undefined : probeTip}
        data-testid="sender-probe-z"
        onClick={() => request && act((sender) => sender.probe(request))}
      >
        {t('sender.probeCard.probeZ')}
      </button>
      {s.lastProbe && (
        <p className="vm-probe-result" data-testid="sender-probe-result">
          {s.lastProbe.result.success ? (
            <>
              <Message
                id="sender.probeCard.contactAt"
                values={{ probedZDisplay: probedZ === undefined ? '—' : mmText(probedZ) }}
                components={{ 0: <strong className="vm-cut-mono" /> }}
              />{' '}
              {t('sender.probeCard.zeroUsesPlate')}
            </>
          ) : (
            t('sender.probeCard.noContact')
          )}
        </p>
      )}
      <button
        type="button"
        disabled={!contact}
        title={contact ? undefined : needContact}
        data-testid="sender-probe-set-zero"
        onClick={() => act((sender) => sender.applyProbeZero('z', s.thickness))}
      >
        {t('sender.probeCard.setZZero')}
      </button>
      <hr />
      <h4>{t('sender.probeCard.toolLength')}</h4>
      <p className="vm-cut-muted vm-cut-small">{t('sender.probeCard.toolLengthHelp')}</p>
      <dl className="vm-cut-rows">
        <div className="vm-cut-kv">
          <dt>{t('sender.probeCard.reference')}</dt>
          <dd data-testid="sender-tool-reference">
            {s.reference === null ? '—' : `${mmText(s.reference)} mm`}
          </dd>
        </div>
        <div className="vm-cut-kv">
          <dt>{t('sender.probeCard.toolOffset')}</dt>
          <dd data-testid="sender-tool-offset">{s.offset === null ? '?' : `${mmText(s.offset)} mm`}</dd>
        </div>
      </dl>
      <div className="vm-cut-row">
        <button
          type="button"
          disabled={!contact}
          title={contact ? undefined : needContact}
          data-testid="sender-tool-set-reference"
          onClick={() => act((sender) => sender.setToolLengthReference())}
        >
          {t('sender.probeCard.setReference')}
        </button>
        <button
          type="button"
          disabled={!contact || s.reference === null}
          title={
            s.reference === null ? t('sender.probeCard.needReference') : contact ? undefined : needContact
          }
          data-testid="sender-tool-measure"
          onClick={() => act((sender) => sender.applyToolLengthOffset())}
        >
          {t('sender.probeCard.measureTool')}
        </button>
        <button
          type="button"
          disabled={!s.idle || busy}
          data-testid="sender-tool-clear"
          onClick={() => act((sender) => sender.clearToolLengthOffset())}
        >
          {t('sender.probeCard.clearOffset')}
        </button>
      </div>
      {error !== null && (
        <p className="vm-cut-error" role="alert" data-testid="sender-probe-error">
          {error}
        </p>
      )}
    </section>
  );
}
