import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, resetCapabilityOverrides, setCapabilityOverride } from '../../lib/capabilities';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { setViewMode } from '../stage/useStageLayers';
import type { RunStreamEvent } from '../../api/streams';
import { plainStreamTexts } from '../../lib/generate/generationStream';
import { createJobStreamState, jobStreamReducer, type JobStreamAction } from '../../lib/generate/jobStream';
import { jobPart } from '../../lib/job/testing';
import { artworkOf, drawingOf, square } from '../../artwork/artwork.fixtures';
import { ViewportPane } from './ViewportPane';

vi.mock('../stage', () => ({
  Viewport: (props: {
    streamPartLine?: string | null;
    stream?: { phase: string } | null;
    partView?: ReactNode;
    focused?: { response?: { toolpath?: readonly unknown[] } } | null;
  }) => (
    <div
      data-testid="workspace-stage"
      data-part-line={props.streamPartLine ?? ''}
      data-stream-phase={props.stream?.phase ?? ''}
      data-toolpaths={props.focused?.response?.toolpath?.length ?? 0}
    >
      {props.partView}
    </div>
  ),
}));
vi.mock('../../artwork/SvgArtworkScene', () => ({
  SvgArtworkScene: () => <div data-testid="svg-artwork-scene" />,
}));

/**
 * The workflow has just the three fields given here and is cast to the full type, so a pane that
 * starts reading another field will find it undefined.
 */
function mount(hasFile: boolean, onFlattenGenerated?: (result: unknown) => void) {
  const onLoadFiles = vi.fn();
  const workflow = { hasFile, upToDate: true, runResponse: null } as unknown as WorkflowState;
  render(
    <WorkflowProvider value={workflow}>
      <ViewportPane onLoadFiles={onLoadFiles} onFlattenGenerated={onFlattenGenerated} />
    </WorkflowProvider>,
  );
  return onLoadFiles;
}

const step = () => new File(['ISO-10303-21;'], 'bracket.step');

