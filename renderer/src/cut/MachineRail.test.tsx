/*
 * Covers the machine side of the cut workspace: connecting, the position readout, the status bar,
 * and the notice shown where serial ports are not supported. Each test sets the sender store,
 * renders one component and then plays the machine's part through setSender, while sent collects
 * what the user's actions asked for. Positions are held in millimetres throughout and converted
 * just for display and typing, so the unit preference is saved before rendering. Storage and the
 * shared toast mock are cleared between tests to keep preferences and calls apart.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveUnitSystem } from '../lib/prefs/unit-system';
import { INITIAL_STATUS, type MachineStatus } from '../sender/grbl/machine-state';
import { ConnectionCard } from './ConnectionCard';
import { PortChooserError } from '../sender/host/port-grants';
import type { SenderState } from '../sender/store/sender-state';
import { useEditorStore } from '../ui/useEditorStore';
import { CutMachineRail } from './CutMachineRail';
import { DroCard } from './DroCard';
import { SenderStatusBar } from './SenderStatusBar';
import { refusals, renderCut, resetCutRig, sent, setSender, settle } from './test/cut-rig';

vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

/**
 * The work position is chosen for rounding: X has more decimals than are shown, and Y is a tiny
 * negative number that must not appear as minus zero.
 */
const status = (activeState: MachineStatus['activeState']): MachineStatus => ({
  ...INITIAL_STATUS,
  activeState,
  wpos: { x: 12.3456, y: -0.0004, z: 5 },
  mpos: { x: -100, y: -50, z: -2 },
});
const byId = (id: string) => screen.getByTestId(id);
/**
 * Waits for the command to finish, whether it was accepted or refused, before the caller looks at
 * the card.
 */
const click = async (id: string) => {
  fireEvent.click(byId(id));
  await act(settle);
};

beforeEach(() => vi.mocked(toast.error).mockClear());
afterEach(() => localStorage.clear());

