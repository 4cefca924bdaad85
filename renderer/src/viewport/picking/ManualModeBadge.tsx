/** The "Manual mode" badge at the stage's top left, with the pick hint or the pending pick surface. */
import { useCatalog } from '../../shell/catalog';

export function ManualModeBadge({
  manual,
  pending = false,
}: {
  readonly manual: boolean;
  readonly pending?: boolean;
}) {
  const { t } = useCatalog();
  if (!manual) return null;
  return (
    <div
      data-testid="manual-mode-badge"
      className="vm-manual-badge"
      style={{ position: 'absolute', top: 44, left: 12 }}
    >
      <span className="vm-stage-chrome">{t('viewport.manualModeBadge.badge')}</span>
      {pending ? (
        <p data-testid="manual-mode-overlay-pending" role="status">
          <span className="vm-spinner" aria-hidden /> {t('viewport.manualModeBadge.overlayPending')}
        </p>
      ) : (
        <p data-testid="manual-mode-floor-hint">{t('viewport.manualModeBadge.floorHint')}</p>
      )}
    </div>
  );
}
