/*
 * Renders the job card against a fake sender and the real sender store. Tests put the store into a
 * state with setSender, act on the card through its test ids, and then compare the calls collected
 * in sent, in order and with their arguments, or the text on screen. Refusals make a chosen
 * command fail. The second group replaces the browser's wake lock with one that keeps a list of
 * its locks, and follows them through a job's life.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_PROGRESS } from '../sender/controller/controller-job';
import { gcodeProgramFromText } from '../sender/program/gcode-program';
import type { JobState } from '../sender/store/sender-state';
import { useSenderStore } from '../sender/store/sender-store';
import { JobCard } from './JobCard';
import { refusals, renderCut, resetCutRig, sent, setSender, settle } from './test/cut-rig';

// The factory imports the rig itself because vi.mock is hoisted above the imports, where the rig's
// top-level bindings cannot be used yet.
vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);

const lines = (n: number) => Array.from({ length: n }, (_, i) => `G1 X${i + 1} F600`).join('\n');
const first = gcodeProgramFromText(`G21\nG0 X1 Z5\n${lines(98)}`, 'first.nc');
/**
 * 50 lines and no rapid, so that it differs from the first program in both length and content.
 */
const second = gcodeProgramFromText(`G21\n${lines(49)}`, 'second.nc');
/**
 * Builds a job that is 57 lines into the first program. Overrides replace whole fields, so a test
 * that changes only the hold reason has to spread the default progress back in.
 */
const job = (state: JobState['state'], over: Partial<JobState> = {}): JobState => ({
  state,
  progress: {
    ...EMPTY_PROGRESS,
    name: 'first.nc',
    totalLines: 100,
    ackedLine: 57,
    elapsedMs: 65_000,
    remainingMs: 30_000,
  },
  reason: null,
  ...over,
});
const byId = (id: string) => screen.getByTestId(id);
/**
 * Waits inside act after the click, so that state set by the command's promises is on screen
 * before the next assertion.
 */
const click = async (id: string) => {
  fireEvent.click(byId(id));
  await act(settle);
};
const openStartMenu = async () => {
  // The Radix trigger opens on pointer down or on a key, not on a click event, so the menu is
  // opened from the keyboard.
  fireEvent.keyDown(byId('sender-start-menu'), { key: 'Enter' });
  await screen.findByTestId('sender-start-from-line');
};

// Each test begins connected with the 100-line program loaded, and changes only what it needs.
beforeEach(() => resetCutRig({ connection: 'ready', program: first }));

