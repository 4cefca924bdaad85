/** The status icon of a part row and its popover. */
import { useState } from 'react';
import { planFailureText } from '../engine/engineText';
import type { StockBox } from '../lib/stock';
import { useCatalog } from '../shell/catalog';
import type { OpCard } from './opCards';
import { verdictErrorText, verdictHeadline, type PartStatus } from './partStatus';
import { IssueRow } from './ReviewActions';

const ICONS = { refused: '✕', partial: '!', clean: '✓' } as const;

export function PartStatusBadge({
  status,
  partName,
  cards = [],
  requestedBlank = null,
}: {
  readonly status: PartStatus;
  readonly partName: string;
  readonly cards?: readonly OpCard[];
  readonly requestedBlank?: StockBox | null;
}) {
  const { t } = useCatalog();
  const [open, setOpen] = useState(false);
  const text = t(`review.partStatusBadge.${status.kind}`);
  const label = status.stale ? t('review.partStatusBadge.staleLabel', { label: text }) : text;
  const headline = status.response
    ? verdictHeadline(status.response)
    : (verdictErrorText(status.error) ?? text);
  const refusalText =
    status.kind === 'refused'
      ? planFailureText(
          { ok: false, reason: status.reason, error: status.error },
          undefined,
          status.planRefusal ? requestedBlank : null,
        )
      : null;
  return (
    <span className="vm-status-badge-wrap">
      <button
        type="button"
        data-testid={`rail-part-status-${status.kind}`}
        data-part-status={status.kind}
        data-part-stale={status.stale ? 'true' : undefined}
        aria-label={label}
        title={label}
        className={`vm-status-badge vm-status-${status.kind}${status.stale ? ' vm-stale' : ''}`}
        onClick={() => setOpen((v) => !v)}
      >
        {ICONS[status.kind]}
      </button>
      {open ? (
        <div data-testid="part-status-popover" className="vm-popover">
          <div>
            <span aria-hidden>{ICONS[status.kind]} </span>
            <strong>{partName}</strong> {headline}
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
        </div>
      ) : null}
    </span>
  );
}
