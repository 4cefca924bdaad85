/*
 * Renders the parts rail on the real editor store and checks what the inspector of the selected
 * card shows and writes. A test first puts a proposal and the current ops in the store and
 * renders, then selects a card, and finally reads the ops back after a click or key press. The
 * proposal is the yardstick: an op that differs from it counts as edited, one that equals it as
 * automatic. The store is shared by all tests, so parts are cleared around each one, and
 * capability flags are put back by whichever hook or test switched them.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIBRARY_KEYS } from '../../api/libraryQueries';
import { initCapabilities, setCapabilityOverride } from '../../lib/capabilities';
import { cutParamsKey } from '../../lib/planning/cutParamsSync';
import type { CutParams } from '../../lib/project/snapshots';
import { operationSelection } from '../../lib/store';
import type { PlanOp } from '../../lib/store/planOps';
import type { WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { renderRail } from '../railRender.fixtures';
import { op } from '../review.fixtures';

/**
 * A pocket without a stored stepover, only a hint of 3, so the value stays automatic until a test
 * passes one in props. Extra props are spread last and can replace the feed of 800.
 */
const pocket = (props: Record<string, unknown>) =>
  op('p1', '2d_pocket', {
    applicable: { stepover: true },
    hints: { stepover: 3 },
    props: { feed_rate: 800, ...props },
  });
/**
 * An outside profile that takes tabs but no stepover, which makes it the counterpart of the pocket
 * in tests about which fields a card offers.
 */
const PROFILE = op('outline', 'profile', {
  variant: 'exterior',
  applicable: { tabs: true },
  props: { feed_rate: 800, tabs: 4 },
});

/**
 * The proposal defaults to the ops themselves, which gives unedited cards. Passing a different
 * proposal makes the ops look like the user's edits.
 */
function renderPanel(
  ops: readonly PlanOp[],
  proposal: readonly PlanOp[] = ops,
  patch: Partial<WorkflowState> = {},
) {
  act(() => {
    const store = useEditorStore.getState();
    // Both lists are copied, because by default they are the same readonly array and the store
    // should get two of its own.
    store.setPlanProposal([...proposal]);
    store.setOps([...ops]);
  });
  // Only a few of the workflow's fields are given, hence the cast through unknown. The 6 mm tool
  // is the base of the stepover figures in these tests: 3 is 50% and 5.4 is the 90% limit.
  const flow = {
    hasFile: true,
    runResponse: null,
    upToDate: false,
    selectedTool: { diameter_mm: 6 },
    generateLabel: 'Generate',
    onGenerateClick: () => {},
    shipActions: null,
    ...patch,
  } as unknown as WorkflowState;
  // Seeds the library with three tools. A selected name that is not among them, such as 'Gone',
  // stands for a tool the library lacks.
  return renderRail(flow, {
    library: [[LIBRARY_KEYS.tools, [{ name: 'E6' }, { name: 'E3' }, { name: 'V90' }]]],
  });
}

/**
 * Wrapped in act so the inspector for the new selection is rendered before the next query runs.
 */
const select = (keys: string[]) =>
  act(() => useEditorStore.getState().setSelection(operationSelection(keys)));
/**
 * Reads the store anew on each call, so it reflects the latest edit. The assertion holds because
 * the ops are set before any test calls it.
 */
const ops = () => useEditorStore.getState().ops!;

