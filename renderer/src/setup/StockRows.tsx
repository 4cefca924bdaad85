/** The stock row: its summary, and the fields that size the block by margins or by an absolute size. */
import { MeasuredNumericInput } from '../inspector/MeasuredNumericInput';
import { SegmentedControl } from '../inspector/SegmentedControl';
import { isMultiInstanceJob } from '../lib/job/jobModel';
import {
  effectiveStockMode,
  outlineBoxOf,
  STOCK_OFFSET_AXES,
  stockSizeSpec,
  stockTopGap,
  type StockMode,
  type StockOffsetKey,
} from '../lib/stock';
import { formatLength, lengthUnitLabel } from '../lib/units/displayUnits';
import { useUnits } from '../shell/UnitsProvider';
import { useWorkflowState } from '../shell/workflow';
import { useCapability } from '../ui/capabilities';
import { useEditorStore } from '../ui/useEditorStore';
import {
  boxSizeText,
  roundUpHundredths,
  stockModePatch,
  stockNotSet,
  stockSummary,
  type StockRowFacts,
} from './railLogic';
import { Badge, RailPopoverRow, useT } from './RailParts';

type Sheet = { readonly x: number; readonly y: number; readonly z: number };

/** The sheet of a sheet job once it is resolved; none otherwise. */
function sheetOf(resolved: unknown): Sheet | null {
  // The argument is untyped, so each axis is checked. `{ x: 600, y: 400 }` without `z`, a NaN or a
  // number held as text gives null, and so does a missing value. The cast back to Sheet holds only
  // because all three axes passed.
  const s = resolved as Partial<Sheet> | null;
  return s && [s.x, s.y, s.z].every((v) => typeof v === 'number' && Number.isFinite(v)) ? (s as Sheet) : null;
}

/** Manual mode is in force: the plan says so and the capability is on. */
export function useManualActive(): boolean {
  const workflow = useWorkflowState();
  // The capability hook stands on the left of `&&` so that it runs on every render. With the
  // operands swapped it would be skipped whenever the plan is not manual, and React needs the same
  // hooks in the same order each time.
  return useCapability('cap-manual-mode') && workflow.manual;
}

/**
 * Gathers what the closed row and the open panel both need, so the two judge the stock from the
 * same facts. `sheetJob` set with a null `sheet` means a sheet job whose sheet is not resolved
 * yet, which differs from a job that has no sheet at all.
 */
function useStockFacts(): StockRowFacts & { readonly sheetJob: boolean } {
  const project = useEditorStore((s) => s.project);
  const workflow = useWorkflowState();
  const manual = useManualActive();
  const sheetJob = isMultiInstanceJob(project.job);
  return {
    stockFile: project.stockFile !== null,
    effectiveMode: effectiveStockMode(project.stockMode, manual),
    // The plan's stock already carries the Z margins; the mesh box is the part alone.
    partStock: workflow.partBlank ?? workflow.partStock,
    stockSize: project.stockSize,
    offsets: project.offsets,
    manual,
    sheet: sheetJob ? sheetOf(workflow.resolvedSheet) : null,
    sheetJob,
  };
}

/**
 * Takes and returns text, as the project stores its lengths; turning that text into a number is
 * left to the code that uses it.
 */
export function LengthField({
  label,
  testid,
  value,
  onCommit,
  step = 0.5,
  signed = false,
  name,
}: {
  readonly label: string;
  readonly testid: string;
  readonly value: string;
  readonly onCommit: (text: string) => void;
  readonly step?: number;
  /** Coordinates may go below 0; sizes and margins may not. */
  readonly signed?: boolean;
  /**
   * Replaces the visible label as the accessible name, for a label too short to be understood by
   * itself.
   */
  readonly name?: string;
}) {
  // The lower bound is spread in only for unsigned fields, so a signed field gets no `min` at all
  // and can go below 0.
  return (
    <label style={{ display: 'flex', alignItems: 'center', gap: 6, margin: '3px 0' }}>
      <span style={{ width: 52, flex: 'none' }}>{label}</span>
      <MeasuredNumericInput
        measure="length"
        aria-label={name ?? label}
        testid={testid}
        value={value}
        step={step}
        {...(signed ? {} : { min: 0 })}
        state="overridden"
        placeholder="0.00"
        onCommit={onCommit}
      />
    </label>
  );
}

export function StockRows() {
  const t = useT();
  const { system } = useUnits();
  const facts = useStockFacts();
  const summary = stockSummary(facts, system, t);
  // Drives three marks together: the red icon, the note beside the summary and the badge. In the
  // badge a stock file comes first and reads STEP, then the unset state, and only then the sizing
  // mode.
  const notSet = stockNotSet(facts);
  return (
    <RailPopoverRow
      testid="rail-stock"
      title={t('review.stockRows.stock')}
      trigger={
        <>
          <span aria-hidden style={{ color: notSet ? 'var(--vm-error, #c33)' : undefined }}>
            ▣
          </span>
          {summary === null ? (
            <span className="vm-muted">{t('review.stockRows.stockSize')}</span>
          ) : (
            <span>
              {t('review.stockRows.stock')} {summary}
            </span>
          )}
          {notSet ? <span data-testid="rail-stock-not-set">{t('review.stockRows.notSet')}</span> : null}
          <Badge>
            {facts.stockFile ? 'STEP' : notSet ? t('review.stockRows.notSetBadge') : facts.effectiveMode}
          </Badge>
        </>
      }
    >
      <StockFields />
    </RailPopoverRow>
  );
}

