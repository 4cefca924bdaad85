/** Under an issue: its breakdown rows with their actions, its guidance, and its own remediation action. */
import { engineText } from '../../engine/engineText';
import type { ReviewIssue } from '../issues';
import type { Remediation } from './remediation';
import { useIssueRemediation, type RemediationAction } from './useIssueRemediation';

/**
 * Narrows loosely typed issue data. Only a string kind is tested, so the other fields keep their
 * declared types without a check here; anything that lacks such a kind becomes null and gets no
 * button.
 */
const remediationOf = (value: unknown): Remediation | null =>
  typeof value === 'object' && value !== null && typeof (value as { kind?: unknown }).kind === 'string'
    ? (value as Remediation)
    : null;

/**
 * A disabled action stays visible, with its reason as the tooltip.
 */
function ActionButton({
  action,
  testid,
  primary,
}: {
  readonly action: RemediationAction;
  readonly testid: string;
  readonly primary?: boolean;
}) {
  return (
    <button
      type="button"
      data-testid={testid}
      className={primary ? 'vm-wide-button vm-primary' : 'vm-wide-button vm-outline'}
      disabled={!action.enabled}
      title={action.disabledReason}
      onClick={action.run}
    >
      {action.label}
    </button>
  );
}

export function IssueBreakdown({ issue }: { readonly issue: ReviewIssue }) {
  const remedy = useIssueRemediation();
  // A missing breakdown is treated as empty, and the hook above still runs on every render, as
  // React requires.
  const rows = (issue.breakdown ?? []).map((row) => row as { label?: unknown; remediation?: unknown });
  if (rows.length === 0) return null;
  return (
    <div data-testid="issue-breakdown">
      {rows.map((row, index) => {
        // The row index makes the id distinct, so acknowledging the second row of issue "a"
        // records "a:row:1" and not "a" itself. The id therefore depends on the order of the rows.
        const action = remedy(remediationOf(row.remediation), `${issue.id}:row:${index}`);
        return (
          <div key={index} data-testid="issue-breakdown-row" className="vm-readout">
            <span>{engineText(row.label)}</span>
            {action ? <ActionButton action={action} testid="issue-breakdown-action" /> : null}
          </div>
        );
      })}
    </div>
  );
}

/** The issue's guidance text and its own action; an acknowledgement is offered only on breakdown rows. */
export function IssueGuidanceAndAction({ issue }: { readonly issue: ReviewIssue }) {
  const remedy = useIssueRemediation();
  const remediation = remediationOf(issue.remediation);
  // A guidance remediation gets null from the hook, so its text appears without a button.
  const own = remediation && remediation.kind !== 'acknowledge' ? remedy(remediation, issue.id) : null;
  return (
    <>
      {remediation?.kind === 'guidance' ? (
        <p data-testid="issue-guidance">{engineText(remediation.text)}</p>
      ) : null}
      {own ? (
        <ActionButton action={own} testid="issue-action" primary={issue.severity === 'blocking'} />
      ) : null}
    </>
  );
}

/**
 * Each half calls the remediation hook itself and so keeps its own count of requested generations.
 */
export function IssueRemedy({ issue }: { readonly issue: ReviewIssue }) {
  return (
    <>
      <IssueBreakdown issue={issue} />
      <IssueGuidanceAndAction issue={issue} />
    </>
  );
}
