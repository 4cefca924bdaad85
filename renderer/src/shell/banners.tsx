/*
 * Two status banners for the top of the page. One tells that the session is automated; the other
 * follows the engine's state and offers a restart.
 */
import { useEffect, useState } from 'react';
import { toast } from 'sonner';
import { useCatalog } from './catalog';
import { isDrivenSession, requestEngineRestart, useEngineStatus } from './desktop-status';
import type { EngineStatus } from '../../../desktop/shared/bridge-records';

export function AutomationBanner({ driven }: { readonly driven?: boolean }) {
  const { t } = useCatalog();
  // The session is checked once, at mount. A driven prop, if given, wins on each render, even when
  // false.
  const [shown] = useState(() => driven ?? isDrivenSession());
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

const busy = (state: EngineStatus['state'] | undefined) => state === 'starting' || state === 'restarting';

/** Shows once the supervisor gave up or found a wrong engine, and stays until the engine is ready. */
export function EngineBanner({ status: given }: { readonly status?: EngineStatus | null }) {
  const { t } = useCatalog();
  const pushed = useEngineStatus();
  // Undefined means "use the pushed status", whereas an explicit null means no status and hides
  // the banner.
  const status = given === undefined ? pushed : given;
  const [shown, setShown] = useState(false);
  const [requesting, setRequesting] = useState(false);
  const state = status?.state;
  // Other states leave the flag alone. Going fatal, restarting, ready keeps the banner up through
  // the restart, and a first start never shows it.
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
      // Runs after failure as well, so the button can be used again unless the engine is still
      // busy.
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
