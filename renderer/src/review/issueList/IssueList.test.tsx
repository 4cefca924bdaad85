/*
 * Exercises the issue list through the whole flatten review, with the real editor store behind it.
 * Each case renders a made-up run response, clicks what a user would click, then checks the page
 * and the store's focus, selection and acknowledgements. Because that store outlives a single
 * render, focus is reset after each test.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { UnitsProvider } from '../../shell/UnitsProvider';
import { WorkflowProvider, type WorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { FlattenReview } from '../FlattenReview';
import type { ReviewIssue } from '../issues';

/**
 * The title is derived from the id, so the expected texts below show which issue is meant. The
 * cast allows severities and extras the type might not accept.
 */
const issue = (id: string, severity: string, extra: Partial<ReviewIssue> = {}) =>
  ({ id, severity, title: `${id} title`, count: 1, instances: [], ...extra }) as ReviewIssue;

/**
 * Renders the review inside the providers it needs, with a shipped, clean run as the base that a
 * response can override. The returned rerender swaps the response in the same mounted tree, which
 * is how a following run is imitated.
 */
function renderReview(response: Record<string, unknown>, onReset = () => {}) {
  // Only these two workflow members are supplied, hence the cast through unknown.
  const flow = { shipActions: null, onGenerateClick: () => {} } as unknown as WorkflowState;
  const tree = (r: Record<string, unknown>) => (
    <QueryClientProvider client={new QueryClient()}>
      <UnitsProvider>
        <WorkflowProvider value={flow}>
          <FlattenReview response={{ shipped: true, class: 'clean', ...r }} onReset={onReset} />
        </WorkflowProvider>
      </UnitsProvider>
    </QueryClientProvider>
  );
  const view = render(tree(response));
  return { rerender: (r: Record<string, unknown>) => view.rerender(tree(r)) };
}

const groups = () => screen.getAllByTestId('issue-group');
/**
 * The first button in a group is its header, which carries the headline and the expanded state.
 */
const headOf = (group: HTMLElement) => group.querySelector('button')!;

beforeAll(() => initCapabilities());
// Wrapped in act because the store change can update components that are still mounted.
afterEach(() => act(() => useEditorStore.getState().setFocusedIssueInstance(null)));