beforeAll(() => initCapabilities());
// Clearing before adding leaves exactly one part in the store, whatever the previous test did.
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
    // Nothing is selected yet, so no inspector of any group may exist; the click on the rail row
    // is what opens one.
    expect(screen.queryByTestId(/^feature-inspector-/)).toBeNull();
    fireEvent.click(screen.getByTestId('rail-feature-profile'));
    expect(screen.getByTestId('feature-inspector-profile')).toBeTruthy();
    const tabs = screen.getByTestId('card-tabs');
    // The stored count of 4 equals the proposed 4, so it is marked as automatic.
    expect([tabs.getAttribute('data-value-source'), (tabs as HTMLInputElement).value]).toEqual(['auto', '4']);
  });

  it('shows a stored stepover the tool cannot take clamped and marked, without writing an edit', () => {
    // A stepover of 6 is the full width of the 6 mm tool. The limit is 0.9 × 6 = 5.4, so the row
    // shows 90% and the warning names 5.40.
    const stored = pocket({ stepover: 6 });
    renderPanel([stored], [pocket({})]);
    // Kept by reference for the toBe check below: even an equal copy of the ops would mean that
    // merely showing the card had written to the store. The length of the undo stack guards the
    // same rule.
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
    // Focus opens the explanation without pointer events. The content may be found more than once,
    // so the first match is read.
    fireEvent.focus(screen.getByTestId('op-card-decision'));
    const content = await screen.findAllByTestId('op-card-decision-content');
    expect(content[0]!.textContent).toContain("It's cleared as a pocket");
    expect(content[0]!.textContent).toContain("Feeds and speeds fall back to Velmarn's built-in defaults.");
  });

  it('moves the stepover slider as a share of the tool diameter', () => {
    renderPanel([pocket({})]);
    select(['p1']);
    // Nothing is stored, so the hint of 3 on a 6 mm tool gives 50%.
    expect(screen.getByTestId('op-stepover-percent').textContent).toBe('50%');
    const thumb = screen.getByTestId('op-stepover-slider');
    fireEvent.keyDown(thumb, { key: 'ArrowRight' });
    // One arrow press moves the slider by its step of 5, from 50% to 55%, and 0.55 × 6 is 3.3. The
    // comparison is approximate because the product is a floating-point number.
    expect(ops()[0]!.props.stepover).toBeCloseTo(3.3, 9);
    expect(screen.queryByTestId('op-stepover-out-of-range')).toBeNull();
  });

  it('shows Reset for a pinned tool but not for a card that is only disabled, and Reset restores the proposal', () => {
    // The props equal the proposal's and no tool is pinned. Being disabled is not part of the
    // comparison, so no Reset is offered.
    const view = renderPanel([{ ...pocket({}), enabled: false }], [pocket({})]);
    select(['p1']);
    expect(screen.queryByTestId('op-card-reset')).toBeNull();
    // The first rail has to go before the second is rendered, or the test ids would match twice.
    view.unmount();
    // Here the props are still equal, so the pinned tool alone makes the card count as modified.
    renderPanel([{ ...pocket({}), toolName: 'T2' }], [pocket({})]);
    select(['p1']);
    fireEvent.click(screen.getByTestId('op-card-reset'));
    expect(ops()[0]!.toolName).toBeUndefined();
  });
});

