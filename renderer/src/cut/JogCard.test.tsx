/*
 * Checks the two ways to jog, the on-screen card and the keyboard hook, against the same recorded
 * sender. The tests set connection, machine state and jog settings in the store, fire pointer,
 * click or key events, and compare the calls in sent, in order. Much of the weight is on stopping:
 * a held jog must be followed by a cancel on release, on leaving the button and on losing the
 * window. Some tests empty sent midway, so that a later expectation covers the last gesture alone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_STATUS, type MachineStatus } from '../sender/grbl/machine-state';
import { useSenderStore } from '../sender/store/sender-store';
import { JogCard } from './JogCard';
import { renderCut, resetCutRig, sent, setSender, settle } from './test/cut-rig';
import { useKeyboardJog } from './useKeyboardJog';

vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);

/**
 * The machine position is fixed at X-120.5 Y-80, which the park test below expects back unchanged.
 */
const status = (activeState: MachineStatus['activeState'], pinState = ''): MachineStatus => ({
  ...INITIAL_STATUS,
  activeState,
  pinState,
  mpos: { x: -120.5, y: -80, z: -3 },
});
/**
 * Defaults to Idle, a state in which the pad is enabled; tests pass another state to check what
 * gets blocked.
 */
const online = (activeState: MachineStatus['activeState'] = 'Idle') => ({
  connection: 'ready' as const,
  status: status(activeState),
});
const byId = (id: string) => screen.getByTestId(id);
const names = () => sent.map(([name]) => name);
/**
 * The request expected for a held Y+ jog. Its stepMm is 200 whatever step is stored: the card test
 * below stores 0.1 and still expects 200.
 */
const hold = { mode: 'continuous', direction: { y: 1 }, feed: 1000, stepMm: 200 };

// Step, park position and similar settings are written to localStorage, so one test's choices
// would leak into the next.
afterEach(() => localStorage.clear());

describe('the jog card', () => {
  it('in Step mode a click jogs the stored step; in Hold mode the pad jogs while the pointer is down', async () => {
    resetCutRig({ ...online(), jogStepMm: 0.1 });
    renderCut(<JogCard />);
    fireEvent.click(byId('sender-jogXPlusYMinus'));
    // With a stored step of 0.1, the X+ Y- button scales its direction (1, -1) to a delta of (0.1,
    // -0.1).
    expect(sent).toEqual([['jog', { mode: 'incremental', delta: { x: 0.1, y: -0.1 }, feed: 1000 }]]);

    fireEvent.click(byId('sender-jog-mode-continuous'));
    expect(useSenderStore.getState().jogMode).toBe('continuous');
    sent.length = 0;
    fireEvent.pointerDown(byId('sender-jogYPlus'));
    fireEvent.pointerLeave(byId('sender-jogYPlus'));
    // Merely passing over a button sends a cancel too.
    fireEvent.pointerLeave(byId('sender-jogZMinus'));
    expect(sent).toEqual([['jog', hold], ['jogCancel'], ['jogCancel']]);
    sent.length = 0;
    fireEvent.pointerDown(byId('sender-jogYPlus'));
    // No pointer event ends this press; the window's blur alone has to produce the cancel.
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(names()).toEqual(['jog', 'jogCancel']);
  });

  it('disables the pad and settings outside Idle and Jog, but keeps Home, Unlock and Soft reset', async () => {
    resetCutRig(online('Alarm'));
    renderCut(<JogCard />);
    for (const id of [
      'sender-jogYPlus',
      'sender-goToWorkZeroXy',
      'sender-jog-step-1',
      'sender-jog-mode-continuous',
    ])
      expect((byId(id) as HTMLButtonElement).disabled).toBe(true);
    // Home, Unlock and Soft reset need a connection but not an Idle machine, since they are the
    // ways out of an alarm.
    for (const id of ['sender-home', 'sender-unlock', 'sender-soft-reset']) fireEvent.click(byId(id));
    await act(settle);
    expect(names()).toEqual(['home', 'unlock', 'softReset']);
    act(() => setSender({ connection: 'disconnected', status: null }));
    expect((byId('sender-home') as HTMLButtonElement).disabled).toBe(true);
  });

  it('saves the machine position as the park position, which survives a restart and goes behind the safe height', async () => {
    resetCutRig({ connection: 'disconnected', status: null });
    // Set before the store's reset further down; the 5 in the expected goto calls shows that the
    // safe height survives it as well.
    useSenderStore.getState().setSafeHeight(5);
    renderCut(<JogCard />);
    // Without a status there is no machine position to save, so Set park is off.
    expect((byId('sender-set-park') as HTMLButtonElement).disabled).toBe(true);
    expect(byId('sender-park').getAttribute('title')).toBe('Jog to the park position, then choose Set park.');
    act(() => setSender(online()));
    fireEvent.click(byId('sender-set-park'));
    // Resetting the store plays the restart. The machine has to be put online again before the
    // park position can be used.
    act(() => useSenderStore.getState().reset());
    act(() => setSender(online()));
    expect(useSenderStore.getState().parkMachineXY).toEqual({ x: -120.5, y: -80 });
    expect(byId('sender-park').getAttribute('title')).toBe(
      'Rapid to X-120.5 Y-80 (machine), behind the usual retract',
    );
    fireEvent.click(byId('sender-park'));
    fireEvent.click(byId('sender-goToWorkZeroXy'));
    expect(sent).toEqual([
      ['gotoMachineXY', -120.5, -80, 5],
      ['gotoWorkZero', ['x', 'y'], 5],
    ]);
  });

  it('marks the stored step among the presets, and none for another step', () => {
    resetCutRig({ ...online(), jogStepMm: 0.5 });
    renderCut(<JogCard />);
    // Collects the text of pressed buttons in both groups, step presets and mode. A step of 0.5
    // matches no preset, so 'Step' from the mode group is the one left.
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['Step']);
    fireEvent.click(byId('sender-jog-step-10'));
    expect(pressed()).toEqual(['10', 'Step']);
    expect(localStorage.getItem('velmarn.senderJogStep')).toBe('10');
  });
});

