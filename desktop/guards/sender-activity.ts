// The page's sender activity and the power-save blocker: exactly one blocker runs while a job
// streams, none otherwise.
import type { PowerSaveBlocker } from '../platform/api/power';
import type { SenderActivity } from '../shared/sender-activity';

export interface SenderActivityTracker {
  getSenderActivity(): SenderActivity;
  reportSenderActivity(next: SenderActivity): void;
  resetSenderActivity(): void;
  isBlockerActive(): boolean;
  isStreaming(): boolean;
  /** Replaces the blocker facility (automation hooks); null restores the host's. */
  setPowerBlocker(blocker: PowerSaveBlocker | null): void;
}

export function createSenderActivity(power: PowerSaveBlocker): SenderActivityTracker {
  let activity: SenderActivity = 'idle';
  let blocker: PowerSaveBlocker = power;
  // An id means something only to the facility that issued it, so both are stored together; after
  // a swap the old blocker is still stopped through its own facility.
  let held: { id: number; by: PowerSaveBlocker } | null = null;

  const sync = () => {
    if (activity === 'streaming') {
      // A held id whose blocker has ended counts as none, so a new one is started.
      if (!held || !held.by.isStarted(held.id))
        held = { id: blocker.start('prevent-app-suspension'), by: blocker };
    } else if (held) {
      // A blocker that has already ended is not stopped again, but the record is cleared either
      // way.
      if (held.by.isStarted(held.id)) held.by.stop(held.id);
      held = null;
    }
  };
  const report = (next: SenderActivity) => {
    // Repeats end here, so sync runs only on a change.
    if (next === activity) return;
    activity = next;
    sync();
  };
  return {
    getSenderActivity: () => activity,
    reportSenderActivity: report,
    resetSenderActivity: () => report('idle'),
    isBlockerActive: () => held !== null && held.by.isStarted(held.id),
    isStreaming: () => activity === 'streaming',
    // Takes effect at the next start; a held blocker stays with its old facility.
    setPowerBlocker(next) {
      blocker = next ?? power;
    },
  };
}
