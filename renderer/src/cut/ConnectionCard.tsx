// The machine's connection: choose a port, connect, and disconnect (twice asked mid-job).
import { Loader2, Plug } from 'lucide-react';
import { useEffect, useState } from 'react';
import { errorMessageOf } from '../api/apiError';
import { isConnected } from '../sender/cut/cut-selectors';
import { firmwareLabel } from '../sender/cut/machine-labels';
import { getSender } from '../sender/host/sender-client';
import { isChooserCancelled, PortChooserError } from '../sender/host/port-grants';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { Tip } from '../ui/kit/Tip';
import { MachineStatusPill } from './MachineStatusPill';

/**
 * The card has two faces, chosen by whether the machine is connected. Connection, port and
 * connection errors come from the store; the card itself keeps only the pending call, the error of
 * its own last call and the disconnect question.
 */
export function ConnectionCard() {
  const { t } = useCatalog();
  const connection = useSenderStore((s) => s.connection);
  const portLabel = useSenderStore((s) => s.portLabel);
  const connectError = useSenderStore((s) => s.connectError);
  const connectionLost = useSenderStore((s) => s.connectionLost);
  const settings = useSenderStore((s) => s.settings);
  const activeState = useSenderStore((s) => s.status?.activeState ?? '');
  // Reduced to a boolean inside the selector, so the progress of a running job does not redraw the
  // card.
  const jobActive = useSenderStore((s) => s.job.state === 'running' || s.job.state === 'paused');
  // Covers the time in which a call is pending but the store's connection state does not say so,
  // such as while a port is being chosen.
  const [busyFlag, setBusyFlag] = useState(false);
  // A failed chooser is no connection problem: it goes without the connection help.
  const [ownError, setOwnError] = useState<{ text: string; help: boolean } | null>(null);
  const [confirming, setConfirming] = useState(false);

  // A question left open when the job ends must not carry over; otherwise the first press during
  // the next job would disconnect without asking.
  useEffect(() => {
    if (!jobActive) setConfirming(false);
  }, [jobActive]);

  const connected = isConnected(connection);
  const busy = connection === 'connecting' || connection === 'closing' || busyFlag;
  // With no port known, the main button asks for one; once there is a label it connects directly.
  const needsPort = connection === 'disconnected' && portLabel === null;
  // Errors are shown only while disconnected, so a new attempt hides the old one. The store's
  // error wins over the card's own, and after a lost connection it goes without the help text.
  const shownError =
    connection !== 'disconnected'
      ? null
      : connectError !== null
        ? { text: connectError, help: !connectionLost }
        : ownError;

  // Runs a call with the busy flag up and the card's previous error cleared. It catches the
  // rejection itself, which is why callers can drop the promise with void.
  const action = async (call: () => Promise<unknown>) => {
    setBusyFlag(true);
    setOwnError(null);
    try {
      await call();
    } catch (error) {
      // Closing the port chooser without a choice is a decision and not a failure, so nothing is
      // shown.
      if (!isChooserCancelled(error))
        setOwnError({ text: errorMessageOf(error), help: !(error instanceof PortChooserError) });
    } finally {
      setBusyFlag(false);
    }
  };
  // Serves both the main button and the retry button, so a retry asks for a port again if there is
  // still none.
  const connect = () => {
    const sender = getSender();
    void action(() => (needsPort ? sender.requestPort() : sender.connect()));
  };
  // During a job the first press only raises the question and returns; the second finds confirming
  // set and disconnects. Without an active job one press is enough.
  const disconnect = () => {
    if (jobActive && !confirming) {
      setConfirming(true);
      return;
    }
    // Lowered before the call, so the question does not stay on the card while the port closes or
    // if closing fails.
    setConfirming(false);
    void action(() => getSender().disconnect());
  };

  // Busy is tested first, so a pending port choice already reads as connecting; only the closing
  // state gets the other wording.
  const connectLabel = busy
    ? connection === 'closing'
      ? t('sender.connectionCard.disconnecting')
      : t('sender.connectionCard.connecting')
    : needsPort
      ? t('sender.connectionCard.choosePort')
      : t('sender.connectionCard.connect');

  // The pill gets an empty state when not connected, so the last reported machine state is not
  // shown as current. The disconnect button changes its label while the question is open, and
  // staying connected only withdraws the question.
  return (
    <section className="vm-cut-card" data-testid="sender-connection-card">
      <header className="vm-cut-card-head">
        <h3>{t('sender.connectionCard.machine')}</h3>
        <MachineStatusPill state={connected ? activeState : ''} />
      </header>
      {connected ? (
        <>
          <dl className="vm-cut-rows">
            <div className="vm-cut-kv">
              <dt>{t('sender.connectionCard.port')}</dt>
              <dd data-testid="sender-port-label">{portLabel ?? '—'}</dd>
            </div>
            <div className="vm-cut-kv">
              <dt>{t('sender.connectionCard.firmware')}</dt>
              <dd data-testid="sender-firmware">{firmwareLabel(settings) ?? '…'}</dd>
            </div>
          </dl>
          <Tip
            label={
              jobActive ? t('sender.connectionCard.disconnectKeepsJob') : t('sender.connectionCard.closePort')
            }
          >
            <button type="button" data-testid="sender-disconnect" disabled={busy} onClick={disconnect}>
              {confirming
                ? t('sender.connectionCard.disconnectMidJob')
                : t('sender.connectionCard.disconnect')}
            </button>
          </Tip>
          {confirming ? (
            <div>
              <p className="vm-cut-warning">{t('sender.connectionCard.mayContinue')}</p>
              <button type="button" data-testid="sender-stay-connected" onClick={() => setConfirming(false)}>
                {t('sender.connectionCard.stayConnected')}
              </button>
            </div>
          ) : null}
        </>
      ) : (
        <>
          {portLabel !== null ? (
            <dl className="vm-cut-rows">
              <div className="vm-cut-kv">
                <dt>{t('sender.connectionCard.port')}</dt>
                <dd data-testid="sender-port-label">{portLabel}</dd>
              </div>
            </dl>
          ) : null}
          <button
            type="button"
            className="vm-primary"
            data-testid="sender-connect"
            disabled={busy}
            aria-busy={busy}
            onClick={connect}
          >
            {busy ? (
              <Loader2 size={14} className="vm-cut-spin" aria-hidden />
            ) : (
              <Plug size={14} aria-hidden />
            )}
            {connectLabel}
          </button>
          {shownError ? (
            <div className="vm-cut-error" role="alert" data-testid="sender-connect-error">
              <p>
                {shownError.help
                  ? `${shownError.text} ${t('sender.connectionCard.connectHelp')}`
                  : shownError.text}
              </p>
              <button type="button" data-testid="sender-connect-retry" onClick={connect}>
                {t('sender.connectionCard.tryAgain')}
              </button>
            </div>
          ) : null}
        </>
      )}
    </section>
  );
}