describe('saving tuned feeds to the material', () => {
  // One set of values serves all five kinds. Its feed of 1000 differs from the 1500 on the op, so
  // a saved 1500 can only have come from the card.
  const kind = { feed: 1000, doc: 2, step: 40, plunge: 300, plunge_explicit: false };
  // The diameter is the one value the tests vary: 6 matches the selected tool, 3 does not.
  const params = (diameter: number) =>
    ({
      rpm: 18000,
      diameter,
      flutes: 2,
      kinds: { pocket: kind, profile: kind, slot: kind, drill: kind, finish: kind },
    }) as unknown as CutParams;
  const library: [string, unknown][] = [
    [LIBRARY_KEYS.tools, [{ name: 'E6' }]],
    [LIBRARY_KEYS.materials, [{ name: 'Oak' }]],
    [LIBRARY_KEYS.cutPresets, []],
  ];
  // Sets up a card whose feed was raised from the proposed 800 to 1500, with a material, a machine
  // and one selected tool, so that only the cutter diameter decides whether saving is offered.
  const tuned = (diameter: number) => {
    act(() => {
      const store = useEditorStore.getState();
      store.update({ material: 'Oak', selectedToolNames: ['E6'] });
      store.setMachineId('m1');
      // The key is built from the same machine, material and tool as the lines above; change one
      // of them and the key has to change too.
      store.setCutParams(params(diameter), cutParamsKey('m1', 'Oak', 'E6'));
      store.setPlanProposal([pocket({})]);
      store.setOps([pocket({ feed_rate: 1500 })]);
    });
    const flow = { hasFile: true, runResponse: null, selectedTool: { diameter_mm: 6 }, shipActions: null };
    renderRail(flow as unknown as WorkflowState, { library });
    select(['p1']);
  };
  // Cut parameters live in the shared store and the fetch stub on the global object, so both are
  // removed before another test can see them.
  afterEach(() => {
    act(() => useEditorStore.getState().setCutParams(null, null));
    vi.unstubAllGlobals();
  });

  it("writes the inspected card's feed as the material's preset for this cutter", async () => {
    const posts: Record<string, unknown>[] = [];
    // The stub is in place before anything is rendered, so no request of the rail reaches a
    // network.
    vi.stubGlobal(
      'fetch',
      vi.fn(async (_input: string, init?: RequestInit) => {
        // Only POST bodies are collected, which lets the test count saves without counting the
        // reads around them.
        if (init?.method === 'POST') posts.push(JSON.parse(String(init.body)) as Record<string, unknown>);
        // The refetch after a save reads the library lists again.
        const lists = { machines: [], cut_presets: [], materials: [{ name: 'Oak' }] };
        // A new Response is made per call because its body can be read only once.
        return new Response(JSON.stringify(init?.method === 'POST' ? {} : lists), { status: 200 });
      }),
    );
    tuned(6);
    const inspector = screen.getByTestId('feature-inspector-2d_pocket');
    expect(within(inspector).getByTestId('op-card-save-material-help').textContent).toContain('Oak');
    // The async act lets the work started by the click settle inside it; the wait that follows
    // covers the rest of the save.
    await act(async () => fireEvent.click(within(inspector).getByTestId('op-card-save-material-cta')));
    await vi.waitFor(() =>
      expect(screen.getByTestId('op-card-save-material-done').textContent).toBe('Saved to Oak.'),
    );
    // One click must give exactly one save.
    expect(posts).toHaveLength(1);
    expect(posts[0]).toMatchObject({ material: 'Oak', machine_id: 'm1', diameter: 6 });
    // The preset carries the card's 1500, not the 1000 of the stored cut parameters.
    expect((posts[0]!.kinds as Record<string, { feed: number }>).pocket?.feed).toBe(1500);
  });

  it('offers no save when the stored feeds are for another cutter diameter', () => {
    // The cut parameters are for a 3 mm cutter while the selected tool has 6 mm.
    tuned(3);
    // Checked first, so that the missing save button cannot be explained by a missing inspector.
    expect(screen.getByTestId('feature-inspector-2d_pocket')).toBeTruthy();
    expect(screen.queryByTestId('op-card-save-material')).toBeNull();
  });
});

