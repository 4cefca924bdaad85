/*
 * Drives the Fill sheet button through the rendered layout tool on a sheet where another part
 * already stands. A helper loads a project into the editor store, renders the tool, clicks Fill
 * and returns the bounds of both parts' copies as the store then holds them. The tests check that
 * the new copies keep their distance, and that a full sheet leaves the job as it was and shows a
 * warning.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { copy, jobPart } from '../../lib/job/testing';
import { DEFAULT_LAYOUT_SETTINGS } from '../../lib/job/layoutSettings';
import { placedBounds } from '../../lib/layout';
import { boxExtent } from '../../lib/layout/partExtent';
import { UnitsProvider } from '../../shell/UnitsProvider';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { LayoutTool } from './LayoutTool';

const small = boxExtent(30, 20, 6);
const big = boxExtent(100, 80, 6);
const flow = {
  isGenerating: false,
  plans: {
    extents: new Map([
      ['a', small],
      ['b', big],
    ]),
    toolDiameter: 0,
  },
  layout: null,
  selectedTool: null,
  partStock: null,
} as unknown as WorkflowState;

/** A 200 × 130 sheet with a 10 mm margin and a 5 mm gap; `b` stands in its lower-left corner. */
function fillWith(bCopies: readonly (readonly [number, number])[]) {
  // The selection follows the replacement so that it names a part of the new project; the tool is
  // rendered after both.
  act(() => {
    const store = useEditorStore.getState();
    store.replaceProjectAndReset({
      ...store.project,
      stockMode: 'size',
      stockSize: { ...store.project.stockSize, x: '200', y: '130', z: '6' },
      grid: { ...DEFAULT_LAYOUT_SETTINGS, mode: 'grid', marginX: '10', marginY: '10' },
      job: {
        sequence: 'part_major',
        parts: [
          jobPart('a', 1),
          jobPart('b', bCopies.length, { instances: bCopies.map(([x, y]) => copy(x, y)) }),
        ],
      },
    });
    store.setSelectedPartId('a');
  });
  render(
    <UnitsProvider>
      <WorkflowProvider value={flow}>
        <LayoutTool />
      </WorkflowProvider>
    </UnitsProvider>,
  );
  // The popover has to be opened first, because getByTestId throws when the Fill button is not
  // there.
  fireEvent.click(screen.getByTestId('tools-layout-trigger'));
  fireEvent.click(screen.getByTestId('layout-fill'));
  // Reads the state anew, since the snapshot taken before the clicks would not show the filled
  // copies.
  const [a, b] = useEditorStore.getState().project.job.parts;
  return {
    filled: a!.instances.map((c) => placedBounds(c.at, c.rot, small)),
    taken: b!.instances.map((c) => placedBounds(c.at, c.rot, big)),
  };
}

describe('Fill sheet beside the parts already on the sheet', () => {
  beforeAll(() => initCapabilities());
  afterEach(() => {
    act(() => useEditorStore.getState().clearParts());
    vi.restoreAllMocks();
  });

  it('fills the room around them, a gap clear of each and inside the margins', () => {
    // Columns start at x 10, 45, 80 and 115, rows at y 10, 35, 60 and 85. With its gap, b reaches
    // x 115 and y 95, so it blocks all four rows of the first three columns, and the fourth column
    // just clears it.
    const { filled, taken } = fillWith([[10, 10]]);
    // Of the 5 × 4 cells, the three columns the 100 × 80 part and its gap reach into are left out.
    expect(filled).toHaveLength(20 - 12);
    for (const [minX, minY, maxX, maxY] of filled) {
      expect([minX >= 10, minY >= 10, maxX <= 190, maxY <= 120]).toEqual([true, true, true, true]);
      // Two boxes are clear of each other when a full gap separates them on at least one axis, on
      // either side.
      for (const [tMinX, tMinY, tMaxX, tMaxY] of taken)
        expect(maxX + 5 <= tMinX || tMaxX + 5 <= minX || maxY + 5 <= tMinY || tMaxY + 5 <= minY).toBe(true);
    }
  });

  it('says so and changes nothing when no copy fits beside them', () => {
    const warned = vi.spyOn(toast, 'warning');
    const before = () => useEditorStore.getState().project.job.parts[0]!.instances;
    // The four copies overlap on purpose: together they span x 10 to 190 and y 10 to 130, which
    // covers everything inside the margins.
    const { filled } = fillWith([
      [10, 10],
      [90, 10],
      [10, 50],
      [90, 50],
    ]);
    // The one copy is the one a started with, still at its origin.
    expect(filled).toHaveLength(1);
    expect(before()[0]!.at).toEqual([0, 0]);
    expect(warned).toHaveBeenCalledWith('No copy fits on the sheet beside the parts already on it.', {
      id: 'fill-no-room',
    });
  });
});
