/** The foot of the review rail: tools, verdict, status card, Generate and the ship buttons. */
import { CircleCheck, Info, TriangleAlert, X } from 'lucide-react';
import type { ReactNode } from 'react';
import { planFailureText } from '../engine/engineText';
import { isMultiInstanceJob } from '../lib/job/jobModel';
import { operationSelection } from '../lib/store';
import { formatLength, lengthUnitLabel } from '../lib/units/displayUnits';
import type { ShipActions } from '../results/useShipActions';
import { useCatalog } from '../shell/catalog';
import { useUnits } from '../shell/UnitsProvider';
import { useWorkflowState } from '../shell/workflow';
import { Popover, PopoverClose, PopoverPanel, PopoverTrigger } from '../ui/kit/Popover';
import { useEditorStore } from '../ui/useEditorStore';
import { cardForFeatureKey, type OpCard } from './opCards';
import { countBlockingIssues, issueHeadline, issueList, worstSeverity, type ReviewIssue } from './issues';
import { exportCheckNote, verdictHeadline, type RunResultLike } from './partStatus';
import { ShipRow } from './ShipButtons';
import { sheetVerdictResult, type ComposedResultLike } from './notices/jobRunNotices';
import { IssueRemedy } from './remediation/IssueRemedy';
import { useAcknowledgementsPerRun } from './issueList/IssueList';
import { engineTextOrNull } from '../engine/engineText';

/**
 * Each field is optional because the tool list reaches the readout by a cast from unknown data, so
 * ToolsReadout supplies a fallback for each value it prints.
 */
interface RunTool {
  /**
   * When absent, the readout prints the position in the list counted from 1, so the second entry
   * shows as 2.
   */
  readonly number?: number;
  readonly label?: string;
  /**
   * Held in millimetres whatever the display setting; formatLength converts it to the chosen unit
   * system just before it is shown.
   */
  readonly diameter_mm?: number;
  readonly op_count?: number;
}

/**
 * Lists the tools of a run in array order, and renders nothing for zero or one tool, where there
 * is no change to explain. The hooks run before that early return, so React sees the same hook
 * order when the tool count changes between runs.
 */
export function ToolsReadout({
  tools,
  toolChange,
}: {
  readonly tools: readonly RunTool[];
  /**
   * Compared only with 'separate', 'm0' and 'm6'. Anything else, undefined included, leaves the
   * note out and still lists the tools.
   */
  readonly toolChange: unknown;
}) {
  const { t } = useCatalog();
  const units = useUnits().system;
  if (tools.length < 2) return null;
  const note =
    toolChange === 'separate'
      ? t('results.toolsReadout.oneFilePerChange')
      : toolChange === 'm0' || toolChange === 'm6'
        ? t('results.toolsReadout.oneFileStoppingAtEachChange')
        : null;
  return (
    <div data-testid="run-tools" className="vm-run-tools">
      <div>{t('results.toolsReadout.toolsInThisOrder', { toolCount: tools.length })}</div>
      {tools.map((tool, i) => (
        <div key={i}>
          {t('results.toolsReadout.toolLine', {
            number: tool.number ?? i + 1,
            label: tool.label ?? '',
            diameter: formatLength(tool.diameter_mm ?? 0, units),
            unit: lengthUnitLabel(units),
            ops: t('results.toolsReadout.opCount', { count: tool.op_count ?? 0 }),
          })}
        </div>
      ))}
      {note ? <div>{note}</div> : null}
    </div>
  );
}

/**
 * Has three outcomes: a prompt when there is no response, an alert when the run did not ship, and
 * a polite status when it did. The last two share the test id "verdict", so data-verdict and the
 * role tell them apart.
 */
