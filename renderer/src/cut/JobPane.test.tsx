import { act, fireEvent, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_STATUS } from '../sender/grbl/machine-state';
import { ConsoleCard } from './ConsoleCard';
import { OverridesCard } from './OverridesCard';
import { refusals, renderCut, resetCutRig, sent, setSender, settle } from './test/cut-rig';

// Vitest moves this call above the imports, so the factory loads the rig through import() and does
// not touch the bindings imported above. The cards and the tests then share one sender module,
// which is why sent sees the cards' calls.
vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

const byId = (id: string) => screen.getByTestId(id);
/**
 * Builds a running machine's status whose three override percentages are the ones under test; the
 * rest comes from INITIAL_STATUS.
 */
const reported = (feed: number, rapid: number, spindle: number) => ({
  ...INITIAL_STATUS,
  activeState: 'Run' as const,
  overrides: { feed, rapid, spindle },
});

beforeEach(() => {
  localStorage.clear();
  // The mocked toast is created once for the file, so its recorded calls would otherwise carry
  // over into the next test.
  vi.mocked(toast.error).mockClear();
});

describe('the console card', () => {
  it('sends typed commands and walks back through them with the arrow keys', async () => {
    resetCutRig({ connection: 'ready' });
    renderCut(<ConsoleCard />);
    const input = byId('sender-mdi-input') as HTMLInputElement;
    // The middle command has spaces around it and is expected as 'G0 X0' below, so this also
    // covers trimming before sending.
    for (const command of ['$$', ' G0 X0 ', '$X']) {
      fireEvent.change(input, { target: { value: command } });
      fireEvent.keyDown(input, { key: 'Enter' });
    }
    await act(settle);
    expect(sent).toEqual([
      ['sendLine', '$$'],
      ['sendLine', 'G0 X0'],
      ['sendLine', '$X'],
    ]);
    // With $$, G0 X0 and $X sent, the first ArrowUp recalls the newest ($X) and the second the one
    // before it. ArrowDown returns to $X, and one more step past the newest leaves the field
    // empty.
    const shown = (['ArrowUp', 'ArrowUp', 'ArrowDown', 'ArrowDown'] as const).map((key) => {
      fireEvent.keyDown(input, { key });
      return input.value;
    });
    expect(shown).toEqual(['$X', 'G0 X0', '$X', '']);
  });

  it('shows lines by tone, is closed by its toggle, and is off while offline', () => {
    resetCutRig({
      console: [
        { direction: 'tx', text: 'G0 X5', at: 1, source: 'user' },
        { direction: 'rx', text: '  ALARM:2', at: 2, source: 'device' },
      ],
    });
    renderCut(<ConsoleCard />);
    // Reads each row as a tone and text pair. A sent line gains a '> ' prefix, while a received
    // one keeps its leading spaces and is toned as a fault because it reports an alarm.
    const rows = [...byId('sender-console').children].map((r) => [
      r.getAttribute('data-tone'),
      r.textContent,
    ]);
    expect(rows).toEqual([
      ['sent', '> G0 X5'],
      ['fault', '  ALARM:2'],
    ]);
    expect((byId('sender-mdi-input') as HTMLInputElement).disabled).toBe(true);
    expect((byId('sender-mdi-send') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(byId('sender-console-toggle'));
    expect(screen.queryByTestId('sender-console')).toBeNull();
    // Closing is stored as '0', so the choice outlives the component.
    expect(localStorage.getItem('velmarn.senderConsoleOpen')).toBe('0');
  });

  it('tells the user why a command was refused', async () => {
    resetCutRig({ connection: 'ready' });
    // The refusal text becomes the tail of the toast, after the card's own sentence.
    refusals.set('sendLine', 'the controller is busy with a job');
    renderCut(<ConsoleCard />);
    fireEvent.change(byId('sender-mdi-input'), { target: { value: 'G0 X1' } });
    fireEvent.click(byId('sender-mdi-send'));
    await act(settle);
    expect(toast.error).toHaveBeenCalledWith(
      'The machine did not take the command: the controller is busy with a job',
    );
  });
});

describe('the overrides card', () => {
  it('offline: every control is off and the readouts are dashes', () => {
    resetCutRig();
    renderCut(<OverridesCard />);
    for (const channel of ['feed', 'rapid', 'spindle'])
      expect(byId(`ovr-${channel}-readout`).textContent).toBe('—');
    expect((byId('ovr-feed-reset') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('ovr-rapid-50') as HTMLButtonElement).disabled).toBe(true);
  });

  it('sends a released slider value, resets and rapid choices; a new report moves the slider', async () => {
    resetCutRig({ connection: 'ready', status: reported(100, 100, 100) });
    renderCut(<OverridesCard />);
    const thumb = byId('ovr-feed-slider');
    // Each key press moves the slider by 10, so three presses take the reported 100 to 130. The
    // expectation looks at the last call alone and leaves open how many were sent on the way.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    await act(settle);
    expect(sent.at(-1)).toEqual(['setOverride', { channel: 'feed', kind: 'absolute', percent: 130 }]);
    // The report says 120 although 130 was asked for; the thumb and readout must follow the
    // machine, not the last request.
    act(() => setSender({ status: reported(120, 100, 100) }));
    expect(thumb.getAttribute('aria-valuenow')).toBe('120');
    expect(byId('ovr-feed-readout').textContent).toBe('120%');

    fireEvent.click(byId('ovr-spindle-reset'));
    fireEvent.click(byId('ovr-rapid-25'));
    await act(settle);
    expect(sent.slice(-2)).toEqual([
      ['setOverride', { channel: 'spindle', kind: 'reset' }],
      ['setOverride', { channel: 'rapid', kind: 'set', percent: 25 }],
    ]);
    // Choosing 25 does not mark that button by itself. The last report still has rapid at 100, so
    // the 100 button stays pressed until a new report arrives.
    expect(byId('ovr-rapid-100').getAttribute('aria-pressed')).toBe('true');
  });

  it('tells the user why an override was refused', async () => {
    resetCutRig({ connection: 'ready', status: reported(100, 100, 100) });
    refusals.set('setOverride', 'the controller is not ready');
    renderCut(<OverridesCard />);
    fireEvent.click(byId('ovr-rapid-50'));
    await act(settle);
    expect(toast.error).toHaveBeenCalledWith(
      'The machine did not take the override: the controller is not ready',
    );
  });
});
