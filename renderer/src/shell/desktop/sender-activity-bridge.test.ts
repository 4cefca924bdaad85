/*
 * Checks how a connection and job state reduce to one activity word, and how the bridge pushes
 * that word to the desktop shell. The bridge tests drive a source held in memory and pass the
 * probe in directly, so they need nothing on the page's window.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeDesktopBridge } from './fake-desktop-bridge';
import {
  installSenderActivityBridge,
  senderActivity,
  type SenderActivityInput,
  type SenderActivitySource,
} from './sender-activity-bridge';

describe('senderActivity', () => {
  // The job state is looked at first, so 'connected' with 'paused' is 'streaming'. Without such a
  // job, connection words other than 'connected' and 'ready' fall through to 'idle'.
  it.each([
    ['ready', 'running', 'streaming'],
    ['connected', 'paused', 'streaming'],
    ['ready', 'idle', 'connected'],
    ['connected', 'done', 'connected'],
    ['connecting', 'idle', 'idle'],
    ['closing', 'idle', 'idle'],
    ['disconnected', 'idle', 'idle'],
  ])('%s with job %s is %s', (connection, jobState, expected) => {
    expect(senderActivity({ connection, jobState })).toBe(expected);
  });
});

function source(initial: SenderActivityInput) {
  let state = initial;
  const listeners = new Set<() => void>();
  const src: SenderActivitySource = {
    current: () => state,
    subscribe: (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
  };
  return {
    src,
    listeners,
    // The state is replaced before the listeners run, because the bridge calls `current()` from
    // inside its listener.
    set(next: SenderActivityInput) {
      state = next;
      listeners.forEach((l) => l());
    },
  };
}

describe('installSenderActivityBridge', () => {
  it('pushes each change of activity to the shell, once per change, until unsubscribed', () => {
    const setActivity = vi.fn();
    const bridge = fakeDesktopBridge({ sender: { setActivity } });
    const s = source({ connection: 'closed', jobState: 'idle' });
    const stop = installSenderActivityBridge(s.src, () => ({
      kind: 'desktop',
      bridge,
    }));
    s.set({ connection: 'ready', jobState: 'idle' });
    s.set({ connection: 'connected', jobState: 'idle' });
    s.set({ connection: 'ready', jobState: 'running' });
    stop();
    s.set({ connection: 'closed', jobState: 'idle' });
    // The first 'idle' comes from installing. 'ready' then gives 'connected', the 'connected'
    // connection maps to the same word and is skipped, and the running job gives 'streaming'.
    expect(setActivity.mock.calls.map((c) => c[0])).toEqual(['idle', 'connected', 'streaming']);
  });

  it.each([
    ['in a plain browser', { kind: 'web' } as const],
    ['with a skewed bridge', { kind: 'skewed', reported: 11 } as const],
  ])('does nothing %s', (_, probe) => {
    const s = source({ connection: 'ready', jobState: 'idle' });
    installSenderActivityBridge(s.src, () => probe)();
    expect(s.listeners.size).toBe(0);
  });
});