describe('feature inspector rows', () => {
  // Passing null removes an override, and the strategy and tabs mode go back to the values the
  // other tests expect.
  afterEach(() => {
    setCapabilityOverride('cap-multi-tool', null);
    setCapabilityOverride('cap-2d-adaptive-clearing', null);
    act(() => useEditorStore.getState().update({ clearingStrategy: 'concentric', tabsMode: 'auto' }));
  });

  it('pins the card to one of the selected tools the library holds, and back to automatic', async () => {
    // The kit's list scrolls its chosen option into view; jsdom has no layout for that.
    Element.prototype.scrollIntoView ??= () => {};
    // Pinning needs both the capability and the multi-tool strategy. 'Gone' is selected but not in
    // the library, and 'V90' is in the library but not selected, so neither may be offered.
    act(() => {
      setCapabilityOverride('cap-multi-tool', true);
      useEditorStore.getState().update({ toolStrategy: 'multi', selectedToolNames: ['E6', 'Gone', 'E3'] });
    });
    renderPanel([pocket({}), PROFILE]);
    select(['p1']);
    const pin = screen.getByTestId('op-tool-pin');
    expect(pin.textContent).toBe('Automatic');
    fireEvent.keyDown(pin, { key: 'Enter' });
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The offered tools keep the order of the selection, after the automatic entry.
    expect(offered).toEqual(['Automatic', 'E6', 'E3']);
    fireEvent.click(screen.getByRole('option', { name: 'E3' }));
    // Only the selected card's op takes the pin; the profile stays without one.
    expect(ops().map((o) => o.toolName)).toEqual(['E3', undefined]);
    expect(screen.getByTestId('op-card-reset')).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId('op-tool-pin'), { key: 'Enter' });
    fireEvent.click(await screen.findByRole('option', { name: 'Automatic' }));
    // Going back to automatic writes null, whereas an op that was never pinned has undefined. Both
    // count as no pin.
    expect(ops()[0]!.toolName).toBeNull();

    // One tool in the selection, or single-tool mode: nothing to pin.
    act(() => useEditorStore.getState().update({ selectedToolNames: ['E6', 'Gone'] }));
    // 'Gone' does not count, so a single usable tool is left and the row disappears.
    expect(screen.queryByTestId('op-tool-pin')).toBeNull();
  });

  it('names the clearing strategy on a pocket, shows the job-wide row only with a choice, and the summary when off', () => {
    act(() => useEditorStore.getState().update({ clearingStrategy: '2d_adaptive' }));
    const view = renderPanel([pocket({})]);
    select(['p1']);
    // Adaptive clearing is not enabled, so the project's choice reads as concentric.
    expect(screen.getByTestId('op-card-method').textContent).toBe('Concentric clearing');
    // With one strategy available there is no choice to show, so only the method line names it.
    expect(screen.queryByTestId('op-card-strategy')).toBeNull();
    // The rail is not rendered anew here: the mounted inspector has to follow the flag by itself.
    act(() => setCapabilityOverride('cap-2d-adaptive-clearing', true));
    expect(screen.getByTestId('op-card-method').textContent).toBe('Adaptive clearing');
    expect(screen.getByTestId('op-card-strategy').textContent).toBe('Adaptive');
    view.unmount();

    // A current run says what it cleared the card with.
    act(() => useEditorStore.getState().update({ clearingStrategy: 'concentric' }));
    // The run cleared the pocket adaptively while the project now says concentric, so the method
    // line shows which of the two wins. The undefined argument below keeps the default proposal.
    const run = { shipped: true, recognized_ops: [{ feature_key: 'p1', clearing_strategy: '2d_adaptive' }] };
    const current = renderPanel([pocket({})], undefined, { runResponse: run, upToDate: true });
    select(['p1']);
    expect(screen.getByTestId('op-card-method').textContent).toBe('Adaptive clearing');
    current.unmount();

    // A disabled card cuts nothing, so its method reads "Off" and the strategy row is left out
    // although the capability is still on.
    renderPanel([{ ...pocket({}), enabled: false }]);
    select(['p1']);
    expect(screen.getByTestId('op-card-method').textContent).toBe('Off');
    expect(screen.queryByTestId('op-card-strategy')).toBeNull();
  });

  it('heads the card with its notes, else its estimate, and a located note shows on the model', () => {
    // The pocket has two entries whose times add up: 100 + 25 = 125 seconds, shown as 2m05s. The
    // outline has no estimate and so must show no time.
    const run = {
      shipped: true,
      recognized_ops: [
        { feature_key: 'p1', est_seconds: 100 },
        { feature_key: 'p1', est_seconds: 25 },
        { feature_key: 'outline' },
      ],
    };
    const view = renderPanel([pocket({}), PROFILE], undefined, { runResponse: run, upToDate: true });
    select(['p1']);
    expect(screen.getByTestId('op-card-time').textContent).toBe('2m05s');
    select(['outline']);
    expect(screen.queryByTestId('op-card-time')).toBeNull();
    view.unmount();

    // The only instance with a location on the pocket, and therefore the one a click has to focus.
    const spot = { feature_key: 'p1', location: [1, 2, 0], detail: 'corner' };
    // The warning lists an instance of another feature first, so the lookup has to pass over it to
    // reach the spot. The info issue has no location and must stay a plain row.
    const issues = [
      {
        id: 'w',
        severity: 'warning',
        title: 'Tight corner',
        count: 1,
        instances: [{ feature_key: 'x' }, spot],
      },
      { id: 'i', severity: 'info', title: 'Shallow pocket', count: 1, instances: [{ feature_key: 'p1' }] },
    ];
    renderPanel([pocket({}), PROFILE], undefined, { runResponse: { ...run, issues }, upToDate: true });
    select(['p1']);
    const badge = screen.getByTestId('card-note-badge');
    expect(badge.textContent).toBe('2 notes');
    // One warning and one info: the more severe of the two sets the tone.
    expect(badge.className).toContain('vm-note-warning');
    // The badge takes the place of the estimate, although the run still carries the times.
    expect(screen.queryByTestId('op-card-time')).toBeNull();
    const [located, plain] = screen.getAllByTestId('card-note-row');
    // A note without a place on the model is not a button.
    expect(plain!.tagName).toBe('DIV');
    expect(located!.textContent).toBe('Tight corner · show on model');
    fireEvent.click(located!);
    // Compared by content here, since the test only needs the focused instance to be the located
    // one.
    expect(useEditorStore.getState().focusedIssueInstance).toEqual(spot);
    expect(located!.textContent).toBe('Tight corner · hide on model');
    // The second click on the same note removes the focus again.
    fireEvent.click(located!);
    expect(useEditorStore.getState().focusedIssueInstance).toBeNull();
  });

  it('warns of a free part with no tabs, and the job-wide Tabs none turns the row off', () => {
    // Zero stored against four proposed is a custom count, and an outside cut with no tabs frees
    // the part, which calls for the warning.
    const bare = { ...PROFILE, props: { ...PROFILE.props, tabs: 0 } };
    renderPanel([bare], [PROFILE]);
    select(['outline']);
    expect(screen.getByTestId('card-tabs-zero-warning').textContent).toBe(
      'No holding tabs; the profile will release the part.',
    );
    fireEvent.click(screen.getByTestId('card-edit-tabs'));
    expect(useEditorStore.getState().tabEditMode).toBe(true);
    expect(screen.getByTestId('card-edit-tabs').getAttribute('aria-pressed')).toBe('true');
    // Tab editing is a mode of the shared store, so it is switched off before the test goes on.
    act(() => useEditorStore.getState().setTabEditMode(false));

    act(() => useEditorStore.getState().update({ tabsMode: 'none' }));
    const tabs = screen.getByTestId('card-tabs') as HTMLInputElement;
    // No custom count: the proposal's count shows as the automatic value.
    expect([tabs.disabled, tabs.getAttribute('data-value-source'), tabs.value]).toEqual([true, 'auto', '4']);
    // With tabs off for the whole job there is nothing to edit or warn about, though the op still
    // stores a count of 0.
    expect(screen.queryByTestId('card-edit-tabs')).toBeNull();
    expect(screen.queryByTestId('card-tabs-zero-warning')).toBeNull();
  });
});

