/*
 * Drives the flatten dialog through its test ids, with the engine call replaced by a mock and the
 * editor store left real. Each test sets the store first, opens the dialog by its trigger, edits
 * fields and submits. What would be sent is checked by passing the mock's last request through the
 * real form builder, so the assertions cover the request rules and the form encoding together. The
 * store is shared between tests, so its project values are set before and reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flattenForm } from '../../lib/requests/fileForms';
import { useEditorStore } from '../../ui/useEditorStore';
import { FlattenDialog } from './FlattenDialog';

/**
 * Hoisted because vi.mock is moved above the imports, where an ordinary constant would not be
 * initialised yet.
 */
const flattenStock = vi.hoisted(() => vi.fn());
// The real module is spread in first, so flattenStock is the one export that is replaced.
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  flattenStock,
}));

/**
 * Reads the last call, so one must have been made. Values become strings, which is why a width of
 * 600 is expected as '600'.
 */
const sentFields = (): Record<string, string> => {
  const request = flattenStock.mock.calls.at(-1)![0];
  return Object.fromEntries([...flattenForm(request).entries()].map(([k, v]) => [k, String(v)]));
};

function openDialog(onGenerated = vi.fn()) {
  render(<FlattenDialog onGenerated={onGenerated} />);
  fireEvent.click(screen.getByTestId('flatten-trigger'));
  return onGenerated;
}

/**
 * Wrapped in act because a store update re-renders a mounted dialog.
 */
const setProject = (patch: Record<string, unknown>) => act(() => useEditorStore.getState().update(patch));

describe('the flatten dialog', () => {
  beforeEach(() => {
    // Drops calls and queued results, so sentFields cannot read a request of an earlier test.
    flattenStock.mockReset();
    setProject({ material: 'MDF', selectedToolNames: ['6mm flat'], toolDiameter: '' });
    act(() => useEditorStore.getState().setMachineId('m1'));
  });
  afterEach(() => setProject({ material: '', selectedToolNames: [], toolDiameter: '' }));

  it('sends the defaults at once, hands the pass on and closes, keeping the typed values', async () => {
    flattenStock.mockResolvedValue({ token: 'flat-1' });
    const onGenerated = openDialog();
    // The hint's absence shows that the default fields and this project are already valid.
    expect(screen.queryByTestId('flatten-hint')).toBeNull();
    fireEvent.click(screen.getByTestId('flatten-generate'));
    await waitFor(() => expect(onGenerated).toHaveBeenCalledWith({ token: 'flat-1' }));
    expect(sentFields()).toEqual({
      width: '600',
      height: '400',
      depth: '0.3',
      material: 'MDF',
      tools: '["6mm flat"]',
      machine_id: 'm1',
    });
    // Closing follows the awaited result, so it has to be waited for. Reopening then reads the
    // width from state that outlived the closed panel.
    await waitFor(() => expect(screen.queryByTestId('flatten-dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('flatten-trigger'));
    expect((screen.getByTestId('flatten-width') as HTMLInputElement).value).toBe('600');
  });

  it.each([
    [
      'a tool diameter alone',
      { selectedToolNames: [], toolDiameter: '6' },
      { tool_diameter: '6' },
      ['tools'],
    ],
    [
      'tools and a typed diameter',
      { toolDiameter: '3.175' },
      { tools: '["6mm flat"]', tool_diameter: '3.175' },
      [],
    ],
  ])('with %s', async (_name, patch, expected, absent) => {
    // Patches the project set in beforeEach: the second case names no tools, so '6mm flat' is
    // still selected and is sent beside the diameter.
    setProject(patch);
    flattenStock.mockResolvedValue({});
    openDialog();
    fireEvent.change(screen.getByTestId('flatten-stepover'), { target: { value: '2.5' } });
    fireEvent.click(screen.getByTestId('flatten-generate'));
    await waitFor(() => expect(flattenStock).toHaveBeenCalled());
    const fields = sentFields();
    expect(fields).toMatchObject({ ...expected, stepover: '2.5' });
    // A blank tool list must leave its field out altogether, not send an empty one.
    for (const key of absent) expect(fields).not.toHaveProperty(key);
  });

  it.each([
    ['no material', { material: '' }, {}],
    ['no tool at all', { selectedToolNames: [], toolDiameter: '' }, {}],
    ['a zero depth', {}, { depth: '0' }],
    ['an empty width', {}, { width: '' }],
  ])('stays closed to submits with %s, and says why', (_name, patch, typed) => {
    setProject(patch);
    openDialog();
    // Each key of typed is the suffix of an input's test id, so { depth: '0' } edits
    // flatten-depth.
    for (const [key, value] of Object.entries(typed))
      fireEvent.change(screen.getByTestId(`flatten-${key}`), { target: { value } });
    expect((screen.getByTestId('flatten-generate') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('flatten-hint').textContent).toContain('Choose a material and tool');
  });

  it('switching the job type changes only the warning', async () => {
    flattenStock.mockResolvedValue({});
    openDialog();
    expect(screen.getByTestId('flatten-warning').getAttribute('data-tone')).toBe('destructive');
    // Pressed twice on purpose: the second press must keep the choice, not toggle it back.
    fireEvent.click(screen.getByTestId('flatten-job-stock'));
    fireEvent.click(screen.getByTestId('flatten-job-stock'));
    const warning = screen.getByTestId('flatten-warning');
    expect(warning.getAttribute('data-tone')).toBe('plain');
    expect(warning.textContent).toContain('Keep clamps outside the path');
    fireEvent.click(screen.getByTestId('flatten-generate'));
    await waitFor(() => expect(flattenStock).toHaveBeenCalled());
    expect(sentFields()).not.toHaveProperty('job_type');
  });

  it('a failure stays in the open dialog with the typed values; a second submit clears it first', async () => {
    // The promise executor runs synchronously, so fail is assigned before the test uses it, which
    // the `!` tells the compiler.
    let fail!: (error: Error) => void;
    flattenStock.mockReturnValueOnce(Promise.reject(new Error('The engine is not running.')));
    // The second request stays pending until fail is called, which leaves time to observe the busy
    // state.
    flattenStock.mockReturnValueOnce(new Promise((_, reject) => (fail = reject)));
    const onGenerated = openDialog();
    fireEvent.change(screen.getByTestId('flatten-width'), { target: { value: '450' } });
    fireEvent.click(screen.getByTestId('flatten-generate'));
    expect((await screen.findByTestId('flatten-error')).textContent).toBe('The engine is not running.');
    expect((screen.getByTestId('flatten-width') as HTMLInputElement).value).toBe('450');

    fireEvent.click(screen.getByTestId('flatten-generate'));
    // The old error must vanish while the new request is still open, not when it settles.
    await waitFor(() => expect(screen.queryByTestId('flatten-error')).toBeNull());
    expect((screen.getByTestId('flatten-generate') as HTMLButtonElement).disabled).toBe(true);
    // Rejecting inside an async act lets the dialog's catch and finally updates finish before the
    // next checks.
    await act(async () => fail(new Error('Request refused')));
    expect((await screen.findByTestId('flatten-error')).textContent).toBe('Request refused');
    expect((screen.getByTestId('flatten-generate') as HTMLButtonElement).disabled).toBe(false);
    expect(onGenerated).not.toHaveBeenCalled();
    expect(screen.getByTestId('flatten-dialog')).toBeTruthy();
  });
});
