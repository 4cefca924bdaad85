import type { Clock, TimerHandle } from '../desktop/shared/clock';

interface Timer {
  id: number;
  due: number;
  fn: () => void;
  every: number | null;
}

export interface FakeClock extends Clock {
  /** Moves time forward, firing due timers in time order (ties in creation order). */
  advance(ms: number): void;
  /** Like advance, but lets pending promise callbacks run after every timer that fires. */
  advanceAsync(ms: number): Promise<void>;
  /** Fires timers until none is left; intervals would never end, so they stop it after `limit` fires. */
  runAll(limit?: number): void;
  /** The number of timers still waiting. */
  pending(): number;
}

const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

export function createFakeClock(start = 0): FakeClock {
  let now = start;
  let nextId = 1;
  const timers = new Map<number, Timer>();

  const add = (fn: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: now + Math.max(0, ms), fn, every });
    return id as unknown as TimerHandle;
  };
  const remove = (h: TimerHandle | undefined) => {
    if (h !== undefined) timers.delete(h as unknown as number);
  };
  const nextDue = (until: number): Timer | undefined => {
    let best: Timer | undefined;
    for (const t of timers.values()) {
      if (t.due <= until && (!best || t.due < best.due || (t.due === best.due && t.id < best.id))) best = t;
    }
    return best;
  };
  const fire = (t: Timer) => {
    now = Math.max(now, t.due);
    if (t.every === null) timers.delete(t.id);
    else t.due = now + Math.max(1, t.every);
    t.fn();
  };

  return {
    now: () => now,
    setTimeout: (fn, ms) => add(fn, ms, null),
    setInterval: (fn, ms) => add(fn, ms, ms),
    clearTimeout: remove,
    clearInterval: remove,
    advance(ms) {
      const until = now + ms;
      for (let t = nextDue(until); t; t = nextDue(until)) fire(t);
      now = until;
    },
    async advanceAsync(ms) {
      const until = now + ms;
      await flushMicrotasks();
      for (let t = nextDue(until); t; t = nextDue(until)) {
        fire(t);
        await flushMicrotasks();
      }
      now = until;
    },
    runAll(limit = 10_000) {
      for (let i = 0; i < limit && timers.size > 0; i++) {
        const t = nextDue(Number.POSITIVE_INFINITY);
        if (t) fire(t);
      }
    },
    pending: () => timers.size,
  };
}