describe('viewport host', () => {
  // The view mode outlives a render, so it is set back to the model view here; otherwise the cut
  // mode case would carry over into later tests.
  beforeEach(() => {
    initCapabilities();
    act(() => setViewMode('model'));
  });
  afterEach(() => {
    resetCapabilityOverrides();
    act(() => useEditorStore.getState().setLoadError(null));
  });

  it('loads a drop anywhere on the pane, and the same chosen file twice in a row', async () => {
    const onLoadFiles = mount(false);
    // Waits for the stage to appear before the drop is fired.
    await screen.findByTestId('workspace-stage');
    fireEvent.drop(screen.getByTestId('viewport-pane'), { dataTransfer: { files: [step()] } });
    expect(onLoadFiles).toHaveBeenLastCalledWith([expect.any(File)], 'viewport_drop');
    const input = screen.getByTestId('canvas-browse-input') as HTMLInputElement;
    // A browser fires no change event when the chosen file leaves the input's value as it was, so
    // the pane has to empty the input after each load.
    for (let i = 0; i < 2; i++) {
      fireEvent.change(input, { target: { files: [step()] } });
      // Cleared after each choice, so choosing the same file again fires again.
      expect(input.value).toBe('');
    }
    // The calls are filtered by their source because the same callback also received the earlier
    // drop.
    expect(onLoadFiles.mock.calls.filter((call) => call[1] === 'load_button')).toHaveLength(2);
  });

  // STEP and .velmarn are accepted in every row; the capabilities add STL and SVG to both the
  // headline and the input's accept list, which have to agree.
  it.each([
    [true, true, 'Drop a STEP, STL or SVG file', '.step,.stp,.stl,.svg,.velmarn'],
    [false, true, 'Drop a STEP or SVG file', '.step,.stp,.svg,.velmarn'],
    [true, false, 'Drop a STEP or STL file', '.step,.stp,.stl,.velmarn'],
    [false, false, 'Drop a STEP file', '.step,.stp,.velmarn'],
  ])('stl %s svg %s: "%s"', async (stl, svg, headline, accept) => {
    setCapabilityOverride('cap-stl-import', stl);
    // Both SVG capabilities are switched together, so these rows don't show what either one does
    // alone.
    setCapabilityOverride('cap-svg-artwork', svg);
    setCapabilityOverride('cap-svg-solid-import', svg);
    mount(false);
    expect(screen.getByTestId('canvas-dropzone').textContent).toContain(headline);
    expect(screen.getByTestId('canvas-browse-input').getAttribute('accept')).toBe(accept);
  });

  // The trigger needs both the capability and a handler, and the last two rows take away one at a
  // time.
  it.each([
    ['capability on and a handler', true, true, true],
    ['capability off', false, true, false],
    ['no handler', true, false, false],
  ])('offers "Flatten stock" in the empty workspace with %s: %s', (_name, on, handler, shown) => {
    setCapabilityOverride('cap-flatten-stock', on);
    mount(false, handler ? vi.fn() : undefined);
    expect(screen.queryByTestId('flatten-trigger') !== null).toBe(shown);
  });

  it('shows the load error in the drop zone, and no drop zone in cut mode or with a part', () => {
    act(() => useEditorStore.getState().setLoadError('That file is not a STEP file.'));
    mount(false);
    expect(screen.getByTestId('canvas-load-error').textContent).toBe('That file is not a STEP file.');
  });

  // Each row changes one condition: cut mode is tried without a file, and the loaded file in model
  // mode, so either is enough to hide the drop zone.
  it.each([
    ['cut mode', false, 'cut'],
    ['a part loaded', true, 'model'],
  ] as const)('no drop zone with %s', (_, hasFile, mode) => {
    act(() => setViewMode(mode));
    mount(hasFile);
    expect(screen.queryByTestId('canvas-dropzone')).toBeNull();
  });

  it("draws an artwork part's flat scene as the stage's part view, beside its run's toolpaths", async () => {
    setCapabilityOverride('cap-svg-artwork', true);
    // The part is first added from a file and then given its vector source. Its id is read from a
    // fresh `getState()` because `store` is a snapshot taken before the part was added.
    act(() => {
      const store = useEditorStore.getState();
      store.clearParts();
      store.addJobParts([step()]);
      const id = useEditorStore.getState().project.job.parts[0]!.id;
      store.setProjectVectorSource(id, artworkOf(drawingOf([square('e1', 0, 0, 40)])));
    });
    // This test builds its own workflow because `mount` always passes a null run; the single
    // toolpath here is the 1 expected on the stage.
    const run = { shipped: true, toolpath: [{ op_id: 'op-1', kind: 'feed', points: [[0, 0, 0]] }] };
    const workflow = { hasFile: true, upToDate: true, runResponse: run } as unknown as WorkflowState;
    render(
      <WorkflowProvider value={workflow}>
        <ViewportPane onLoadFiles={vi.fn()} />
      </WorkflowProvider>,
    );
    const stage = await screen.findByTestId('workspace-stage');
    // Searching within the stage element shows that the scene arrived through `partView` and
    // wasn't drawn elsewhere in the pane.
    expect(stage.querySelector('[data-testid="svg-artwork-scene"]')).not.toBeNull();
    expect(stage.getAttribute('data-toolpaths')).toBe('1');
    // The shared hooks don't clear parts, so the test empties the store itself.
    act(() => useEditorStore.getState().clearParts());
  });

  it('shows a sheet job run in the stage, naming the part being worked on', async () => {
    const { project, seedDefaults } = useEditorStore.getState();
    const parts = [jobPart('A', 2, { name: 'Bracket' }), jobPart('B', 1, { name: 'Lid' })];
    act(() => seedDefaults({ job: { ...project.job, parts } }));
    // Instance 2 maps to part B, named Lid. The event's `part_index` counts from zero, so index 1
    // of 2 is shown as "Part 2 of 2".
    const actions: JobStreamAction[] = [
      { type: 'start', instanceToPart: ['A', 'A', 'B'], plannedOpCounts: { A: 2, B: 1 } },
      {
        type: 'event',
        event: {
          event: 'job_part_started',
          instance_indices: [2],
          part_index: 1,
          part_count: 2,
        } as RunStreamEvent,
      },
    ];
    // The stream state comes from the real reducer rather than a handwritten object, so the
    // expected label and phase follow from the two actions.
    const state = actions.reduce((s, a) => jobStreamReducer(s, a, plainStreamTexts), createJobStreamState());
    const workflow = { hasFile: true, upToDate: true, runResponse: null } as unknown as WorkflowState;
    const pane = (jobStream: Parameters<typeof ViewportPane>[0]['jobStream']) => (
      <WorkflowProvider value={workflow}>
        <ViewportPane onLoadFiles={vi.fn()} jobStream={jobStream} />
      </WorkflowProvider>
    );
    // The same reduced state is rendered twice with only `isStreaming` changed, so the cleared
    // attributes after the second render come from that flag and not from lost stream data.
    const { rerender } = render(pane({ ...state, isStreaming: true, settling: false }));
    const stage = await screen.findByTestId('workspace-stage');
    expect(stage.getAttribute('data-part-line')).toBe('Part 2 of 2 — Lid');
    expect(stage.getAttribute('data-stream-phase')).toBe('analyzing');
    // Once the run is over the stage shows no run.
    rerender(pane({ ...state, isStreaming: false, settling: false }));
    expect(stage.getAttribute('data-part-line')).toBe('');
    expect(stage.getAttribute('data-stream-phase')).toBe('');
  });
});
