import { describe, expect, it } from 'vitest';
import { BRIDGE_SKEW_EVENT, createBridgeProbe, type ProbeWindow } from './bridge-probe';

function fakeWindow(bridge?: unknown): ProbeWindow & { events: CustomEvent[] } {
  const target = new EventTarget();
  const events: CustomEvent[] = [];
  target.addEventListener(BRIDGE_SKEW_EVENT, (e) => events.push(e as CustomEvent));
  // Object.assign returns the EventTarget itself, so dispatchEvent on the result reaches the
  // listener added above; a spread copy would lose that method.
  const w = Object.assign(target, { events }) as ProbeWindow & { events: CustomEvent[] };
  if (bridge !== undefined) w.velmarnDesktop = bridge;
  return w;
}

describe('the desktop bridge probe', () => {
  // The upper bound is inclusive, so 10 passes and 11 does not. A fraction, a numeric string, a
  // missing version and NaN fail the whole-number check.
  it.each([
    [10, 'desktop'],
    [3, 'desktop'],
    [11, 'skewed'],
    [9.5, 'skewed'],
    ['10', 'skewed'],
    [undefined, 'skewed'],
    [Number.NaN, 'skewed'],
  ])('bridgeVersion %j is %s', (version, kind) => {
    const w = fakeWindow({ bridgeVersion: version, shellVersion: '1.4.0' });
    const probe = createBridgeProbe(() => w);
    const result = probe.getDesktopBridge();
    expect(result.kind).toBe(kind);
    expect(probe.isDesktop()).toBe(kind === 'desktop');
    if (result.kind === 'skewed') {
      // toBe compares with Object.is, which lets the NaN row match itself.
      expect(result.reported).toBe(version);
      expect(w.__velmarnBridgeSkew).toBe(true);
      // By now getDesktopBridge and isDesktop have each probed the window, yet one event is
      // expected.
      expect(w.events.map((e) => e.detail as unknown)).toEqual([{ reported: version, supported: 10 }]);
    } else {
      expect(w.__velmarnBridgeSkew).toBeUndefined();
      expect(w.events).toEqual([]);
    }
    // The shell version is read without the version check, so it is known on a skewed bridge too.
    expect(probe.getShellVersion()).toBe('1.4.0');
  });

  it('is "web" without a bridge object, with no shell version', () => {
    const probe = createBridgeProbe(() => fakeWindow());
    expect(probe.getDesktopBridge()).toEqual({ kind: 'web' });
    expect(probe.getShellVersion()).toBeNull();
  });

  it('announces skew once per page however often it probes, and looks again on each call', () => {
    const w = fakeWindow({ bridgeVersion: 11 });
    const probe = createBridgeProbe(() => w);
    probe.getDesktopBridge();
    probe.getDesktopBridge();
    // A direct report shares the once-only flag with the probe, so 12 adds no second event.
    probe.reportBridgeSkew(12);
    expect(w.events).toHaveLength(1);
    // Swapping the object on the same window changes the answer, which a cached probe would miss.
    w.velmarnDesktop = { bridgeVersion: 10 };
    expect(probe.getDesktopBridge().kind).toBe('desktop');
  });

  it.each([[{ shellVersion: '' }], [{ shellVersion: 7 }]])('shell version of %j is null', (bridge) => {
    expect(
      createBridgeProbe(() => fakeWindow({ bridgeVersion: 10, ...bridge })).getShellVersion(),
    ).toBeNull();
  });
});