describe('all parameters popover', () => {
  it('lists the fields the op takes by section, with custom and auto dots', () => {
    // Only the pocket's stepover differs from the proposal. The feed is 800 on both sides and
    // should keep its automatic dot.
    renderPanel([pocket({ stepover: 2 }), PROFILE], [pocket({}), PROFILE]);
    select(['p1']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    const popover = screen.getByTestId('all-params-popover');
    const cut = within(popover).getByTestId('popover-section-op-cut');
    expect(within(cut).getByTestId('popover-field-op-stepover')).toHaveProperty('value', '2');
    // Row ids are parameter ids with hyphens for dots, so 'op-stepover' finds the row of
    // op.stepover.
    const dot = (id: string) => within(within(popover).getByTestId(`popover-row-${id}`)).getByRole('img');
    expect(dot('op-stepover').getAttribute('aria-label')).toBe('Custom value');
    expect(dot('op-feed').getAttribute('aria-label')).toBe('Auto value');
    // A pocket takes neither drilling fields nor tabs; a section left without rows must not show
    // its heading.
    expect(within(popover).queryByTestId('popover-section-op-drilling')).toBeNull();
    expect(within(popover).queryByTestId('popover-field-op-tabs')).toBeNull();
    fireEvent.click(within(popover).getByTestId('popover-reset'));
    // The proposal has no stored stepover, so after the reset the key is gone and not set to the
    // hint.
    expect(ops()[0]!.props.stepover).toBeUndefined();
  });

  it('heads a pocket with the job-wide clearing strategy, read-only, once there is a choice', () => {
    // The choice is stored while adaptive clearing is still disabled, so at first there is only
    // one strategy and no section.
    act(() => useEditorStore.getState().update({ clearingStrategy: '2d_adaptive' }));
    renderPanel([pocket({}), PROFILE]);
    select(['p1']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    expect(screen.queryByTestId('popover-section-strategy')).toBeNull();
    // The popover stays open while the flag changes, and the section has to appear without
    // reopening it.
    act(() => setCapabilityOverride('cap-2d-adaptive-clearing', true));
    const row = within(screen.getByTestId('popover-section-strategy'));
    expect(row.getByText('Clearing strategy · Job-wide')).toBeTruthy();
    const box = row.getByTestId('popover-field-strat-clearingStrategy');
    // A span and not an input: the strategy is shown here but cannot be changed.
    expect([box.tagName, box.textContent]).toEqual(['SPAN', 'Adaptive']);
    // Any strategy other than concentric gets the custom dot.
    expect(row.getByRole('img').getAttribute('aria-label')).toBe('Custom value');
    fireEvent.keyDown(screen.getByTestId('all-params-popover'), { key: 'Escape' });

    select(['outline']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    expect(screen.queryByTestId('popover-section-strategy')).toBeNull();
    // This block has no afterEach, so the test puts the flag and the strategy back itself.
    act(() => {
      setCapabilityOverride('cap-2d-adaptive-clearing', null);
      useEditorStore.getState().update({ clearingStrategy: 'concentric' });
    });
  });

  it('offers a profile no stepover but its tab count, and commits a typed stepover on a pocket', () => {
    renderPanel([pocket({}), PROFILE]);
    select(['outline']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    let popover = screen.getByTestId('all-params-popover');
    expect(within(popover).queryByTestId('popover-field-op-stepover')).toBeNull();
    expect(within(popover).getByTestId('popover-field-op-tabs')).toBeTruthy();
    fireEvent.keyDown(popover, { key: 'Escape' });

    // Escape has closed the first popover, so the panel is opened and looked up again for the
    // other card.
    select(['p1']);
    fireEvent.click(screen.getByTestId('show-all-params'));
    popover = screen.getByTestId('all-params-popover');
    const field = within(popover).getByTestId('popover-field-op-stepover');
    fireEvent.focus(field);
    // A typed value is committed by Enter: 9 is above the limit and is stored as 5.4.
    fireEvent.change(field, { target: { value: '9' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    // The popover bounds a stepover to 0.9 of the 6 mm tool.
    expect(ops()[0]!.props.stepover).toBeCloseTo(5.4, 9);
    // The edit belongs to the pocket's card; the profile must not pick up a stepover.
    expect(ops()[1]!.props.stepover).toBeUndefined();
  });
});
