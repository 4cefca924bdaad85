/*
 * Drives the menu hook through a small harness, from a pick through the wait and the classifier's
 * answer to the stored operation. Fake timers control the settling delay, and each test supplies
 * its own classifier except the last, which relies on the default one. The harness renders the
 * operations list beside the menu, so a choice can be followed through the shared editor store to
 * its row. Since that store outlives a single test, operations are cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jobPart } from '../../lib/job/testing';
import { ManualOpsList } from '../../review/manual/ManualOpsList';
import type { SelectionClassification } from '../../review/manual/manualPicking';
import { useEditorStore } from '../../ui/useEditorStore';
import { MANUAL_CLASSIFY_DELAY_MS, useManualOpMenu } from './useManualOpMenu';

/**
 * Vitest moves vi.mock calls above the imports, so the mock function has to be created in
 * vi.hoisted to exist when the factory refers to it.
 */
const classifySelection = vi.hoisted(() => vi.fn());
// Only classifySelection is replaced; the rest of the api module stays real, including the error
// text helper the menu uses.
vi.mock('../../api', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  classifySelection,
}));

/**
 * Only the offerable ids vary between tests; the other fields are a fixed, plausible answer for a
 * closed flat loop.
 */
const answer = (offerable: string[]): SelectionClassification => ({
  closed: true,
  planar: true,
  plane_z: 0,
  circular: false,
  diameter_mm: null,
  offerable,
  reason: 'ok',
  tilt_deg: 0,
  deviation_mm: 0,
  is_outer: true,
});

/**
 * Each button stands for a pick of the listed edges. The ids 7, 3, 5 are out of order on purpose
 * of the key check below, which expects them sorted.
 */
function Harness(props: {
  classify?: Parameters<typeof useManualOpMenu>[0]['classify'];
  onDismiss?: () => void;
}) {
  const menu = useManualOpMenu({ mesh: null, ...props });
  return (
    <>
      {[[7, 3, 5], [1], [2]].map((ids) => (
        <button
          key={ids.join()}
          data-testid={`pick-${ids.join('-')}`}
          onClick={() => menu.open(ids, 40, 40)}
        />
      ))}
      {menu.menu}
      <ManualOpsList />
    </>
  );
}

