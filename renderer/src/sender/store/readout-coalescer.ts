// The readouts' events on their way into the page store: status reports, progress and console lines
// change the store at most once per READOUT_INTERVAL_MS, so a job's stream of reports does not keep
// the window re-rendering. The first of a quiet spell goes in at once; what comes within the interval
// after it waits, the latest of each kind standing for the ones before (console lines are joined,
// none lost). Any other event first lets the held ones in, so the store sees the controller's order.
import type { Clock, TimerHandle } from '../../../../desktop/shared/clock';
import type { SenderEvent } from '../controller/sender-events';

export const READOUT_INTERVAL_MS = 100;

type Readout = Extract<SenderEvent, { type: 'status' | 'progress' | 'console' }>;

const isReadout = (event: SenderEvent): event is Readout =>
  event.type === 'status' || event.type === 'progress' || event.type === 'console';

/** `next` standing for `held` and itself; null when `held` must be applied as it is. */
function fold(held: Readout, next: Readout): Readout | null {
  if (held.type === 'console' && next.type === 'console') {
    return { type: 'console', payload: { lines: [...held.payload.lines, ...next.payload.lines] } };
  }
  // A report of another machine state is a change the store reacts to (homing ended, an alarm
  // cleared): it does not stand for the one before.
  if (held.type === 'status' && next.type === 'status') {
    return held.payload.activeState === next.payload.activeState ? next : null;
  }
  return next;
}

export function createReadoutCoalescer(
  apply: (event: SenderEvent) => void,
  clock: Clock,
  intervalMs: number = READOUT_INTERVAL_MS,
) {
  // In the order of their latest arrival, which is the order they are applied in.
  let held: Readout[] = [];
  let timer: TimerHandle | null = null;

  const flush = () => {
    const due = held;
    held = [];
    for (const event of due) apply(event);
  };
  const tick = () => {
    timer = null;
    if (held.length === 0) return;
    flush();
    timer = clock.setTimeout(tick, intervalMs);
  };
  const hold = (event: Readout) => {
    const i = held.findIndex((e) => e.type === event.type);
    if (i < 0) {
      held.push(event);
      return;
    }
    const folded = fold(held[i]!, event);
    if (folded === null) {
      flush();
      held.push(event);
      return;
    }
    held.splice(i, 1);
    held.push(folded);
  };

  return {
    push(event: SenderEvent): void {
      if (!isReadout(event)) {
        flush();
        apply(event);
      } else if (timer === null) {
        apply(event);
        timer = clock.setTimeout(tick, intervalMs);
      } else {
        hold(event);
      }
    },
  };
}
