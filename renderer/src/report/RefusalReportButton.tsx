/** "Report this issue" under a refused part or an issue: the refused result and the current project. */
import { useCallback } from 'react';
import { useCatalog } from '../shell/catalog';
import { BugReportButton } from './BugReportButton';
import { useCurrentProjectReport } from './current-project-report';
import { refusalReportDraft, type RefusedRunResult, type ReportContext } from './report-draft';

export function RefusalReportButton({
  result,
  labelId = 'review.partStatusBadge.reportThis',
  generationPath = null,
}: {
  readonly result: RefusedRunResult;
  readonly labelId?: string;
  readonly generationPath?: string | null;
}) {
  const { t } = useCatalog();
  const draft = useCallback((context: ReportContext) => refusalReportDraft(result, context), [result]);
  return <BugReportButton label={t(labelId)} {...useCurrentProjectReport(draft, generationPath)} />;
}
