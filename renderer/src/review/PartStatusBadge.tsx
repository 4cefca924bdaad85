/** The status icon of a part row and its popover. */
import { CircleAlert, CircleCheck, CircleX, type LucideIcon } from 'lucide-react';
import { planFailureText } from '../engine/engineText';
import type { StockBox } from '../lib/stock';
import { useCatalog } from '../shell/catalog';
import type { OpCard } from './opCards';
import { verdictErrorText, verdictHeadline, type PartStatus } from './partStatus';
import { Popover, PopoverPanel, PopoverTrigger } from '../ui/kit/Popover';
import { IssueRow } from './ReviewActions';
import { RefusalReportButton } from '../report/RefusalReportButton';

/**
 * Keyed by every status kind, so adding a kind fails to compile until it has an icon.
 */
const ICONS: Readonly<Record<PartStatus['kind'], LucideIcon>> = {
  refused: CircleX,
  partial: CircleAlert,
  clean: CircleCheck,
};

/**
 * Shows one status at two depths: the button gives icon and label, the popover adds the reason,
 * counts and issues. Parts of the popover appear only when they apply, so a status with zero
 * skipped and zero refused copies shows neither count.
 */
export function PartStatusBadge({
  status,
  partName,
  cards = [],
  requestedBlank = null,
}: {
  readonly status: PartStatus;
  readonly partName: string;
  readonly cards?: readonly OpCard[];
  /**
   * Matters only for a refusal made at planning; for other statuses the value is not used.
   */
  readonly requestedBlank?: StockBox | null;
}) {
  const { t } = useCatalog();
  const text = t(`review.partStatusBadge.${status.kind}`);
  // Serves as tooltip and accessible name of the button and as the name of the popover. A stale
  // status wraps the plain status text in a second message, so both ids need a translation.
  const label = status.stale ? t('review.partStatusBadge.staleLabel', { label: text }) : text;
  // Falls back in order: the verdict of a response, then the text of the error, then the plain
  // status word. The line beside the part name is therefore filled even when the part has neither
  // response nor error text.
  const headline = status.response
    ? verdictHeadline(status.response)
    : (verdictErrorText(status.error) ?? text);
  // Stays null for partial and clean parts, which leaves its block out of the popover. For a
  // refused part the status is reshaped into the failed result that planFailureText takes, and the
  // requested blank goes along only when planRefusal is set.
  const refusalText =
    status.kind === 'refused'
      ? planFailureText(
          { ok: false, reason: status.reason, error: status.error },
          undefined,
          status.planRefusal ? requestedBlank : null,
        )
      : null;
  // Chosen once and drawn both on the button and in the popover's head, so the two always match.
  const Icon = ICONS[status.kind];
  return (
    <Popover>
      <PopoverTrigger asChild>
        <button
          type="button"
          data-testid={`rail-part-status-${status.kind}`}
          data-part-status={status.kind}
          data-part-stale={status.stale ? 'true' : undefined}
          aria-label={label}
          title={label}
          className={`vm-status-badge vm-status-${status.kind}${status.stale ? ' vm-stale' : ''}`}
        >
          <Icon size={16} aria-hidden />
        </button>
      </PopoverTrigger>
      <PopoverPanel testid="part-status-popover" aria-label={label}>
        <div className="vm-popover-head">
          <Icon size={16} aria-hidden className={`vm-status-${status.kind}`} />
          <span style={{ flex: 1 }}>
            <strong>{partName}</strong> {headline}
          </span>
        </div>
        {status.stale ? (
          <div data-testid="part-status-stale">{t('review.partStatusBadge.outOfDate')}</div>
        ) : null}
        {refusalText ? <div>{refusalText}</div> : null}
        {status.planRefusal ? <div>{t('review.partStatusBadge.planRefusalHint')}</div> : null}
        {status.skipped > 0 ? (
          <div data-testid="part-status-skipped">
            {t('review.partStatusBadge.skippedCount', { count: status.skipped })}
          </div>
        ) : null}
        {status.refusedCopies > 0 ? (
          <div data-testid="part-status-refused-copies">
            {t('review.partStatusBadge.refusedCopiesCount', { count: status.refusedCopies })}
          </div>
        ) : null}
        <div data-testid="part-status-issues">
          {status.issues.map((issue) => (
            <IssueRow key={issue.id} issue={issue} cards={cards} />
          ))}
        </div>
        {status.kind === 'refused' ? (
          <RefusalReportButton result={status.response ?? { class: null, error: status.error }} />
        ) : null}
      </PopoverPanel>
    </Popover>
  );
}
