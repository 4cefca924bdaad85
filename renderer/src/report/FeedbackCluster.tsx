/** The top bar's feedback buttons: a problem report and a feature request, each with its own dialog. */
import { useState } from 'react';
import { useCatalog } from '../shell/catalog';
import { BugReportDialog } from './BugReportDialog';
import { useCurrentProjectReport } from './current-project-report';
import { featureRequestDraft, userReportDraft } from './report-draft';

/**
 * Each button holds its own open state and dialog, so opening one leaves the other alone. The
 * label also serves as the dialog's title.
 */
function FeedbackButton({
  testid,
  label,
  kind,
}: {
  readonly testid: string;
  readonly label: string;
  /**
   * Selects the draft maker, and through the draft's report kind the wording and the sections the
   * dialog shows.
   */
  readonly kind: 'user' | 'feature';
}) {
  const [open, setOpen] = useState(false);
  // Both makers are imported functions with a fixed identity, so the `buildDraft` callback made
  // from them stays the same between renders.
  const report = useCurrentProjectReport(kind === 'feature' ? featureRequestDraft : userReportDraft);
  return (
    <>
      <button type="button" data-testid={testid} onClick={() => setOpen(true)}>
        {label}
      </button>
      <BugReportDialog open={open} onOpenChange={setOpen} title={label} {...report} />
    </>
  );
}

export function FeedbackCluster() {
  const { t } = useCatalog();
  return (
    <div data-testid="feedback-cluster" className="vm-feedback-cluster" style={{ display: 'flex', gap: 4 }}>
      <FeedbackButton testid="feedback-report-bug" label={t('shell.feedback.reportBug')} kind="user" />
      <FeedbackButton
        testid="feedback-request-feature"
        label={t('shell.feedback.requestFeature')}
        kind="feature"
      />
    </div>
  );
}
