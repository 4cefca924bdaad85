/*
 * Renders the alarm banner over prepared sender states and checks its kind, its text and its
 * buttons. The cut rig stands in for the sender client: it records the commands sent and can be
 * told to refuse one by name. Each case resets the rig to a state before rendering, because the
 * banner reads everything from the store. Commands finish asynchronously, so the recovery case
 * settles them inside act before looking at what was sent or at the toast.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMPTY_PROGRESS } from '../sender/controller/controller-job';
import { alarmReport, codeReport as report, statusWith } from '../sender/test/sender-states';
import type { SenderState } from '../sender/store/sender-state';
import { AlarmBanner } from './AlarmBanner';
import { refusals, renderCut, resetCutRig, sent, settle } from './test/cut-rig';

// Vitest hoists these mocks above the imports, so the factory loads the rig with its own dynamic
// import instead of using the names imported at the top.
vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);
vi.mock('sonner', () => ({ toast: { error: vi.fn() } }));

const status = (state: Parameters<typeof statusWith>[0], subState: number | null = null) =>
  statusWith(state, { subState });
/**
 * Progress of a held job; 120 of 400 is what the lost link case expects to read in the title.
 */
const held = { ...EMPTY_PROGRESS, hold: true, totalLines: 400, ackedLine: 120 };

beforeEach(() => {
  // The mock is shared by the whole file, and the recovery case asserts that it was not called, so
  // earlier calls must be dropped.
  vi.mocked(toast.error).mockClear();
});

describe('the alarm banner', () => {
  // Columns: case name, store state, expected data-kind (null for no banner), a piece of the text,
  // and button ids that must be present. Text content joins title and body without a space, hence
  // "Safety door openClose the door". The ids need not be the full set of buttons.
  it.each<[string, Partial<SenderState>, string | null, string, string[]]>([
    ['nothing wrong', { status: status('Idle') }, null, '', []],
    [
      'a known alarm without a description of its own',
      { status: status('Alarm'), lastAlarm: alarmReport(1) },
      'alarm',
      'ALARM:1 — Hard limit',
      ['sender-alarm-unlock', 'sender-alarm-home', 'sender-alarm-reset'],
    ],
    [
      'an alarm without a code',
      { status: status('Alarm') },
      'alarm',
      'ALARM — ALARM',
      ['sender-alarm-unlock'],
    ],
    [
      'an unknown alarm',
      { status: status('Alarm'), lastAlarm: alarmReport(42) },
      'alarm',
      'ALARM:42 — ALARM:42',
      [],
    ],
    [
      'an alarm under a stale fatal message',
      { status: status('Alarm'), lastAlarm: alarmReport(2), fatal: 'sender: worker gone' },
      'alarm',
      'ALARM:2',
      ['sender-alarm-unlock', 'sender-alarm-home', 'sender-alarm-reset'],
    ],
    [
      'a door open with its sub-state',
      { status: status('Door', 1) },
      'door',
      'Safety door open Door:1',
      ['sender-door-resume'],
    ],
    ['a door open without one', { status: status('Door') }, 'door', 'Safety door openClose the door', []],
    [
      'a link lost mid-job',
      { job: { state: 'failed', progress: held, reason: 'connection-lost' } },
      'connection-lost',
      'Disconnected at line 120 of 400',
      ['sender-reconnect'],
    ],
    [
      'a job held on an error',
      {
        lastError: {
          ...report(20, 'Unsupported command.'),
          line: { lineIndex: 4, sourceLine: 6, text: 'G5' },
        },
        job: { state: 'paused', progress: held, reason: null },
      },
      'error',
      'error:20 — ',
      [],
    ],
    [
      'a stopped sender',
      { fatal: 'sender: worker gone' },
      'fatal',
      'The sender stoppedsender: worker gone',
      [],
    ],
  ])('%s', (_name, state, kind, text, actions) => {
    resetCutRig(state);
    const { container } = renderCut(<AlarmBanner />);
    // With no banner the query gives null, which the fallbacks turn into a null kind and an empty
    // text, so the first row goes through the same assertions.
    const banner = container.querySelector('[data-kind]');
    expect(banner?.getAttribute('data-kind') ?? null).toBe(kind);
    expect(banner?.textContent ?? '').toContain(text);
    for (const id of actions) expect(screen.getByTestId(id)).toBeTruthy();
  });

  it('the error banner names the file line', () => {
    resetCutRig({
      lastError: { ...report(20), line: { lineIndex: 4, sourceLine: 6, text: 'G5' } },
      job: { state: 'paused', progress: held, reason: null },
    });
    renderCut(<AlarmBanner />);
    expect(screen.getByTestId('sender-error-banner').textContent).toMatch(/ at line 7$/);
  });

  it('sends each recovery command, and tells the user why one was refused', async () => {
    resetCutRig({ connection: 'ready', status: status('Alarm'), lastAlarm: alarmReport(9) });
    renderCut(<AlarmBanner />);
    for (const id of ['sender-alarm-unlock', 'sender-alarm-home', 'sender-alarm-reset'])
      fireEvent.click(screen.getByTestId(id));
    // All three clicks come before the settle, so the list below also checks that the commands
    // went out in click order.
    await act(settle);
    expect(sent.map(([name]) => name)).toEqual(['unlock', 'home', 'softReset']);
    expect(toast.error).not.toHaveBeenCalled();

    // The refusal is set only now, after the same button has been shown to work without a toast.
    refusals.set('unlock', 'the controller is not connected');
    fireEvent.click(screen.getByTestId('sender-alarm-unlock'));
    await act(settle);
    expect(toast.error).toHaveBeenCalledWith(
      'The machine did not take the recovery command: the controller is not connected',
    );
  });
});
