// The banner over the cut workspace when the controller needs the operator: an alarm, an open
// door, a link lost mid-job, a job held on an error, or a sender that stopped.
import { useShallow } from 'zustand/react/shallow';
import { selectAlarmBanner, selectJob } from '../sender/cut/cut-selectors';
import { alarmDescription, alarmTitle, errorTitle } from '../sender/cut/machine-labels';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { sendReporting } from './refusals';

const recover = (command: () => Promise<unknown>) => sendReporting('recovery', command);

export function AlarmBanner() {
  const { t } = useCatalog();
  const model = useSenderStore(useShallow(selectAlarmBanner));
  const job = useSenderStore(useShallow(selectJob));
  const status = useSenderStore((s) => s.status);
  if (model.kind === null) return null;

  if (model.kind === 'alarm') {
    const head = model.code === null ? 'ALARM' : `ALARM:${model.code}`;
    const body = model.description || alarmDescription(model.code);
    return (
      <div
        className="vm-cut-banner"
        data-tone="danger"
        data-testid="sender-alarm-banner"
        data-kind="alarm"
        role="alert"
      >
        <div>
          <strong>
            {head} — {alarmTitle(model.code)}
          </strong>
          {body ? <p>{body}</p> : null}
        </div>
        <div className="vm-cut-row">
          <button
            type="button"
            data-testid="sender-alarm-unlock"
            onClick={() => recover(() => getSender().unlock())}
          >
            {t('sender.alarmBanner.unlock')}
          </button>
          <button
            type="button"
            data-testid="sender-alarm-home"
            onClick={() => recover(() => getSender().home())}
          >
            {t('sender.alarmBanner.home')}
          </button>
          <button
            type="button"
            className="vm-button-destructive"
            data-testid="sender-alarm-reset"
            onClick={() => recover(() => getSender().softReset())}
          >
            {t('sender.alarmBanner.softReset')}
          </button>
        </div>
      </div>
    );
  }
  if (model.kind === 'door') {
    const sub = status?.activeState === 'Door' && status.subState !== null ? status.subState : null;
    return (
      <div
        className="vm-cut-banner"
        data-tone="warning"
        data-testid="sender-alarm-banner"
        data-kind="door"
        role="alert"
      >
        <div>
          <strong>
            {t('sender.alarmBanner.safetyDoorOpen')}
            {sub !== null ? <span className="vm-cut-mono"> Door:{sub}</span> : null}
          </strong>
          <p>{t('sender.alarmBanner.closeDoorResume')}</p>
        </div>
        <button
          type="button"
          data-testid="sender-door-resume"
          onClick={() => recover(() => getSender().cycleStart())}
        >
          {t('sender.alarmBanner.resume')}
        </button>
      </div>
    );
  }
  if (model.kind === 'connection-lost') {
    return (
      <div
        className="vm-cut-banner"
        data-tone="danger"
        data-testid="sender-error-banner"
        data-kind="connection-lost"
        role="alert"
      >
        <div>
          <strong>
            {t('sender.alarmBanner.disconnectedAtLine', {
              ackedLine: job.ackedLine,
              totalLines: job.totalLines,
            })}
          </strong>
          <p>{t('sender.alarmBanner.spindleMayBeRunning')}</p>
        </div>
        <button
          type="button"
          data-testid="sender-reconnect"
          onClick={() => recover(() => getSender().connect())}
        >
          {t('sender.alarmBanner.reconnect')}
        </button>
      </div>
    );
  }
  if (model.kind === 'error') {
    const head = model.code === null ? 'error' : `error:${model.code}`;
    return (
      <div
        className="vm-cut-banner"
        data-tone="danger"
        data-testid="sender-error-banner"
        data-kind="error"
        role="alert"
      >
        <div>
          <strong>
            {head} — {errorTitle(model.code)}
            {model.sourceLine !== null
              ? t('sender.alarmBanner.atLine', { sourceLine: model.sourceLine })
              : null}
          </strong>
          {model.description ? <p>{model.description}</p> : null}
        </div>
      </div>
    );
  }
  return (
    <div
      className="vm-cut-banner"
      data-tone="danger"
      data-testid="sender-error-banner"
      data-kind="fatal"
      role="alert"
    >
      <div>
        <strong>{t('sender.alarmBanner.senderStopped')}</strong>
        {model.message ? <p>{model.message}</p> : null}
      </div>
    </div>
  );
}
