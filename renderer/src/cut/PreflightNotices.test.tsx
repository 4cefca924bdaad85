/*
 * Runs the notices against the real sender and editor stores, with one machine of 300 x 300 x 80
 * mm travel seeded in the query cache. Status events and store changes then move the work zero,
 * home the machine or deselect it, and the tests check which notice appears or goes. Both depend
 * on the reset before each test, which selects that machine and turns homing on.
 */
import { QueryClient } from '@tanstack/react-query';
import { act, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { LIBRARY_KEYS } from '../api/libraryQueries';
import { INITIAL_SETTINGS, INITIAL_STATUS } from '../sender/grbl/machine-state';
import { gcodeProgramFromText } from '../sender/program/gcode-program';
import { useSenderStore } from '../sender/store/sender-store';
import { useEditorStore } from '../ui/useEditorStore';
import { PreflightNotices } from './PreflightNotices';
import { renderCut, resetCutRig, setSender } from './test/cut-rig';

const client = () => {
  // An infinite stale time keeps the seeded list fresh, so rendering uses it instead of fetching.
  const c = new QueryClient({ defaultOptions: { queries: { staleTime: Infinity, retry: false } } });
  c.setQueryData(
    [LIBRARY_KEYS.machines],
    [{ id: 'm', name: 'M', travel_x_mm: 300, travel_y_mm: 300, travel_z_mm: 80 }],
  );
  return c;
};
/**
 * Only the X offset varies between calls. The default of -150 puts the work zero in the middle of
 * the 300 mm X travel.
 */
const status = (activeState: 'Idle' | 'Home' | 'Alarm', wcoX = -150) => ({
  ...INITIAL_STATUS,
  activeState,
  wpos: { x: 0, y: 0, z: 0 },
  wco: { x: wcoX, y: -150, z: -40 },
});

describe('the preflight notices', () => {
  beforeEach(() => {
    // In Grbl $22 enables the homing cycle, so a known machine frame is possible here; the second
    // test sets it to 0.
    resetCutRig({ connection: 'ready', settings: { ...INITIAL_SETTINGS, values: { $22: '1' } } });
    // The id has to match the seeded machine, otherwise there is no travel to check against.
    act(() => useEditorStore.getState().setMachineId('m'));
  });

  it('warn of a program past the travel once homed, and of a zero disturbed since the load', async () => {
    // Spans X-10 to X200, 210 mm in all, so it fits a 300 mm travel by size and only its position
    // can be wrong.
    act(
      () => void useSenderStore.getState().loadProgram(gcodeProgramFromText('G0 X-10\nG1 X200 F600', 'p.nc')),
    );
    renderCut(<PreflightNotices />, client());
    expect(screen.queryByTestId('sender-preflight')).toBeNull();

    // Homing: the machine frame is known and the zero may have moved.
    const apply = (type: 'status', payload: ReturnType<typeof status>) =>
      act(() => useSenderStore.getState().__applyEvent({ type, payload }));
    // Passing through Home and back to Idle brings up both notices. At an offset of -150, X200
    // lands at machine X50, which is 50 mm beyond the end of travel at 0.
    apply('status', status('Idle'));
    apply('status', status('Home'));
    apply('status', status('Idle'));
    expect((await screen.findByTestId('sender-fit-notice')).textContent).toBe(
      'This job runs 50 mm past the X travel from the current zero.',
    );
    expect(screen.getByTestId('sender-stale-zero')).toBeTruthy();
    // Zeroing moves the offset: the stale notice goes, the fit follows the new zero.
    apply('status', status('Idle', -250));
    // At an offset of -250 the job runs from machine X-260 to X-50, inside -300 to 0.
    expect(screen.queryByTestId('sender-stale-zero')).toBeNull();
    expect(screen.queryByTestId('sender-fit-notice')).toBeNull();
  });

  it('checks only the size without a machine frame, and nothing without a machine', async () => {
    // With homing off in the settings, the homed flag alone does not make the machine frame known.
    setSender({
      settings: { ...INITIAL_SETTINGS, values: { $22: '0' } },
      status: status('Idle'),
      homed: true,
    });
    // From X10 to X500 is 490 mm, too long for 300 mm of travel wherever the zero sits.
    act(
      () => void useSenderStore.getState().loadProgram(gcodeProgramFromText('G0 X10\nG1 X500 F600', 'p.nc')),
    );
    renderCut(<PreflightNotices />, client());
    expect((await screen.findByTestId('sender-fit-notice')).textContent).toContain(
      'bigger than the X travel',
    );
    // Deselecting the machine takes the travel away, and the notice with it.
    act(() => useEditorStore.getState().setMachineId(''));
    expect(screen.queryByTestId('sender-fit-notice')).toBeNull();
  });
});
