/*
 * Draws the frame's warning banners: automation control, a stopped engine, and library files that
 * were replaced. Two of them follow the engine status: one offers a restart when the engine fails,
 * the other waits for a ready engine before it asks about resets. Each returns null while it has
 * nothing to say, so they can stay mounted.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { useLibraryResets, type LibraryReset } from '../../api/libraryQueries';
import { isDesktop } from '../desktop/bridge-probe';
import { useCatalog } from '../catalog';
import { isDrivenSession, requestEngineRestart, useEngineStatus } from '../desktop/desktop-status';
import type { EngineStatus } from '../../../../desktop/shared/bridge-records';

export function AutomationBanner({ driven }: { readonly driven?: boolean }) {
  const { t } = useCatalog();
  // The session is probed once, at mount, and not again on later renders.
  const [shown] = useState(() => driven ?? isDrivenSession());
  // The prop wins over the probe, so driven={false} hides the banner even in a driven session.
  if (!(driven ?? shown)) return null;
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="automation-banner"
      className="vm-banner vm-banner-automation"
    >
      <span className="vm-dot vm-dot-warning" aria-hidden="true" />
      {t('shell.automationBanner.controlled')}
    </div>
  );
}

/**
 * An undefined state counts as not busy.
 */
const busy = (state: EngineStatus['state'] | undefined) => state === 'starting' || state === 'restarting';

/** Shows once the supervisor gave up or found a wrong engine, and stays until the engine is ready. */
export function EngineBanner({ status: given }: { readonly status?: EngineStatus | null }) {
  const { t } = useCatalog();
  const pushed = useEngineStatus();
  // Undefined means follow the pushed status, while an explicit null is taken as given and hides
  // the banner.
  const status = given === undefined ? pushed : given;
  const [shown, setShown] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const state = status?.state;
  // States other than these three leave `shown` alone. A first 'starting' therefore shows nothing,
  // but after 'fatal' the banner stays through 'restarting' and 'starting' until 'ready'.
  useEffect(() => {
    if (state === 'fatal' || state === 'skewed') setShown(true);
    else if (state === 'ready') setShown(false);
  }, [state]);
  if (!shown || !status) return null;
  const restart = async () => {
    setRequesting(true);
    try {
      await requestEngineRestart();
    } catch {
      toast.error(t('shell.engineBanner.restartFailed'));
    } finally {
      // Covers just the request itself; after that the button stays disabled for as long as the
      // pushed state is busy.
      setRequesting(false);
    }
  };
  return (
    <div
      role="alert"
      data-testid="engine-banner"
      data-engine-state={status.state}
      className="vm-banner vm-banner-engine"
    >
      <span>{busy(state) ? t('shell.engineBanner.starting') : t('shell.engineBanner.stopped')}</span>
      <button
        type="button"
        data-testid="engine-banner-restart"
        disabled={requesting || busy(state)}
        onClick={() => void restart()}
      >
        {t('shell.engineBanner.restart')}
      </button>
    </div>
  );
}

/** Tells the user which library files were unreadable and replaced, and where the old files are. */
export function LibraryResetNotice({
  resets,
  onDismiss,
}: {
  /**
   * The store name serves as the React key, so a store should appear once in the list.
   */
  readonly resets: readonly LibraryReset[];
  readonly onDismiss: () => void;
}) {
  const { t } = useCatalog();
  if (resets.length === 0) return null;
  return (
    <div role="alert" data-testid="library-reset-banner" className="vm-banner vm-banner-library">
      <span className="vm-dot vm-dot-warning" aria-hidden="true" />
      <span style={{ flex: 1 }}>
        {resets.map((r) => (
          <span key={r.store} data-testid="library-reset-line" style={{ display: 'block' }}>
            {t('shell.libraryResetBanner.reset', { store: r.store, path: r.keptPath })}
          </span>
        ))}
      </span>
      <button type="button" data-testid="library-reset-dismiss" onClick={onDismiss}>
        {t('shell.libraryResetBanner.dismiss')}
      </button>
    </div>
  );
}

/** Asks the engine once it is ready whether it had to reset a library store at its start. */
export function LibraryResetBanner() {
  const status = useEngineStatus();
  // In a plain browser there is no shell status to wait for, so the query may run at once.
  const ready = !isDesktop() || status?.state === 'ready';
  const { data } = useLibraryResets(ready);
  // Kept in this component alone, so a fresh mount can show the notice again.
  const [dismissed, setDismissed] = useState(false);
  if (dismissed || !data) return null;
  return <LibraryResetNotice resets={data} onDismiss={() => setDismissed(true)} />;
}
