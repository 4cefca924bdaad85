import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { operationSelection } from '../../lib/store';
import type { PlanOp } from '../../lib/store/planOps';
import { UnitsProvider } from '../../shell/UnitsProvider';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { PartsPanel } from '../PartsPanel';
import { op } from '../review.fixtures';

const pocket = (props: Record<string, unknown>) =>
  op('p1', '2d_pocket', {
    applicable: { stepover: true },
    hints: { stepover: 3 },
    props: { feed_rate: 800, ...props },
  });
const PROFILE = op('outline', 'profile', {
  variant: 'exterior',
  applicable: { tabs: true },
  props: { feed_rate: 800, tabs: 4 },
});

function renderPanel(ops: readonly PlanOp[], proposal: readonly PlanOp[] = ops) {
  act(() => {
    const store = useEditorStore.getState();
    store.setPlanProposal([...proposal]);
    store.setOps([...ops]);
  });
  const flow = {
    hasFile: true,
    runResponse: null,
    upToDate: false,
    selectedTool: { diameter_mm: 6 },
    generateLabel: 'Generate',
    onGenerateClick: () => {},
    shipActions: null,
  } as unknown as WorkflowState;
  return render(
    <UnitsProvider>
      <WorkflowProvider value={flow}>
        <PartsPanel planData={{ ok: true }} planPending={false} planError={null} />
      </WorkflowProvider>
    </UnitsProvider>,
  );
}

const select = (keys: string[]) =>
  act(() => useEditorStore.getState().setSelection(operationSelection(keys)));
const ops = () => useEditorStore.getState().ops!;

beforeAll(() => initCapabilities());
beforeEach(() =>
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    store.addJobParts([new File(['x'], 'plate.step')]);
  }),
);
afterEach(() => act(() => useEditorStore.getState().clearParts()));

describe('feature inspector', () => {
  it('opens for the selected card only', () => {
    renderPanel([pocket({}), PROFILE]);
    expect(screen.queryByTestId(/^feature-inspector-/)).toBeNull();
    fireEvent.click(screen.getByTestId('rail-feature-profile'));
    expect(screen.getByTestId('feature-inspector-profile')).toBeTruthy();
    const tabs = screen.getByTestId('card-tabs');
    expect([tabs.getAttribute('data-value-source'), (tabs as HTMLInputElement).value]).toEqual(['auto', '4']);
  });

  it('shows a stored stepover the tool cannot take clamped and marked, without writing an edit', () => {
    const stored = pocket({ stepover: 6 });
    renderPanel([stored], [pocket({})]);
    const before = useEditorStore.getState().ops;
    const history = useEditorStore.getState().undoStack.length;
    select(['p1']);
    expect(screen.getByTestId('op-stepover-percent').textContent).toBe('90%');
    expect(screen.getByTestId('op-stepover-out-of-range').textContent).toContain('5.40');
    expect(useEditorStore.getState().ops).toBe(before);
    expect(useEditorStore.getState().undoStack).toHaveLength(history);
  });

  it('explains the card on its "Why these numbers?" button', async () => {
    renderPanel([pocket({})]);
    select(['p1']);
    fireEvent.focus(screen.getByTestId('op-card-decision'));
    const content = await screen.findAllByTestId('op-card-decision-content');
    expect(content[0]!.textContent).toContain("It's cleared as a pocket");
    expect(content[0]!.textContent).toContain("Feeds and speeds fall back to Velmarn's built-in defaults.");
  });

  it('moves the stepover slider as a share of the tool diameter', () => {
    renderPanel([pocket({})]);
    select(['p1']);
    expect(screen.getByTestId('op-stepover-percent').textContent).toBe('50%');
    const thumb = screen.getByTestId('op-stepover-slider');
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    expect(ops()[0]!.props.stepover).toBeCloseTo(3.3, 9);
    expect(screen.queryByTestId('op-stepover-out-of-range')).toBeNull();
  });

  it('shows Reset for a pinned tool but not for a card that is only disabled, and Reset restores the proposal', () => {
    const view = renderPanel([{ ...pocket({}), enabled: false }], [pocket({})]);
    select(['p1']);
    expect(screen.queryByTestId('op-card-reset')).toBeNull();
    view.unmount();
    renderPanel([{ ...pocket({}), toolName: 'T2' }], [pocket({})]);
    select(['p1']);
    fireEvent.click(screen.getByTestId('op-card-reset'));
    expect(ops()[0]!.toolName).toBeUndefined();
  });
});

describe('all parameters popover', () => {
  it('lists the fields the op takes by section, with custom and auto dots', () => {
    renderPanel([pocket({ stepover: 2 }), PROFILE], [pocket({}), PROFILE]);
    select(['p1']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    const popover = screen.getByTestId('all-params-popover');
    const cut = within(popover).getByTestId('popover-section-op-cut');
    expect(within(cut).getByTestId('popover-field-op-stepover')).toHaveProperty('value', '2');
    const dot = (id: string) => within(within(popover).getByTestId(`popover-row-${id}`)).getByRole('img');
    expect(dot('op-stepover').getAttribute('aria-label')).toBe('Custom value');
    expect(dot('op-feed').getAttribute('aria-label')).toBe('Auto value');
    expect(within(popover).queryByTestId('popover-section-op-drilling')).toBeNull();
    expect(within(popover).queryByTestId('popover-field-op-tabs')).toBeNull();
    fireEvent.click(within(popover).getByTestId('popover-reset'));
    expect(ops()[0]!.props.stepover).toBeUndefined();
  });

  it('offers a profile no stepover but its tab count, and commits a typed stepover on a pocket', () => {
    renderPanel([pocket({}), PROFILE]);
    select(['outline']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    let popover = screen.getByTestId('all-params-popover');
    expect(within(popover).queryByTestId('popover-field-op-stepover')).toBeNull();
    expect(within(popover).getByTestId('popover-field-op-tabs')).toBeTruthy();
    fireEvent.keyDown(popover, { key: 'Escape' });

    select(['p1']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    popover = screen.getByTestId('all-params-popover');
    const field = within(popover).getByTestId('popover-field-op-stepover');
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: '9' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The popover bounds a stepover to 0.9 of the 6 mm tool.
    expect(ops()[0]!.props.stepover).toBeCloseTo(5.4, 9);
    expect(ops()[1]!.props.stepover).toBeUndefined();
  });
});
