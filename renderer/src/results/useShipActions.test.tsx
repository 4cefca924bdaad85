/*
 * Drives the useShipActions hook through whole export flows, with the toast library mocked and
 * file saving replaced by a recorder. Each test builds the hook with setup, triggers an export or
 * reads canExport, and plays the verification re-run by hand through rerender. Results are read
 * from the recorded name=text pairs, the toast calls and the hook's returned state.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useShipActions, type ShipInputs } from './useShipActions';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created with
 * vi.hoisted or it would not exist yet.
 */
const toast = vi.hoisted(() => ({ info: vi.fn(), error: vi.fn() }));
vi.mock('sonner', () => ({ toast }));

/**
 * The two runs carry different program text, so a saved 'FULL' proves that the re-run was exported
 * and not the run shown at the click.
 */
const fast = { shipped: true, verify_tier: 'fast', gcode: 'FAST', token: 'a' };
const full = { shipped: true, verify_tier: 'full', gcode: 'FULL', token: 'b' };

function setup(patch: Partial<ShipInputs> = {}) {
  const saved: string[][] = [];
  const saveFilesInTurn = vi.fn(async (files: readonly { name: string; text: string }[]) => {
    saved.push(files.map((f) => `${f.name}=${f.text}`));
    return [...files];
  });
  // Returning true only tells the gate that a run has started. Nothing is generated until a test
  // rerenders with new inputs.
  const runVerified = vi.fn(() => true);
  let inputs: ShipInputs = {
    runResponse: fast,
    workholdingCombined: false,
    fileExtension: 'nc',
    partFileNames: ['bracket.step'],
    gcodeReady: true,
    blockingIssues: 0,
    isGenerating: false,
    hasRunError: false,
    runVerified,
    saveFilesInTurn,
    ...patch,
  };
  const hook = renderHook((props: ShipInputs) => useShipActions(props), { initialProps: inputs });
  // Patches add up: each rerender builds on the previous inputs, so a test names just the fields
  // that change.
  const rerender = (next: Partial<ShipInputs>) => {
    inputs = { ...inputs, ...next };
    hook.rerender(inputs);
  };
  return { hook, rerender, saved, runVerified };
}

beforeEach(() => {
  // The chosen mode is remembered in localStorage. Clearing it brings back the 'verified' default
  // that the first two tests rely on.
  localStorage.clear();
  toast.info.mockClear();
  toast.error.mockClear();
});

describe('ship actions', () => {
  it('verified export of a fast run waits for the full run and saves its program', async () => {
    const { hook, rerender, saved, runVerified } = setup();
    act(() => hook.result.current.onExport());
    expect(runVerified).toHaveBeenCalledTimes(1);
    expect(hook.result.current.exportLabel).toBe('Verifying…');
    // While generating, the gate answers 'wait' and keeps the request. The next rerender brings
    // the full tier and releases it.
    rerender({ runResponse: null, isGenerating: true, gcodeReady: false });
    rerender({ runResponse: full, isGenerating: false, gcodeReady: true });
    await waitFor(() => expect(saved).toEqual([['bracket.nc=FULL']]));
    expect(hook.result.current.pending).toBeNull();
  });

  it('a re-run that stops short of the full check exports nothing and says so', async () => {
    const { hook, rerender, saved } = setup();
    act(() => hook.result.current.onExport());
    rerender({ runResponse: null, isGenerating: true });
    rerender({ runResponse: { ...fast, token: 'c' }, isGenerating: false });
    expect(saved).toEqual([]);
    expect(toast.error).toHaveBeenCalledWith(expect.stringContaining('didn’t reach the full check'));
  });

  it('quick export saves at once and notes the order of a split hold-down pass', async () => {
    localStorage.setItem('velmarn.exportMode', 'quick');
    const { hook, saved, runVerified } = setup({ runResponse: { ...fast, workholding: { gcode: 'HOLD' } } });
    act(() => hook.result.current.onExport());
    // The hold-down file comes first because it has to be run first, and the toast below names the
    // files in that same order.
    await waitFor(() => expect(saved).toEqual([['bracket.workholding.nc=HOLD', 'bracket.nc=FAST']]));
    expect(runVerified).not.toHaveBeenCalled();
    await waitFor(() =>
      expect(toast.info).toHaveBeenCalledWith(
        'Run bracket.workholding.nc first and screw the stock down, then run bracket.nc.',
      ),
    );
  });

  it('nothing ships while the output is stale or blocked', () => {
    expect(setup({ gcodeReady: false }).hook.result.current.canExport).toBe(false);
    expect(setup({ blockingIssues: 1 }).hook.result.current.canExport).toBe(false);
  });
});
