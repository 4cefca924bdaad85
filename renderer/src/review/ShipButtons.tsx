/** Export and Cut with their mode menus. */
import { ChevronDown } from 'lucide-react';
import { useCatalog } from '../shell/catalog';
import { useCapability } from '../ui/capabilities';
import { CUT_MODE_LABELS, EXPORT_MODE_LABELS, SHIP_MODES, type ShipMode } from '../results/shipModes';
import type { ShipActions } from '../results/useShipActions';
import { Menu, MenuPanel, MenuRadioGroup, MenuRadioItem, MenuTrigger } from '../ui/kit/Menu';
import { Tip } from '../ui/kit/Tip';

/**
 * A chevron button that opens a radio menu of the ship modes. It holds no mode of its own: the
 * checked item follows the mode prop, and a choice only shows once the caller has updated that
 * prop through onSelect.
 */
export function ShipModeMenu({
  mode,
  onSelect,
  labels,
  testidPrefix,
  ariaLabel,
}: {
  readonly mode: ShipMode;
  readonly onSelect: (mode: ShipMode) => void;
  /**
   * Holds catalog ids, not finished text; each is translated while the items render. The Record
   * type requires an entry for each ShipMode.
   */
  readonly labels: Readonly<Record<ShipMode, string>>;
  /**
   * Prefixes each test id in the menu: "export" gives "export-menu" for the trigger and
   * "export-mode-menu" for the panel.
   */
  readonly testidPrefix: string;
  readonly ariaLabel: string;
}) {
  const { t } = useCatalog();
  return (
    <Menu>
      <Tip label={ariaLabel}>
        <MenuTrigger asChild>
          <button type="button" data-testid={`${testidPrefix}-menu`} aria-label={ariaLabel}>
            <ChevronDown size={14} aria-hidden />
          </button>
        </MenuTrigger>
      </Tip>
      <MenuPanel data-testid={`${testidPrefix}-mode-menu`}>
        <MenuRadioGroup value={mode} onValueChange={(value) => onSelect(value as ShipMode)}>
          {SHIP_MODES.map((m) => (
            <MenuRadioItem key={m} value={m} data-testid={`${testidPrefix}-mode-${m}`}>
              {t(labels[m])}
            </MenuRadioItem>
          ))}
        </MenuRadioGroup>
      </MenuPanel>
    </Menu>
  );
}

/**
 * Pairs the export action with its mode menu. The menu stays usable while the button is disabled,
 * so the mode can be changed when export is blocked.
 */
export function ExportButton({ ship }: { readonly ship: ShipActions }) {
  const { t } = useCatalog();
  // The reason is withheld during an export, so the spinner is not shown next to an explanation of
  // why exporting is impossible.
  const reason =
    ship.exportBlockReason && !ship.exporting
      ? t(ship.exportBlockReason.id, ship.exportBlockReason.values)
      : null;
  // The blocking issue count outranks the reason in the tooltip, but the reason is still printed
  // beside the button. With neither, undefined leaves the title attribute off.
  const title =
    ship.blockingIssues > 0
      ? t('review.exportButton.blockingIssuesCount', { blockingIssues: ship.blockingIssues })
      : (reason ?? undefined);
  return (
    <span data-testid="review-export-group" className="vm-ship-group">
      <button
        type="button"
        data-testid="review-export"
        disabled={!ship.canExport || ship.exporting}
        title={title}
        onClick={ship.onExport}
      >
        {ship.exporting ? <span className="vm-spinner" aria-hidden /> : null}
        {ship.exportLabel}
      </button>
      <ShipModeMenu
        mode={ship.exportMode}
        onSelect={ship.setExportMode}
        labels={EXPORT_MODE_LABELS}
        testidPrefix="export"
        ariaLabel={t('review.exportButton.chooseExportMode')}
      />
      {reason ? (
        <span role="status" data-testid="review-export-block-reason" className="vm-ship-reason">
          {reason}
        </span>
      ) : null}
    </span>
  );
}

/**
 * Renders nothing without the cutting capability. Otherwise it combines the run's readiness, a
 * running job and any refusal into one enabled flag, and picks a tooltip that names the foremost
 * obstacle.
 */
export function CutButton({
  ship,
  jobActive = false,
}: {
  readonly ship: ShipActions;
  /**
   * Defaults to false, so a caller that does not track a running job, such as ShipRow, gets no
   * block from it.
   */
  readonly jobActive?: boolean;
}) {
  const { t } = useCatalog();
  const cutting = useCapability('cap-cutting');
  // Placed after both hooks so that their order holds when the capability changes.
  if (!cutting) return null;
  // A pending action counts as busy as well as loading, so the spinner and the disabled state
  // cover both phases.
  const busy = ship.cutLoading || ship.pending !== null;
  // Cutting depends on canExport too: a run that cannot be exported cannot be cut.
  const enabled = ship.canExport && !jobActive && !busy && ship.cutRefusal === null;
  const label = t(CUT_MODE_LABELS[ship.cutMode]);
  // The order sets the priority. With a job running and two blocking issues, the tooltip speaks of
  // the job; the plain mode action appears only when none of the earlier cases applies.
  const title = jobActive
    ? t('review.cutButton.jobRunning')
    : ship.cutRefusal === 'separate-tools'
      ? t('review.cutButton.separateTools')
      : ship.cutRefusal === 'unspliceable-workholding'
        ? t('review.cutButton.splitWorkholding')
        : ship.blockingIssues > 0
          ? t('review.cutButton.blockingIssuesCount', { blocking: ship.blockingIssues })
          : t('review.cutButton.modeAction', { cutModeLabel: label });
  return (
    <span className="vm-ship-group">
      <button
        type="button"
        data-testid="review-cut"
        aria-label={label}
        title={title}
        disabled={!enabled}
        onClick={ship.onCut}
      >
        {busy ? <span className="vm-spinner" aria-hidden /> : null}
        {label}
      </button>
      <ShipModeMenu
        mode={ship.cutMode}
        onSelect={ship.setCutMode}
        labels={CUT_MODE_LABELS}
        testidPrefix="cut"
        ariaLabel={t('review.cutButton.chooseCutMode')}
      />
    </span>
  );
}

/** Export and cut side by side, for the current run. */
export function ShipRow({ ship }: { readonly ship: ShipActions | null }) {
  // Without ship actions the whole row is absent, which lets both buttons take a non-null ship.
  if (!ship) return null;
  return (
    <div className="vm-ship-row">
      <ExportButton ship={ship} />
      <CutButton ship={ship} />
    </div>
  );
}
