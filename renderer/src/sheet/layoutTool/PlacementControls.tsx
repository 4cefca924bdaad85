/** Where a part sits inside a stock of typed size: offsets for a lone copy, and the Z datum with its gap. */
import { SegmentedControl } from '../../inspector/SegmentedControl';
import { parseOptionalNumber } from '../../lib/job/numbers';
import type { SheetBox } from '../../lib/layout/jobLayout';
import type { PosZFrom, StockSize } from '../../lib/stock/stockRecords';
import { useT } from '../../setup/RailParts';
import { PopoverNumberRow } from '../../setup/workholding/PopoverNumberRow';
import { useWorkflowState } from '../../shell/workflow';
import { useEditorStore } from '../../ui/useEditorStore';
import type { JobPlans } from '../useJobPlans';
import { isSizeStockMode } from './layoutToolLogic';

/** The most the Z gap may be: the stock's Z less the part's thickness, never below 0. */
export function zGapMax(stockZ: number | null, thickness: number | null): number | undefined {
  // No limit can be worked out from one measure alone, and undefined says so; 0 would instead be a
  // real maximum that allows no gap.
  if (stockZ === null || thickness === null) return undefined;
  // A 19 mm stock over a 12 mm part leaves 7. A 10 mm stock would give -2, and the clamp to 0
  // keeps the maximum from falling below the row's own minimum of 0.
  return Math.max(0, stockZ - thickness);
}

/**
 * Works in three stages: nothing for a stock file or an empty job, a hint while the stock is not
 * in size mode, then the rows themselves. Each row writes one field of stockSize through update.
 */
export function PlacementControls() {
  const t = useT();
  const workflow = useWorkflowState();
  const project = useEditorStore((s) => s.project);
  const parts = project.job.parts;
  // These returns have to stay below the hook calls above, since React needs the same hooks in the
  // same order on every render. Past this line parts[0] exists, which the solo check relies on.
  if (project.stockFile !== null || parts.length === 0) return null;
  const heading = <strong>{t('shell.layoutTool.placement')}</strong>;
  if (!isSizeStockMode(project))
    return (
      <>
        {heading}
        <div data-testid="layout-placement-hint">{t('shell.layoutTool.placementNeedsSizeMode')}</div>
      </>
    );
  const size = project.stockSize;
  // Two copies of one part count as a sheet just as two parts do, and then the X and Y rows are
  // not shown.
  const solo = parts.length === 1 && parts[0]!.instances.length === 1;
  // Reads the store at commit time instead of using size from the render, so a commit made since
  // that render is not overwritten. The spread keeps the fields the patch does not name.
  const update = (patch: Partial<StockSize>) =>
    useEditorStore
      .getState()
      .update({ stockSize: { ...useEditorStore.getState().project.stockSize, ...patch } });
  const sheet = workflow.resolvedSheet as SheetBox | null;
  const plans = workflow.plans as JobPlans | null;
  // The resolved sheet's Z wins; the typed text counts only while there is none.
  const stockZ = sheet?.z ?? parseOptionalNumber(size.z);
  // With several copies one gap serves the whole job, so the plans' thickest value sets the limit.
  // Null on either path leaves the gap without a maximum.
  const thickness = solo ? (workflow.partStock?.thickness ?? null) : (plans?.thickest ?? null);
  // The auto datum has a hint in both cases. With a typed datum a lone copy needs none, while a
  // sheet is told that the value applies to the whole job.
  const zHint =
    size.posZFrom === 'auto'
      ? t(solo ? 'shell.layoutTool.zAutoSolo' : 'shell.layoutTool.zAutoSheet')
      : solo
        ? null
        : t('shell.layoutTool.zSheetJobWide');
  return (
    <>
      {heading}
      {solo ? (
        <>
          <PopoverNumberRow
            label={t('shell.layoutTool.posX')}
            testid="layout-pos-x"
            value={size.posX}
            step={0.5}
            onCommit={(posX) => update({ posX })}
          />
          <PopoverNumberRow
            label={t('shell.layoutTool.posY')}
            testid="layout-pos-y"
            value={size.posY}
            step={0.5}
            onCommit={(posY) => update({ posY })}
          />
        </>
      ) : null}
      <span>{t('shell.layoutTool.zFrom')}</span>
      <SegmentedControl<PosZFrom>
        testid="layout-pos-z-datum"
        aria-label={t('shell.layoutTool.zDatum')}
        value={size.posZFrom}
        onChange={(posZFrom) => update({ posZFrom })}
        options={[
          { value: 'auto', label: t('shell.layoutTool.zAuto') },
          { value: 'top', label: t('shell.layoutTool.stockTop') },
          { value: 'bottom', label: t('shell.layoutTool.stockBottom') },
        ]}
      />
      <PopoverNumberRow
        label={t(
          size.posZFrom === 'bottom' ? 'shell.layoutTool.gapBelowPart' : 'shell.layoutTool.gapAbovePart',
        )}
        testid="layout-pos-z"
        value={size.posZFrom === 'auto' ? '' : size.posZ}
        step={0.5}
        min={0}
        max={zGapMax(stockZ, thickness)}
        disabled={size.posZFrom === 'auto'}
        onCommit={(posZ) => update({ posZ })}
      />
      {zHint ? <div data-testid="layout-pos-z-hint">{zHint}</div> : null}
    </>
  );
}
