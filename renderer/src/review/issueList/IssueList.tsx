/** A run's issues as an accordion, most severe first with the blocking ones open, each with what can be done. */
import { ChevronDown, ChevronRight, LocateFixed } from 'lucide-react';
import { useEffect, useState } from 'react';
import { RefusalReportButton } from '../../report/RefusalReportButton';
import type { RefusedRunResult } from '../../report/report-draft';
import { useCatalog } from '../../shell/catalog';
import { useEditorStore } from '../../ui/useEditorStore';
import { IssueIcon } from '../IssueIcon';
import { issueHeadline, issueList, sortIssues, type IssueInstance, type ReviewIssue } from '../issues';
import { IssueBreakdown, IssueGuidanceAndAction } from '../remediation/IssueRemedy';
import { instanceLabel, isLocatable, issueOperations } from './issueGroups';

/**
 * The fields are unknown because they are narrowed where they are used, for example by issueList
 * and issueOperations.
 */
interface RunResponseLike {
  readonly issues?: unknown;
  readonly recognized_ops?: unknown;
  readonly token?: unknown;
}

/** An acknowledgement lasts for one run: a new run token empties the set. */
export function useAcknowledgementsPerRun(token: unknown): void {
  // The effect also runs on mount, so opening the list starts with no acknowledgements even if the
  // token is undefined.
  useEffect(() => {
    useEditorStore.getState().resetAcknowledgedIssues();
  }, [token]);
}

type StoreInstance = Readonly<Record<string, unknown>>;

/**
 * Selects the feature an instance names, if it names one, and then focuses the instance. One with
 * only a location is focused without a selection call.
 */
function focusInstance(instance: IssueInstance) {
  const store = useEditorStore.getState();
  if (typeof instance.feature_key === 'string' && instance.feature_key)
    store.onSelectFeatureKey(instance.feature_key, false);
  // The object itself is stored, not a copy, because the row finds its pressed button by identity.
  store.setFocusedIssueInstance(instance as StoreInstance);
}

/**
 * Reads the kind without trusting the shape of the remediation: anything that is not an object
 * gives undefined.
 */
const remediationKind = (issue: ReviewIssue): unknown =>
  typeof issue.remediation === 'object' && issue.remediation !== null
    ? (issue.remediation as { kind?: unknown }).kind
    : undefined;

/**
 * Draws one issue as a header with a body that exists only while open. The parent owns the open
 * state. The body shows operations or instances, not both, and a breakdown also replaces the
 * instances.
 */
export function IssueGroupRow({
  group,
  response,
  open,
  onToggle,
  generationPath = null,
}: {
  readonly group: ReviewIssue;
  readonly response: RunResponseLike;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly generationPath?: string | null;
}) {
  const { t } = useCatalog();
  const focused = useEditorStore((s) => s.focusedIssueInstance);
  const { headline, reference } = issueHeadline(group);
  const instances = group.instances ?? [];
  const hasBreakdown = (group.breakdown ?? []).length > 0;
  // Only findings are listed by operation. If none can be matched, the list is empty and the
  // instances are shown instead.
  const ops = group.category === 'finding' ? issueOperations(group, response.recognized_ops) : [];
  // A missing count becomes 0, which hides the badge just as 1 does.
  const count = group.count ?? 0;
  const Chevron = open ? ChevronDown : ChevronRight;
  return (
    <div data-testid="issue-group" data-category={group.category} className="vm-issue-group">
      <button type="button" className="vm-issue-group-head" aria-expanded={open} onClick={onToggle}>
        <Chevron size={14} aria-hidden />
        <IssueIcon icon={group.icon} severity={group.severity} />
        <span className="vm-issue-headline">{headline}</span>
        {count > 1 ? (
          <span data-testid="issue-count" className="vm-badge">
            {t('results.issueGroupRow.count', { count })}
          </span>
        ) : null}
      </button>
      {open ? (
        <div className="vm-issue-group-body">
          <IssueBreakdown issue={group} />
          {ops.length > 0 ? (
            <div data-testid="issue-ops">
              {ops.map((op) => (
                <button
                  key={op.feature_key}
                  type="button"
                  data-testid="issue-op"
                  onClick={() => {
                    useEditorStore.getState().onSelectFeatureKey(op.feature_key, false);
                    // Several instances may belong to the operation, and the first in the list is
                    // focused. Without a match only the selection call is made.
                    const first = instances.find((instance) => instance.feature_key === op.feature_key);
                    if (first) useEditorStore.getState().setFocusedIssueInstance(first as StoreInstance);
                  }}
                >
                  {op.toolLabel ? `${op.label} · ${op.toolLabel}` : op.label}
                </button>
              ))}
            </div>
          ) : null}
          {!hasBreakdown && ops.length === 0 && instances.length > 0 ? (
            <div data-testid="issue-instances" className="vm-issue-instances">
              {instances.map((instance, index) => {
                // An instance that cannot be located still shows its label, but its button is
                // disabled and has no locate icon.
                const locatable = isLocatable(instance);
                return (
                  <button
                    key={index}
                    type="button"
                    data-testid="issue-instance"
                    disabled={!locatable}
                    aria-pressed={focused === instance}
                    onClick={() => focusInstance(instance)}
                  >
                    {locatable ? <LocateFixed size={12} aria-hidden /> : null}
                    {instanceLabel(instance, index, count)}
                  </button>
                );
              })}
            </div>
          ) : null}
          {reference ? (
            <div data-testid="issue-check-id" className="vm-mono">
              {reference.trim()}
            </div>
          ) : null}
          <IssueGuidanceAndAction issue={group} />
          {remediationKind(group) === 'report' ? (
            <RefusalReportButton
              result={response as RefusedRunResult}
              labelId="results.issueGroupRow.reportThis"
              generationPath={generationPath}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Sorts the run's issues, decides which are open and renders one row for each. Open state is kept
 * by issue id, so it carries over to a later run that reports the same id.
 */
export function IssueList({
  response,
  generationPath = null,
}: {
  readonly response: RunResponseLike;
  readonly generationPath?: string | null;
}) {
  // Called before the early return below, so a run without issues clears the acknowledgements too.
  useAcknowledgementsPerRun(response.token);
  const issues = sortIssues(issueList(response.issues));
  // Blocking entries start open; later runs keep what the user opened or closed.
  const [opened, setOpened] = useState<ReadonlySet<string> | null>(null);
  // Until the first toggle the set is worked out anew from each response. With blocking b and
  // warning w, opening w stores b and w; from then on the stored set decides, and ids outside it
  // are closed.
  const open =
    opened ?? new Set(issues.filter((issue) => issue.severity === 'blocking').map((issue) => issue.id));
  // Has to stay below the hooks, since React needs them called in the same order on every render.
  if (issues.length === 0) return null;
  const toggle = (id: string) => {
    // Works on a copy, because open may be the state object itself and React ignores an update
    // that hands back the same reference.
    const next = new Set(open);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setOpened(next);
  };
  return (
    <div data-testid="issue-list" className="vm-issue-list">
      {issues.map((issue) => (
        <IssueGroupRow
          key={issue.id}
          group={issue}
          response={response}
          open={open.has(issue.id)}
          onToggle={() => toggle(issue.id)}
          generationPath={generationPath}
        />
      ))}
    </div>
  );
}