describe('the connection card', () => {
  it('asks for a port on a fresh page, says nothing when the chooser is closed, and offers Connect once a port is known', async () => {
    resetCutRig();
    renderCut(<ConnectionCard />);
    expect(byId('sender-connect').textContent).toBe('Choose a port…');
    // The browser rejects with a NotFoundError when the user closes the port chooser. That is a
    // choice and not a failure, so no error may appear.
    refusals.set(
      'requestPort',
      Object.assign(new Error('No port selected by the user.'), { name: 'NotFoundError' }),
    );
    await click('sender-connect');
    expect(screen.queryByTestId('sender-connect-error')).toBeNull();

    // The settings have not arrived yet although the connection is ready, so the firmware readout
    // shows an ellipsis.
    act(() => setSender({ connection: 'ready', portLabel: 'Serial port', settings: null }));
    expect(byId('sender-firmware').textContent).toBe('…');
    // Only the connection changes here. The port label stays in the store, and its presence turns
    // the button from choosing a port into Connect.
    act(() => setSender({ connection: 'disconnected' }));
    expect(byId('sender-connect').textContent).toBe('Connect');
    expect(byId('sender-port-label').textContent).toBe('Serial port');
    await click('sender-connect');
    // The refused requestPort is listed too: the rig records a call even when it makes it fail.
    expect(sent.map(([name]) => name)).toEqual(['requestPort', 'connect']);
  });

  it('shows a chooser that could not be shown as its own error, without the connection help, and asks again on retry', async () => {
    resetCutRig();
    renderCut(<ConnectionCard />);
    // Unlike a closed chooser, this error type means that the user never got to choose, so it has
    // to be shown.
    refusals.set('requestPort', new PortChooserError('the port chooser failed: no display'));
    await click('sender-connect');
    // textContent joins the message and the button, which is why 'Try again' follows the full stop
    // without a space.
    expect(byId('sender-connect-error').textContent).toBe(
      'The port chooser could not be shown, so no port was chosen. Try again; if it keeps failing, the app’s log says why.Try again',
    );
    // Lets the second request succeed, so that the error is expected to go away.
    refusals.clear();
    await click('sender-connect-retry');
    expect(sent.map(([name]) => name)).toEqual(['requestPort', 'requestPort']);
    expect(screen.queryByTestId('sender-connect-error')).toBeNull();
  });

  it('shows a failed connect with help and a retry, only while disconnected', async () => {
    // A known port with a connect error: here the retry repeats connect and does not open the
    // chooser again.
    resetCutRig({ portLabel: 'Serial port', connectError: 'Failed to open serial port.' });
    renderCut(<ConnectionCard />);
    expect(byId('sender-connect-error').textContent).toContain(
      'Failed to open serial port. The port may be in use, or the baud rate may be wrong.',
    );
    await click('sender-connect-retry');
    expect(sent).toEqual([['connect']]);
    // A new attempt hides the old error even though the test leaves connectError in the store.
    act(() => setSender({ connection: 'connecting' }));
    expect(screen.queryByTestId('sender-connect-error')).toBeNull();
    expect(byId('sender-connect').textContent).toBe('Connecting…');
  });

  it('shows a lost connection as lost, without the help for a connect that failed', () => {
    // The flag separates a connection that dropped from one that never opened. The advice about a
    // busy port or a wrong baud rate fits only the latter, and the exact match below proves it is
    // absent.
    resetCutRig({
      portLabel: 'Serial port',
      connectError: 'The connection to the machine was lost.',
      connectionLost: true,
    });
    renderCut(<ConnectionCard />);
    expect(byId('sender-connect-error').textContent).toBe('The connection to the machine was lost.Try again');
  });

  it('disconnects mid-job only on the second press; the job ending drops the question', async () => {
    resetCutRig({
      connection: 'ready',
      portLabel: 'Serial port',
      job: { state: 'running', progress: null, reason: null },
    });
    renderCut(<ConnectionCard />);
    // The first press changes the label into a question and sends nothing, because disconnecting
    // would cut off the running job.
    await click('sender-disconnect');
    expect(byId('sender-disconnect').textContent).toBe('Disconnect mid-job?');
    expect(sent).toEqual([]);
    // Once the job is done there is nothing left to confirm, so the label goes back and a single
    // press disconnects.
    act(() => setSender({ job: { state: 'done', progress: null, reason: null } }));
    expect(byId('sender-disconnect').textContent).toBe('Disconnect');
    await click('sender-disconnect');
    expect(sent).toEqual([['disconnect']]);
  });
});

describe('the position readout', () => {
  it('shows work and machine positions in the user’s units', () => {
    saveUnitSystem('imperial');
    resetCutRig({ connection: 'ready', status: status('Idle') });
    renderCut(<DroCard />);
    // 12.3456 mm divided by 25.4 is 0.48605 in, shown with four decimals as 0.4860. The machine's
    // -100 mm becomes -3.9370 in the same way.
    expect(byId('sender-dro-x-work').textContent).toBe('0.4860');
    // -0.0004 mm rounds to zero, and the minus sign has to go with it.
    expect(byId('sender-dro-y-work').textContent).toBe('0.0000');
    expect(byId('sender-dro-x-machine').textContent).toBe('-3.9370');
    expect(screen.getByText('(in)')).toBeTruthy();
  });

  // Typed values are in the user's units but sent in millimetres, so 1 in becomes 25.4. An empty
  // text must send nothing; a plain Number('') would give 0 and move the work zero.
  it.each([
    ['1 in inches', 'imperial', '1', 'Enter', [['setWorkPosition', { x: 25.4 }]]],
    ['-2.5 in mm', 'metric', '-2.5', 'Enter', [['setWorkPosition', { x: -2.5 }]]],
    ['an empty text', 'metric', '', 'Enter', []],
    ['a word', 'metric', 'abc', 'Enter', []],
    ['a value left with Escape', 'metric', '3', 'Escape', []],
  ] as const)('typing %s, then leaving the field', async (_name, system, typed, key, expected) => {
    saveUnitSystem(system);
    resetCutRig({ connection: 'ready', status: status('Idle') });
    renderCut(<DroCard />);
    // The work position is a button until it is clicked, and then gives way to the input used
    // below.
    await click('sender-dro-x-work');
    const input = byId('sender-dro-x-input');
    fireEvent.change(input, { target: { value: typed } });
    // Enter commits the value and Escape drops it. In the Escape row the later blur must not
    // commit it either.
    fireEvent.keyDown(input, { key });
    // Enter closes the field, and the blur that follows must not send again.
    fireEvent.blur(input);
    await act(settle);
    expect(sent).toEqual(expected);
  });

  // Changing the work zero while the axes move, or in an alarm, is blocked for each state in the
  // loop.
  it('zeroes one axis or all three while idle; in motion only the coordinate system can change', async () => {
    resetCutRig({ connection: 'ready', status: status('Idle') });
    renderCut(<DroCard />);
    await click('sender-dro-z-zero');
    await click('sender-dro-zero-all');
    // Zeroing everything is one command with three axes, not three commands.
    expect(sent).toEqual([
      ['zeroWork', ['z']],
      ['zeroWork', ['x', 'y', 'z']],
    ]);
    for (const state of ['Run', 'Jog', 'Alarm'] as const) {
      act(() => setSender({ status: status(state) }));
      for (const id of ['sender-dro-x-work', 'sender-dro-x-zero', 'sender-dro-zero-all'])
        expect((byId(id) as HTMLButtonElement).disabled).toBe(true);
    }
    expect((byId('sender-wcs') as HTMLButtonElement).disabled).toBe(false);
  });

  it('tells the user why the machine refused a position change', async () => {
    resetCutRig({ connection: 'ready', status: status('Idle') });
    // The reason given here is joined to the card's own sentence in the toast.
    refusals.set('zeroWork', 'a job is under way');
    renderCut(<DroCard />);
    await click('sender-dro-x-zero');
    expect(toast.error).toHaveBeenCalledWith(
      'The machine did not take the position change: a job is under way',
    );
  });
});

