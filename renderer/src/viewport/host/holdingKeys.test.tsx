import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_WORKHOLDING } from '../../lib/job/holdDown';
import { initCapabilities } from '../../lib/capabilities';
import type { PlanOp } from '../../lib/store/planOps';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import type { ViewportProps } from '../stage/Viewport';
import { ViewportPane } from './ViewportPane';

/**
 * Holds the props of the latest stage render. Read it at the moment of use, since every render
 * replaces them.
 */
const stage: { props: ViewportProps | null } = { props: null };
// Vitest hoists this call above the imports, so the lazy import in ViewportPane resolves to the
// mock. The factory touches stage only when the component renders, by which time the constant is
// initialised.
vi.mock('../stage', () => ({
  Viewport: (props: ViewportProps) => {
    stage.props = props;
    return <div data-testid="workspace-stage" />;
  },
}));

const display = {
  loop: [
    [0, 0],
    [50, 0],
    [50, 50],
    [0, 50],
  ],
  z_bottom: 0,
  tab_z: 1,
  tab_width_mm: 6,
  tab_height_mm: 1,
  kerf_mm: 3,
};
/**
 * Builds just the fields these tests need and casts the rest away. Positions are fractions of the
 * way round the loop, not millimetres.
 */
const profile = (key: string, tabs: number, positions: number[]): PlanOp =>
  ({
    feature_key: key,
    kind: 'profile',
    enabled: true,
    props: { tabs, tab_positions: positions, tab_display: display },
    applicable: { tabs: true, tab_positions: true },
  }) as PlanOp;

const store = () => useEditorStore.getState();
const positionsOf = (key: string) => store().ops?.find((op) => op.feature_key === key)?.props.tab_positions;
/**
 * Fired on window because the hooks listen there; act flushes the resulting state updates before
 * the next assertion.
 */
const key = (name: string) => act(() => void fireEvent.keyDown(window, { key: name }));

/**
 * Having a file keeps the empty workspace out of the way, so only the stage and its overlays
 * render.
 */
const workflow = {
  hasFile: true,
  upToDate: true,
  runResponse: null,
  holdDowns: null,
} as unknown as WorkflowState;
/**
 * The extra input sits outside the pane and exists only to take focus in the text entry test.
 */
const pane = (fileToken: string) => (
  <WorkflowProvider value={workflow}>
    <ViewportPane onLoadFiles={vi.fn()} fileToken={fileToken} />
    <input data-testid="field" />
  </WorkflowProvider>
);

/**
 * The stage is lazy even when mocked, so the tests must wait for it; before that, stage.props may
 * be null or left from an earlier test.
 */
async function mount() {
  const view = render(pane('a'));
  await screen.findByTestId('workspace-stage');
  return view;
}

describe('tab and hole keys of the viewport', () => {
  beforeEach(() => {
    initCapabilities();
    act(() => store().setOps([profile('outer', 3, [0.1, 0.4, 0.7]), profile('slot', 0, [])]));
  });
  afterEach(() => act(() => store().setTabEditMode(false)));

  // Index 1 of [0.1, 0.4, 0.7] is 0.4, so a working Delete leaves [0.1, 0.7].
  it('removes only the selected tab with Delete, and nothing while a field has focus', async () => {
    await mount();
    act(() => stage.props!.onSelectOpTab!('outer', 1));
    screen.getByTestId('field').focus();
    key('Delete');
    expect(positionsOf('outer')).toEqual([0.1, 0.4, 0.7]);
    screen.getByTestId('field').blur();
    key('Delete');
    expect(positionsOf('outer')).toEqual([0.1, 0.7]);
    // The tab is deselected: a second Delete removes nothing more.
    key('Delete');
    expect(positionsOf('outer')).toEqual([0.1, 0.7]);
  });

  it('edits every target from the hint bar, and Escape leaves edit mode', async () => {
    await mount();
    act(() => store().setTabEditMode(true));
    expect(screen.getByTestId('tab-edit-hint').textContent).toContain('3 tabs');
    fireEvent.click(screen.getByTestId('tab-edit-auto-place'));
    // Three tabs, each in the middle of its third of the loop: 1/6, 3/6 and 5/6.
    expect(positionsOf('slot')).toEqual([1 / 6, 1 / 2, 5 / 6]);
    fireEvent.click(screen.getByTestId('tab-edit-clear'));
    expect([positionsOf('outer'), positionsOf('slot')]).toEqual([[], []]);
    expect((screen.getByTestId('tab-edit-clear') as HTMLButtonElement).disabled).toBe(true);
    key('Escape');
    expect(screen.queryByTestId('tab-edit-hint')).toBeNull();
  });

  it('deletes the selected hold-down hole; the last one in a custom pattern turns hold-downs off', async () => {
    act(() => {
      store().update({
        workholding: { ...DEFAULT_WORKHOLDING, mode: 'custom', holes: [{ id: 'hole-0', x: '5', y: '5' }] },
      });
      store().setSelectedHoleId('hole-0');
    });
    await mount();
    key('Backspace');
    expect(store().project.workholding).toMatchObject({ mode: 'off', holes: [] });
    expect(store().selectedHoleId).toBeNull();
  });

  // The first expectation proves that mounting keeps the state set beforehand; only the change of
  // token from a to b resets it.
  it('leaves tab editing, hole placing and the hole selection for a new part file, not for a remount', async () => {
    act(() => {
      store().setHolePlacing(true);
      store().setSelectedHoleId('hole-0');
    });
    const view = await mount();
    expect([store().holePlacing, store().selectedHoleId]).toEqual([true, 'hole-0']);
    view.rerender(pane('b'));
    expect([store().holePlacing, store().selectedHoleId]).toEqual([false, null]);
  });
});
