/** The top bar's "Layout" tool: freeform align and distribute, grid, fill sheet and pack of the copies. */
import { useEffect, useMemo, useState } from 'react';
import { toast } from 'sonner';
import { MeasuredNumericInput } from '../../inspector/MeasuredNumericInput';
import { SegmentedControl } from '../../inspector/SegmentedControl';
import { ArrangeControls } from '../../review/arrange/ArrangeControls';
import { JOB_SEQUENCES, MAX_PART_QUANTITY, type JobSequence } from '../../lib/job/jobModel';
import type { LayoutMode, LayoutSettings, SpacingKind } from '../../lib/job/layoutSettings';
import { LAYOUT_FALLBACK_SPACING_MM, layoutGrid } from '../../lib/layout/arrange';
import type { JobLayout } from '../useJobLayout';
import { pointsBounds, type PartExtent } from '../../lib/layout';
import { boxExtent } from '../../lib/layout/partExtent';
import { formatLength, lengthUnitLabel } from '../../lib/units/displayUnits';
import { holeClearance } from '../../lib/workholding/holeChecks';
import { visibleParams } from '../../params/registry';
import { currentPart } from '../../lib/store';
import { useT } from '../../setup/RailParts';
import { PopoverNumberRow } from '../../setup/workholding/PopoverNumberRow';
import { ToolPopover } from '../../setup/workholding/ToolPopover';
import { useUnits } from '../../shell/UnitsProvider';
import { useWorkflowState } from '../../shell/workflow';
import { useCapsVersion } from '../../ui/capabilities';
import { useEditorStore } from '../../ui/useEditorStore';
import type { JobPlans } from '../useJobPlans';
import {
  arrangeOptions,
  capacityOf,
  countOf,
  fillAroundPlacements,
  fillPlan,
  fixedSheetSize,
  gridKindPatch,
  isSizeStockMode,
  modePatch,
  raiseToFloor,
  showFloorHint,
  spacingFloor,
  totalSize,
} from './layoutToolLogic';
import { PlacementControls } from './PlacementControls';
import { usePackRun } from './usePackRun';

/**
 * The kinds offered in grid mode. Only pitch and gap take a typed value; common-line cutting
 * leaves the spacing fields disabled.
 */
const GRID_SPACING_KINDS: readonly { kind: SpacingKind; label: string }[] = [
  { kind: 'pitch', label: 'shell.layoutTool.pitch' },
  { kind: 'gap', label: 'shell.layoutTool.gap' },
  { kind: 'tool_width', label: 'shell.layoutTool.commonLineCut' },
];
/**
 * Pack mode offers two kinds only, and its select shows auto for any stored kind other than gap.
 */
const PACK_SPACING_LABELS: Readonly<Record<'auto' | 'gap', string>> = {
  auto: 'shell.layoutTool.auto',
  gap: 'shell.layoutTool.gap',
};
const SEQUENCE_LABELS: Readonly<Record<JobSequence, string>> = {
  part_major: 'shell.layoutTool.byPart',
  op_major: 'shell.layoutTool.byOperation',
};

/**
 * Stands in for a part's extent when there is no plan extent, using the box around its stock
 * outline. The negated comparisons turn away a flat outline and NaN bounds alike, where a plain
 * maxX <= minX test would let NaN through.
 */
function stockExtent(outline: readonly (readonly [number, number])[], thickness: number): PartExtent | null {
  const [minX, minY, maxX, maxY] = pointsBounds(outline);
  if (!(maxX > minX) || !(maxY > minY)) return null;
  return boxExtent(maxX - minX, maxY - minY, thickness);
}

