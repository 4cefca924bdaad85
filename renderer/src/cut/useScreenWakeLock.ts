// Keeps the screen awake while a job runs, where the web view offers a screen wake lock.
import { useEffect } from 'react';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/**
 * Returns null where the API is absent, and the hook then does nothing.
 */
const wakeLockOf = (): WakeLockLike | null => {
  const lock = (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock;
  return lock && typeof lock.request === 'function' ? lock : null;
};

/**
 * Holds at most one lock while `active` is true; turning it false or unmounting runs the cleanup
 * that gives it back.
 */
export function useScreenWakeLock(active: boolean): void {
  useEffect(() => {
    const wakeLock = active ? wakeLockOf() : null;
    if (!wakeLock) return;
    let held: WakeLockSentinelLike | null = null;
    let requesting = false;
    let cancelled = false;
    const request = () => {
      // Stops a second request while a lock is held or one is still being answered, for instance
      // when the page becomes visible again during the first.
      if (held || requesting || cancelled) return;
      requesting = true;
      wakeLock.request('screen').then(
        (sentinel) => {
          requesting = false;
          // The answer can arrive after the cleanup, which had no lock to release yet, so it is
          // released here.
          if (cancelled) void sentinel.release().catch(() => undefined);
          else held = sentinel;
        },
        (error: unknown) => {
          // A failed request is tried again only when the page next becomes visible.
          requesting = false;
          console.debug('sender: screen wake lock unavailable', error);
        },
      );
    };
    const onVisible = () => {
      if (document.visibilityState !== 'visible') return;
      // The web view drops the lock while the page is hidden.
      if (held?.released) held = null;
      request();
    };
    request();
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      cancelled = true;
      document.removeEventListener('visibilitychange', onVisible);
      if (held && !held.released) void held.release().catch(() => undefined);
      held = null;
    };
  }, [active]);
}
