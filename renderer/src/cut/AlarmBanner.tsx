// The banner over the cut workspace when the controller needs the operator: an alarm, an open
// door, a link lost mid-job, a job held on an error, or a sender that stopped.
import type { ReactNode } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { selectAlarmBanner, selectJob } from '../sender/cut/cut-selectors';
import { alarmDescription, alarmTitle, errorTitle } from '../sender/cut/machine-labels';
import { getSender } from '../sender/host/sender-client';
import { useSenderStore } from '../sender/store/sender-store';
import { useCatalog } from '../shell/catalog';
import { sendReporting } from './refusals';

/**
 * Every button of the banner goes through here, so a refused command is reported to the user under
 * the recovery wording instead of being lost.
 */
const recover = (command: () => Promise<unknown>) => sendReporting('recovery', command);

/**
 * The frame shared by all kinds. Its alert role makes screen readers announce it when it appears,
 * and data-kind tells apart banners that share a test id.
 */
function Banner({
  kind,
  tone,
  testid,
  title,
  body,
  children,
}: {
  readonly kind: string;
  readonly tone: 'danger' | 'warning';
  readonly testid: string;
  readonly title: ReactNode;
  /**
   * An empty or absent body draws no paragraph.
   */
  readonly body?: string;
  readonly children?: ReactNode;
}) {
  return (
    <div className="vm-cut-banner" data-tone={tone} data-testid={testid} data-kind={kind} role="alert">
      <div>
        <strong>{title}</strong>
        {body ? <p>{body}</p> : null}
      </div>
      {children ? <div className="vm-cut-row">{children}</div> : null}
    </div>
  );
}

/**
 * One recovery button. It keeps no busy state, so it stays pressable while its command is under
 * way.
 */
function Action({
  testid,
  label,
  run,
  destructive,
}: {
  readonly testid: string;
  readonly label: string;
  /**
   * Called on the click, not while rendering. Some sender methods are handed over bare, as in
   * run={sender.unlock}, so they must work without their this.
   */
  readonly run: () => Promise<unknown>;
  readonly destructive?: boolean;
}) {
  return (
    <button
      type="button"
      className={destructive ? 'vm-button-destructive' : undefined}
      data-testid={testid}
      onClick={() => recover(run)}
    >
      {label}
    </button>
  );
}

export function AlarmBanner() {
  const { t } = useCatalog();
  // Shallow comparison lets a selector return a fresh object each time: as long as its fields are
  // equal, the banner is not drawn again.
  const model = useSenderStore(useShallow(selectAlarmBanner));
  const job = useSenderStore(useShallow(selectJob));
  // The door's sub-state alone: the banner is not drawn again for every status report.
  const doorSub = useSenderStore((s) => (s.status?.activeState === 'Door' ? s.status.subState : null));
  const sender = getSender();
  // The selector has already picked the one condition to show, so the cases need no order of their
  // own.
  switch (model.kind) {
    case null:
      return null;
    // Code 1 gives the title "ALARM:1 — Hard limit"; a null code drops the number and leaves
    // "ALARM" before the dash. The description in the model comes first, and an empty one falls
    // back to the description looked up by code.
    case 'alarm':
      return (
        <Banner
          kind="alarm"
          tone="danger"
          testid="sender-alarm-banner"
          title={`${model.code === null ? 'ALARM' : `ALARM:${model.code}`} — ${alarmTitle(model.code)}`}
          body={model.description || alarmDescription(model.code)}
        >
          <Action testid="sender-alarm-unlock" label={t('sender.alarmBanner.unlock')} run={sender.unlock} />
          <Action testid="sender-alarm-home" label={t('sender.alarmBanner.home')} run={sender.home} />
          <Action
            testid="sender-alarm-reset"
            label={t('sender.alarmBanner.softReset')}
            run={sender.softReset}
            destructive
          />
        </Banner>
      );
    // Sub-state 1 adds "Door:1" to the title and null adds nothing. The test is against null, so a
    // sub-state of 0 would still be shown.
    case 'door':
      return (
        <Banner
          kind="door"
          tone="warning"
          testid="sender-alarm-banner"
          title={
            <>
              {t('sender.alarmBanner.safetyDoorOpen')}
              {doorSub !== null ? <span className="vm-cut-mono"> Door:{doorSub}</span> : null}
            </>
          }
          body={t('sender.alarmBanner.closeDoorResume')}
        >
          <Action
            testid="sender-door-resume"
            label={t('sender.alarmBanner.resume')}
            run={sender.cycleStart}
          />
        </Banner>
      );
    // The title counts acknowledged lines, not sent ones: it says how far the controller had
    // confirmed the job when the link went. The body warns about the spindle, because losing the
    // link does not prove that the machine stopped.
    case 'connection-lost':
      return (
        <Banner
          kind="connection-lost"
          tone="danger"
          testid="sender-error-banner"
          title={t('sender.alarmBanner.disconnectedAtLine', {
            ackedLine: job.ackedLine,
            totalLines: job.totalLines,
          })}
          body={t('sender.alarmBanner.spindleMayBeRunning')}
        >
          <Action
            testid="sender-reconnect"
            label={t('sender.alarmBanner.reconnect')}
            run={() => sender.connect()}
          />
        </Banner>
      );
    // The line suffix is added only when the error is tied to a line of the file. There are no
    // buttons here, as with a stopped sender.
    case 'error':
      return (
        <Banner
          kind="error"
          tone="danger"
          testid="sender-error-banner"
          title={`${model.code === null ? 'error' : `error:${model.code}`} — ${errorTitle(model.code)}${
            model.sourceLine !== null ? t('sender.alarmBanner.atLine', { sourceLine: model.sourceLine }) : ''
          }`}
          body={model.description}
        />
      );
    // Shows the sender's own message as the body, untranslated.
    case 'fatal':
      return (
        <Banner
          kind="fatal"
          tone="danger"
          testid="sender-error-banner"
          title={t('sender.alarmBanner.senderStopped')}
          body={model.message}
        />
      );
  }
}