export function LayoutTool() {
  const t = useT();
  const { system } = useUnits();
  const workflow = useWorkflowState();
  const project = useEditorStore((s) => s.project);
  const part = useEditorStore(currentPart);
  const capsVersion = useCapsVersion();
  const [open, setOpen] = useState(false);
  // The hook gets the translator and gives back the packing flag that drives the trigger's label,
  // its disabled state and the cancel button.
  const { packing, start, cancel } = usePackRun(t);
  const grid = project.grid;
  const plans = workflow.plans as JobPlans | null;
  const layout = workflow.layout as JobLayout | null;
  const selectedTool = workflow.selectedTool as { diameter_mm?: unknown } | null;
  // The workflow's tool is untyped here, so anything but a numeric diameter counts as 0.
  const libraryDiameter = typeof selectedTool?.diameter_mm === 'number' ? selectedTool.diameter_mm : 0;
  // The operator is || and not ??, because the plans report 0 until one of them supplies a
  // diameter, and that 0 must give way to the library tool.
  const tool = plans?.toolDiameter || libraryDiameter;
  const visible = useMemo(
    () => new Set(visibleParams('job.copiesLayout').map((p) => p.id)),
    // the visible set follows the capability flags
    [capsVersion],
  );
  const parts = project.job.parts;
  // The planned extent comes first, then the box of the part's stock. It stays null with no
  // current part, or while neither source is ready, and the grid actions then do nothing.
  const extent = part
    ? (plans?.extents.get(part.id) ??
      (workflow.partStock ? stockExtent(workflow.partStock.outline, workflow.partStock.thickness) : null))
    : null;
  const sheet = fixedSheetSize(project);
  // The smallest spacing allowed for the current settings and tool. It is the minimum of the
  // spacing fields and the value the effect below raises to.
  const floor = spacingFloor(grid, tool);
  const cols = countOf(grid.cols);
  const rows = countOf(grid.rows);
  // Tested on the product: many columns are fine with few rows, as the limit applies to the copies
  // the grid would make.
  const overLimit = cols * rows > MAX_PART_QUANTITY;
  // Worked out in grid mode only, as the fill button is its one user. Null there blocks filling.
  const capacity = grid.mode === 'grid' ? capacityOf(grid, extent, sheet, tool) : null;

  // Lifts a stored spacing that falls under the floor, for instance after a larger tool is picked.
  // The effect depends on grid and also writes it, so raiseToFloor must return nothing once the
  // spacing is high enough, or it would run again without end.
  useEffect(() => {
    const patch = raiseToFloor(grid, floor);
    if (patch) useEditorStore.getState().seedDefaults({ grid: { ...grid, ...patch } });
  }, [grid, floor]);

  const showArrangement = visible.has('layout.strategy') || visible.has('layout.cols');
  const showSequence = visible.has('layout.sequence');
  // Keeps the tool available for its placement controls when stock is set by size, no stock file
  // is loaded and the job has parts, even if the other sections are hidden.
  const placementOnly = isSizeStockMode(project) && project.stockFile === null && parts.length > 0;
  // This return has to stay below every hook call, since React needs the same hooks in the same
  // order on each render.
  if (!showArrangement && !showSequence && !placementOnly) return null;

  // Merges into the grid as it is in the store now, not the one captured at render, so a second
  // patch in the same handler does not undo the first.
  const update = (patch: Partial<LayoutSettings>) =>
    useEditorStore.getState().update({ grid: { ...useEditorStore.getState().project.grid, ...patch } });
  // Reads the state at the time of the call. The handlers below change the store and then read it
  // again, which the values captured at render would not show.
  const store = () => useEditorStore.getState();
  // The default options are evaluated at each call, so they include a grid patch written just
  // before.
  const placeGrid = (options = arrangeOptions(store().project.grid)) => {
    if (!part || !extent) return;
    // All parts are passed, but an extent is given for the current part alone.
    const placements = layoutGrid(
      store().project.job.parts,
      new Map([[part.id, extent]]),
      options,
      tool,
      LAYOUT_FALLBACK_SPACING_MM,
    );
    store().applyArrangement(placements);
  };
  const createGrid = () => {
    if (!part || !extent || overLimit) return;
    // The quantity has to be set before placing, because placeGrid reads the copies from the
    // store. With 3 columns and 4 rows the part first gets 12 copies, which are then laid out.
    store().setJobPartQuantity(part.id, cols * rows);
    placeGrid();
    setOpen(false);
  };
  // Fills the fixed sheet with the current part in one of two ways: around the other parts when
  // fillAroundPlacements gives an answer, otherwise as a plain grid of the sheet's capacity.
  const fillSheet = () => {
    if (!part || !extent || !capacity || !sheet || workflow.isGenerating) return;
    const around = fillAroundPlacements({
      part,
      parts: store().project.job.parts,
      extents: plans?.extents ?? new Map(),
      extent,
      capacity,
      grid: store().project.grid,
      sheet,
      tool,
    });
    // An empty list is truthy and means no copy fits, so it is caught here with a warning and
    // nothing is changed. Only a null result goes on to the plain grid.
    if (around) {
      if (around.length === 0) {
        toast.warning(t('shell.layoutTool.noRoomBesideOtherParts'), { id: 'fill-no-room' });
        return;
      }
      // The quantity is matched to the placements first, so that each one has a copy to land on.
      store().setJobPartQuantity(part.id, around.length);
      store().applyArrangement(around);
      setOpen(false);
      return;
    }
    const plan = fillPlan(capacity);
    // Taken before the quantity changes, because it marks where the new copies begin.
    const before = part.instances.length;
    // The grid keeps its counts as text, hence the conversion; the fields then show the filled
    // layout.
    update({ cols: String(plan.cols), rows: String(plan.rows) });
    store().setJobPartQuantity(part.id, plan.total);
    // Lists just the copies this fill creates. Going from 2 to 6 gives indexes 2, 3, 4 and 5; if
    // the count stays or shrinks, the list is empty.
    const added = Array.from({ length: Math.max(0, plan.total - before) }, (_, i) => ({
      partId: part.id,
      index: before + i,
    }));
    // New copies get the rotation the capacity was computed for, and this must happen before
    // placeGrid reads them back from the store. Copies that were already there are not turned by
    // this call.
    if (added.length > 0) store().setInstancesRotation(added, capacity.rot, new Map([[part.id, extent]]));
    // The column count is passed as the number from the plan, so it does not rely on the text just
    // stored.
    placeGrid({ ...arrangeOptions(store().project.grid), cols: plan.cols });
    setOpen(false);
  };
  // Closes the popover at once and lets the run go on; progress and cancelling stay reachable
  // through the trigger.
  const pack = () => {
    setOpen(false);
    // Hold-down holes become circles the packer must avoid, each with a radius from its diameter
    // and the tool. They count only with a fixed sheet, a laid-out sheet and the corners or custom
    // mode; otherwise the list is empty.
    const keepouts =
      sheet &&
      layout?.sheet &&
      (project.workholding.mode === 'corners' || project.workholding.mode === 'custom')
        ? layout.holes.map((hole) => ({ x: hole.x, y: hole.y, r: holeClearance(hole.diameter, tool) }))
        : [];
    // The promise is not awaited. The sheet is null when the stock has no fixed size, and parts
    // without a plan have no entry in the extents.
    void start({
      extents: plans?.extents ?? new Map(),
      options: { ...arrangeOptions(grid), kind: 'pack', keepouts },
      tool,
      sheet: sheet ? { x: sheet.width, y: sheet.height } : null,
    });
  };

  // Disables the trigger only. An open popover stays open, so fillSheet tests for a running
  // generation itself.
  const disabled = parts.length === 0 || workflow.isGenerating || packing;
  type TextKey = 'cols' | 'rows' | 'spacingValue' | 'spacingValueY' | 'marginX' | 'marginY';
  // Builds a row for one of the text settings. The committed text is stored unparsed under the
  // same key, and countOf or the layout helpers read it as a number later.
  const numberRow = (
    key: TextKey,
    label: string,
    testid: string,
    field: { step: number; min: number; length?: boolean; disabled?: boolean },
  ) => (
    <PopoverNumberRow
      label={t(label)}
      testid={testid}
      value={grid[key]}
      {...field}
      onCommit={(text) => update({ [key]: text })}
    />
  );
  const checkRow = (key: 'rotate' | 'nestVoids', label: string, testid: string) => (
    <label style={{ display: 'flex', gap: 6 }}>
      <input
        type="checkbox"
        data-testid={testid}
        checked={grid[key]}
        onChange={(event) => update({ [key]: event.target.checked })}
      />
      {t(label)}
    </label>
  );
  // The order sets which reason wins: the copy limit first, then a part still lacking an extent,
  // then no current part. In the last case the wording depends on whether there are several parts
  // to choose from.
  const arrayHint = overLimit
    ? t('shell.layoutTool.gridCopyLimit', { max: MAX_PART_QUANTITY })
    : part && !extent
      ? t('shell.layoutTool.waitingOnPartsPlan')
      : !part
        ? t(parts.length > 1 ? 'shell.layoutTool.selectPartToArray' : 'shell.layoutTool.loadPartToMakeCopies')
        : null;
  // Explains a blocked fill. A missing fixed size is reported before a lack of room, because the
  // capacity means nothing without a sheet.
  const fillHint = !sheet
    ? t('shell.layoutTool.setFixedStockDimensions')
    : part && extent && !capacity
      ? t('shell.layoutTool.stockTooSmallForOneCopy')
      : null;
  const unit = lengthUnitLabel(system);
  const total = grid.mode === 'grid' && extent ? totalSize(grid, extent, tool) : null;
  const spacingEditable = grid.spacingKind === 'gap' || grid.spacingKind === 'pitch';
  // Both spacing rows share this. The floor is their minimum, and they are locked for kinds that
  // take no typed value.
  const spacingField = { step: 0.5, min: floor, disabled: !spacingEditable };

  // The cancel button sits beside the trigger and not inside the popover, because packing closes
  // the popover and disables the trigger.
  const trigger = (
    <span style={{ display: 'inline-flex', gap: 2 }}>
      <button
        type="button"
        className="vm-button"
        data-testid="tools-layout-trigger"
        disabled={disabled}
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
      >
        {packing ? t('shell.layoutTool.packing') : t('shell.layoutTool.layout')}
      </button>
      {packing ? (
        <button type="button" className="vm-button" data-testid="layout-pack-cancel" onClick={cancel}>
          {t('shell.layoutTool.cancelPacking')}
        </button>
      ) : null}
    </span>
  );

  // The mode picks the sections: freeform shows the align controls, grid the counts and spacing,
  // pack its own spacing and options. Margins are shared by grid and pack, while the cut sequence
  // depends on its own parameter and not on the mode.
  return (
    <ToolPopover
      open={open}
      onOpenChange={setOpen}
      trigger={trigger}
      testid="tools-layout-popover"
      width={320}
    >
      <PlacementControls />
      {showArrangement ? (
        <>
          <span>{t('shell.layoutTool.arrangement')}</span>
          <SegmentedControl<LayoutMode>
            testid="layout-kind"
            aria-label={t('shell.layoutTool.arrangement')}
            value={grid.mode}
            onChange={(mode) => update(modePatch(grid, mode, tool))}
            options={[
              { value: 'freeform', label: t('shell.layoutTool.freeform') },
              { value: 'grid', label: t('shell.layoutTool.grid') },
              { value: 'pack', label: t('shell.layoutTool.pack') },
            ]}
          />
        </>
      ) : null}
      {showArrangement && grid.mode === 'freeform' ? <ArrangeControls /> : null}
      {showArrangement && grid.mode === 'grid' ? (
        <>
          <div style={{ display: 'flex', justifyContent: 'space-between' }}>
            <span>{t('shell.layoutTool.horizontal')}</span>
            <span>{t('shell.layoutTool.vertical')}</span>
          </div>
          {numberRow('cols', 'shell.layoutTool.columns', 'layout-cols', { step: 1, min: 1, length: false })}
          {numberRow('rows', 'shell.layoutTool.rows', 'layout-rows', { step: 1, min: 1, length: false })}
          {numberRow('spacingValue', 'shell.layoutTool.spacing', 'layout-spacing-x', spacingField)}
          {numberRow('spacingValueY', 'shell.layoutTool.spacing', 'layout-spacing-y', spacingField)}
          {showFloorHint(grid, floor, tool) ? (
            <div data-testid="layout-spacing-hint">
              {t('shell.layoutTool.spacingFloorHint', {
                floorLabel: formatLength(floor, system),
                diameterLabel: formatLength(tool, system),
                unit,
              })}
            </div>
          ) : null}
          <fieldset
            role="radiogroup"
            aria-label={t('shell.layoutTool.whatTheSpacingMeasures')}
            style={{ border: 0, padding: 0, margin: 0 }}
          >
            {GRID_SPACING_KINDS.map(({ kind, label }) => (
              <label key={kind} style={{ display: 'flex', gap: 6 }}>
                <input
                  type="radio"
                  name="layout-spacing-kind"
                  data-testid={`layout-spacing-${kind}`}
                  checked={grid.spacingKind === kind}
                  onChange={() => update(gridKindPatch(kind, tool))}
                />
                {t(label)}
              </label>
            ))}
          </fieldset>
          {total ? (
            <div data-testid="layout-total-size">
              {t('shell.layoutTool.totalSize')} {formatLength(total.width, system)} ×{' '}
              {formatLength(total.height, system)} {unit} · {total.copies} copies
            </div>
          ) : null}
          {arrayHint ? <div data-testid="layout-array-hint">{arrayHint}</div> : null}
          {fillHint ? <div data-testid="layout-fill-hint">{fillHint}</div> : null}
          <div style={{ display: 'flex', gap: 6 }}>
            <span title={fillHint ?? undefined}>
              <button
                type="button"
                className="vm-button"
                data-testid="layout-fill"
                disabled={!sheet || !part || !extent || !capacity || workflow.isGenerating}
                onClick={fillSheet}
              >
                {t('shell.layoutTool.fillSheet')}
              </button>
            </span>
            <span title={overLimit ? (arrayHint ?? undefined) : undefined}>
              <button
                type="button"
                className="vm-button"
                data-testid="layout-create-array"
                disabled={!part || !extent || overLimit}
                onClick={createGrid}
              >
                {t('shell.layoutTool.createGrid')}
              </button>
            </span>
          </div>
        </>
      ) : null}
      {showArrangement && grid.mode === 'pack' ? (
        <>
          <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <span style={{ flex: 1 }}>{t('shell.layoutTool.spacing')}</span>
            <select
              data-testid="layout-pack-spacing-kind"
              value={grid.spacingKind === 'gap' ? 'gap' : 'auto'}
              onChange={(event) => update({ spacingKind: event.target.value as SpacingKind })}
            >
              {(['auto', 'gap'] as const).map((kind) => (
                <option key={kind} value={kind}>
                  {t(PACK_SPACING_LABELS[kind])}
                </option>
              ))}
            </select>
          </label>
          {grid.spacingKind === 'gap' ? (
            <MeasuredNumericInput
              measure="length"
              testid="layout-pack-spacing-value"
              aria-label={t('shell.layoutTool.gap')}
              value={grid.spacingValue}
              step={0.5}
              min={floor}
              state="overridden"
              onCommit={(spacingValue) => update({ spacingValue })}
            />
          ) : null}
          {checkRow('rotate', 'shell.layoutTool.allowFreeRotationToFitMore', 'layout-rotate')}
          {checkRow('nestVoids', 'shell.layoutTool.nestPartsInsideBiggerPartsOpenings', 'layout-nest-voids')}
        </>
      ) : null}
      {showArrangement && grid.mode !== 'freeform' ? (
        <>
          {numberRow('marginX', 'shell.layoutTool.marginX', 'layout-margin-x', { step: 0.5, min: 0 })}
          {numberRow('marginY', 'shell.layoutTool.marginY', 'layout-margin-y', { step: 0.5, min: 0 })}
        </>
      ) : null}
      {showArrangement && grid.mode === 'pack' ? (
        <button type="button" className="vm-button" data-testid="layout-pack-run" onClick={pack}>
          {t('shell.layoutTool.pack')}
        </button>
      ) : null}
      {showSequence ? (
        <label style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
          <span style={{ flex: 1 }}>{t('shell.layoutTool.cutSequence')}</span>
          <select
            data-testid="layout-sequence"
            value={project.job.sequence}
            disabled={workflow.isGenerating}
            onChange={(event) => store().setJobSequence(event.target.value as JobSequence)}
          >
            {JOB_SEQUENCES.map((sequence) => (
              <option key={sequence} value={sequence}>
                {t(SEQUENCE_LABELS[sequence])}
              </option>
            ))}
          </select>
        </label>
      ) : null}
    </ToolPopover>
  );
}
