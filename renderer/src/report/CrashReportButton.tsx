/** The error screens' report button: the crash, its component stack and the current project. */
import { useCallback } from 'react';
import type { CrashReportProps } from '../shell/desktop/crash-services';
import { BugReportButton } from './BugReportButton';
import { useCurrentProjectReport } from './current-project-report';
import { crashReportDraft, type ReportContext } from './report-draft';

export function CrashReportButton({ error, componentStack }: CrashReportProps) {
  const draft = useCallback(
    (context: ReportContext) => crashReportDraft(error, componentStack, context),
    [error, componentStack],
  );
  return <BugReportButton {...useCurrentProjectReport(draft)} />;
}
