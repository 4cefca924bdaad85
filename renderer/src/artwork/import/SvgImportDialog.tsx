/** The SVG import dialog: artwork or extruded solid, the drawing's real size, scale and thickness. */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { api } from '../../api';
import type { SvgInspection } from '../../lib/project/svgInspection';
import { displayLength, lengthFromDisplay, lengthUnitLabel } from '../../lib/units/displayUnits';
import { useCatalog } from '../../shell/catalog';
import { useUnits } from '../../shell/UnitsProvider';
import { DialogPanel } from '../../ui/kit/Dialog';
import { useCapability } from '../../ui/capabilities';
import { importSvg, type SvgEngine, type SvgImportResult } from './importSvg';
import { LabelledField, NumberField } from '../NumberField';
import { freeStandingRegionCount } from '../regions';
import {
  SVG_UNITS,
  baselineOf,
  parseViewBoxSize,
  type SizeMode,
  type SizingInput,
  type ViewBoxSize,
} from '../svgSizing';

/**
 * Kept as one module constant because the engine is a dependency of both measuring effects: an
 * object built anew on each render would abort and restart the first measurement each time.
 */
export const pageSvgEngine: SvgEngine = {
  inspect: (file, options) => api.inspectSvg(file, options) as Promise<SvgInspection>,
  uploadSolid: (file, options) => api.uploadSvgSolid(file, options) as Promise<{ step: string }>,
};

/**
 * Milliseconds the size choice must rest before the drawing is measured again, so typing 200 does
 * not send requests for 2 and 20.
 */
const REMEASURE_MS = 150;
/**
 * A rejection can carry something other than an Error; that is turned into a string so the alert
 * has text to show.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));
/**
 * An aborted request rejects too, but it is the result of a newer choice or an unmount and is not
 * shown to the user.
 */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

export interface SvgImportDialogProps {
  /**
   * Null keeps the dialog closed.
   */
  readonly file: File | null;
  readonly onCancel: () => void;
  readonly onImported: (result: SvgImportResult) => void;
  readonly engine?: SvgEngine;
}

/**
 * Splits the open check from the form so the form's hooks run with a real file. The key remounts
 * the form for another file, which resets the scale, size choice, error and inspection together.
 */
export function SvgImportDialog({
  file,
  onCancel,
  onImported,
  engine = pageSvgEngine,
}: SvgImportDialogProps) {
  if (!file) return null;
  return (
    <SvgImportForm
      key={fileKey(file)}
      file={file}
      onCancel={onCancel}
      onImported={onImported}
      engine={engine}
    />
  );
}

/**
 * Numbers File objects by identity, so two files of the same name still get different keys. Weak
 * keys let a dropped file be collected.
 */
const keys = new WeakMap<File, number>();
let nextKey = 1;
function fileKey(file: File): number {
  let key = keys.get(file);
  // The assignment inside the call gives key its value in the same step, so a file seen before
  // keeps its number and a new one takes the next.
  if (key === undefined) keys.set(file, (key = nextKey++));
  return key;
}

/**
 * Holds what the user chose and what the engine measured, and derives the rest on each render:
 * baseline, scaled size, region count and whether Import is possible. Nothing derived is stored,
 * so the fields cannot drift apart.
 */