describe('issue list', () => {
  it('sorts blocking, then warnings, then info, whatever the engine sent, with the blocking ones open', () => {
    // The issues are sent in reverse order of severity, so the expected order can come only from
    // sorting.
    renderReview({
      token: 't1',
      issues: [issue('i', 'info'), issue('w', 'warning', { count: 3 }), issue('b', 'blocking')],
    });
    // The count badge is part of the header's text and appears only above 1, so just the warning
    // ends in ×3.
    expect(groups().map((g) => headOf(g).textContent)).toEqual(['b title', 'w title×3', 'i title']);
    expect(groups().map((g) => headOf(g).getAttribute('aria-expanded'))).toEqual(['true', 'false', 'false']);
    fireEvent.click(headOf(groups()[1]!));
    expect(headOf(groups()[1]!).getAttribute('aria-expanded')).toBe('true');
  });

  it('labels instances by detail for one, by noun or Item and number for more; an unplaced one is disabled', () => {
    // Has a feature key but no location, which is enough to make the instance clickable.
    const placed = { feature_key: 'pocket:1', detail: 'the pocket corner' };
    renderReview({
      issues: [
        issue('one', 'blocking', { instances: [placed] }),
        issue('three', 'blocking', {
          count: 3,
          instances: [{ location: [0, 0, 0] }, { location: [1, 0, 0], noun: 'corner' }, { detail: 'x' }],
        }),
      ],
    });
    const [one, three] = groups();
    const labels = (g: HTMLElement) =>
      within(g)
        .getAllByTestId('issue-instance')
        .map((b) => b.textContent);
    expect(labels(one!)).toEqual(['the pocket corner']);
    // The number is the position among the instances, not among those with a noun, so the corner
    // in second place is "Corner 2". A detail is not used once the count is above one.
    expect(labels(three!)).toEqual(['Item 1', 'Corner 2', 'Item 3']);
    // The third instance has only a detail, with neither a location nor a feature key, so there is
    // nothing to focus.
    expect(
      within(three!)
        .getAllByTestId('issue-instance')
        .map((b) => (b as HTMLButtonElement).disabled),
    ).toEqual([false, false, true]);
    fireEvent.click(within(one!).getByTestId('issue-instance'));
    const state = useEditorStore.getState();
    expect(state.focusedIssueInstance).toEqual(placed);
    expect(state.selection).toEqual({ kind: 'feature', keys: ['pocket:1'] });
    // The pressed state compares object identity, so this also shows that the store holds the very
    // instance that was clicked.
    expect(within(one!).getByTestId('issue-instance').getAttribute('aria-pressed')).toBe('true');
  });

  it('a finding lists the operations it names instead of instances, and a check id becomes the reference', () => {
    // Two instances name the same operation, yet a single button is expected: getByTestId throws
    // when it finds more than one.
    renderReview({
      recognized_ops: [{ feature_key: 'h1', label: 'Drill 2 holes', tool: { label: '3 mm drill' } }],
      issues: [
        issue('f', 'blocking', {
          category: 'finding',
          title: 'L2.gouge_free',
          achieved: 'The tool cuts into the part',
          instances: [{ feature_key: 'h1', location: [1, 1, 1] }, { feature_key: 'h1' }],
        }),
      ],
    });
    const group = groups()[0]!;
    // For a finding the achieved text becomes the headline, and the title moves to the reference
    // at the bottom.
    expect(headOf(group).textContent).toBe('The tool cuts into the part');
    expect(within(group).getByTestId('issue-check-id').textContent).toBe('L2.gouge_free');
    expect(within(group).queryByTestId('issue-instances')).toBeNull();
    const op = within(group).getByTestId('issue-op');
    expect(op.textContent).toBe('Drill 2 holes · 3 mm drill');
    fireEvent.click(op);
    // The focus goes to the first instance with the operation's key, which here is the one with a
    // location.
    expect(useEditorStore.getState().focusedIssueInstance).toEqual({
      feature_key: 'h1',
      location: [1, 1, 1],
    });
  });

  it('guidance shows its text without an action; an acknowledge issue offers it only on its breakdown rows', () => {
    renderReview({
      issues: [
        issue('g', 'blocking', { remediation: { kind: 'guidance', text: 'Clamp the stock down.' } }),
        issue('a', 'blocking', {
          remediation: { kind: 'acknowledge' },
          breakdown: [{ label: 'Corner A', remediation: { kind: 'acknowledge' } }],
        }),
      ],
    });
    const [guidance, acknowledge] = groups();
    expect(within(guidance!).getByTestId('issue-guidance').textContent).toBe('Clamp the stock down.');
    expect(within(guidance!).queryByTestId('issue-action')).toBeNull();
    // The remedy of the issue itself gives no button here; acknowledging happens on the breakdown
    // row instead.
    expect(within(acknowledge!).queryByTestId('issue-action')).toBeNull();
    fireEvent.click(within(acknowledge!).getByTestId('issue-breakdown-action'));
    // A row is acknowledged under its own id, made of the issue id and the row index, so the issue
    // "a" itself is not in the set.
    expect([...useEditorStore.getState().acknowledgedIssueIds]).toEqual(['a:row:0']);
  });

  it('an issue to be reported offers "Report this issue" with a draft of the refused run', () => {
    // The refused run supplies the draft, so the response is marked as not shipped and given a
    // refusal class.
    renderReview({
      shipped: false,
      class: 'precondition',
      issues: [
        issue('r', 'blocking', { remediation: { kind: 'report' } }),
        issue('g', 'blocking', { remediation: { kind: 'guidance', text: 'Clamp it.' } }),
      ],
    });
    // Both issues are blocking and keep the order they were sent in.
    const [report, guidance] = groups();
    expect(within(guidance!).queryByTestId('bug-report-button')).toBeNull();
    const button = within(report!).getByTestId('bug-report-button');
    expect(button.textContent).toBe('Report this issue');
    fireEvent.click(button);
    expect(screen.getByTestId('bug-report-summary').textContent).toContain("Can't process this part");
  });

  it('a new run token clears the acknowledgements; a response without issues shows no list', () => {
    const view = renderReview({ token: 't1', issues: [issue('w', 'warning')] });
    act(() => useEditorStore.getState().acknowledgeIssue('w'));
    // The same token with new issue objects must not clear anything; only a changed token does.
    view.rerender({ token: 't1', issues: [issue('w', 'warning')] });
    expect(useEditorStore.getState().acknowledgedIssueIds.has('w')).toBe(true);
    // The list renders nothing for this run, but its hook still runs and empties the set.
    view.rerender({ token: 't2', issues: [] });
    expect(useEditorStore.getState().acknowledgedIssueIds.size).toBe(0);
    expect(screen.queryByTestId('issue-list')).toBeNull();
  });
});

describe('flatten review', () => {
  it('heads the pass, shows its verdict, and New hands the rail back', () => {
    const onReset = vi.fn();
    renderReview({ issues: [] }, onReset);
    const review = screen.getByTestId('flatten-review');
    expect(review.textContent).toContain('Flattening pass');
    expect(review.textContent).toContain('One facing operation · full verification');
    expect(screen.getByTestId('verdict')).toBeTruthy();
    fireEvent.click(screen.getByTestId('flatten-review-new'));
    // Exactly one call is expected, so a handler wired twice would fail.
    expect(onReset).toHaveBeenCalledOnce();
  });
});
