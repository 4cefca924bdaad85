/*
 * Checks the units context through a small probe component and an in-memory preference store: one
 * case for reading and writing, one for use without a provider.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PrefAccess } from '../lib/prefs/pref-storage';
import { UnitsProvider, useUnits, type UnitsValue } from './UnitsProvider';

/**
 * Returns the same stored text for any key and records writes in order.
 */
function prefsWith(stored: string | null): PrefAccess & { writes: string[][] } {
  const writes: string[][] = [];
  return { writes, readPref: vi.fn(() => stored), writePref: (k, v) => void writes.push([k, v]) };
}

/**
 * Reassigned on each probe render, so the tests call the latest setter.
 */
let units: UnitsValue;
function Probe() {
  units = useUnits();
  return <span data-testid="units">{units.system}</span>;
}

afterEach(() => vi.restoreAllMocks());

describe('UnitsProvider', () => {
  it('reads the stored system once at mount and writes every change, the current value too', () => {
    const prefs = prefsWith('imperial');
    const { rerender } = render(
      <UnitsProvider prefs={prefs}>
        <Probe />
      </UnitsProvider>,
    );
    expect(screen.getByTestId('units').textContent).toBe('imperial');
    // Imperial is already the current value, yet it must still be written, hence two entries
    // below.
    act(() => units.setSystem('imperial'));
    act(() => units.setSystem('metric'));
    rerender(
      <UnitsProvider prefs={prefs}>
        <Probe />
      </UnitsProvider>,
    );
    expect(screen.getByTestId('units').textContent).toBe('metric');
    expect(prefs.writes).toEqual([
      ['velmarn.units', 'imperial'],
      ['velmarn.units', 'metric'],
    ]);
    // Holds after the rerender too.
    expect(prefs.readPref).toHaveBeenCalledTimes(1);
  });

  it('useUnits outside a provider throws', () => {
    // React logs render errors; the mock keeps the expected one out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useUnits must be used within a UnitsProvider');
  });
});
