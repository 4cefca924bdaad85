// What the proxy has in flight and when the engine last sent a byte; the supervisor reads it to
// spare a busy engine whose health answers lag.
import { systemClock, type Clock } from '../shared/clock';

export interface ActivitySnapshot {
  inFlight: number;
  lastUpstreamByteAt: number | null;
}

export interface SidecarActivity {
  /** Counts one request in flight; the returned close takes it away once. */
  open(): () => void;
  mark(): void;
  snapshot(): ActivitySnapshot;
}

export function createSidecarActivity(clock: Clock = systemClock): SidecarActivity {
  let inFlight = 0;
  let lastUpstreamByteAt: number | null = null;
  return {
    open() {
      inFlight++;
      let closed = false;
      return () => {
        if (closed) return;
        closed = true;
        inFlight--;
      };
    },
    mark: () => void (lastUpstreamByteAt = clock.now()),
    snapshot: () => ({ inFlight, lastUpstreamByteAt }),
  };
}
