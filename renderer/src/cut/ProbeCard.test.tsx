/*
 * Renders the probe card against a fake sender that records commands and can be told to refuse
 * them. Each test puts the store into a state, then reads the buttons, their tooltips and the
 * texts, or clicks and looks at what was sent. Commands run asynchronously, so a click is followed
 * by a settle inside act before anything is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { saveUnitSystem } from '../lib/prefs/unit-system';
import { INITIAL_STATUS, type MachineStatus } from '../sender/grbl/machine-state';
import { ProbeCard } from './ProbeCard';
import { refusals, renderCut, resetCutRig, sent, setSender, settle } from './test/cut-rig';

// Vitest lifts this call above the imports, so the factory loads the rig itself rather than using
// a name imported here. The card then gets the rig's sender.
vi.mock('../sender/host/sender-client', async () => (await import('./test/cut-rig')).senderModule);

/**
 * A connected, idle machine, the state in which probing is allowed. Passing 'P' makes the probe
 * pin read as triggered.
 */
const idle = (pinState = '') => ({
  connection: 'ready' as const,
  status: { ...INITIAL_STATUS, activeState: 'Idle', pinState } as MachineStatus,
});
const byId = (id: string) => screen.getByTestId(id);
const button = (id: string) => byId(id) as HTMLButtonElement;
/**
 * A successful probe at Z-12.5, which the card prints as -12.500.
 */
const contact = { result: { x: 0, y: 0, z: -12.5, success: true }, at: 1 };

// Stops preferences stored by one test from reaching the next.
afterEach(() => localStorage.clear());

describe('the probe card', () => {
  it('probes with the stored search and feed, re-probing slowly', async () => {
    // Only search and feed come from the store; the downward direction, the 2 mm retract and the
    // slow feed of 40 are expected to be filled in when the request is built.
    resetCutRig({ ...idle(), probeSearchMm: 25, probeFeedMmMin: 200 });
    renderCut(<ProbeCard />);
    expect(byId('sender-probe-pin').textContent).toBe('Clear');
    fireEvent.click(byId('sender-probe-z'));
    await act(settle);
    expect(sent).toEqual([
      [
        'probe',
        { axis: 'z', direction: -1, distanceMm: 25, feedMmMin: 200, retractMm: 2, slowFeedMmMin: 40 },
      ],
    ]);
  });

  // Each case breaks one condition and names the tooltip that explains it. The 2 mm search equals
  // the 2 mm retract, so it shows that equal is already too short.
  it.each([
    ['the pin reads triggered', { ...idle('P') }, 'The probe pin already reads as triggered.'],
    [
      'the search is no longer than the retract',
      { ...idle(), probeSearchMm: 2 },
      'Set a search distance and feed a probe cycle can use.',
    ],
    [
      'the machine runs',
      { ...idle(), status: { ...INITIAL_STATUS, activeState: 'Run' } as MachineStatus },
      'The machine has to be connected and Idle to probe.',
    ],
  ])('disables Probe Z when %s', (_name, state, tip) => {
    resetCutRig(state);
    renderCut(<ProbeCard />);
    expect(button('sender-probe-z').disabled).toBe(true);
    expect(byId('sender-probe-z').getAttribute('title')).toBe(tip);
  });

  // The same pin state gives both the readout and the warning, and losing the connection has to
  // remove both.
  it('warns of a triggered pin only while connected', () => {
    resetCutRig(idle('P'));
    renderCut(<ProbeCard />);
    expect(byId('sender-probe-pin').textContent).toBe('Touching');
    expect(byId('sender-probe-warning').textContent).toContain('Lift the tool from the plate.');
    act(() => setSender({ connection: 'disconnected', status: null }));
    expect(byId('sender-probe-pin').textContent).toBe('—');
    expect(screen.queryByTestId('sender-probe-warning')).toBeNull();
  });

  // A result alone is not enough: the missed probe also carries a Z of -3, and the buttons must go
  // by its success flag.
  it('after a missed probe keeps the follow-ups disabled; after a contact offers them', () => {
    resetCutRig({ ...idle(), lastProbe: { result: { z: -3, success: false }, at: 1 } });
    renderCut(<ProbeCard />);
    expect(byId('sender-probe-result').textContent).toBe(
      'No probe contact. Check the clip and plate, then probe again.',
    );
    for (const id of ['sender-probe-set-zero', 'sender-tool-set-reference']) {
      expect(button(id).disabled).toBe(true);
      expect(byId(id).getAttribute('title')).toBe('Run a probe that makes contact first.');
    }
    // Disabled before and after the contact, for different reasons: first there is no contact,
    // then there is a contact but no reference.
    expect(button('sender-tool-measure').disabled).toBe(true);
    // Replaces the result in the mounted card, so this also checks that the buttons follow the
    // store.
    act(() => setSender({ lastProbe: contact }));
    expect(button('sender-probe-set-zero').disabled).toBe(false);
    expect(button('sender-tool-set-reference').disabled).toBe(false);
    expect(button('sender-tool-measure').disabled).toBe(true);
    expect(byId('sender-tool-measure').getAttribute('title')).toBe(
      'Set a reference first — a tool-length offset is a difference, not a height.',
    );
    expect(byId('sender-tool-reference').textContent).toBe('—');
    expect(byId('sender-tool-offset').textContent).toBe('?');
  });

  // The rig rejects the named command with the given text, which has to reach the card unchanged.
  it('shows the controller’s refusal in its error line', async () => {
    resetCutRig({ ...idle(), lastProbe: contact, probeThicknessMm: 0 });
    refusals.set('applyProbeZero', 'The plate thickness must be a positive number of millimetres.');
    renderCut(<ProbeCard />);
    fireEvent.click(byId('sender-probe-set-zero'));
    await act(settle);
    // The zero thickness is sent as it is, so the refusal comes from the sender and not from a
    // check in the card.
    expect(sent).toEqual([['applyProbeZero', 'z', 0]]);
    expect(byId('sender-probe-error').textContent).toBe(
      'The plate thickness must be a positive number of millimetres.',
    );
  });

  // The store stays in millimetres: 25.4 shows as 1 in the inch field, while the contact,
  // reference and offset keep their three-decimal millimetre text.
  it('shows the fields in inches but the contact and tool lengths in millimetres', () => {
    // Saved before the render, so the card starts in inches.
    saveUnitSystem('imperial');
    resetCutRig({
      ...idle(),
      lastProbe: contact,
      probeThicknessMm: 25.4,
      toolLength: { referenceMm: -12.5, offsetMm: 1.2 },
    });
    renderCut(<ProbeCard />);
    expect((byId('sender-probe-thickness') as HTMLInputElement).value).toBe('1');
    expect(byId('sender-probe-result').textContent).toBe(
      'Contact at -12.500 mm machine Z. Z zero uses the plate thickness.',
    );
    expect(byId('sender-tool-reference').textContent).toBe('-12.500 mm');
    expect(byId('sender-tool-offset').textContent).toBe('1.200 mm');
  });
});