export function Verdict({ response }: { readonly response: RunResultLike | null }) {
  const { t } = useCatalog();
  if (!response) return <p className="vm-verdict-empty">{t('results.results.generateToSeeResults')}</p>;
  // Only a literal true counts as shipped. A response that lacks the field falls into the refusal
  // branch rather than passing as a success.
  if (response.shipped !== true) {
    // planFailureText gets ok: false with null in place of missing fields; when it returns
    // nothing, the headline stands without a reason line.
    const reason = planFailureText({
      ok: false,
      reason: response.reason ?? null,
      error: response.error ?? null,
    });
    return (
      <div
        role="alert"
        data-testid="verdict"
        data-verdict={response.class ?? ''}
        className="vm-verdict vm-refused"
      >
        <TriangleAlert size={14} aria-hidden />
        {verdictHeadline(response)}
        {reason ? <div data-testid="verdict-reason">{reason}</div> : null}
      </div>
    );
  }
  // The note belongs to shipped runs alone, since the refusal branch has already returned.
  const note = exportCheckNote(response);
  return (
    <div
      role="status"
      aria-live="polite"
      data-testid="verdict"
      data-verdict={response.class ?? ''}
      className="vm-verdict"
    >
      <CircleCheck size={14} aria-hidden className="vm-status-clean" />
      {verdictHeadline(response)}
      {note ? <div data-testid="verdict-note">{note}</div> : null}
    </div>
  );
}

/**
 * Renders one issue with the operation cards it concerns. It resolves the feature key of each
 * instance to a card, then becomes a button when at least one card was found and a plain div
 * otherwise.
 */
export function IssueRow({
  issue,
  cards,
}: {
  readonly issue: ReviewIssue;
  readonly cards: readonly OpCard[];
}) {
  const { t } = useCatalog();
  // Cards are collected once each, by object identity, in the order the instances first name them.
  // Three instances whose keys resolve to the same card therefore give one title, not three.
  const owners: OpCard[] = [];
  for (const instance of issue.instances ?? []) {
    const key = instance.feature_key;
    // Instances without a usable key are skipped, so an issue made up only of these ends with no
    // owners and is not clickable.
    if (typeof key !== 'string' || key === '') continue;
    const card = cardForFeatureKey(cards, key);
    if (card && !owners.includes(card)) owners.push(card);
  }
  const { headline, reference } = issueHeadline(issue);
  // One detail line at most: the reference wins, then the achieved text, then the intended text.
  // The reference is also what switches the line to the monospaced class below.
  const detail = reference ?? engineTextOrNull(issue.achieved) ?? engineTextOrNull(issue.intended);
  // Built once because the clickable and the plain row show the same content and differ only in
  // the wrapper. The count appears from 2 upwards; a missing count is treated as 0.
  const body: ReactNode = (
    <>
      <span className={`vm-dot vm-sev-${issue.severity}`} aria-hidden />
      <span>{headline}</span>
      {(issue.count ?? 0) > 1 ? (
        <span data-testid="issue-row-count">
          {t('review.statusCardGate.occurrenceCount', { count: issue.count })}
        </span>
      ) : null}
      {detail ? <div className={reference ? 'vm-mono' : undefined}>{detail}</div> : null}
      {owners.length > 0 ? (
        <div data-testid="issue-row-owners" className={`vm-sev-${issue.severity}`}>
          {owners.map((card) => (
            <div key={card.key}>{card.title}</div>
          ))}
        </div>
      ) : null}
    </>
  );
  if (owners.length === 0) return <div className="vm-issue-row">{body}</div>;
  // A click selects the operations of the first owner only, even when several titles are listed.
  // The keys are spread into a new array, which leaves the card's own list untouched, and the
  // index is sure to exist because the empty case returned above.
  return (
    <button
      type="button"
      data-testid="issue-row-owner"
      className="vm-issue-row"
      onClick={() => useEditorStore.getState().setSelection(operationSelection([...owners[0]!.keys]))}
    >
      {body}
    </button>
  );
}

/**
 * Shows either the blocking card or the notes card, never both, with the details in a popover.
 * Blocking issues show at any time, while notes wait until there is a generated result.
 */
