/*
 * Drives the whole review rail through rendered DOM events and checks the result in the shared
 * editor store or in the text on screen. The outer beforeEach loads one part and gives the store
 * the same operations as proposal and as current ops, so a test starts with nothing edited. Run
 * results, plans and layouts come in through a workflow object built for each render, while parts,
 * selection and operations live in the store. Since that store outlasts a test, the parts are
 * cleared afterwards, and settings changed for sheet jobs are put back in their own hook.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initCapabilities, setCapabilityOverride } from '../lib/capabilities';
import type { VectorSource } from '../lib/project/partSources';
import type { WorkflowState } from '../shell/workflow';
import { useEditorStore } from '../ui/useEditorStore';
import { cutParamsKey } from '../lib/planning/cutParamsKeys';
import { cutParams } from './notices/cutParams.fixtures';
import { railWorkflow, renderRail } from './railRender.fixtures';
import { op } from './review.fixtures';

/**
 * Proposal order matters here: facing at index 0 and the exterior profile at index 3 are pinned,
 * which leaves the pocket and the hole at 1 and 2 as the cards that can trade places.
 */
const OPS = [
  op('face', 'face'),
  op('p1', '2d_pocket'),
  op('h1', 'drilling'),
  op('outline', 'profile', { variant: 'exterior' }),
];

const workflow = railWorkflow;

const renderPanel = (flow: WorkflowState = workflow()) => renderRail(flow);

beforeAll(() => initCapabilities());
// The part goes in before its operations. Proposal and ops get the same array, so the panel finds
// no difference between them and shows no reset button at the start.
beforeEach(() => {
  act(() => {
    const store = useEditorStore.getState();
    store.clearParts();
    store.addJobParts([new File(['x'], 'plate.step')]);
    store.setPlanProposal(OPS);
    store.setOps(OPS);
  });
});
afterEach(() => act(() => useEditorStore.getState().clearParts()));

/**
 * The order is read from the store rather than the DOM, so it shows what was saved. The assertion
 * relies on beforeEach having set ops.
 */
const order = () => useEditorStore.getState().ops!.map((o) => o.feature_key);

