/*
 * Shows the build stamp and guides the user from a downloading update to a restart. The update
 * status comes from a hook and decides what is drawn: nothing, a percentage, a card, or a small
 * button once the card was put off. The restart itself is only a request: the answer says whether
 * it went through or was deferred, and the local state follows that answer.
 */
import { useState } from 'react';
import { toast } from 'sonner';
import { getShellVersion } from '../desktop/bridge-probe';
import { useCatalog } from '../catalog';
import { requestUpdateRestart, useUpdateStatus, type UpdateRestartAnswer } from '../desktop/desktop-status';
import { APP_VERSION } from '../../lib/app-version';

/**
 * The frame test expects this exact text in the stamp, so change both together.
 */
export const RENDERER_BUILD = '260911.1328';
export const BROWSER_SHELL_VERSION = APP_VERSION;

/**
 * Prefers the desktop shell's version and falls back to the app's own when the shell gives none.
 */
export function BuildStamp() {
  const { t } = useCatalog();
  const version = getShellVersion() ?? BROWSER_SHELL_VERSION;
  return (
    <span
      className="vm-build-stamp"
      data-testid="status-build"
      title={t('shell.buildStamp.tooltip', { version, build: RENDERER_BUILD })}
    >
      {`${t('shell.buildStamp.beta')} ${version} · ${RENDERER_BUILD}`}
    </span>
  );
}

/**
 * All hooks run before the first early return, since React needs them in the same order whatever
 * the status is.
 */
export function UpdateIndicator({ consentPending = false }: { readonly consentPending?: boolean }) {
  const { t } = useCatalog();
  const status = useUpdateStatus();
  // Holds the version and not a flag: putting off '2' hides the card for '2', but a later '3' does
  // not match and shows its card.
  const [putOff, setPutOff] = useState<string | null>(null);
  const [running, setRunning] = useState(false);
  const [restarted, setRestarted] = useState(false);
  if (!status) return null;
  if (status.kind === 'downloading') {
    // Rounded to a whole number, so 41.6 reads as 42%.
    return (
      <span data-testid="update-downloading">
        {t('shell.updateIndicator.downloading', { percent: Math.round(status.percent) })}
      </span>
    );
  }
  if (status.kind !== 'ready') return null;
  // Clicking the small button clears putOff, which brings the full card back.
  if (putOff === status.version) {
    return (
      <button type="button" data-testid="update-ready" onClick={() => setPutOff(null)}>
        {t('shell.updateIndicator.ready', { version: status.version })}
      </button>
    );
  }
  const restartNow = async () => {
    setRunning(true);
    let answer: UpdateRestartAnswer | null = null;
    try {
      answer = await requestUpdateRestart();
    } catch {
      // A rejected request is treated like an answer of unknown shape, and both end in the failure
      // toast.
      answer = null;
    }
    // On success `running` is left set, so the buttons stay disabled while the app goes down.
    if (answer && 'restarted' in answer && answer.restarted) {
      setRestarted(true);
      return;
    }
    if (answer && 'deferred' in answer && answer.deferred === 'job-running') {
      toast(t('shell.updateIndicator.deferredJob'));
    } else if (answer && 'deferred' in answer && answer.deferred === 'unsaved-changes') {
      toast(t('shell.updateIndicator.deferredUnsaved'));
    } else {
      toast.error(t('shell.updateIndicator.restartFailed'));
    }
    // Reached after a deferral or a failure, so the user can try again.
    setRunning(false);
  };
  const disabled = running || restarted;
  const notes = status.releaseNotes;
  // The card sits 224 px above the bottom while consentPending is set, and 40 px otherwise.
  return (
    <div
      role="status"
      data-testid="update-ready-card"
      className="vm-update-card"
      style={{ position: 'fixed', left: 16, bottom: consentPending ? 224 : 40 }}
    >
      <strong>{t('shell.updateIndicator.cardTitle', { version: status.version })}</strong>
      <p>{t('shell.updateIndicator.cardBody')}</p>
      {notes?.summary ? <p>{notes.summary}</p> : null}
      {notes && notes.bullets.length > 0 ? (
        <ul>
          {notes.bullets.map((bullet, i) => (
            <li key={i}>{bullet}</li>
          ))}
        </ul>
      ) : null}
      <button
        type="button"
        data-testid="update-restart-later"
        disabled={disabled}
        onClick={() => setPutOff(status.version)}
      >
        {t('shell.updateIndicator.later')}
      </button>
      <button
        type="button"
        data-testid="update-restart-now"
        disabled={disabled}
        onClick={() => void restartNow()}
      >
        {running ? <span className="vm-spinner" aria-hidden="true" /> : null}
        {t('shell.updateIndicator.restartNow')}
      </button>
    </div>
  );
}
