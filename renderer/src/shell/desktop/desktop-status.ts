/** The engine supervisor's and the updater's status from the desktop shell, and the restart requests. */
import { useEffect, useState } from 'react';
import { getDesktopBridge } from './bridge-probe';
import type { DesktopBridgeProbe } from './bridge-probe';
import type { DesktopBridge, EngineStatus, UpdateStatus } from '../../../../desktop/shared/bridge-records';

type ProbeFn = () => DesktopBridgeProbe;

/**
 * A skewed bridge is treated like a plain browser here: both give null, so the hooks and requests
 * below stay idle.
 */
function bridgeOf(probe: ProbeFn): DesktopBridge | null {
  const result = probe();
  return result.kind === 'desktop' ? result.bridge : null;
}

interface StatusGroup<S> {
  status(): Promise<S>;
  onStatus(handler: (status: S) => void): () => void;
}

/** A pushed status always wins; the first answer counts only until a push arrives. */
function useShellStatus<S>(group: StatusGroup<S> | null): S | null {
  const [status, setStatus] = useState<S | null>(null);
  useEffect(() => {
    // Without a group there is nothing to subscribe to, and the status keeps its initial null.
    if (!group) return undefined;
    let live = true;
    let pushed = false;
    // Subscribing comes before the status() call, so a push sent while the question is under way
    // is still heard.
    const off = group.onStatus((next) => {
      if (!live) return;
      pushed = true;
      setStatus(next);
    });
    group.status().then(
      (first) => {
        // If "ready" is pushed while the first answer, "starting", is still on its way, the late
        // answer is dropped. After cleanup both sources are ignored.
        if (live && !pushed) setStatus(first);
      },
      () => {},
    );
    return () => {
      live = false;
      off();
    };
  }, [group]);
  return status;
}

export function useEngineStatus(probe: ProbeFn = getDesktopBridge): EngineStatus | null {
  const engine = bridgeOf(probe)?.engine;
  // A group without a restart function counts as no engine. The group object is the effect's
  // dependency, so it is passed on as it is; a new wrapper on each render would resubscribe each
  // time.
  return useShellStatus(engine && typeof engine.restart === 'function' ? engine : null);
}

export function useUpdateStatus(probe: ProbeFn = getDesktopBridge): UpdateStatus | null {
  return useShellStatus(bridgeOf(probe)?.updates ?? null);
}

export async function requestEngineRestart(probe: ProbeFn = getDesktopBridge): Promise<EngineStatus | null> {
  const engine = bridgeOf(probe)?.engine;
  // Null means no request was sent, while a rejection from the shell passes through to the caller.
  return engine ? engine.restart() : null;
}

export type UpdateRestartAnswer = Awaited<ReturnType<NonNullable<DesktopBridge['updates']>['restart']>>;

export async function requestUpdateRestart(
  probe: ProbeFn = getDesktopBridge,
): Promise<UpdateRestartAnswer | null> {
  const updates = bridgeOf(probe)?.updates;
  return updates ? updates.restart() : null;
}

/** Automation drives the page, or its address asks for the banner with "driven=1". */
export function isDrivenSession(
  win: Pick<Window, 'navigator' | 'location'> | undefined = globalThis.window,
): boolean {
  if (!win) return false;
  if ((win.navigator as { webdriver?: unknown }).webdriver === true) return true;
  try {
    // The value must be exactly "1": "?driven=1" counts, "?driven=true" does not.
    return new URLSearchParams(win.location.search).get('driven') === '1';
  } catch {
    // A location that cannot be read counts as not driven instead of breaking the caller.
    return false;
  }
}