describe('parts panel', () => {
  it('moves a card with Alt+arrows inside the range only, and puts the order back', () => {
    renderPanel();
    // The pocket steps from index 1 to 2 and the hole moves up to 1. Without altKey this would not
    // be the reorder gesture.
    fireEvent.keyDown(screen.getByTestId('rail-feature-2d_pocket'), { key: 'ArrowDown', altKey: true });
    expect(order()).toEqual(['face', 'h1', 'p1', 'outline']);
    // Facing stays first, the outline last.
    fireEvent.keyDown(screen.getByTestId('rail-feature-face'), { key: 'ArrowDown', altKey: true });
    // Both steps would cross a pinned card, so the order from the first move has to survive
    // unchanged.
    fireEvent.keyDown(screen.getByTestId('rail-feature-profile'), { key: 'ArrowUp', altKey: true });
    expect(order()).toEqual(['face', 'h1', 'p1', 'outline']);
    fireEvent.click(screen.getByTestId('rail-reset-order'));
    expect(order()).toEqual(['face', 'p1', 'h1', 'outline']);
    // The flag must fall as well as the order: while it is true the panel counts the job as edited
    // and keeps its reset buttons on screen.
    expect(useEditorStore.getState().orderEdited).toBe(false);
  });

  it('shows Reset all for an edit but not for a pinned tool alone', () => {
    renderPanel();
    expect(screen.queryByTestId('review-reset-all')).toBeNull();
    // Pinning T2 on p1 makes its op differ from the proposal in toolName alone, a field the edit
    // check strips from both sides before comparing.
    act(() =>
      useEditorStore
        .getState()
        .setOps(OPS.map((o) => (o.feature_key === 'p1' ? { ...o, toolName: 'T2' } : o))),
    );
    expect(screen.queryByTestId('review-reset-all')).toBeNull();
    // This maps from OPS again, so the T2 pin is gone and enabled: false on p1 is the single
    // difference that brings the button up.
    act(() =>
      useEditorStore
        .getState()
        .setOps(OPS.map((o) => (o.feature_key === 'p1' ? { ...o, enabled: false } : o))),
    );
    fireEvent.click(screen.getByTestId('review-reset-all'));
    // Reset all stores the proposal's own ops, so p1 comes back enabled.
    expect(useEditorStore.getState().ops!.every((o) => o.enabled)).toBe(true);
  });

  it('a card click selects its operations, a second click clears them', () => {
    renderPanel();
    const hole = screen.getByTestId('rail-feature-hole');
    fireEvent.click(hole);
    expect(useEditorStore.getState().selection).toEqual({ kind: 'operation', featureKeys: ['h1'] });
    // The same card is clicked while selected, so the selection becomes null rather than an
    // operation selection with an empty key list.
    fireEvent.click(hole);
    expect(useEditorStore.getState().selection).toBeNull();
  });

  it('the footer gates cutting on blocking issues and lists them; the status badge reads the run', () => {
    // A null key makes an issue that belongs to no operation, so it is listed without a card to
    // select.
    const issue = (id: string, severity: string, key: string | null) => ({
      id,
      severity,
      title: `${id} title`,
      count: 1,
      instances: [{ feature_key: key }],
    });
    // The run is shipped and clean yet carries one blocking issue, and upToDate is false. That
    // lets the verdict, the gate on cutting and the stale mark be checked apart from each other.
    renderPanel(
      workflow({
        runResponse: {
          shipped: true,
          class: 'clean',
          verify_tier: 'fast',
          issues: [issue('b', 'blocking', 'h1'), issue('w1', 'warning', null), issue('w2', 'warning', null)],
        },
        upToDate: false,
      }),
    );
    expect(screen.getByTestId('verdict').textContent).toContain('All checks passed');
    expect(screen.getByTestId('verdict-note').textContent).toBe('The full check runs at export.');
    const card = screen.getByTestId('status-card-blocked');
    expect(card.textContent).toContain('Can’t cut yet');
    // One of the three issues is blocking, so the card counts 1, while the popover opened from it
    // counts all 3.
    expect(card.textContent).toContain('1 issue must be resolved');
    fireEvent.click(card);
    const popover = screen.getByTestId('issues-popover');
    expect(popover.textContent).toContain('3 issues found');
    // Only the issue on a card's operation is a button that selects it.
    fireEvent.click(within(popover).getByTestId('issue-row-owner'));
    // getByTestId throws on more than one match, so the click also proves that the two warnings
    // without a key got no owner button. The blocking issue leads to h1.
    expect(useEditorStore.getState().selection).toEqual({ kind: 'operation', featureKeys: ['h1'] });
    // The stale state comes from upToDate: false and has to reach the accessible label too, not
    // just the data attribute used for styling.
    const badge = screen.getByTestId('rail-part-status-partial');
    expect(badge.getAttribute('data-part-stale')).toBe('true');
    expect(badge.getAttribute('aria-label')).toBe('Partial (out of date)');
  });

  it('the notes card reads as separate words, and its popover closes on Escape', () => {
    const note = (id: string) => ({ id, severity: 'warning', title: `${id} title`, count: 1, instances: [] });
    renderPanel(
      workflow({
        runResponse: { shipped: true, class: 'clean', verify_tier: 'fast', issues: [note('w1'), note('w2')] },
        upToDate: true,
      }),
    );
    // A string name is matched in full, so this fails if the title, the count and the View label
    // run together without spaces between them.
    const card = screen.getByRole('button', { name: 'Generated with notes 2 notes to review View' });
    fireEvent.click(card);
    const popover = screen.getByTestId('issues-popover');
    expect(popover.textContent).toContain('w2 title');
    // The key goes to whatever holds the focus, as a real key press would, with the popover as the
    // fallback target.
    fireEvent.keyDown(document.activeElement ?? popover, { key: 'Escape' });
    expect(screen.queryByTestId('issues-popover')).toBeNull();
  });

  it('a refused plan disables Generate and gives its reason', () => {
    // The refusal arrives through the planData prop with a plain reason, and that text must reach
    // the footer unchanged.
    renderRail(workflow(), { planData: { ok: false, reason: 'too thin' } });
    expect((screen.getByTestId('review-generate') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('review-generate-block-reason').textContent).toBe('too thin');
  });

  it('the card menu moves a card a step, puts the order back, and explains a card that cannot move', () => {
    renderPanel();
    // Opens the menu on a card and returns it. The menu is looked up anew each time because
    // choosing an item closes it.
    const menuFor = (testid: string) => {
      fireEvent.contextMenu(screen.getByTestId(testid), { clientX: 40, clientY: 60 });
      return screen.getByTestId('op-context-menu');
    };
    let menu = menuFor('rail-feature-2d_pocket');
    // Opening the menu also selects the card, so the menu and the inspector speak of the same
    // operation.
    expect(useEditorStore.getState().selection).toEqual({ kind: 'operation', featureKeys: ['p1'] });
    // An empty string means the attribute is present and the item is off; an item that is on would
    // give null. The pocket at index 1 is already the first movable card.
    expect(within(menu).getByTestId('op-menu-move-up').getAttribute('data-disabled')).toBe('');
    // Nothing has been reordered yet, so there is no order to put back.
    expect(within(menu).getByTestId('op-menu-reset-order').getAttribute('data-disabled')).toBe('');
    fireEvent.click(within(menu).getByTestId('op-menu-move-down'));
    expect(order()).toEqual(['face', 'h1', 'p1', 'outline']);
    expect(screen.queryByTestId('op-context-menu')).toBeNull();

    // The hole can move, so its menu leaves out the explanation kept for pinned cards.
    menu = menuFor('rail-feature-hole');
    expect(within(menu).queryByText(/everything between is yours to order/)).toBeNull();
    fireEvent.click(within(menu).getByTestId('op-menu-reset-order'));
    expect(order()).toEqual(['face', 'p1', 'h1', 'outline']);

    // Facing is pinned first: both steps are off and the menu says why.
    menu = menuFor('rail-feature-face');
    expect(within(menu).getByTestId('op-menu-move-up').getAttribute('data-disabled')).toBe('');
    expect(within(menu).getByTestId('op-menu-move-down').getAttribute('data-disabled')).toBe('');
    expect(menu.textContent).toContain('Facing runs first and the outline that frees the part runs last');
    // Clicking the disabled item must do nothing; being styled as disabled would not be enough.
    fireEvent.click(within(menu).getByTestId('op-menu-move-down'));
    expect(order()).toEqual(['face', 'p1', 'h1', 'outline']);
  });
});

describe('the rail of a sheet job', () => {
  /** Two parts: the first with two copies, its own tools and no tabs; the second forcing tabs on. */
  const sheetJob = () => {
    // The plate from beforeEach is the first part and the bracket becomes the second. The state is
    // read again after addJobParts because the earlier snapshot does not hold the new part. The
    // 'multi' strategy is what lets the part's own tools show as a chip.
    act(() => {
      const store = useEditorStore.getState();
      store.addJobParts([new File(['y'], 'bracket.step')]);
      const [a, b] = useEditorStore.getState().project.job.parts;
      store.setJobPartQuantity(a!.id, 2);
      store.patchJobPart(a!.id, { tabs: 'off', toolNames: ['E3', 'V90'] });
      store.patchJobPart(b!.id, { tabs: 'on' });
      store.update({ toolStrategy: 'multi' });
    });
    const [a, b] = useEditorStore.getState().project.job.parts;
    return { a: a!.id, b: b!.id };
  };
  // These two settings are put back by hand, so a later test does not inherit the 'multi' strategy
  // or the artwork editor.
  afterEach(() =>
    act(() => {
      useEditorStore.getState().update({ toolStrategy: 'best' });
      setCapabilityOverride('cap-svg-artwork', null);
    }),
  );

  it("lists one selected part's copy violations and its plan refusal where the inspector goes", () => {
    const { a, b } = sheetJob();
    // The two problems are split between the parts: a has one violation under each copy's key, #0
    // and #1, and a refused plan is filed for b alone. Each click can then prove that the other
    // kind of message stays away.
    const flow = workflow({
      plans: { byPart: new Map([[b, { plan: { ok: false, reason: 'Taller than the sheet' } }]]) },
      layout: {
        violations: new Map([
          [`${a}#0`, [{ kind: 'too_thick', partThickness: 25, sheetThickness: 20 }]],
          [`${a}#1`, [{ kind: 'outside', overhang: { 'x+': 3 } }]],
        ]),
      },
    } as Partial<WorkflowState>);
    renderPanel(flow);
    // No part has been picked yet, so the slot has no part whose violations it could show.
    expect(screen.queryByTestId('part-violations')).toBeNull();
    fireEvent.click(screen.getByTestId(`rail-part-${a}`));
    const lines = within(screen.getByTestId('part-violations')).getAllByRole('listitem');
    // The violations of both copies are gathered under one part, in copy order: 25 mm against a 20
    // mm sheet, then 3 mm over at x+.
    expect(lines.map((line) => line.textContent)).toEqual([
      '25 mm thick — sheet is 20 mm',
      'Overhangs the sheet x+ by 3 mm',
    ]);
    expect(screen.queryByTestId('part-refusal')).toBeNull();
    fireEvent.click(screen.getByTestId(`rail-part-${b}`));
    expect(screen.queryByTestId('part-violations')).toBeNull();
    expect(screen.getByTestId('part-refusal').textContent).toBe('Taller than the sheet');
  });

  it('a part refused by its own plan says why in its row, as a single part would', () => {
    const { a, b } = sheetJob();
    // This refusal has an error code and no reason text, so the words have to be looked up from
    // the code. Part a gets a plan that is ok, to show that the message follows the part.
    const tooThick = { ok: false, error: { code: 'job.instance_too_thick', params: { thickness: 30 } } };
    const flow = workflow({
      plans: {
        byPart: new Map([
          [b, { plan: tooThick }],
          [a, { plan: { ok: true } }],
        ]),
      },
      layout: { violations: new Map() },
    } as Partial<WorkflowState>);
    renderPanel(flow);
    fireEvent.click(screen.getByTestId(`rail-part-${b}`));
    // The job's code gives the same sentence a single part would get for stock too small on Z. The
    // text is compared in full, so a changed wording fails here.
    expect(screen.getByTestId('review-plan-refused').textContent).toBe(
      'Can’t cut this part as set up — The stock is smaller than the part on Z. Increase the stock size before Generate.',
    );
    // The refusal replaces the empty text; the two are branches of one choice and must not appear
    // together.
    expect(screen.queryByTestId('review-empty')).toBeNull();
  });

  it('a reason the job cannot start shows below the rows, so the copies + stays under the pointer', () => {
    sheetJob();
    const flow = workflow({
      run: {},
      plans: { byPart: new Map() },
      layout: { violations: new Map(), blockedReason: 'Fix the red placements.' },
    } as Partial<WorkflowState>);
    renderPanel(flow);
    const blocked = screen.getByTestId('job-blocked');
    // compareDocumentPosition returns a bit mask, and a set FOLLOWING bit means the notice comes
    // after the button. getAllByTestId throws when it finds none, so the loop cannot pass by being
    // empty.
    for (const add of screen.getAllByTestId('rail-add-copy'))
      expect(add.compareDocumentPosition(blocked) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('marks a part’s own tools and tabs, and offers Operations on an artwork part', () => {
    const { b } = sheetJob();
    // The capability and the artwork source are both set before rendering, so b's row has its edit
    // button from the first render.
    act(() => {
      setCapabilityOverride('cap-svg-artwork', true);
      useEditorStore.getState().setProjectVectorSource(b, {
        mode: 'artwork',
        source: new File(['<svg/>'], 'sign.svg'),
      } as unknown as VectorSource);
    });
    renderPanel();
    // A single match is required, so this also checks that b, which has no tool list of its own,
    // gets no chip.
    const tools = screen.getByTestId('rail-part-tools');
    expect([tools.textContent, tools.title]).toEqual([
      '(2 tools)',
      'Plans against E3, V90 instead of the job’s tools',
    ]);
    // Row order is part order: the first part has its tabs off, the second has them forced on.
    expect(screen.getAllByTestId('rail-part-tabs').map((chip) => chip.textContent)).toEqual([
      'no tabs',
      'tabs',
    ]);
    fireEvent.click(screen.getByTestId(`rail-part-vector-edit-${b}`));
    expect(useEditorStore.getState().selection).toMatchObject({ kind: 'part' });
    // The first part still keeps its tool names; leaving 'multi' is enough to hide the chip.
    act(() => useEditorStore.getState().update({ toolStrategy: 'best' }));
    expect(screen.queryByTestId('rail-part-tools')).toBeNull();
  });

  it('Add part opens a file input whose picks load as parts, and the input is emptied for the same file again', () => {
    sheetJob();
    // The loader is a mock, so the test checks what is handed over and loads no part.
    const flow = workflow({ onLoadFiles: vi.fn(async () => {}) } as Partial<WorkflowState>);
    renderPanel(flow);
    const input = screen.getByTestId('rail-add-part-input') as HTMLInputElement;
    // With neither mesh nor vector import switched on, the input accepts just the two STEP
    // endings.
    expect(input.accept).toBe('.step,.stp');
    // The input is hidden and the visible button clicks it through a ref, so the spy is how the
    // test sees the file dialog being asked for.
    const click = vi.spyOn(input, 'click');
    fireEvent.click(screen.getByTestId('rail-add-part'));
    expect(click).toHaveBeenCalledOnce();
    const file = new File(['z'], 'lid.step');
    fireEvent.change(input, { target: { files: [file] } });
    expect(flow.onLoadFiles).toHaveBeenCalledWith([file], 'load_button');
    // A browser fires no change event when the value stays the same, so a leftover value would
    // block picking lid.step twice in a row.
    expect(input.value).toBe('');
  });
});

describe('review notices', () => {
  // Returns null when the notice is absent, so one helper serves both kinds of check. Each
  // notice's button has the notice's own test id with -action added.
  const notice = (testid: string) => screen.queryByTestId(testid);
  const dismiss = (testid: string) => fireEvent.click(screen.getByTestId(`${testid}-action`));

  it('show what happened on load and each Dismiss clears its store field', () => {
    act(() => {
      const store = useEditorStore.getState();
      store.setLoadError('Couldn’t open this project file.');
      store.setRestoreNotice('The saved tool was missing.');
      // Two entries for two features, so the notice must count 2 dropped edits.
      store.setOverrideConflicts([
        { featureKey: 'a', params: ['feed_rate'] },
        { featureKey: 'b', params: ['doc'] },
      ]);
      store.setUnmatchedMachineName('Old router');
    });
    renderPanel();
    expect(notice('review-load-error')!.textContent).toContain('Couldn’t open this project file.');
    expect(notice('restore-notice')!.textContent).toContain('The saved tool was missing.');
    expect(notice('override-conflicts')!.textContent).toContain(
      '2 saved edits no longer match the part and were dropped.',
    );
    expect(notice('machine-unmatched')!.textContent).toContain('Saved for Old router;');
    for (const testid of ['review-load-error', 'restore-notice', 'override-conflicts', 'machine-unmatched'])
      dismiss(testid);
    const state = useEditorStore.getState();
    // A cleared text field is null, while cleared conflicts are an empty list, checked on the next
    // line.
    expect([state.loadError, state.restoreNotice, state.unmatchedMachineName]).toEqual([null, null, null]);
    expect(state.overrideConflicts).toEqual([]);
    expect(screen.queryByTestId('override-conflicts')).toBeNull();
  });

  it('an offset with an empty X is incomplete only while a machine is selected; the action stops posting it', () => {
    // Offset mode with posting on and an empty X is the incomplete case; the rest of the placement
    // is kept as it stands in the store.
    const placement = {
      ...useEditorStore.getState().project.machinePlacement,
      mode: 'offset' as const,
      xMm: '',
      postOffset: true,
      intendedMachineId: null,
    };
    act(() => {
      useEditorStore.getState().update({ machinePlacement: placement });
      // No machine is selected at first, so the same placement must raise no notice until m1 is
      // set below.
      useEditorStore.getState().setMachineId('');
    });
    renderPanel();
    expect(notice('placement-blocked')).toBeNull();
    act(() => useEditorStore.getState().setMachineId('m1'));
    expect(notice('placement-blocked')!.textContent).toContain('Stock position is incomplete.');
    dismiss('placement-blocked');
    // The action turns posting off and does not invent an X value, and that alone is enough to
    // make the notice go away.
    expect(useEditorStore.getState().project.machinePlacement.postOffset).toBe(false);
    expect(notice('placement-blocked')).toBeNull();
  });

  it('saved feeds that differ from the library say so until the user takes the library’s', () => {
    act(() => {
      const store = useEditorStore.getState();
      store.setMachineId('m1');
      store.update({ material: 'Oak', selectedToolNames: ['E6'] });
      // The project's saved values and the library's current ones are both built from 16000 for
      // the same material and tool, so there is no drift yet.
      store.noteRestoredCutParams({ material: 'Oak', tools: { E6: cutParams(16000) } });
      store.setCutParams(cutParams(16000), cutParamsKey('m1', 'Oak', 'E6'));
    });
    renderPanel();
    expect(notice('cut-params-drift')).toBeNull();
    // The library's value for that key becomes 18000 while the project still remembers 16000, and
    // the notice appears.
    act(() => useEditorStore.getState().setCutParams(cutParams(18000), cutParamsKey('m1', 'Oak', 'E6')));
    expect(notice('cut-params-drift')!.textContent).toContain(
      'Feeds and speeds come from this project, not your current library.',
    );
    dismiss('cut-params-drift');
    // Dismissing records a choice for the current library values, so it is more than hiding the
    // text.
    expect(useEditorStore.getState().cutParamsPreference).toBe('current');
    expect(notice('cut-params-drift')).toBeNull();
  });
});