function SvgImportForm({
  file,
  onCancel,
  onImported,
  engine,
}: Required<Omit<SvgImportDialogProps, 'file'>> & { readonly file: File }) {
  const { t } = useCatalog();
  const { system } = useUnits();
  const artworkOn = useCapability('cap-svg-artwork');
  const solidOn = useCapability('cap-svg-solid-import');
  const engraveOn = useCapability('cap-engrave');
  // Read once on mount; a capability that changes later does not switch the mode by itself.
  const [mode, setMode] = useState<'artwork' | 'solid'>(artworkOn ? 'artwork' : 'solid');
  const [inspection, setInspection] = useState<SvgInspection | null>(null);
  const [needsSize, setNeedsSize] = useState(false);
  const [sizeMode, setSizeMode] = useState<SizeMode>('unit');
  const [assumedUnit, setAssumedUnit] = useState('mm');
  // Kept as the number typed in the display unit, unlike the two heights below, which are kept in
  // millimetres.
  const [absoluteSize, setAbsoluteSize] = useState(100);
  // Null until the file's text has been read, and also when reading it fails; an absolute size
  // then has nothing to be divided by.
  const [viewBox, setViewBox] = useState<ViewBoxSize | null>(null);
  const [scalePercent, setScalePercent] = useState(100);
  // Solid and artwork each keep their own height, so switching modes back and forth does not lose
  // a typed value.
  const [extrusionHeight, setExtrusionHeight] = useState(6);
  const [stockThickness, setStockThickness] = useState(6);
  const [perShape, setPerShape] = useState(true);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // The first measurement, with nothing assumed.
  useEffect(() => {
    const controller = new AbortController();
    // The viewBox comes from the file's text, independent of the engine's answer, and either may
    // arrive first. A file that cannot be read gives null instead of an error.
    void file
      .text()
      .then((text) => setViewBox(parseViewBoxSize(text)))
      .catch(() => setViewBox(null));
    engine
      .inspect(file, { signal: controller.signal })
      .then((answer) => {
        // An answer can still arrive after the abort; dropping it keeps an old engine or file from
        // overwriting the current state.
        if (controller.signal.aborted) return;
        setInspection(answer);
        // Set from this first answer alone. A later measurement is sent with a size and may no
        // longer ask for one, which would otherwise hide the size fields in mid-edit.
        setNeedsSize(answer.needs_size === true);
      })
      .catch((e: unknown) => {
        if (!controller.signal.aborted && !isAbort(e)) setError(errorText(e));
      });
    return () => controller.abort();
  }, [file, engine]);

  // Converted on each render, because the stored number has no meaning without the current unit
  // system.
  const absoluteSizeMm = lengthFromDisplay(absoluteSize, system);
  const sizing: SizingInput = {
    needsSize,
    units: inspection?.units,
    sizeMode,
    assumedUnit,
    absoluteSizeMm,
    viewBox,
  };
  // Millimetres per user unit before the user's scale: an absolute width of 200 mm over a viewBox
  // width of 400 gives 0.5. Null means the size is not settled and blocks Import.
  const baseline = baselineOf(sizing);
  const relativeScale = scalePercent / 100;
  const regionCount = useMemo(() => freeStandingRegionCount(inspection), [inspection]);
  const heightMm = mode === 'solid' ? extrusionHeight : stockThickness;

  // Re-measuring while a size is needed, once the choice settles.
  const measuredKey = useRef<string | null>(null);
  // Runs after the first measurement has reported a missing size. Each change of the choice
  // cancels the waiting timer and any request under way through the cleanup, so the last choice is
  // the one whose answer is kept.
  useEffect(() => {
    if (!needsSize) return;
    // The mode and unit are part of the key because two choices can share a baseline and still
    // need different request options.
    const key = `${sizeMode}|${assumedUnit}|${baseline}`;
    // The first pass just remembers the starting choice; measuring begins once the user moves away
    // from it.
    if (measuredKey.current === null) {
      measuredKey.current = key;
      return;
    }
    if (measuredKey.current === key) return;
    measuredKey.current = key;
    // A unit is sent by name and an absolute size as its baseline. With an absolute size but no
    // baseline there is nothing to send, so the last inspection stays.
    const options =
      sizeMode === 'unit' ? { assumedUnit } : baseline !== null ? { baselineMmPerUserUnit: baseline } : null;
    if (!options) return;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      engine
        .inspect(file, { ...options, signal: controller.signal })
        .then((answer) => {
          if (!controller.signal.aborted) setInspection(answer);
        })
        .catch((e: unknown) => {
          if (!controller.signal.aborted && !isAbort(e)) setError(errorText(e));
        });
    }, REMEASURE_MS);
    return () => {
      clearTimeout(timer);
      controller.abort();
    };
  }, [needsSize, sizeMode, assumedUnit, baseline, engine, file]);

  const bounds = inspection?.bounds_mm;
  // The bounds are measured at the baseline, so the scale still has to be applied: 100 mm at 50 %
  // shows as 50. Before the first answer the size shows as 0.
  const scaledWidth = (bounds?.width_mm ?? 0) * relativeScale;
  const scaledHeight = (bounds?.height_mm ?? 0) * relativeScale;
  // The comparisons with 0 also turn down NaN, so an unusable number disables the button.
  const canImport = !busy && inspection !== null && baseline !== null && relativeScale > 0 && heightMm > 0;
  const unit = lengthUnitLabel(system);

  // Passes the current choices to importSvg. Success hands the result to the parent, which decides
  // when to close; a null result leaves the dialog open without a message, and a failure shows its
  // text.
  const onImport = async () => {
    setBusy(true);
    // Clears the message of an earlier attempt, so an alert that stays visible belongs to this
    // one.
    setError(null);
    try {
      const result = await importSvg(
        {
          file,
          mode,
          sizing,
          inspection,
          relativeScale,
          heightMm,
          perShapeChosen: perShape,
          regionCount,
          engraveEnabled: engraveOn,
        },
        engine,
        t,
      );
      if (result) onImported(result);
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs on success, on null and on failure alike; otherwise the dialog could no longer be
      // closed or used for another attempt.
      setBusy(false);
    }
  };

  // Turns a typed width or height into the one shared scale, which keeps the proportions: 50 typed
  // against a measured 100 gives 50 %, and the other side follows.
  const sizeFrom = (typedMm: number, boundMm: number | undefined) => {
    // A missing or zero side, such as the height of a flat line, leaves the scale alone instead of
    // dividing by zero.
    if (boundMm !== undefined && boundMm > 0) setScalePercent((typedMm / boundMm) * 100);
  };

  return (
    <DialogPanel
      title={t('ui.svgImportDialog.title')}
      testid="svg-import-dialog"
      onClose={() => {
        // Closing is ignored while an import runs, matching the disabled Cancel button.
        if (!busy) onCancel();
      }}
    >
      <p>{t('ui.svgImportDialog.description')}</p>
      <p className="vm-truncate">{file.name}</p>
      {artworkOn || solidOn ? (
        <div role="group" className="vm-artwork-toggle">
          {artworkOn ? (
            <Toggle
              pressed={mode === 'artwork'}
              testid="svg-import-mode-artwork"
              onClick={() => setMode('artwork')}
            >
              {t('ui.svgImportDialog.artwork')}
            </Toggle>
          ) : null}
          {solidOn ? (
            <Toggle
              pressed={mode === 'solid'}
              testid="svg-import-mode-solid"
              onClick={() => setMode('solid')}
            >
              {t('ui.svgImportDialog.solid')}
            </Toggle>
          ) : null}
        </div>
      ) : null}
      {mode === 'artwork' && regionCount >= 2 ? (
        <div role="group" className="vm-artwork-toggle">
          <Toggle pressed={!perShape} testid="svg-import-one-part" onClick={() => setPerShape(false)}>
            {t('ui.svgImportDialog.onePart')}
          </Toggle>
          <Toggle pressed={perShape} testid="svg-import-per-shape" onClick={() => setPerShape(true)}>
            {t('ui.svgImportDialog.onePartPerShape', { regionCount })}
          </Toggle>
          <p>{t('ui.svgImportDialog.perShapeHint')}</p>
        </div>
      ) : null}
      {needsSize ? (
        <div className="vm-artwork-row">
          <select
            aria-label={t('ui.svgImportDialog.assumeUnit')}
            data-testid="svg-import-size-mode"
            value={sizeMode}
            onChange={(e) => setSizeMode(e.target.value as SizeMode)}
          >
            <option value="unit">{t('ui.svgImportDialog.assumeUnit')}</option>
            <option value="width">{t('ui.svgImportDialog.absoluteWidth')}</option>
            <option value="height">{t('ui.svgImportDialog.absoluteHeight')}</option>
          </select>
          {sizeMode === 'unit' ? (
            <select
              aria-label={t('ui.svgImportDialog.assumeUnit')}
              value={assumedUnit}
              onChange={(e) => setAssumedUnit(e.target.value)}
            >
              {SVG_UNITS.map((u) => (
                <option key={u} value={u}>
                  {u}
                </option>
              ))}
            </select>
          ) : (
            <label>
              <NumberField
                label={
                  sizeMode === 'width'
                    ? t('ui.svgImportDialog.absoluteWidth')
                    : t('ui.svgImportDialog.absoluteHeight')
                }
                value={absoluteSize}
                min={0.001}
                onChange={setAbsoluteSize}
              />
              {unit}
            </label>
          )}
        </div>
      ) : null}
      <div className="vm-artwork-row">
        <LabelledField
          suffix={'%'}
          label={t('ui.svgImportDialog.scale')}
          value={scalePercent}
          min={0.1}
          onChange={setScalePercent}
        />
        <LabelledField
          suffix={unit}
          label={t('ui.svgImportDialog.width')}
          value={displayLength(scaledWidth, system)}
          min={0.001}
          onChange={(v) => sizeFrom(lengthFromDisplay(v, system), bounds?.width_mm)}
        />
        <LabelledField
          suffix={unit}
          label={t('ui.svgImportDialog.height')}
          value={displayLength(scaledHeight, system)}
          min={0.001}
          onChange={(v) => sizeFrom(lengthFromDisplay(v, system), bounds?.height_mm)}
        />
        <span>{t('ui.svgImportDialog.aspectLocked')}</span>
        <button type="button" onClick={() => setScalePercent(100)}>
          {t('ui.svgImportDialog.resetScale')}
        </button>
      </div>
      <LabelledField
        caption={
          mode === 'solid' ? t('ui.svgImportDialog.extrusionHeight') : t('ui.svgImportDialog.stockThickness')
        }
        suffix={unit}
        className="vm-artwork-row"
        label={
          mode === 'solid' ? t('ui.svgImportDialog.extrusionHeight') : t('ui.svgImportDialog.stockThickness')
        }
        testid="svg-import-height"
        value={displayLength(heightMm, system)}
        min={0.001}
        onChange={(v) =>
          (mode === 'solid' ? setExtrusionHeight : setStockThickness)(lengthFromDisplay(v, system))
        }
      />
      {error !== null ? (
        <p role="alert" data-testid="svg-import-error">
          {error}
        </p>
      ) : null}
      <button type="button" data-testid="svg-import-cancel" disabled={busy} onClick={onCancel}>
        {t('ui.svgImportDialog.cancel')}
      </button>
      <button
        type="button"
        className="vm-primary"
        data-testid="svg-import-confirm"
        disabled={!canImport}
        onClick={() => void onImport()}
      >
        {busy ? t('ui.svgImportDialog.importing') : t('ui.svgImportDialog.import')}
      </button>
    </DialogPanel>
  );
}

/**
 * One choice of a pair or group, with aria-pressed telling assistive technology which is active.
 * It holds no state; the form decides what is pressed.
 */
function Toggle({
  pressed,
  testid,
  onClick,
  children,
}: {
  readonly pressed: boolean;
  readonly testid: string;
  readonly onClick: () => void;
  readonly children: ReactNode;
}) {
  return (
    <button type="button" aria-pressed={pressed} data-testid={testid} onClick={onClick}>
      {children}
    </button>
  );
}
