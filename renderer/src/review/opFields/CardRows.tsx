/** The inspector's tool pin, job-wide strategy and notes. */
import { useTools } from '../../api/libraryQueries';
import {
  clearingStrategyLabel,
  clearingStrategyOptions,
  effectiveClearingStrategy,
} from '../../setup/MachiningRows';
import { useCatalog } from '../../shell/catalog';
import { useCapsVersion } from '../../ui/capabilities';
import { Select } from '../../ui/kit/Select';
import { Tip } from '../../ui/kit/Tip';
import { useEditorStore } from '../../ui/useEditorStore';
import { IssueIcon, severityIcon } from '../IssueIcon';
import { issueHeadline, worstSeverity, type ReviewIssue } from '../issues';
import type { OpCard } from '../opCards';
import { AUTO_TOOL_PIN, locatedInstance, pinnableTools } from './cardTools';
import { InspectorReadout } from './InspectorReadout';

/**
 * Lets the user fix the card to one tool. The select works with strings, so the automatic choice
 * travels as AUTO_TOOL_PIN and is turned into null before it reaches onToolPin.
 */
export function ToolPinRow({
  card,
  onToolPin,
}: {
  readonly card: OpCard;
  readonly onToolPin: (name: string | null) => void;
}) {
  const { t } = useCatalog();
  const project = useEditorStore((s) => s.project);
  const tools = pinnableTools(project, useTools().data);
  // An empty list means there is no choice to offer, for example in single-tool mode, and the row
  // disappears.
  if (tools.length === 0) return null;
  // An empty or non-string tool name counts as no pin, so the select falls back to the automatic
  // entry.
  const pinned =
    typeof card.anchor.toolName === 'string' && card.anchor.toolName ? card.anchor.toolName : null;
  return (
    <InspectorReadout label={t('review.featureInspector.cutWith')}>
      <Select
        testid="op-tool-pin"
        aria-label={t('review.featureInspector.cutWith')}
        value={pinned ?? AUTO_TOOL_PIN}
        options={[
          { value: AUTO_TOOL_PIN, label: t('review.featureInspector.toolAutomatic') },
          ...tools.map((name) => ({ value: name, label: name })),
        ]}
        onChange={(value) => onToolPin(value === AUTO_TOOL_PIN ? null : value)}
      />
    </InspectorReadout>
  );
}

/** The project's clearing strategy as the card reads it, once the capability flags have had their say. */
export function useJobClearingStrategy(): { value: string; label: string; choices: number } {
  const { t } = useCatalog();
  // Called for its effect only: it re-renders the component when a capability flag changes, so the
  // value, label and number of choices below are worked out again.
  useCapsVersion();
  // The stored choice may not be in force: '2d_adaptive' reads as 'concentric' until adaptive
  // clearing is enabled.
  const value = effectiveClearingStrategy(useEditorStore((s) => s.project.clearingStrategy));
  return { value, label: clearingStrategyLabel(value, t), choices: clearingStrategyOptions(t).length };
}

/**
 * Read-only like the popover's strategy row, and hidden by the same test, so both appear and
 * vanish together.
 */
export function StrategyRow() {
  const { t } = useCatalog();
  const strategy = useJobClearingStrategy();
  if (strategy.choices <= 1) return null;
  return (
    <InspectorReadout label={t('review.featureInspector.strategyJobWide')}>
      <span className="vm-readonly-box" data-testid="op-card-strategy">
        {strategy.label}
      </span>
    </InspectorReadout>
  );
}

export function CardNoteBadge({ issues }: { readonly issues: readonly ReviewIssue[] }) {
  const { t } = useCatalog();
  // The worst severity alone sets the icon and tone, while the count covers every issue: one
  // warning and one info give "2 notes" in the warning tone.
  const worst = worstSeverity(issues);
  // No severity means no issues to report, hence no badge.
  if (!worst) return null;
  const tone = worst === 'blocking' ? 'destructive' : worst === 'warning' ? 'warning' : 'muted';
  return (
    <Tip label={issues.map((issue) => issueHeadline(issue).headline).join(' · ')}>
      <span data-testid="card-note-badge" className={`vm-note-badge vm-note-${tone}`} tabIndex={0}>
        <IssueIcon icon={severityIcon(worst)} severity={worst} />
        {t('review.featureInspector.noteCount', { count: issues.length })}
      </span>
    </Tip>
  );
}

/**
 * An issue that can be placed on the model becomes a toggle button; one that cannot is plain text,
 * so nothing clickable is offered without a target.
 */
export function CardNotes({
  issues,
  cardKeys,
}: {
  readonly issues: readonly ReviewIssue[];
  readonly cardKeys: readonly string[];
}) {
  const { t } = useCatalog();
  const focused = useEditorStore((s) => s.focusedIssueInstance);
  if (issues.length === 0) return null;
  return (
    <div data-testid="card-notes" className="vm-card-notes">
      {issues.map((issue) => {
        // Looks for an instance of the issue that has a place on one of this card's features;
        // instances on other features do not count.
        const instance = locatedInstance(issue, cardKeys) as Readonly<Record<string, unknown>> | null;
        const { headline } = issueHeadline(issue);
        const icon = <IssueIcon icon={issue.icon} severity={issue.severity} />;
        if (!instance)
          return (
            <div key={issue.id} data-testid="card-note-row" className="vm-card-note">
              {icon}
              <span>{headline}</span>
            </div>
          );
        // Compared by reference: the note is on only while the store holds the very object found
        // above. Clicking it again passes null and clears the focus.
        const on = focused === instance;
        return (
          <button
            key={issue.id}
            type="button"
            data-testid="card-note-row"
            aria-pressed={on}
            className={`vm-card-note${on ? ' vm-focused' : ''}`}
            onClick={() => useEditorStore.getState().setFocusedIssueInstance(on ? null : instance)}
          >
            {icon}
            <span>
              {headline}{' '}
              {t(on ? 'review.featureInspector.hideOnModel' : 'review.featureInspector.showOnModel')}
            </span>
          </button>
        );
      })}
    </div>
  );
}
