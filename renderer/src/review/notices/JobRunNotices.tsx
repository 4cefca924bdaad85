/** A sheet job's run summed up at the top of the rail (a partial or refused run), and why it cannot start. */
import { engineText, refusalMessage, type EngineError } from '../../engine/engineText';
import { isMultiInstanceJob } from '../../lib/job/jobModel';
import { useCatalog } from '../../shell/catalog';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import { jobRunCounts } from './jobRunNotices';
import { NoticeRow } from './ReviewNotices';

/**
 * The fields these notices read from the workflow's run, which is cast to this shape without a
 * runtime check. That is why they are optional and tested before use.
 */
interface RunView {
  readonly composed?: {
    readonly shipped?: boolean;
    readonly error?: EngineError | null;
    readonly reason?: string;
    readonly instances?: unknown;
    readonly op_count?: unknown;
  } | null;
  readonly partRunPartId?: string | null;
  readonly isGeneratingAll?: boolean;
  readonly jobStream?: { readonly isStreaming?: boolean };
}

/**
 * Shows at most one row: a refusal, or a partial result when some copies failed. A run that
 * shipped without failures shows nothing.
 */
export function JobRunNotices() {
  const { t } = useCatalog();
  const workflow = useWorkflowState();
  const multiCopy = useEditorStore((s) => isMultiInstanceJob(s.project.job));
  const run = workflow.run as RunView | null;
  const layout = workflow.layout as { readonly blockedReason?: string | null } | null;
  // Both notices are limited to jobs with several copies and wait until run, layout and plans are
  // all present.
  if (!multiCopy || !run || !layout || !workflow.plans) return null;
  const composed = run.composed ?? null;
  // The verdict counts as current only if nothing has changed since and the last run was not for a
  // single part; otherwise the out-of-date suffix is added.
  const current = workflow.upToDate && (run.partRunPartId ?? null) === null;
  const stale = current ? '' : t('review.jobRunNotices.outOfDateSuffix');
  let verdict: { testid: string; text: string } | null = null;
  if (composed) {
    const counts = jobRunCounts(composed);
    // A missing `shipped` counts as refused. The structured error is preferred for the reason,
    // then the plain text, then nothing.
    if (composed.shipped !== true) {
      const reason = composed.error ? engineText(refusalMessage(composed.error)) : (composed.reason ?? '');
      verdict = {
        testid: 'job-refusal',
        text: t('review.jobRunNotices.jobRefused', { composedReason: reason }) + stale,
      };
    } else if (counts.failed > 0) {
      const partial = t('review.jobRunNotices.partialJob', {
        opCount: counts.opCount,
        verifiedCount: counts.verified,
        totalCount: counts.total,
      });
      // Copies left uncut on purpose are mentioned separately, and only if there are some.
      const left =
        counts.notCut > 0 ? t('review.jobRunNotices.leftUncutOnPurpose', { count: counts.notCut }) : '';
      verdict = { testid: 'job-verdict', text: partial + left + stale };
    }
  }
  return verdict ? <NoticeRow testid={verdict.testid}>{verdict.text}</NoticeRow> : null;
}

/**
 * Shows the layout's reason why the job cannot start, under the same conditions as the run
 * verdict.
 */
export function JobBlockedNotice() {
  const workflow = useWorkflowState();
  const multiCopy = useEditorStore((s) => isMultiInstanceJob(s.project.job));
  const run = workflow.run as RunView | null;
  const layout = workflow.layout as { readonly blockedReason?: string | null } | null;
  if (!multiCopy || !run || !layout || !workflow.plans) return null;
  const generatingAll = run.jobStream?.isStreaming === true;
  // The reason is held back while the whole job is streaming and returns afterwards if it still
  // applies. An empty reason renders nothing.
  const blocked = layout.blockedReason && !generatingAll ? layout.blockedReason : null;
  return blocked ? (
    <div data-testid="job-blocked" className="vm-hint">
      {blocked}
    </div>
  ) : null;
}