export function StatusCardGate({
  issues,
  cards,
  generated,
}: {
  readonly issues: readonly ReviewIssue[];
  readonly cards: readonly OpCard[];
  readonly generated: boolean;
}) {
  const { t } = useCatalog();
  const blocking = countBlockingIssues(issues);
  // Everything that is not blocking counts as a note here, warnings and info alike.
  const notes = issues.filter((issue) => issue.severity !== 'blocking');
  const blocked = blocking > 0;
  // With no blocking issue and two notes, nothing renders before generation and the notes card
  // renders after it. With no issues at all the card stays away in both cases.
  if (!blocked && !(generated && notes.length > 0)) return null;
  // The blocked list keeps warnings beside the blocking issues and drops info, so its heading can
  // show a higher number than the button. One blocking issue, two warnings and one info give three
  // rows.
  const rows = blocked ? issues.filter((issue) => issue.severity !== 'info') : notes;
  // Blocked takes precedence over the notes; otherwise a single warning among them is enough to
  // raise the tone from neutral to warning when worstSeverity reports it.
  const tone = blocked ? 'blocked' : worstSeverity(notes) === 'warning' ? 'warning' : 'neutral';
  const ToneIcon = tone === 'neutral' ? Info : TriangleAlert;
  // Used twice, as the visible card title and as the accessible name of the popover panel.
  const title = t(blocked ? 'review.statusCardGate.cantCutYet' : 'review.statusCardGate.generatedWithNotes');
  return (
    <div className={`vm-status-card vm-status-${tone}`}>
      <Popover>
        <PopoverTrigger asChild>
          <button type="button" data-testid={blocked ? 'status-card-blocked' : 'status-card-notes'}>
            <ToneIcon size={14} aria-hidden className={tone === 'blocked' ? 'vm-sev-blocking' : undefined} />
            <strong>{title}</strong>{' '}
            <span>
              {blocked
                ? t('review.statusCardGate.issuesMustBeResolvedCount', { count: blocking })
                : t('review.statusCardGate.notesToReviewCount', { count: notes.length })}
            </span>{' '}
            <span className="vm-status-card-action">
              {t(blocked ? 'review.statusCardGate.review' : 'review.statusCardGate.view')}
            </span>
          </button>
        </PopoverTrigger>
        <PopoverPanel testid="issues-popover" aria-label={title}>
          <div className="vm-popover-head">
            <span className="vm-popover-title">
              {t(blocked ? 'review.statusCardGate.issuesFoundCount' : 'review.statusCardGate.noteCount', {
                rowCount: rows.length,
              })}
            </span>
            {/* A tooltip here would open on the focus the popover gives it and take the first Escape. */}
            <PopoverClose asChild>
              <button
                type="button"
                className="vm-icon-button"
                data-testid="issues-popover-close"
                aria-label={t('review.statusCardGate.close')}
                title={t('review.statusCardGate.close')}
              >
                <X size={14} aria-hidden />
              </button>
            </PopoverClose>
          </div>
          <div className="vm-muted">
            {t(
              blocked ? 'review.statusCardGate.fixBeforeGenerating' : 'review.statusCardGate.notesDoNotBlock',
            )}
          </div>
          {rows.map((issue) => (
            <div key={issue.id} data-testid="issue-group" data-category={issue.category}>
              <IssueRow issue={issue} cards={cards} />
              <IssueRemedy issue={issue} />
            </div>
          ))}
        </PopoverPanel>
      </Popover>
    </div>
  );
}

export interface ReviewActionsProps {
  readonly cards?: readonly OpCard[];
  /**
   * Null means "not supplied" and falls back to the issues of the run response. An empty array is
   * taken as it is and means there are no issues to show.
   */
  readonly statusIssues?: readonly ReviewIssue[] | null;
  /**
   * Any non-null value disables Generate, and its text takes the place of the workflow's own block
   * reason.
   */
  readonly planRefused?: string | null;
  /**
   * In millimetres. The notice tests for null, so a leftover of 0 would still be announced; for a
   * multi-instance job the value is ignored.
   */
  readonly manualLeftoverMm?: number | null;
}