/**
 * The panel has three forms, tested in this order: a stock file leaves only a note, size mode
 * gives three absolute sizes, and anything else gives the six margins. The choice follows
 * `effectiveMode`, which takes manual mode into account, while the mode switch shows the stored
 * `stockMode` and is hidden in manual mode.
 */
export function StockFields() {
  const t = useT();
  const { system } = useUnits();
  const facts = useStockFacts();
  const project = useEditorStore((s) => s.project);
  const update = useEditorStore((s) => s.update);
  const { manual, effectiveMode, partStock } = facts;
  const setMode = (next: StockMode) => {
    // The patch is worked out from the current size, margins, part and sheet, which is how the
    // Size fields can open already filled: a 200 × 100 × 12 part with the default margins starts
    // at 210 × 110 × 12. No patch means there is nothing to write, and the store is left alone.
    const patch = stockModePatch(
      project.stockMode,
      next,
      project.stockSize,
      project.offsets,
      partStock,
      facts.sheet,
    );
    if (patch) update(patch);
  };
  // The button is offered in manual size mode while the typed size does not yet make a usable one,
  // and goes away once it does. The null test on `partStock` has to stay in this condition:
  // TypeScript narrows through the constant, and the button reads `z_top` and `z_bottom` without a
  // check of its own.
  const showDerived =
    manual &&
    effectiveMode === 'size' &&
    !facts.stockFile &&
    stockSizeSpec(project.stockSize) === null &&
    partStock !== null;
  const partBox = partStock ? outlineBoxOf(partStock) : null;
  // Worked out in manual mode only; null means there is no leftover to warn about.
  const gap = manual ? stockTopGap(partStock, project.stockSize) : null;
  // Manual mode is tested first, so its hint wins even when the sizes are absolute.
  const hint = manual
    ? 'review.stockRows.manualModeHint'
    : effectiveMode === 'size'
      ? 'review.stockRows.sizeModeHint'
      : 'review.stockRows.offsetModeHint';
  return (
    <div>
      <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
        <span>{t('review.stockRows.defineBy')}</span>
        {!facts.stockFile && !manual ? (
          <SegmentedControl
            aria-label={t('review.stockRows.stockSizingMode')}
            testid="rail-stock-mode"
            value={project.stockMode}
            options={[
              { value: 'offset', label: t('review.stockRows.offset') },
              { value: 'size', label: t('review.stockRows.size') },
            ]}
            onChange={setMode}
          />
        ) : null}
      </div>
      {facts.stockFile ? null : (
        <div data-testid="rail-stock-mode-hint" className="vm-hint">
          {t(hint)}
        </div>
      )}
      {showDerived && partBox ? (
        <button
          type="button"
          className="vm-button"
          data-testid="rail-stock-use-derived-size"
          onClick={() => {
            // The direction of the rounding matters: a part 12.344 thick rounded down to 12.34
            // would get a block thinner than itself.
            const r = (mm: number) => String(roundUpHundredths(mm));
            // Sizes are differences between limits, so the part's position drops out: a top at 0
            // and a bottom at −12 give 0 − (−12) = 12. All three axes go out in a single update,
            // and the spread keeps whatever else the stock size holds.
            update({
              stockSize: {
                ...project.stockSize,
                x: r(partBox.maxX - partBox.minX),
                y: r(partBox.maxY - partBox.minY),
                z: r(partStock.z_top - partStock.z_bottom),
              },
            });
          }}
        >
          {t('review.stockRows.useDerivedSize', { size: boxSizeText(partStock, system) ?? '' })}
        </button>
      ) : null}
      {facts.stockFile ? (
        <div>{t('review.stockRows.stepStock')}</div>
      ) : effectiveMode === 'size' ? (
        <>
          {(['x', 'y', 'z'] as const).map((axis) => (
            <LengthField
              key={axis}
              label={t('review.stockRows.sizeAxis', { axis: axis.toUpperCase() })}
              testid={`rail-stock-size-${axis}`}
              value={project.stockSize[axis]}
              onCommit={(text) => update({ stockSize: { ...project.stockSize, [axis]: text } })}
            />
          ))}
          {gap !== null ? (
            <div role="alert" data-testid="rail-stock-leftover-warning" className="vm-error-text">
              {t('review.stockRows.leftoverAbove', {
                leftover: `${formatLength(gap, system)} ${lengthUnitLabel(system)}`,
              })}
            </div>
          ) : null}
          <div className="vm-hint">{t('review.stockRows.positionLivesInLayout')}</div>
        </>
      ) : (
        <>
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', columnGap: 8 }}>
            {OFFSET_ORDER.map((key) => {
              // The `!` relies on every key in OFFSET_ORDER having an entry in STOCK_OFFSET_AXES.
              // A key without one would throw on `axis.label` while rendering, so the two lists
              // have to change together.
              const axis = STOCK_OFFSET_AXES.find((a) => a.key === key)!;
              return (
                <LengthField
                  key={key}
                  label={axis.label}
                  testid={`rail-offset-${axis.token}`}
                  value={project.offsets[key]}
                  onCommit={(text) => update({ offsets: { ...project.offsets, [key]: text } })}
                />
              );
            })}
          </div>
          <div data-testid="rail-offset-z-hint" className="vm-hint">
            {t('review.stockRows.zOffsetsHint')}
          </div>
        </>
      )}
    </div>
  );
}

/**
 * The grid has two columns, so each pair fills one row: xp beside xm, then yp and ym, then zp and
 * zm. Being declared below its use is fine, as StockFields reads it at render time, after the
 * module has loaded.
 */
const OFFSET_ORDER: readonly StockOffsetKey[] = ['xp', 'xm', 'yp', 'ym', 'zp', 'zm'];
