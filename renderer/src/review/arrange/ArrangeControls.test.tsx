/*
 * Renders the arrange controls against the real editor store and a reduced workflow context, then
 * checks button states, hints and resulting copy positions. Each test starts from a job with three
 * copies of part "a" and one entry for part "b", of which only "a" has a measured extent. The
 * store is shared between tests, so it is filled before and cleared after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { copy, jobPart } from '../../lib/job/testing';
import { rectRegion } from '../../lib/layout/layoutGeometry';
import { partSelection } from '../../lib/store/selection';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { ArrangeControls } from './ArrangeControls';

/**
 * A 10 by 10 footprint shared by all copies of "a". Equal sizes mean that even spacing of the
 * copies is also even spacing of their origins.
 */
const extent = {
  width: 10,
  height: 10,
  thickness: 6,
  footprint: rectRegion(10, 10),
  tabs: [],
  freesPart: true,
  loopTabs: [],
};
// part "b" has no finished plan: its copy is left out
const flow = (isGenerating = false) =>
  ({ isGenerating, plans: { extents: new Map([['a', extent]]) } }) as unknown as WorkflowState;
/**
 * The flag reaches the controls through the workflow context, the same route the hook reads.
 */
const show = (isGenerating = false) =>
  render(
    <WorkflowProvider value={flow(isGenerating)}>
      <ArrangeControls />
    </WorkflowProvider>,
  );
/**
 * Wrapped in act so the controls have re-rendered before the next assertion reads them.
 */
const select = (refs: { partId: string; instance: number }[]) =>
  act(() => useEditorStore.getState().setSelection(partSelection(refs)));
/**
 * Reads the first part only, which is "a", in instance order.
 */
const positions = () => useEditorStore.getState().project.job.parts[0]!.instances.map((c) => c.at);
const button = (id: string) => screen.getByTestId(id) as HTMLButtonElement;

describe('ArrangeControls', () => {
  beforeAll(() => initCapabilities());
  beforeEach(() =>
    act(() => {
      const store = useEditorStore.getState();
      store.replaceProjectAndReset({
        ...store.project,
        job: {
          sequence: 'part_major',
          parts: [jobPart('a', 3, { instances: [copy(0, 0), copy(15, 40), copy(90, 7)] }), jobPart('b')],
        },
      });
    }),
  );
  afterEach(() => act(() => useEditorStore.getState().clearParts()));

  it('counts only measured copies and says what is missing', () => {
    show();
    // Two copies are selected but only one has an extent, so the measured count is 1 and aligning
    // stays off.
    select([
      { partId: 'a', instance: 0 },
      { partId: 'b', instance: 0 },
    ]);
    expect(button('align-left').disabled).toBe(true);
    expect(screen.getByTestId('align-hint').textContent).toMatch(/^Select two or more copies/);
    // Now two of the three selected copies are measured: enough to align, one short of
    // distributing.
    select([
      { partId: 'a', instance: 0 },
      { partId: 'a', instance: 1 },
      { partId: 'b', instance: 0 },
    ]);
    expect(button('align-left').disabled).toBe(false);
    expect(button('distribute-horizontal').disabled).toBe(true);
    expect(screen.getByTestId('align-hint').textContent).toBe('Distributing needs three or more copies.');
  });

  it('applies an arrangement as one undo step', () => {
    show();
    select([0, 1, 2].map((instance) => ({ partId: 'a', instance })));
    fireEvent.click(button('distribute-horizontal'));
    // The outer copies stay at x 0 and 90 and the middle one moves from 15 to (0 + 90) / 2 = 45.
    // The y values are untouched.
    expect(positions()).toEqual([
      [0, 0],
      [45, 40],
      [90, 7],
    ]);
    // A single undo has to bring the middle copy back.
    act(() => useEditorStore.getState().undo());
    expect(positions()[1]).toEqual([15, 40]);
    fireEvent.click(button('align-bottom'));
    // Bottom is the smallest y, so 0, 40 and 7 all become 0.
    expect(positions().map(([, y]) => y)).toEqual([0, 0, 0]);
  });

  it('is off while a generation runs', () => {
    show(true);
    // Three measured copies would satisfy both groups, which leaves the running generation as the
    // only cause of the disabled state.
    select([0, 1, 2].map((instance) => ({ partId: 'a', instance })));
    expect(button('align-left').disabled).toBe(true);
    expect(button('distribute-vertical').disabled).toBe(true);
  });
});
