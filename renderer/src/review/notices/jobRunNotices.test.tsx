/*
 * Renders the whole review rail with made-up run results and reads the job notices and the verdict
 * card back by test id. The project comes from the real editor store, while the run, the blocked
 * reason and the up-to-date flag come through the `railWorkflow` fixture. Capabilities are set up
 * once, a job with four copies of part `a` is loaded before each test, and the parts are cleared
 * afterwards because the store is shared between tests.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initCapabilities } from '../../lib/capabilities';
import { jobPart } from '../../lib/job/testing';
import { useEditorStore } from '../../ui/useEditorStore';
import { railWorkflow, renderRail } from '../railRender.fixtures';

/**
 * The position in the list becomes the copy's index, so `decisions('verified', 'refused')`
 * describes copy 0 as verified and copy 1 as refused.
 */
const decisions = (...list: string[]) =>
  list.map((decision, i) => ({ part_id: 'a', instance_index: i, decision }));
const renderWith = (run: Record<string, unknown>, blockedReason: string | null = null, upToDate = true) =>
  renderRail(railWorkflow({ run, layout: { blockedReason }, plans: { byPart: new Map() }, upToDate }));

describe('job run notices', () => {
  beforeAll(() => initCapabilities());
  // The store is changed inside `act` so that React updates caused by it are flushed before the
  // test goes on.
  beforeEach(() =>
    act(() => {
      const store = useEditorStore.getState();
      store.replaceProjectAndReset({
        ...store.project,
        job: { sequence: 'part_major', parts: [jobPart('a', 4)] },
      });
    }),
  );
  afterEach(() => act(() => useEditorStore.getState().clearParts()));

  // Of four copies two are `not_cut`, so they leave the total at 2; one of those is refused, which
  // leaves 1 verified. That gives "1 of 2 placements", with the other two copies counted in the
  // closing clause.
  it('sums up a partial job: refused copies, and copies left alone on purpose', () => {
    renderWith({
      composed: {
        shipped: true,
        op_count: 7,
        instances: decisions('verified', 'refused', 'not_cut', 'not_cut'),
      },
    });
    expect(screen.getByTestId('job-verdict').textContent).toBe(
      'Partial job — 7 operations across 1 of 2 placements; refused placements remain uncut; 2 more copies were set to Don’t cut and were left alone',
    );
  });

  it('says a refused job is refused, and out of date once the project changed', () => {
    renderWith(
      { composed: { shipped: false, reason: 'no tool fits', instances: decisions('refused') } },
      null,
      false,
    );
    expect(screen.getByTestId('job-refusal').textContent).toBe('Job refused: no tool fits (out of date)');
  });

  // The absence check uses `queryByTestId`, which returns null for a missing element where
  // `getByTestId` would throw.
  it('shows nothing for a clean job, and the reason a job cannot start while no run is going', () => {
    renderWith(
      { composed: { shipped: true, instances: decisions('verified', 'verified') } },
      'Pick a tool first.',
    );
    expect(screen.queryByTestId('job-verdict')).toBeNull();
    expect(screen.getByTestId('job-blocked').textContent).toBe('Pick a tool first.');
  });

  // The failed check has findings and no `error`, which `sheetVerdictResult` classes as
  // `l2-defect`; the refused sheet has an `error` and becomes `precondition`. Cases without a
  // `reason` expect no reason element.
  it.each([
    {
      name: 'a clean sheet',
      composed: { shipped: true, instances: decisions('verified', 'verified') },
      verdict: 'Verified clean',
    },
    {
      name: 'a sheet with a refused copy',
      composed: { shipped: true, instances: decisions('verified', 'refused') },
      verdict: 'Checked, but the part is not finished',
    },
    {
      name: 'a sheet whose program failed its check',
      composed: {
        shipped: false,
        reason: 'the composed sheet program failed verification',
        findings: [{ check: 'gouge', severity: 'blocking' }],
        instances: decisions('verified'),
      },
      verdict: 'Toolpath failed verification',
      reason: 'the composed sheet program failed verification',
    },
    {
      name: 'a refused sheet',
      composed: {
        shipped: false,
        error: { code: 'job.sheet_placement_does_not_fit' },
        instances: decisions('refused'),
      },
      verdict: "Can't process this part",
      reason: 'The copies do not fit on the sheet.',
    },
  ])(
    'a generated sheet shows the verdict card a single part does: $name',
    ({ composed, verdict, reason }) => {
      renderWith({ composed });
      // The verdict text is read from the card's second child node, so putting another node before
      // it in the card breaks these cases.
      const card = screen.getByTestId('verdict');
      expect(card.firstChild?.nextSibling?.textContent).toBe(verdict);
      // For a missing element the optional chain gives undefined, which equals the `reason` left
      // out of the clean cases.
      expect(screen.queryByTestId('verdict-reason')?.textContent).toBe(reason);
    },
  );
});
