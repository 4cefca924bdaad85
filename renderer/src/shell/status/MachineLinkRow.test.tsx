/*
 * Checks how the sender store's connection, alarm and port label turn into the tone and text of
 * the machine link, first in the pure function and then in the rendered row and the Cut item of
 * the stage switch. The components read global stores, so the tests drive them by setting store
 * state inside act. That state outlives a test, which is why the cleanup after each one matters.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initCapabilities, setCapabilityOverride } from '../../lib/capabilities';
import type { AlarmReport, ConnectionStateName } from '../../sender/controller/sender-events';
import { useSenderStore } from '../../sender/store/sender-store';
import { useEditorStore } from '../../ui/useEditorStore';
import { INITIAL_LAYERS } from '../../viewport/stage/viewModes';
import { StageModeSwitch } from '../../viewport/stage/StageOverlays';
import { connectionTone } from './connection-tone';
import { MachineLinkRow } from './MachineLinkRow';

/**
 * Sets all three fields on each call, so an omitted alarm or port label is cleared rather than
 * carried over from the previous step. The alarm's content is irrelevant, because the link only
 * asks whether lastAlarm is null.
 */
const link = (connection: ConnectionStateName, alarmed = false, portLabel: string | null = null) =>
  act(() =>
    useSenderStore.setState({
      connection,
      portLabel,
      lastAlarm: alarmed ? ({ code: 1 } as unknown as AlarmReport) : null,
    }),
  );

beforeAll(() => initCapabilities());
afterEach(() =>
  act(() => {
    // The stores are module-wide, and the click test leaves the workspace in cut mode with the
    // capability overridden, so all three are put back.
    useSenderStore.getState().reset();
    setCapabilityOverride('cap-cutting', null);
    useEditorStore.getState().setWorkspaceMode('model');
  }),
);

describe('connection tone', () => {
  it.each<[ConnectionStateName, boolean, string]>([
    ['ready', true, 'fault'],
    ['ready', false, 'live'],
    // An alarm before the controller is ready does not make the link a fault yet.
    ['connected', true, 'live'],
    ['connecting', false, 'pending'],
    ['closing', true, 'pending'],
    ['disconnected', true, 'idle'],
  ])('%s with alarm %s is %s', (connection, alarmed, tone) => {
    expect(connectionTone(connection, alarmed)).toBe(tone);
  });
});

describe('the machine link row', () => {
  it('is there only while cutting is on, reads the connection, and opens Cut', () => {
    const view = render(<MachineLinkRow />);
    // With no override set yet the row renders nothing.
    expect(screen.queryByTestId('machine-link-row')).toBeNull();
    act(() => setCapabilityOverride('cap-cutting', true));
    view.rerender(<MachineLinkRow />);
    const reads = () => [
      screen.getByTestId('machine-link-text').textContent,
      screen.getByTestId('machine-link-dot').getAttribute('data-tone'),
    ];
    expect(reads()).toEqual(['Not connected', 'idle']);
    link('connecting');
    expect(reads()).toEqual(['Connecting…', 'pending']);
    link('ready', false, 'USB serial (ttyACM0)');
    expect(reads()).toEqual(['USB serial (ttyACM0)', 'live']);
    // No port label is passed here, so the row falls back from the port's name to the catalog
    // text.
    link('connected');
    expect(reads()).toEqual(['Connected', 'live']);
    // The alarm changes only the tone; the text is still the port label.
    link('ready', true, 'ttyACM0');
    expect(reads()).toEqual(['ttyACM0', 'fault']);
    link('closing');
    expect(reads()).toEqual(['Disconnecting…', 'pending']);
    fireEvent.click(screen.getByTestId('machine-link-row'));
    expect(useEditorStore.getState().workspaceMode).toBe('cut');
  });
});

describe('the view-mode switch’s Cut item', () => {
  const renderSwitch = () =>
    render(<StageModeSwitch value="model" onChange={() => {}} available={INITIAL_LAYERS} cut />);

  it('carries the connection dot, and a browser without serial gets the tip but keeps the item', async () => {
    act(() => useSenderStore.setState({ supported: true }));
    link('ready', true);
    const view = renderSwitch();
    expect(screen.getByTestId('view-mode-cut-dot').getAttribute('data-tone')).toBe('fault');
    expect(screen.queryByTestId('view-mode-cut-unsupported')).toBeNull();
    // The first switch has to go before the second renders, or the test id lookups would find two
    // matches.
    view.unmount();

    act(() => useSenderStore.setState({ supported: false }));
    renderSwitch();
    const wrapper = screen.getByTestId('view-mode-cut-unsupported');
    const item = screen.getByTestId('view-mode-cut');
    expect(wrapper.contains(item)).toBe(true);
    // The item stays enabled without serial support, so Cut can still be opened and the tip is
    // only a hint.
    expect((item as HTMLButtonElement).disabled).toBe(false);
    // Focus opens the tip without a pointer; its text appears later, hence the awaited lookup,
    // which accepts several matches.
    fireEvent.focus(wrapper);
    expect((await screen.findAllByText('Requires Chrome or Edge')).length).toBeGreaterThan(0);
  });
});
