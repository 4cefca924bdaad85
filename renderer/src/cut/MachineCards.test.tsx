/*
 * Drives the spindle and coolant card and the macros card through user events and compares the
 * commands they send. The accessory tests combine three sources: the machine chosen in the editor
 * store, the machine list placed in the query cache, and the status and settings reported through
 * the sender store. The macro tests use localStorage as both the input and the saved result, so
 * they cover repair, order and deletion as well as running. Refused commands are expected in each
 * card's own error line.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LIBRARY_KEYS } from '../api/libraryQueries';
import { PREF_KEYS } from '../lib/prefs/pref-keys';
import { INITIAL_SETTINGS, INITIAL_STATUS } from '../sender/grbl/machine-state';
import { useEditorStore } from '../ui/useEditorStore';
import { AccessoryCard } from './AccessoryCard';
import { MacrosCard } from './MacrosCard';
import { refusals, renderCut, resetCutRig, sent, setSender, settle } from './test/cut-rig';

vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);

/**
 * Two machines with different top speeds and one router whose speed is not set in rpm, which
 * covers both forms of the spindle command.
 */
const MACHINES = [
  { id: 'big', name: 'Big', spindle_control: 'rpm', spindle_rpm_min: 0, spindle_rpm_max: 24000 },
  { id: 'small', name: 'Small', spindle_control: 'rpm', spindle_rpm_min: 5000, spindle_rpm_max: 18000 },
  { id: 'trim', name: 'Trim', spindle_control: 'router' },
];
/**
 * Puts the list into the cache ahead of rendering. With an infinite staleTime the seeded data
 * counts as fresh, so no request is made for it.
 */
const withMachines = () => {
  const client = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  client.setQueryData([LIBRARY_KEYS.machines], MACHINES);
  return client;
};
const byId = (id: string) => screen.getByTestId(id);
/**
 * Waits inside act after the click, so that the command's outcome has reached the card before the
 * test goes on.
 */
const click = async (id: string) => {
  fireEvent.click(byId(id));
  await act(settle);
};
/**
 * Reports an idle, connected machine. The first argument is what is switched on right now, the
 * second what the controller was built with; mist needs an M in the latter to be offered.
 */
const idle = (accessoryState = '', buildOptions = 'V') =>
  setSender({
    connection: 'ready',
    status: { ...INITIAL_STATUS, activeState: 'Idle', accessoryState },
    settings: { ...INITIAL_SETTINGS, buildOptions },
  });

