/** Opens the problem report from the Help menu, with a draft of the current project. */
import { useState } from 'react';
import { useMenuCommand } from '../shell/desktop/menu-hooks';
import { BugReportDialog } from './BugReportDialog';
import { useCurrentProjectReport } from './current-project-report';
import { userReportDraft } from './report-draft';

export function ReportProblemHost() {
  const [open, setOpen] = useState(false);
  const report = useCurrentProjectReport(userReportDraft);
  useMenuCommand((command) => {
    if (command.kind === 'reportProblem') setOpen(true);
  });
  return <BugReportDialog open={open} onOpenChange={setOpen} {...report} />;
}
