/*
 * Records the calls made by the start-up restore as an ordered list of event names and compares
 * whole lists, so a missing, repeated or misplaced call fails. Fake timers move the launch wait
 * along without real delay. The saved machine lookup is tested separately as a plain table.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../desktop/shared/clock';
import { PROJECT_DEFAULTS } from '../../lib/project/project';
import type { RestoredSession } from '../../lib/session/restoreSession';
import { createSessionRestore, LAUNCH_OPEN_WAIT_MS, matchSavedMachine } from './session-restore';

const saved: RestoredSession = {
  state: PROJECT_DEFAULTS,
  overrides: [],
  manualOps: [],
  manualOpsPartId: null,
};

type Load = () => Promise<RestoredSession | null>;

/**
 * Builds and starts a restore at once, so a test that needs a special load must pass it in here.
 */
function run(launchOpen: boolean, load: Load = async () => saved) {
  const events: string[] = [];
  let loadError: (message: string) => void = () => {};
  const restore = createSessionRestore({
    launchOpen,
    // The system clock reads the global timers at each call, so the fake ones drive it.
    clock: systemClock,
    // The event is logged before the load settles, so a lone 'load' means the read began but
    // nothing followed.
    loadEditorSession: async () => {
      events.push('load');
      return load();
    },
    enableSessionWrites: () => void events.push('writes on'),
    apply: () => void events.push('apply'),
    setSessionEmpty: (empty) => void events.push(empty ? 'empty' : 'restored'),
    onLoadError: (listener) => {
      loadError = listener;
      // Unsubscribing puts the empty listener back, so a failure sent after the wait has ended
      // reaches nobody.
      return () => {
        loadError = () => {};
      };
    },
  });
  restore.start();
  // The wrapper looks up loadError at call time; returning the variable itself would hand out
  // whichever listener was set at that moment.
  return { events, restore, failLaunch: (m: string) => loadError(m) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the start-up restore', () => {
  it.each([
    ['a saved session comes back', (async () => saved) as Load, ['load', 'apply', 'restored', 'writes on']],
    ['nothing saved leaves the workspace empty', (async () => null) as Load, ['load', 'empty', 'writes on']],
    [
      'a failed read counts as nothing saved',
      (() => Promise.reject(new Error('no db'))) as Load,
      ['load', 'empty', 'writes on'],
    ],
  ] as const)('without a launch file: %s', async (_name, load, expected) => {
    const { events } = run(false, load);
    // Without a launch file no timer is armed; this call is used because it also lets the pending
    // promises settle.
    await vi.runAllTimersAsync();
    expect(events).toEqual(expected);
  });

  it('a launch project that arrives ends the wait: nothing is restored and the autosave writes', async () => {
    const { events, restore } = run(true);
    await vi.advanceTimersByTimeAsync(3_000);
    restore.projectApplied();
    // The clock now stands at 13 seconds, past the 10 second deadline, so the missing 'load' shows
    // that the timer was cleared.
    await vi.advanceTimersByTimeAsync(LAUNCH_OPEN_WAIT_MS);
    expect(events).toEqual(['writes on']);
  });

  it('a launch open that fails brings the session back', async () => {
    const { events, failLaunch } = run(true);
    await vi.advanceTimersByTimeAsync(100);
    expect(events).toEqual([]);
    failLaunch('Couldn’t open that project file.');
    // The failure came at 100 ms and this passes the original deadline, so a single 'load' shows
    // that the session is not restored twice.
    await vi.advanceTimersByTimeAsync(LAUNCH_OPEN_WAIT_MS);
    expect(events).toEqual(['load', 'apply', 'restored', 'writes on']);
  });

  it('a launch project that never arrives stops being waited for after the wait, so the autosave is not left off', async () => {
    const { events, restore } = run(true);
    // At 9,999 ms nothing may have happened yet; the one further millisecond below fires the
    // timer.
    await vi.advanceTimersByTimeAsync(LAUNCH_OPEN_WAIT_MS - 1);
    expect(events).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['load', 'apply', 'restored', 'writes on']);
    expect(restore.launchPending()).toBe(false);
  });

  it('a restore that settles after the App root went away changes nothing', async () => {
    let finish: (r: RestoredSession) => void = () => {};
    // The load runs synchronously within start, so finish already holds the real resolve when run
    // returns.
    const { events, restore } = run(false, () => new Promise((resolve) => (finish = resolve)));
    restore.stop();
    finish(saved);
    await vi.runAllTimersAsync();
    // Stopping does not cancel the read, but its result is dropped before apply, the empty flag
    // and the switch for writes.
    expect(events).toEqual(['load']);
  });
});

describe('matching the saved machine', () => {
  const machines = [
    { id: 'm1', name: 'Shop Router' },
    { id: 'm2', name: 'Desk Mill' },
  ];
  // Row one carries the name of m1 with the id of m2, so the id must win. In row two, trimming and
  // lower-casing turn the name into 'desk mill', which equals the normalised name of m2.
  it.each([
    ['by id, whatever the name', { id: 'm2', name: 'Shop Router' }, 'm2'],
    ['by name ignoring case and blanks', { id: 'gone', name: '  desk MILL ' }, 'm2'],
    ['no match', { id: 'gone', name: 'Other' }, null],
    ['a blank name never matches', { id: 'gone', name: '  ' }, null],
  ])('%s', (_name, savedMachine, id) => {
    expect(matchSavedMachine(machines, savedMachine)?.id ?? null).toBe(id);
  });
});