describe('the spindle and coolant card', () => {
  beforeEach(() => resetCutRig());

  it('runs at the selected machine’s top speed, clamps a typed one, and starts over on another machine', async () => {
    act(() => useEditorStore.getState().setMachineId('big'));
    idle();
    renderCut(<AccessoryCard />, withMachines());
    // The speed field fills in after the machine is found; clicking earlier could send a command
    // without its speed.
    await screen.findByDisplayValue('24000');
    await click('sender-spindle-cw');
    const speed = byId('sender-spindle-speed') as HTMLInputElement;
    // 30000 is above this machine's limit of 24000, so the next command is expected to carry
    // 24000.
    fireEvent.change(speed, { target: { value: '30000' } });
    fireEvent.keyDown(speed, { key: 'Enter' });
    await click('sender-spindle-ccw');
    // The speed typed for the first machine must not carry over: the field starts again at the new
    // machine's maximum, 18000.
    act(() => useEditorStore.getState().setMachineId('small'));
    await screen.findByDisplayValue('18000');
    await click('sender-spindle-cw');
    // This machine has no rpm range, so the card shows a note in place of a speed and the
    // command's speed is undefined.
    act(() => useEditorStore.getState().setMachineId('trim'));
    await screen.findByTestId('sender-spindle-no-rpm');
    await click('sender-spindle-cw');
    expect(sent).toEqual([
      ['setSpindle', 'cw', 24000],
      ['setSpindle', 'ccw', 24000],
      ['setSpindle', 'cw', 18000],
      ['setSpindle', 'cw', undefined],
    ]);
  });

  it('shows the reported states, keeps mist on when flood is pressed, and offers mist only when built', async () => {
    // 'SM' reports the spindle turning clockwise and mist on, which gives the two readouts checked
    // below.
    idle('SM', 'VM');
    renderCut(<AccessoryCard />);
    expect(byId('sender-spindle-state').textContent).toBe('Running CW');
    expect(byId('sender-coolant-state').textContent).toBe('Mist');
    expect(byId('sender-spindle-stop').getAttribute('aria-pressed')).toBe('true');
    // The command sets flood and mist together, so pressing Flood has to repeat the reported mist
    // state; sending it as off would stop the mist.
    await click('sender-coolant-flood');
    await click('sender-coolant-off');
    await click('sender-spindle-stop');
    expect(sent).toEqual([
      ['setCoolant', true, true],
      ['setCoolant', false, false],
      ['setSpindle', 'off'],
    ]);
    act(() => idle('', ''));
    expect((byId('sender-coolant-mist') as HTMLButtonElement).disabled).toBe(true);
    act(() => setSender({ connection: 'disconnected' }));
    expect(byId('sender-spindle-state').textContent).toBe('—');
    expect((byId('sender-spindle-cw') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the controller’s refusal', async () => {
    idle();
    // The card is expected to show this text as it is, with no sentence of its own in front.
    refusals.set('setSpindle', 'spindle rejected: the speed must be a positive number of rpm');
    renderCut(<AccessoryCard />);
    await click('sender-spindle-cw');
    expect(byId('sender-accessory-error').textContent).toBe(
      'spindle rejected: the speed must be a positive number of rpm',
    );
  });
});

describe('the macros card', () => {
  // Storage is emptied before each render, because the card takes its starting list from there.
  beforeEach(() => {
    localStorage.clear();
    resetCutRig({ connection: 'ready' });
  });
  const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
  // A missing key falls back to the text 'null', which parses to null, so JSON.parse gets valid
  // input before anything is saved.
  const stored = () => JSON.parse(localStorage.getItem(PREF_KEYS.senderMacros) ?? 'null');

  it('saves a checked macro, runs its code lines, and reorders, edits and deletes it', async () => {
    renderCut(<MacrosCard />);
    expect(byId('sender-macros-empty')).toBeTruthy();
    await click('sender-macro-new');
    // The surrounding spaces are dropped on saving; the stored name is expected to be 'Park'.
    type('sender-macro-name', '  Park  ');
    // Three lines of which two are sent: the first is nothing but a comment, while the second has
    // a comment and code and goes out unchanged.
    type('sender-macro-gcode', '; go home\n(lift) G53 G0 Z0\nG53 G0 X0 Y0');
    await click('sender-macro-save');
    await click('sender-macro-new');
    // Saved with both fields empty. The name is complained about first, and the missing G-code
    // shows up once a name is there.
    await click('sender-macro-save');
    expect(byId('sender-macros-error').textContent).toBe('Enter a name for the macro.');
    type('sender-macro-name', 'Only notes');
    // A lone comment leaves no line to send, so it counts as no G-code.
    type('sender-macro-gcode', '; nothing');
    await click('sender-macro-save');
    expect(byId('sender-macros-error').textContent).toBe('A macro needs at least one line of G-code.');
    type('sender-macro-gcode', 'G0 Z5');
    await click('sender-macro-save');
    expect(screen.queryByTestId('sender-macros-error')).toBeNull();
    expect(stored().map((m: { name: string }) => m.name)).toEqual(['Park', 'Only notes']);

    // Rows keep the order of saving, so the first Run button belongs to Park.
    fireEvent.click(screen.getAllByTestId('sender-macro-run')[0]!);
    await act(settle);
    expect(sent).toEqual([['sendLines', ['(lift) G53 G0 Z0', 'G53 G0 X0 Y0']]]);

    // Swaps the two rows. The edit that follows must change Park in place, which leaves 'Park all'
    // second.
    fireEvent.click(screen.getByRole('button', { name: 'Move Only notes up' }));
    fireEvent.click(screen.getByRole('button', { name: 'Edit Park' }));
    type('sender-macro-name', 'Park all');
    await click('sender-macro-save');
    // A delete asks first; keeping it changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Only notes' }));
    await click('sender-macro-keep');
    expect(stored().map((m: { name: string }) => m.name)).toEqual(['Only notes', 'Park all']);
    // The same delete again, this time confirmed; the question names the macro so that the user
    // can see which one goes.
    fireEvent.click(screen.getByRole('button', { name: 'Delete Only notes' }));
    expect(byId('sender-macro-confirm-delete').textContent).toContain('Delete Only notes?');
    await click('sender-macro-delete-yes');
    expect(stored().map((m: { name: string }) => m.name)).toEqual(['Park all']);

    act(() => setSender({ connection: 'disconnected' }));
    expect((screen.getByTestId('sender-macro-run') as HTMLButtonElement).disabled).toBe(true);
  });

  it('starts from a repaired list, writes it back, and stops offering New at 20', async () => {
    // 25 valid macros, more than the 20 the list holds. Together with an entry without an id and a
    // bare number, the stored list has 27 items, of which 20 remain.
    const valid = Array.from({ length: 25 }, (_, i) => ({ id: `m${i}`, name: `M${i}`, gcode: 'G0 Z5' }));
    localStorage.setItem(
      PREF_KEYS.senderMacros,
      JSON.stringify([{ id: '', name: 'x', gcode: 'y' }, 3, ...valid]),
    );
    renderCut(<MacrosCard />);
    await act(settle);
    expect(screen.getAllByTestId('sender-macro-row')).toHaveLength(20);
    // The shortened list is back in storage without the user having saved anything.
    expect(stored()).toHaveLength(20);
    expect((byId('sender-macro-new') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows a refused run in its error line', async () => {
    // The list is stored before rendering so that the card starts with one macro ready to run.
    localStorage.setItem(PREF_KEYS.senderMacros, JSON.stringify([{ id: 'a', name: 'Go', gcode: 'G0 X1' }]));
    refusals.set('sendLines', 'mdi rejected: a job is running');
    renderCut(<MacrosCard />);
    await click('sender-macro-run');
    expect(byId('sender-macros-error').textContent).toBe('mdi rejected: a job is running');
  });
});