/**
 * A minimal host for the hook, with a text field so that typing can be told apart from jogging.
 */
function KeyboardJog() {
  useKeyboardJog();
  return <input data-testid="field" />;
}

describe('the keyboard jog', () => {
  // Fires on window unless a target is given. The return value is fireEvent's: false when a
  // handler called preventDefault, true when the key was left alone.
  const key = (
    type: 'keyDown' | 'keyUp',
    k: string,
    init: Record<string, unknown> = {},
    target: Element | Window = window,
  ) => fireEvent[type](target, { key: k, ...init });

  it('in Hold mode a held key sends one jog and its release one cancel; leaving the window cancels too', () => {
    resetCutRig({ ...online(), jogMode: 'continuous' });
    renderCut(<KeyboardJog />);
    key('keyDown', 'ArrowUp');
    // Holding a key makes the browser repeat keydown; a repeat must not start a second jog.
    key('keyDown', 'ArrowUp', { repeat: true });
    key('keyUp', 'ArrowUp');
    expect(sent).toEqual([['jog', hold], ['jogCancel']]);
    sent.length = 0;
    key('keyDown', 'ArrowUp');
    act(() => void window.dispatchEvent(new Event('blur')));
    expect(names()).toEqual(['jog', 'jogCancel']);
  });

  it('never jogs from a text field, steps the preset with brackets, and cancels on Escape', () => {
    resetCutRig(online());
    renderCut(<KeyboardJog />);
    byId('field').focus();
    // The event starts at the focused field and bubbles to window, as real typing does.
    key('keyDown', 'ArrowRight', {}, byId('field'));
    expect(sent).toEqual([]);
    byId('field').blur();
    key('keyDown', ']');
    expect(useSenderStore.getState().jogStepMm).toBe(10);
    // The bracket has just moved the stored step from 1 to 10, yet with Alt held the expected move
    // is 1 mm.
    key('keyDown', 'ArrowRight', { altKey: true });
    key('keyDown', 'Escape');
    expect(sent).toEqual([['jog', { mode: 'incremental', delta: { x: 1 }, feed: 1000 }], ['jogCancel']]);
  });

  it('leaves the keys to a menu or modal dialog that is open, but Escape still cancels', () => {
    resetCutRig(online());
    renderCut(<KeyboardJog />);
    // The dialog is attached to the body directly, outside the rendered tree, so the hook has to
    // find it in the document by its role and open state.
    const dialog = document.body.appendChild(document.createElement('div'));
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('data-state', 'open');
    try {
      const arrow = key('keyDown', 'ArrowRight');
      key('keyDown', ']');
      key('keyDown', 'Escape');
      // True means the arrow's default action was not prevented, so an open menu can still use the
      // key.
      expect(arrow).toBe(true);
      expect(useSenderStore.getState().jogStepMm).toBe(1);
      expect(sent).toEqual([['jogCancel']]);
    } finally {
      // React does not own this element and will not remove it; left behind, it would keep
      // blocking keys in later tests.
      dialog.remove();
    }
  });

  it('is not installed while the machine runs, holds or is in alarm', () => {
    resetCutRig(online('Run'));
    renderCut(<KeyboardJog />);
    for (const state of ['Run', 'Hold', 'Alarm'] as const) {
      // The state change is wrapped in act so that the hook has reacted to it before the key is
      // fired.
      act(() => setSender({ status: status(state) }));
      const arrow = key('keyDown', 'ArrowDown');
      key('keyDown', 'Escape');
      expect(arrow).toBe(true);
    }
    // Escape sends nothing here either, unlike in the dialog case above where the machine is Idle.
    expect(sent).toEqual([]);
  });
});
