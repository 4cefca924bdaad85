/*
 * Tracks power-save blockers as a set of live ids beside a permanent log of every start. Stopping
 * a blocker, from either side, changes the set but leaves the log.
 */
import type { PowerSaveBlocker, PowerSaveBlockerType } from '../api/power';

export interface FakePowerSaveBlocker extends PowerSaveBlocker {
  /** Ids of the blockers running now. */
  running(): number[];
  readonly started: readonly { id: number; type: PowerSaveBlockerType }[];
  /** The system ended the inhibitor on its own. */
  endExternally(id: number): void;
}

export function createFakePowerSaveBlocker(): FakePowerSaveBlocker {
  const live = new Set<number>();
  const started: { id: number; type: PowerSaveBlockerType }[] = [];
  let nextId = 1;
  return {
    started,
    start(type) {
      // Ids count up from 1 and aren't reused, so a stale id can't stop a newer blocker.
      const id = nextId++;
      live.add(id);
      started.push({ id, type });
      return id;
    },
    stop: (id) => void live.delete(id),
    isStarted: (id) => live.has(id),
    running: () => [...live],
    endExternally: (id) => void live.delete(id),
  };
}
