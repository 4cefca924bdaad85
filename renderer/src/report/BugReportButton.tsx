/** A button that opens its own report dialog: crash screens, refused parts. */
import { useState } from 'react';
import { useCatalog } from '../shell/catalog';
import { BugReportDialog, type BugReportDialogProps } from './BugReportDialog';

/**
 * Hands the dialog props on unchanged and keeps only the open state, which the click sets and the
 * dialog reports back through onOpenChange.
 */
export function BugReportButton({
  label,
  variant = 'outline',
  size = 'small',
  ...dialog
}: Pick<BugReportDialogProps, 'buildDraft' | 'getFile' | 'packProject' | 'deps'> & {
  /**
   * An empty string is kept as the label; the catalog text stands in only when no label is given.
   */
  readonly label?: string;
  readonly variant?: 'outline' | 'plain';
  readonly size?: 'small' | 'normal';
}) {
  const { t } = useCatalog();
  const [open, setOpen] = useState(false);
  return (
    <>
      <button
        type="button"
        data-testid="bug-report-button"
        className={`vm-button vm-button-${variant} vm-button-${size}`}
        onClick={() => setOpen(true)}
      >
        {label ?? t('bugReport.button.label')}
      </button>
      <BugReportDialog open={open} onOpenChange={setOpen} {...dialog} />
    </>
  );
}
