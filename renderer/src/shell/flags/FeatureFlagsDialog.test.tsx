/*
 * Renders the flags panel inside the app providers and works its switches and reset buttons,
 * checking the row marks and the stored overrides. Overrides live both in localStorage and in the
 * capabilities module, so each test starts with cleared storage and a new initialisation, and ends
 * with a reset.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CAP_OVERRIDES_KEY, initCapabilities, resetCapabilityOverrides } from '../../lib/capabilities';
import { AppProviders } from '../AppProviders';
import { FeatureFlagsPanel } from './FeatureFlagsDialog';

function renderPanel() {
  return render(
    <AppProviders client={new QueryClient()}>
      <FeatureFlagsPanel />
    </AppProviders>,
  );
}

const dots = () => screen.queryAllByTestId(/^flag-overridden-/);

beforeEach(() => {
  localStorage.clear();
  // Comes after the clear, so no override stored by an earlier test is there to be read.
  initCapabilities();
});
// The `act` lets a panel that is still mounted render again when its overrides go.
afterEach(() => act(() => resetCapabilityOverrides()));

describe('the feature-flags panel', () => {
  it('lists every capability; with no overrides there are no dots, resets or Reset all', () => {
    renderPanel();
    // The groups hold 6, 6, 5, 3 and 5 items, 25 in all, so adding or removing one changes this
    // number. The three switches below the groups have no `flag-row-` id and are not counted.
    expect(screen.getAllByTestId(/^flag-row-cap-/)).toHaveLength(25);
    expect(dots()).toHaveLength(0);
    expect(screen.queryAllByTestId(/^flag-reset-/)).toHaveLength(0);
    expect(screen.queryByTestId('flags-reset-all')).toBeNull();
  });

  it('switching away from the release default marks the row; switching back leaves no override', () => {
    renderPanel();
    const cutting = screen.getByTestId('flag-switch-cap-cutting') as HTMLInputElement;
    expect(cutting.checked).toBe(false);
    fireEvent.click(cutting);
    expect(cutting.checked).toBe(true);
    expect(screen.getByTestId('flag-overridden-cap-cutting').getAttribute('title')).toBe(
      'Overridden — release default is off',
    );
    expect(screen.getByTestId('flag-reset-cap-cutting').getAttribute('aria-label')).toBe(
      'Reset G-code sender to default',
    );
    // This click asks for off, which is the release default, so the override is dropped instead of
    // being kept as false.
    fireEvent.click(cutting);
    expect(dots()).toHaveLength(0);
    expect(screen.queryByTestId('flags-reset-all')).toBeNull();
  });

  it('a row reset and Reset all remove the overrides and their stored key', () => {
    renderPanel();
    fireEvent.click(screen.getByTestId('flag-switch-cap-holes'));
    fireEvent.click(screen.getByTestId('flag-switch-cap-stl-import'));
    expect(screen.getByTestId('flag-overridden-cap-holes').getAttribute('title')).toBe(
      'Overridden — release default is on',
    );
    fireEvent.click(screen.getByTestId('flag-reset-cap-holes'));
    expect(dots().map((d) => d.dataset.testid)).toEqual(['flag-overridden-cap-stl-import']);
    // The STL override is still there, so the stored key has to survive the reset of the other
    // row.
    expect(localStorage.getItem(CAP_OVERRIDES_KEY)).not.toBeNull();
    fireEvent.click(screen.getByTestId('flags-reset-all'));
    expect(dots()).toHaveLength(0);
    expect(localStorage.getItem(CAP_OVERRIDES_KEY)).toBeNull();
  });

  it('an override stored for an unknown name neither shows nor offers Reset all', () => {
    localStorage.setItem(CAP_OVERRIDES_KEY, JSON.stringify({ 'cap-not-real': true }));
    // Initialising a second time, now with the entry in storage, gives the module its chance to
    // pick the unknown name up.
    initCapabilities();
    renderPanel();
    expect(dots()).toHaveLength(0);
    expect(screen.queryByTestId('flags-reset-all')).toBeNull();
  });
});