describe('the job card', () => {
  it('starts by loading the program’s lines, then the job; offline both halves of Start are off', async () => {
    renderCut(<JobCard />);
    expect(byId('sender-line-counter').textContent).toBe('0 / 100');
    await click('sender-start');
    expect(sent.map(([name]) => name)).toEqual(['loadProgram', 'startJob']);
    // Compared by identity: the card must hand over the program's own stream, not a rebuilt one.
    expect(sent[0]![1]).toBe(first.stream);

    act(() => setSender({ connection: 'disconnected' }));
    expect((byId('sender-start') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('sender-start-menu') as HTMLButtonElement).disabled).toBe(true);
  });

  it('a program the controller refuses shows its words and starts nothing', async () => {
    // Makes the fake loadProgram reject with these words. The card waits for the load before it
    // starts, so startJob must not appear among the calls.
    refusals.set('loadProgram', 'line 12 is longer than the controller can take');
    renderCut(<JobCard />);
    await click('sender-start');
    expect(sent.map(([name]) => name)).toEqual(['loadProgram']);
    expect(byId('sender-program-error').textContent).toBe('line 12 is longer than the controller can take');
  });

  it('pauses a running job, resumes a paused one, and shows progress and time left', async () => {
    setSender({ job: job('running') });
    renderCut(<JobCard />);
    expect(byId('sender-progress-percent').textContent).toBe('57%');
    // 65,000 ms reads as 1:05, and the remaining 30,000 ms as 30s.
    expect(byId('sender-elapsed').textContent).toBe('1:05 · 30s left');
    await click('sender-hold');
    act(() =>
      setSender({
        job: job('paused', {
          progress: {
            ...job('paused').progress!,
            holdReason: { kind: 'm6', message: 'Change to tool 2', tool: 2, sourceLine: 3 },
          },
        }),
      }),
    );
    expect(byId('sender-tool-change-title').textContent).toBe('Load T2');
    await click('sender-resume');
    expect(sent.map(([name]) => name)).toEqual(['pauseJob', 'resumeJob']);
  });

  it('a job held by a fault shows why and offers Continue past it, or Stop', async () => {
    const message = 'error:20: Unsupported command at line 12';
    // A hold of kind "error" is what separates this from an ordinary pause, which would offer
    // Resume instead of Continue.
    setSender({
      job: job('paused', {
        progress: { ...job('paused').progress!, holdReason: { kind: 'error', message, lineIndex: 11 } },
      }),
    });
    renderCut(<JobCard />);
    expect(byId('sender-hold-reason').textContent).toBe(message);
    expect(screen.queryByTestId('sender-resume')).toBeNull();
    expect(byId('sender-stop')).toBeTruthy();
    await click('sender-continue');
    expect(sent).toEqual([['resumeJob', { continuePastError: true }]]);
  });

  it('stops only on the second click, forced; Keep going and the job ending on its own disarm it', async () => {
    setSender({ job: job('running') });
    renderCut(<JobCard />);
    await click('sender-stop');
    expect(byId('sender-stop').textContent).toBe('Stop job?');
    await click('sender-stop-cancel');
    expect(byId('sender-stop').textContent).toBe('Stop');
    await click('sender-stop');
    await click('sender-stop');
    // One call after four clicks: the first armed the button, Keep going disarmed it, and only the
    // last pair went through.
    expect(sent).toEqual([['stopJob', true]]);

    await click('sender-stop');
    // The button is armed again when the job ends. If that survived, a single click would stop the
    // next job, so the label must be back to Stop once a job runs again.
    act(() => setSender({ job: job('done') }));
    act(() => setSender({ job: job('running') }));
    expect(byId('sender-stop').textContent).toBe('Stop');
    expect(screen.queryByTestId('sender-stop-cancel')).toBeNull();
  });

  it.each([
    ['idle', 'Start'],
    ['done', 'Run it again'],
    ['failed', 'Start over'],
  ] as const)('a job %s offers “%s”', (state, label) => {
    setSender({ job: job(state) });
    renderCut(<JobCard />);
    expect(byId('sender-start').textContent).toBe(label);
  });

  it('offers to restart a failed job from a line that surely ran, kept per program while the card lives', async () => {
    // Failed at line 57 with 9 answered lines still in the planner: line 48 surely ran, and the
    // program is one long cut led in by the rapid of line 2.
    setSender({ job: job('failed', { plannerHeld: 9 }) });
    renderCut(<JobCard />);
    await openStartMenu();
    fireEvent.click(byId('sender-start-from-line'));
    expect((byId('sender-start-line-input') as HTMLInputElement).value).toBe('2');
    expect(byId('sender-restart-why').textContent).toContain(
      'Line 2 starts a cut that surely ran: the 55 lines answered after it',
    );
    fireEvent.click(byId('sender-start-from-line-confirm'));
    await act(settle);
    expect(sent.slice(-1)).toEqual([['startJob', { startLine: 2, preamble: 'modal' }]]);

    // Reads the line that the dialog suggests, then closes it with Escape and waits until it is
    // gone, so that the next menu opens on a clear page.
    const reopen = async () => {
      await openStartMenu();
      fireEvent.click(byId('sender-start-from-line'));
      const value = (byId('sender-start-line-input') as HTMLInputElement).value;
      fireEvent.keyDown(byId('sender-start-line-input'), { key: 'Escape' });
      await waitFor(() => expect(screen.queryByTestId('sender-start-from-line-dialog')).toBeNull());
      return value;
    };
    act(() => void useSenderStore.getState().loadProgram(second));
    // The line remembered for the first program must not be offered for this one.
    expect(await reopen()).toBe('1');
    act(() => void useSenderStore.getState().loadProgram(gcodeProgramFromText(first.gcode, 'first.nc')));
    expect(await reopen()).toBe('2');
    // Three menus and dialogs opened and closed: more than the default time on a busy machine.
  }, 20_000);

  it('traces the program’s XY outline at rapid and safe height; without moves the item is off', async () => {
    setSender({ safeHeightMm: 5 });
    const { unmount } = renderCut(<JobCard />);
    await openStartMenu();
    fireEvent.click(byId('sender-outline'));
    await act(settle);
    // The X range is that of the moves, 1 to 98. No line names Y, so both of its limits are 0, and
    // the last argument is the safe height set above.
    expect(sent).toEqual([['outline', { minX: 1, minY: 0, maxX: 98, maxY: 0 }, null, 5]]);
    unmount();

    // Neither line moves the machine, so the program has no bounds to trace.
    setSender({ program: gcodeProgramFromText('G21\nM5', 'empty.nc') });
    renderCut(<JobCard />);
    await openStartMenu();
    expect(byId('sender-outline').getAttribute('data-disabled')).not.toBeNull();
  });

  it('loads a chosen file every time, even the same one twice, and refuses while a job runs', async () => {
    setSender({ program: null });
    renderCut(<JobCard />);
    expect(byId('sender-no-program')).toBeTruthy();
    // jsdom's File has no text(); the web view's has.
    const fileOf = (text: string, name: string) =>
      Object.assign(new File([text], name), { text: async () => text });
    const file = fileOf('G21\nG1 X5 F300\n', 'part.tap');
    const choose = async () => {
      fireEvent.change(byId('sender-load-program'), { target: { files: [file] } });
      await waitFor(() => expect(useSenderStore.getState().program?.name).toBe('part.tap'));
      return useSenderStore.getState().programLoadedAt;
    };
    const a = await choose();
    // Removes the program first, so that the wait in choose cannot be satisfied by the earlier
    // load. The later load time then proves that the same file was read again.
    act(() => setSender({ program: null }));
    expect(await choose()).toBeGreaterThan(a!);

    act(() => setSender({ job: job('running') }));
    fireEvent.change(byId('sender-load-program'), { target: { files: [fileOf('G0 X1', 'other.nc')] } });
    await screen.findByTestId('sender-program-error');
    expect(byId('sender-program-error').textContent).toBe(
      'A job is still running — stop it before loading another program.',
    );
    // The refused file must leave the loaded program in place.
    expect(useSenderStore.getState().program?.name).toBe('part.tap');
  });
});