/**
 * Turns anything that is not an array into an empty list, which makes ToolsReadout render nothing.
 * The entries themselves are not checked, hence the optional fields of RunTool.
 */
const toolList = (value: unknown): RunTool[] => (Array.isArray(value) ? (value as RunTool[]) : []);

/**
 * Gathers the run state from the workflow context and hands each child its part. The main choice
 * is between a multi-instance job, read from the composed result, and a single part, read from the
 * run response.
 */
export function ReviewActions({
  cards = [],
  statusIssues = null,
  planRefused = null,
  manualLeftoverMm = null,
}: ReviewActionsProps) {
  const { t } = useCatalog();
  const units = useUnits().system;
  const workflow = useWorkflowState();
  // Decides which source feeds the tools, the verdict and the generated flag below; these must
  // switch together, or the footer would mix two results.
  const job = useEditorStore((s) => isMultiInstanceJob(s.project.job));
  // The null fallback folds undefined into null, which the strict comparison for the generated
  // flag relies on.
  const response = (workflow.runResponse ?? null) as
    (RunResultLike & { tools?: unknown; tool_change?: unknown }) | null;
  const composed = ((workflow.run as { composed?: unknown } | null)?.composed ?? null) as
    (ComposedResultLike & { tools?: unknown; tool_change?: unknown }) | null;
  // Both results carry tools and tool_change under the same names, so the readout needs no further
  // branching.
  const readout = job ? composed : response;
  const issues = statusIssues ?? issueList(response?.issues);
  // Passes the token of the current run, or null when there is no response or no token. As a hook
  // it has to be called on each render, so the missing case is handled in the argument and not by
  // a condition around the call.
  useAcknowledgementsPerRun((response as { token?: unknown } | null)?.token ?? null);
  const generated = job ? composed !== null : response !== null;
  // The same text serves as the button's tooltip and as the visible status below it. The
  // aria-describedby id is set under the same condition that renders the element, so it does not
  // point at a missing node.
  const blockReason = planRefused ?? workflow.generateBlockReason;
  // The App root publishes the full ship actions; the top bar reads only part of them.
  const ship = workflow.shipActions as ShipActions | null;
  return (
    <footer className="vm-review-actions">
      <ToolsReadout tools={toolList(readout?.tools)} toolChange={readout?.tool_change} />
      <Verdict response={job ? sheetVerdictResult(composed) : response} />
      <StatusCardGate issues={issues} cards={cards} generated={generated} />
      {!job && manualLeftoverMm !== null ? (
        <div role="alert" data-testid="review-manual-leftover-notice">
          {t('review.manualLeftover.notice', {
            leftover: `${formatLength(manualLeftoverMm, units)} ${lengthUnitLabel(units)}`,
          })}
        </div>
      ) : null}
      <div className="vm-generate-row">
        <button
          type="button"
          data-testid="review-generate"
          disabled={!workflow.canGenerate || workflow.isGenerating || planRefused !== null}
          title={blockReason ?? t('review.partsPanel.generate')}
          aria-describedby={blockReason ? 'review-generate-block-reason' : undefined}
          onClick={workflow.onGenerateClick}
        >
          {workflow.isGenerating ? <span className="vm-spinner" aria-hidden /> : null}
          {workflow.generateLabel}
        </button>
        {(workflow.generateMenu as ReactNode) ?? null}
      </div>
      {blockReason ? (
        <div role="status" id="review-generate-block-reason" data-testid="review-generate-block-reason">
          {blockReason}
        </div>
      ) : null}
      <ShipRow ship={ship} />
    </footer>
  );
}
