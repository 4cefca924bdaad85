/*
 * Runs the layout tool on two selected copies of one part and checks which controls each mode
 * offers. The project and the selection go into the editor store first, then the tool is rendered
 * and its popover opened. Align left is read back from the store as new positions, and a switch to
 * Grid then swaps the align controls for the column field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { copy, jobPart } from '../../lib/job/testing';
import { boxExtent } from '../../lib/layout/partExtent';
import { partSelection } from '../../lib/store/selection';
import { UnitsProvider } from '../../shell/UnitsProvider';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { LayoutTool } from './LayoutTool';

const flow = {
  isGenerating: false,
  plans: { extents: new Map([['a', boxExtent(20, 10, 6)]]), toolDiameter: 0 },
  layout: null,
  selectedTool: null,
  partStock: null,
} as unknown as WorkflowState;

describe('the layout tool in freeform', () => {
  beforeAll(() => initCapabilities());
  // The store is shared between tests, and act lets a component still mounted settle after the
  // parts are cleared.
  afterEach(() => act(() => useEditorStore.getState().clearParts()));

  it('offers align and distribute on the selected copies, and only in freeform', () => {
    act(() => {
      const store = useEditorStore.getState();
      store.replaceProjectAndReset({
        ...store.project,
        job: {
          sequence: 'part_major',
          parts: [jobPart('a', 2, { instances: [copy(10, 0), copy(100, 30)] })],
        },
      });
      // Both copies are selected, as aligning a single copy would have nothing to line it up with.
      store.setSelection(partSelection([0, 1].map((instance) => ({ partId: 'a', instance }))));
    });
    render(
      <UnitsProvider>
        <WorkflowProvider value={flow}>
          <LayoutTool />
        </WorkflowProvider>
      </UnitsProvider>,
    );
    fireEvent.click(screen.getByTestId('tools-layout-trigger'));
    // The mode is not set above but comes with the store's project, so this guards the
    // precondition for the checks that follow.
    expect(useEditorStore.getState().project.grid.mode).toBe('freeform');
    // the grid's and the packer's margins do not apply to copies placed by hand
    expect(screen.queryByTestId('layout-margin-x')).toBeNull();
    // The left edges stand at 10 and 100, so the second copy moves to x 10 and keeps its y of 30.
    fireEvent.click(screen.getByTestId('align-left'));
    expect(useEditorStore.getState().project.job.parts[0]!.instances.map((c) => c.at)).toEqual([
      [10, 0],
      [10, 30],
    ]);
    // Aligning must not close the popover, because the next click needs the mode switch inside it.
    expect(screen.getByTestId('tools-layout-popover')).toBeTruthy();

    fireEvent.click(screen.getByText('Grid'));
    // queryByTestId returns null for a missing element where getByTestId would throw, so absence
    // is checked with the former.
    expect(screen.queryByTestId('arrange-controls')).toBeNull();
    expect(screen.getByTestId('layout-cols')).toBeTruthy();
  });
});
