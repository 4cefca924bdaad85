// The firmware settings screen against a simulated Grbl board in real time: what it writes, what the
// board takes or refuses, and what the screen then says.
import { act, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { systemClock } from '../../../../desktop/shared/clock';
import { createGrblSimulator, type GrblSimulator } from '../../../../tools/grbl-simulator/grbl-simulator';
import { InlineSenderHost } from '../../sender/host/inline-host';
import { startSenderBridge } from '../../sender/host/sender-bridge';
import type * as SenderClientModule from '../../sender/host/sender-client';
import type { SenderClient } from '../../sender/host/sender-client';
import { useSenderStore } from '../../sender/store/sender-store';
import { renderCut } from '../test/cut-rig';
import { SettingsScreen } from './SettingsScreen';

/**
 * Mock factories are hoisted above the imports, so the object they refer to must be hoisted as
 * well. It starts empty and is filled once the client exists.
 */
const board = vi.hoisted(() => ({ client: null as SenderClient | null }));
vi.mock('../../sender/host/sender-client', async (importActual) => ({
  ...(await importActual<typeof SenderClientModule>()),
  // Reads the holder at each call, so code that asks after the setup gets the client made there.
  getSender: () => board.client,
}));

// The board answers in real time; a loaded machine may take a while.
configure({ asyncUtilTimeout: 5000 });

let sim: GrblSimulator;

// The store bridge is started once a page: one board serves every case, as one machine would.
beforeAll(async () => {
  // The import at the top brings in the type alone; the class itself is loaded here, when it is
  // needed to build the client.
  const { SenderClient } = await vi.importActual<typeof SenderClientModule>(
    '../../sender/host/sender-client',
  );
  // The store is shared by the whole module, so it is cleared before the bridge starts to fill it.
  useSenderStore.getState().reset();
  // The simulator and the controller run on the same system clock, so the delays in these cases
  // take real time.
  sim = createGrblSimulator({ clock: systemClock, bootMs: 0 });
  const host = new InlineSenderHost({ controller: { clock: systemClock } });
  board.client = new SenderClient(host);
  // Started before the transport is attached, so the bridge is in place when the board's first
  // reports arrive.
  await startSenderBridge(board.client);
  await host.attachTransport(sim.transport);
  // Settings can only be written while the machine is Idle, so no case may begin before this state
  // has reached the store.
  await waitFor(() => expect(useSenderStore.getState().status?.activeState).toBe('Idle'));
});

afterAll(() => {
  board.client?.dispose();
});

/**
 * Number fields and single checkboxes share this test id pattern, so the helper serves both.
 */
const input = (setting: string) => screen.getByTestId(`setting-input-${setting}`) as HTMLInputElement;
/**
 * The change alone only fills the field; Enter commits it as an edit.
 */
const typeInto = (setting: string, text: string) => {
  const field = input(setting);
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
};

describe('the firmware settings screen on a simulated board', () => {
  it('applies three settings of which the board refuses one: two applied, one refused with its reason, and the board’s values shown', async () => {
    renderCut(<SettingsScreen onClose={() => {}} />);
    await screen.findByTestId('setting-row-$110', {});
    typeInto('$110', '4000');
    typeInto('$111', '3000');
    // The firmware takes soft limits only with homing on, and says so.
    fireEvent.click(input('$20'));
    expect(screen.getByTestId('settings-pending').textContent).toBe('3 changes not applied.');
    fireEvent.click(screen.getByTestId('settings-apply'));
    // Turning soft limits on still asks first.
    expect(screen.getByTestId('settings-confirmations').textContent).toContain('Soft limits stop motion');
    // The first press only brought up the confirmation; this second one starts the writes.
    fireEvent.click(screen.getByTestId('settings-apply'));

    const notice = await screen.findByTestId('settings-notice', {});
    expect(notice.textContent).toBe('Applied 2 settings.');
    const refused = screen.getByTestId('settings-refused');
    expect(refused.textContent).toContain('1 setting was refused');
    expect(within(refused).getByRole('listitem').textContent).toBe(
      '$20: $20=1 was refused by the controller: error:10 Homing not enabled',
    );
    // The board holds the two it took, and never stored the third.
    expect(sim.settings).toMatchObject({ 110: 4000, 111: 3000, 20: 0 });
    // The board keeps numbers, while the store holds the text it printed: 4000 comes back as
    // 4000.000. This read follows the writes, hence the wait.
    await waitFor(() =>
      expect(useSenderStore.getState().settings?.values).toMatchObject({
        $110: '4000.000',
        $111: '3000.000',
        $20: '0',
      }),
    );
    expect(input('$110').value).toBe('4000.000');
    // The refused edit stays for another try; the applied ones are gone.
    expect(screen.getByTestId('settings-pending').textContent).toBe('1 change not applied.');
    expect(screen.getByTestId('setting-row-$20').dataset.edited).toBe('true');
    // Writes went out in row order, one at a time, each after the previous answer.
    expect(sim.receivedLines.filter((l) => /^\$\d+=/.test(l))).toEqual(['$20=1', '$110=4000', '$111=3000']);
  });

  it('shows a write as applying while the board stores it, then as applied before the board reads it back', async () => {
    renderCut(<SettingsScreen onClose={() => {}} />);
    await screen.findByTestId('setting-row-$112', {});
    // Kept so that, after the failed read, the store can be shown to hold the earlier value still.
    const old = useSenderStore.getState().settings!.values['$112'];
    typeInto('$112', '1234');
    // The board takes its time over the write, and then fails to read its settings back.
    sim.injectFault({ kind: 'delayAnswer', when: { text: '$112=1234' }, ms: 800 });
    // The screen's own read on opening may still wait in the board's receive buffer: only the read
    // after the write fails.
    let written = false;
    // The flag turns true at the write and stays so, which makes the next $$ the first line to
    // match. The fault is spent on that read, as the later reread succeeds.
    sim.injectFault({ kind: 'error', when: (l) => (written ||= l === '$112=1234') && l === '$$', code: 8 });
    // A change of motion is listed for a second look first.
    fireEvent.click(screen.getByTestId('settings-apply'));
    expect(screen.getByTestId('settings-motion-changes').textContent).toContain(`$112: ${old} → 1234`);
    fireEvent.click(screen.getByTestId('settings-apply'));
    await waitFor(() =>
      expect(screen.getByTestId('settings-pending').textContent).toBe('Applying 1 change…'),
    );
    // A second press during the 800 ms delay must not send the write again.
    expect((screen.getByTestId('settings-apply') as HTMLButtonElement).disabled).toBe(true);

    expect((await screen.findByTestId('settings-notice', {})).textContent).toBe('Applied 1 setting.');
    // Wait for the failed read before looking at the store, or the old value there would prove
    // nothing.
    await waitFor(() => expect(sim.sentLines).toContain('error:8'));
    expect(useSenderStore.getState().settings?.values['$112']).toBe(old);
    expect(screen.queryByTestId('settings-pending')).toBeNull();
    // The store still has the old value, so the screen must be showing what the board accepted. It
    // is the text as typed, without the three decimals the board prints.
    expect(input('$112').value).toBe('1234');
    expect(screen.getByTestId('setting-row-$112').dataset.edited).toBe('false');
    // Read again, the board's own value stands.
    fireEvent.click(screen.getByTestId('settings-reread'));
    await waitFor(() => expect(input('$112').value).toBe('1234.000'));
  });

  it('restores the defaults and shows only values read afterwards', async () => {
    // Changed on the board directly, past the screen and the store, so 900.000 can only appear
    // through a fresh read.
    sim.settings[110] = 900;
    renderCut(<SettingsScreen onClose={() => {}} />);
    await waitFor(() => expect(input('$110').value).toBe('900.000'));
    fireEvent.click(screen.getByTestId('settings-restore'));
    fireEvent.click(screen.getByTestId('settings-restore-confirm'));
    const notice = await screen.findByTestId('settings-notice', {});
    expect(notice.textContent).toContain('Restored the firmware defaults.');
    // At the notice the old value is not on the screen as the machine's.
    expect(screen.queryByDisplayValue('900.000')).toBeNull();
    // The default differs from the 900 set above, so seeing it shows that the settings were read
    // again after the restore.
    await waitFor(() => expect(input('$110').value).toBe('500.000'));
  });

  it('refuses to apply an imported backup while any change is invalid, each row saying why; motion changes are listed first', async () => {
    renderCut(<SettingsScreen onClose={() => {}} />);
    await screen.findByTestId('setting-row-$110', {});
    // The board is shared and its list of received lines grows from case to case; only lines after
    // this point count here.
    const written = sim.receivedLines.length;
    // Within this case the name means the store's setting values and hides the holder of the
    // client.
    const board = useSenderStore.getState().settings!.values;
    // Five lines each break a different rule: range, on or off, minimum, digit count and number
    // form. $32=1 is valid, and one bad line is enough to hold it back too.
    const text = '$3=255\n$13=7\n$100=0\n$111=99999999999999999999999\n$27=1.5.5\n$32=1\n';
    const file = Object.assign(new File([text], 'grbl-settings.txt'), { text: async () => text });
    fireEvent.change(screen.getByTestId('settings-file'), { target: { files: [file] } });
    await screen.findByTestId('settings-invalid', {});
    const checks = ['$3', '$13', '$100', '$111', '$27', '$32'].map(
      (setting) => screen.queryByTestId(`setting-check-${setting}`)?.textContent ?? null,
    );
    expect(checks).toEqual([
      'Must be a whole number from 0 to 7.',
      'Must be 0 or 1.',
      'Must be 0.001 or more.',
      'Must have at most 8 digits before the point.',
      'Must be a number.',
      null,
    ]);
    expect(screen.getByTestId('settings-invalid').textContent).toBe(
      '5 changes are not values the firmware can take; correct or revert them to apply.',
    );
    const apply = screen.getByTestId('settings-apply') as HTMLButtonElement;
    expect(apply.disabled).toBe(true);

    // Corrected or reverted, the rest goes, after the motion changes were shown.
    for (const setting of ['$3', '$13', '$111', '$27'])
      fireEvent.click(screen.getByTestId(`setting-revert-${setting}`));
    // Corrected rather than reverted, so $100 remains an edit and goes out together with $32.
    typeInto('$100', '80');
    expect(screen.queryByTestId('settings-invalid')).toBeNull();
    fireEvent.click(apply);
    expect(
      within(screen.getByTestId('settings-motion-changes'))
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([`$32: ${board['$32']} → 1`, `$100: ${board['$100']} → 80`]);
    // Writes are the lines with an equals sign; a read such as $$ has none. Nothing may have gone
    // out after the first press, which only lists the changes.
    expect(sim.receivedLines.slice(written).filter((l) => l.includes('='))).toEqual([]);
    fireEvent.click(apply);
    expect((await screen.findByTestId('settings-notice', {})).textContent).toBe('Applied 2 settings.');
    expect(sim.receivedLines.slice(written).filter((l) => l.includes('='))).toEqual(['$32=1', '$100=80']);
  });

  it('refuses to write while the machine is not Idle, and names the state', async () => {
    renderCut(<SettingsScreen onClose={() => {}} />);
    await screen.findByTestId('setting-row-$110', {});
    await act(async () => {
      // Fifty units at 200 a minute take about 15 seconds from zero, long enough for the checks
      // below to find the machine in Run.
      await board.client!.send({ type: 'mdi', lines: ['G1 X50 F200'] });
    });
    await screen.findByTestId('settings-not-idle', {});
    expect(screen.getByTestId('settings-not-idle').textContent).toBe(
      'The machine is Run. Settings can only be written while it is Idle.',
    );
    expect(input('$110').disabled).toBe(true);
    expect((screen.getByTestId('settings-restore') as HTMLButtonElement).disabled).toBe(true);
  });

  it('imports a backup as edits against the board, and writes nothing until Apply', async () => {
    renderCut(<SettingsScreen onClose={() => {}} />);
    await screen.findByTestId('setting-row-$110', {});
    const written = sim.receivedLines.length;
    // Only $110 counts as different. The ok line is no setting, $999 is left out of the count, and
    // $111 already stands at 500.000 after the earlier restore, so this case relies on the order
    // of the cases.
    const text = '$110 = 2500\nok\n$111=500.000 (y)\n$999=1\n';
    // jsdom's files cannot read themselves; a browser's can.
    const file = Object.assign(new File([text], 'grbl-settings.txt'), { text: async () => text });
    fireEvent.change(screen.getByTestId('settings-file'), { target: { files: [file] } });
    await waitFor(() =>
      expect(screen.getByTestId('settings-notice').textContent).toBe(
        '1 setting differs from the machine. Review, then Apply.',
      ),
    );
    expect(input('$110').value).toBe('2500');
    expect(sim.receivedLines.slice(written).filter((l) => l.includes('='))).toEqual([]);
  });

  it('refuses a file past the backup cap unread, with the reason, and keeps the edits made', async () => {
    renderCut(<SettingsScreen onClose={() => {}} />);
    await screen.findByTestId('setting-row-$110', {});
    typeInto('$110', '4000');
    const read = vi.fn(async () => '$111=1\n');
    // One byte over the cap of 1,048,576. The spy in place of the file's own text method shows
    // whether the content was ever asked for.
    const file = Object.assign(new File([new Uint8Array(2 ** 20 + 1)], 'backup.txt'), { text: read });
    fireEvent.change(screen.getByTestId('settings-file'), { target: { files: [file] } });
    expect((await screen.findByTestId('settings-error', {})).textContent).toBe(
      'This file is larger than 1 MiB, so it is not a settings backup. Nothing was changed.',
    );
    expect(read).not.toHaveBeenCalled();
    // The edit made before the import must survive the refusal.
    expect(input('$110').value).toBe('4000');
    expect(screen.getByTestId('settings-pending').textContent).toBe('1 change not applied.');
  });

  it('closes on Escape as Close does, but not while a field holds the keys', async () => {
    const onClose = vi.fn();
    renderCut(<SettingsScreen onClose={onClose} />);
    await screen.findByTestId('setting-row-$110', {});
    const search = screen.getByTestId('settings-search');
    search.focus();
    fireEvent.keyDown(search, { key: 'Escape' });
    expect(onClose).not.toHaveBeenCalled();
    // Focus moves from the search field to a button, which has no use of its own for Escape, so
    // the same key now closes the screen.
    screen.getByTestId('settings-close').focus();
    fireEvent.keyDown(screen.getByTestId('settings-close'), { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
