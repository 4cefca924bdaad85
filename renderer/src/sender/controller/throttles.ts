// Two small timers of the controller, on the injected clock.
import type { Clock, TimerHandle } from '../../../../desktop/shared/clock';

/** Runs `fn` once, `waitMs` after a call, unless a run is already scheduled. */
export class TrailingThrottle {
  private handle: TimerHandle | undefined;
  constructor(
    private readonly clock: Clock,
    private readonly waitMs: number,
    private readonly fn: () => void,
  ) {}
  call(): void {
    if (this.handle !== undefined) return;
    this.handle = this.clock.setTimeout(() => {
      this.handle = undefined;
      this.fn();
    }, this.waitMs);
  }
  cancel(): void {
    this.clock.clearTimeout(this.handle);
    this.handle = undefined;
  }
}

/** Runs `fn` at once unless it last ran less than `waitMs` ago. */
export class LeadingThrottle {
  private last: number | null = null;
  constructor(
    private readonly clock: Clock,
    private readonly waitMs: number,
    private readonly fn: () => void,
  ) {}
  call(): void {
    const now = this.clock.now();
    if (this.last !== null && now - this.last < this.waitMs) return;
    this.last = now;
    this.fn();
  }
  reset(): void {
    this.last = null;
  }
}
