/*
 * Pins down the fake clock's timing rules with callbacks that write to an array or counter, read
 * after time is moved by hand. Each case builds its own clock, so no real time passes and no
 * timers are shared.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from './fake-clock';

describe('createFakeClock', () => {
  it('fires timers in due order, ties in creation order, and only when due', () => {
    const clock = createFakeClock(1000);
    const seen: string[] = [];
    clock.setTimeout(() => seen.push('b@20'), 20);
    clock.setTimeout(() => seen.push('a@10'), 10);
    clock.setTimeout(() => seen.push('c@20'), 20);
    // Time stops at 1015, short of the two timers due at 1020; the next 5 ms reach 1020 exactly,
    // and a timer due at the end of the step still fires.
    clock.advance(15);
    expect(seen).toEqual(['a@10']);
    expect(clock.now()).toBe(1015);
    clock.advance(5);
    expect(seen).toEqual(['a@10', 'b@20', 'c@20']);
  });

  it('reports the due time inside a callback and runs timers set by callbacks', () => {
    const clock = createFakeClock();
    const times: number[] = [];
    clock.setTimeout(() => {
      times.push(clock.now());
      clock.setTimeout(() => times.push(clock.now()), 5);
    }, 10);
    clock.advance(100);
    expect(times).toEqual([10, 15]);
  });

  it('repeats intervals until cleared and ignores cleared timeouts', () => {
    const clock = createFakeClock();
    let ticks = 0;
    const h = clock.setInterval(() => ticks++, 250);
    const t = clock.setTimeout(() => (ticks += 100), 100);
    clock.clearTimeout(t);
    // Ticks fall at 250, 500, 750 and 1000; had the cleared timeout fired, the count would be 104.
    clock.advance(1000);
    expect(ticks).toBe(4);
    clock.clearInterval(h);
    clock.advance(1000);
    expect(ticks).toBe(4);
    expect(clock.pending()).toBe(0);
  });

  it('lets promise callbacks settle between timers with advanceAsync', async () => {
    const clock = createFakeClock();
    const seen: string[] = [];
    clock.setTimeout(() => {
      void Promise.resolve().then(() => {
        seen.push('settled');
        clock.setTimeout(() => seen.push('chained'), 1);
      });
    }, 10);
    // The promise callback runs while the clock reads 10, so its timer is due at 11, inside this
    // step.
    await clock.advanceAsync(20);
    expect(seen).toEqual(['settled', 'chained']);
  });
});
