// Ending the engine with its descendants: SIGTERM and a grace period, then always a kill of the
// whole process group (the engine's workers live in it), then a direct kill as the last resort.
import { spawn } from 'node:child_process';
import type { Clock } from '../shared/clock';
import type { TrackedChild } from './child';
import { SHUTDOWN_GRACE_MS, TREE_KILL_TIMEOUT_MS } from './constants';

export type KillGroup = (pid: number, signal: NodeJS.Signals) => void;
export type TreeKill = (pid: number) => Promise<{ code: number | null }>;

/**
 * A negative pid addresses the process group with that id, so the child must lead its own group.
 * The call throws when no such group exists.
 */
export const defaultKillGroup: KillGroup = (pid, signal) => void process.kill(-pid, signal);

export const defaultTreeKill: TreeKill = (pid) =>
  new Promise((resolve, reject) => {
    const p = spawn('taskkill', ['/pid', String(pid), '/T', '/F'], { stdio: 'ignore', windowsHide: true });
    // Without this listener, a taskkill that cannot start would raise an unhandled 'error' event
    // instead of rejecting.
    p.on('error', reject);
    p.on('exit', (code) => resolve({ code }));
  });

export interface TerminateDeps {
  platform: string;
  clock: Clock;
  log: (line: string) => void;
  killGroup: KillGroup;
  treeKill: TreeKill;
  graceMs?: number;
  treeKillTimeoutMs?: number;
}

export type Terminate = (child: TrackedChild) => Promise<boolean>;

/**
 * Waits for work for at most ms. Running out of time resolves with done: false and does not stop
 * the work; a rejection before that is passed on as an Error.
 */
function within<T>(
  clock: Clock,
  ms: number,
  work: Promise<T>,
): Promise<{ done: true; value: T } | { done: false }> {
  return new Promise((resolve, reject) => {
    const timer = clock.setTimeout(() => resolve({ done: false }), ms);
    // Both outcomes clear the timer so it does not linger after the wait is over.
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve({ done: true, value });
      },
      (err: unknown) => {
        clock.clearTimeout(timer);
        reject(err instanceof Error ? err : new Error(String(err)));
      },
    );
  });
}

export function createTerminate(deps: TerminateDeps): Terminate {
  const grace = deps.graceMs ?? SHUTDOWN_GRACE_MS;
  const treeCeiling = deps.treeKillTimeoutMs ?? TREE_KILL_TIMEOUT_MS;
  const windows = deps.platform === 'win32';

  // Kills whatever is left of the tree. On POSIX it returns as soon as the signal is sent; on
  // Windows it waits up to treeCeiling.
  const reapTree = async (pid: number, child: TrackedChild) => {
    if (!windows) {
      try {
        deps.killGroup(pid, 'SIGKILL');
      } catch {
        try {
          child.proc.kill('SIGKILL');
        } catch {
          // already gone
        }
      }
      deps.log(`[supervisor] group SIGKILL sent to ${pid}`);
      return;
    }
    // Failure is turned into a log line here, so run never rejects and a missing taskkill cannot
    // stop the direct kill that follows.
    const run = deps.treeKill(pid).then(
      ({ code }) => deps.log(`[supervisor] taskkill /T /F ${pid} exited code=${code}`),
      (err: unknown) =>
        deps.log(
          `[supervisor] taskkill /T /F ${pid} failed: ${err instanceof Error ? err.message : String(err)}`,
        ),
    );
    const outcome = await within(deps.clock, treeCeiling, run);
    deps.log(
      outcome.done
        ? `[supervisor] tree kill of ${pid} returned`
        : `[supervisor] tree kill of ${pid} did not return within ${treeCeiling / 1000} s — falling back to a direct kill; a descendant may survive this quit`,
    );
  };

  // Resolves to whether the child was seen to exit. The longest wait is two grace periods on
  // POSIX, or the tree ceiling plus one grace period on Windows.
  return async (child) => {
    if (!windows && !child.gone()) {
      try {
        child.proc.kill('SIGTERM');
      } catch {
        // the exit is awaited either way
      }
      // Returns early when the child exits, otherwise after the grace period; the result is unused
      // because gone() is asked again below.
      await within(deps.clock, grace, child.completion);
    }
    // Runs even when the child has already exited, since its workers can outlive it. A child
    // without a pid has no tree to address.
    if (child.pid !== undefined) await reapTree(child.pid, child);
    if (!child.gone()) {
      try {
        child.proc.kill('SIGKILL');
      } catch {
        // nothing more to try
      }
      await within(deps.clock, grace, child.completion);
    }
    if (!child.gone()) {
      deps.log(
        '[supervisor] the sidecar never reported exit inside the shutdown budget — continuing the quit anyway',
      );
      return false;
    }
    return true;
  };
}