describe('the screen wake lock', () => {
  // Every lock handed out, released or not. The tests of this group share the list, so it is
  // emptied before each one.
  const requests: { released: boolean; release: () => Promise<void> }[] = [];
  beforeEach(() => {
    requests.length = 0;
    // Configurable, so that the property can be deleted again after each test and does not leak
    // into others.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        request: async () => {
          const sentinel = {
            released: false,
            release: async () => void (sentinel.released = true),
          };
          requests.push(sentinel);
          return sentinel;
        },
      },
    });
  });
  afterEach(() => Reflect.deleteProperty(navigator, 'wakeLock'));

  it('is held while the job runs, let go while it is paused, and taken again on resume', async () => {
    renderCut(<JobCard />);
    const held = () => requests.filter((r) => !r.released).length;
    expect(requests).toHaveLength(0);
    act(() => setSender({ job: job('running') }));
    await act(settle);
    expect(held()).toBe(1);
    act(() => setSender({ job: job('paused') }));
    await act(settle);
    expect(held()).toBe(0);
    act(() => setSender({ job: job('running') }));
    await act(settle);
    // Two requests in all with one still held: a released lock cannot be used again, so resuming
    // has to ask for a new one.
    expect([requests.length, held()]).toEqual([2, 1]);
    act(() => setSender({ job: job('done') }));
    await act(settle);
    expect(held()).toBe(0);
  });
});