describe('the cut status bar', () => {
  // Each row gives a name, the store state and the texts expected from it. Placeholders stand in
  // for values while there is no status.
  it.each<[string, Partial<SenderState>, Record<string, string>]>([
    [
      'disconnected',
      {},
      { connection: 'Not connected', state: '—', wpos: 'X —.——— Y —.——— Z —.——— mm', feed: '—' },
    ],
    [
      'connected and running',
      {
        connection: 'ready',
        portLabel: 'Serial port',
        status: { ...status('Run'), overrides: { feed: 120, rapid: 50, spindle: 100 } },
      },
      { connection: 'Serial port', state: 'Run', wpos: 'X 12.346 Y 0.000 Z 5.000 mm', feed: '120%' },
    ],
    ['connecting', { connection: 'connecting' }, { connection: 'Connecting…', state: '—', feed: '—' }],
  ])('%s', (_name, state, expected) => {
    // Starts from the rig's defaults with the row's fields laid over them, so the empty object
    // means a machine that is not connected.
    resetCutRig(state);
    renderCut(<SenderStatusBar />);
    const shown = {
      connection: byId('sender-status-connection').textContent,
      state: byId('sender-status-state').textContent,
      wpos: byId('sender-status-wpos').textContent?.replace(/\s+/g, ' ').trim(),
      feed: byId('feed-ovr-value').textContent,
    };
    // Matches just the fields a row names, which lets the connecting row leave out the position.
    expect(shown).toMatchObject(expected);
  });
});

describe('without serial ports', () => {
  it('explains, offers the link, says when copying failed, and goes back to CAM', async () => {
    resetCutRig({ supported: false });
    // Starts in the cut workspace, so that the final check shows a real change and not a default.
    useEditorStore.getState().setWorkspaceMode('cut');
    renderCut(<CutMachineRail />);
    expect(byId('sender-unsupported').textContent).toContain('The sender needs Chrome or Edge');
    // No clipboard is set up by this test, and the copy is expected to fail with advice the user
    // can follow by hand.
    fireEvent.click(screen.getByText('Copy link'));
    await act(settle);
    expect(screen.getByText('Copy failed — select the address bar instead.')).toBeTruthy();
    // Leaving goes through the editor store, where the CAM workspace is called 'model'.
    fireEvent.click(screen.getByText('Back to CAM'));
    expect(useEditorStore.getState().workspaceMode).toBe('model');
  });
});
