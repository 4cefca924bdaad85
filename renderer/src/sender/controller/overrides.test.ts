/*
 * Covers override planning and its retries, then the line feeder and the two throttles, which live
 * in modules of their own. Plans are compared as exact byte sequences, because both the number and
 * the order of the bytes matter. The reconciler is driven by hand, one observe call standing for
 * one status report. The throttles run on a fake clock, so the waits take no real time.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../../test-support/fake-clock';
import { Feeder } from '../program/feeder';
import { OverrideReconciler, clampOverride, planOverride } from './overrides';
import { LeadingThrottle, TrailingThrottle } from './throttles';

const hex = (bytes: number[]) => bytes.map((b) => b.toString(16));

describe('override planning', () => {
  // From 150 to 95, a reset and five single steps take 6 bytes against 10 directly. From 192 to
  // 200, the two single steps down come first, since 192 + 10 would pass the limit of 200. From 12
  // to 20, there is room for the coarse step to lead.
  it.each([
    [100, 150, ['91', '91', '91', '91', '91']],
    [150, 95, ['90', '94', '94', '94', '94', '94']],
    [192, 200, ['94', '94', '91']],
    [12, 20, ['91', '94', '94']],
    [37, 100, ['90']],
    [10, 200, ['90', ...Array<string>(10).fill('91')]],
    [120, 120, []],
  ])('feed %i → %i', (from, to, bytes) => expect(hex(planOverride('feed', from, to).bytes)).toEqual(bytes));

  it('uses the spindle table and single rapid bytes', () => {
    expect(hex(planOverride('spindle', 150, 100).bytes)).toEqual(['99']);
    expect(hex(planOverride('rapid', 100, 60).bytes)).toEqual(['96']);
    expect(planOverride('rapid', 100, 100).bytes).toEqual([]);
  });

  // Rapid falls to the nearest level at or below the request, and to 25 when there is none.
  // Rounding counts as clamping too, as 150.4 shows.
  it.each([
    ['rapid', 60, 50, true],
    ['rapid', 10, 25, true],
    ['rapid', 150, 100, true],
    ['rapid', 50, 50, false],
    ['feed', 150.4, 150, true],
    ['feed', 5, 10, true],
    ['feed', 250, 200, true],
    ['spindle', Number.NaN, 100, true],
  ] as const)('clamps %s %d to %i', (channel, percent, target, clamped) => {
    expect(clampOverride(channel, percent)).toEqual({ target, clamped });
  });
});

describe('OverrideReconciler', () => {
  // The request itself is attempt 1. The second unchanged report starts attempt 2, and the change
  // to 140 starts attempt 3 without waiting. At 130 no attempts are left, and giving up forgets
  // the request, so the next report is idle.
  it('waits one unchanged report, retries from what it sees, and gives up after three attempts', () => {
    const r = new OverrideReconciler();
    r.request('feed', 100, 150);
    expect(r.observe('feed', 100).status).toBe('waiting');
    const retry = r.observe('feed', 100);
    expect(retry).toMatchObject({ status: 'retry', attempt: 2 });
    expect(r.observe('feed', 140)).toMatchObject({ status: 'retry', attempt: 3, bytes: [0x91] });
    expect(r.observe('feed', 130)).toMatchObject({ status: 'gaveUp', attempts: 3 });
    expect(r.observe('feed', 130).status).toBe('idle');
  });
  it('lands when the target shows, and a request already met leaves nothing pending', () => {
    const r = new OverrideReconciler();
    r.request('spindle', 100, 80);
    expect(r.observe('spindle', 80).status).toBe('landed');
    // This request needs no bytes, so the later report of 90 is not taken as a failed attempt.
    r.request('feed', 100, 100);
    expect(r.observe('feed', 90).status).toBe('idle');
  });
});

describe('Feeder', () => {
  it('splits, drops blank lines, skips lines the filter empties and emits one line per next()', () => {
    const f = new Feeder((l) => l.trim());
    const seen: string[] = [];
    f.on('data', (d) => seen.push(d.command));
    f.feed(['G0 X1\r\n\nG0 X2', '   ', 'G0 X3'], { source: 'user' });
    // Blank lines are gone before the count: three commands remain from the five pieces.
    expect(f.size()).toBe(3);
    expect(f.next()).toBe(true);
    expect(seen).toEqual(['G0 X1']);
    f.next();
    f.next();
    expect(f.next()).toBe(false);
    expect(seen).toEqual(['G0 X1', 'G0 X2', 'G0 X3']);
  });
});

describe('throttles', () => {
  it('trailing runs once after the wait; leading runs at once and then not within the wait', () => {
    const clock = createFakeClock(0);
    let t = 0;
    let l = 0;
    const trailing = new TrailingThrottle(clock, 2000, () => t++);
    const leading = new LeadingThrottle(clock, 500, () => l++);
    trailing.call();
    trailing.call();
    leading.call();
    leading.call();
    // One millisecond short of the trailing wait; the leading throttle has already run once, on
    // its first call.
    clock.advance(1999);
    expect([t, l]).toEqual([0, 1]);
    clock.advance(1);
    leading.call();
    expect([t, l]).toEqual([1, 2]);
    trailing.call();
    // Cancelling drops the run that was due, so t stays at 1.
    trailing.cancel();
    clock.advance(5000);
    expect(t).toBe(1);
  });
});