/**
 * The async form lets promise callbacks run between timers, and act flushes the state updates they
 * cause, so an answer is already rendered when the wait ends.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const store = () => useEditorStore.getState();

describe('the manual operation menu', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    classifySelection.mockReset();
    // A part is loaded by default; the last test takes it away again.
    act(() => store().seedDefaults({ job: { ...store().project.job, parts: [jobPart('p')] } }));
  });
  afterEach(() => {
    act(() => store().clearManualOps());
    vi.useRealTimers();
  });

  it('quick picks send one request, for the last pick; its answer offers the entries', async () => {
    const classify = vi.fn().mockResolvedValue(answer(['profile_inner', 'helix']));
    render(<Harness classify={classify} />);
    fireEvent.click(screen.getByTestId('pick-7-3-5'));
    expect(screen.getByTestId('manual-op-menu-pending').textContent).toBe('Checking what you picked…');
    // With a delay of 150 ms the picks fall at 0, 100 and 200 ms. Each new pick cancels the timer
    // before it runs out, so only the third fires, at 350 ms.
    await wait(MANUAL_CLASSIFY_DELAY_MS - 50);
    fireEvent.click(screen.getByTestId('pick-1'));
    await wait(MANUAL_CLASSIFY_DELAY_MS - 50);
    fireEvent.click(screen.getByTestId('pick-2'));
    await wait(MANUAL_CLASSIFY_DELAY_MS);
    expect(classify).toHaveBeenCalledTimes(1);
    expect(classify.mock.calls[0]![0]).toEqual([2]);
    // Helix is never offered, even when the engine allows it.
    expect(screen.getByTestId('manual-op-menu-inner')).toBeTruthy();
    expect(screen.queryByTestId('manual-op-menu-helix')).toBeNull();
  });

  it('an answer with nothing to offer shows the empty state; a failure shows its message; a late answer is dropped', async () => {
    let late: (value: SelectionClassification) => void = () => undefined;
    // The three picks get, in order, an answer offering only helix, a rejection, and a promise
    // that stays open until `late` is called.
    const classify = vi
      .fn()
      .mockResolvedValueOnce(answer(['helix']))
      .mockRejectedValueOnce(new Error('engine down'))
      .mockReturnValueOnce(new Promise((resolve) => (late = resolve)));
    render(<Harness classify={classify} />);
    fireEvent.click(screen.getByTestId('pick-1'));
    await wait(MANUAL_CLASSIFY_DELAY_MS);
    expect(screen.getByTestId('manual-op-menu-empty').textContent).toContain('No operations for this shape');
    fireEvent.click(screen.getByTestId('pick-2'));
    await wait(MANUAL_CLASSIFY_DELAY_MS);
    expect(screen.getByRole('alert').textContent).toBe('engine down');

    fireEvent.click(screen.getByTestId('pick-7-3-5'));
    await wait(MANUAL_CLASSIFY_DELAY_MS);
    // The third call's third argument is its abort signal, kept here to show that Escape cancels a
    // request already under way.
    const signal = classify.mock.calls[2]![2] as AbortSignal;
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(signal.aborted).toBe(true);
    // This promise ignores the abort and resolves anyway. The menu must stay closed, because
    // closing it made the answer stale.
    await act(async () => late(answer(['profile_outer'])));
    expect(screen.queryByTestId('manual-op-menu')).toBeNull();
  });

  it('choosing Outer profile stores one operation per edges and entry, dismisses, and the rail lists it', async () => {
    const onDismiss = vi.fn();
    const classify = vi.fn().mockResolvedValue(answer(['profile_outer', 'profile_inner']));
    render(<Harness classify={classify} onDismiss={onDismiss} />);
    expect(screen.getByTestId('manual-ops-list-empty')).toBeTruthy();
    // Outer is chosen twice and inner once for the same edges. That gives three dismissals but two
    // operations, as the repeated outer choice has the same key, '3,5,7:profile_outer'.
    for (const entry of ['outer', 'outer', 'inner']) {
      fireEvent.click(screen.getByTestId('pick-7-3-5'));
      await wait(MANUAL_CLASSIFY_DELAY_MS);
      fireEvent.click(screen.getByTestId(`manual-op-menu-${entry}`));
    }
    expect(onDismiss).toHaveBeenCalledTimes(3);
    expect(store().manualOps.map((op) => [op.key, op.variant, op.offsetSide])).toEqual([
      ['3,5,7:profile_outer', 'exterior', 'outside'],
      ['3,5,7:profile_inner', 'interior', 'inside'],
    ]);
    // Machining order: the exterior profile comes last.
    const rows = screen.getAllByTestId(/^manual-op-row-/).map((row) => row.dataset.testid);
    expect(rows).toEqual(['manual-op-row-3,5,7:profile_inner', 'manual-op-row-3,5,7:profile_outer']);
    expect(screen.getByTestId('manual-op-edge-count-3,5,7:profile_outer').textContent).toBe('3 edges');

    fireEvent.click(screen.getByTestId('manual-op-select-3,5,7:profile_outer'));
    expect(screen.getByTestId('manual-op-row-3,5,7:profile_outer').dataset.selected).toBe('true');
    fireEvent.click(screen.getByTestId('manual-op-remove-3,5,7:profile_outer'));
    expect(store().manualOps.map((op) => op.key)).toEqual(['3,5,7:profile_inner']);
  });

  it('the default classifier answers an open pick without a request when no part is loaded', async () => {
    // Overrides the seeded part. With no classify prop the hook uses its default, which here must
    // answer without calling the api.
    act(() => store().seedDefaults({ job: { ...store().project.job, parts: [] } }));
    render(<Harness />);
    fireEvent.click(screen.getByTestId('pick-1'));
    await wait(MANUAL_CLASSIFY_DELAY_MS);
    expect(classifySelection).not.toHaveBeenCalled();
    expect(screen.getByTestId('manual-op-menu-empty')).toBeTruthy();
  });
});
