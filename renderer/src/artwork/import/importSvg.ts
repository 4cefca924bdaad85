/** The SVG import dialog's Import: the final measurement, the part's STEP, and its vector source. */
import type { VectorSource } from '../../lib/project/partSources';
import type { SvgInspection } from '../../lib/project/svgInspection';
import type { SvgInspectOptions, SvgSolidOptions } from '../../lib/requests/fileForms';
import {
  DEFAULT_DEPTH_MM,
  DEFAULT_TABS,
  baselineChoiceOf,
  baselineOf,
  defaultArtworkAssignments,
  solidScaleFields,
  stockRectSvg,
  type SizingInput,
} from '../svgSizing';

/**
 * The step file is the solid to seat as a part, and the vector is the drawing behind it. With
 * perShape set, the caller is asked to split the drawing into several parts.
 */
export interface SvgImportResult {
  readonly step: File;
  readonly vector: VectorSource;
  readonly perShape: boolean;
}

/**
 * The two engine calls an import needs, kept as an interface so the caller supplies them.
 */
export interface SvgEngine {
  inspect(file: File, options: SvgInspectOptions): Promise<SvgInspection>;
  uploadSolid(file: File, options: SvgSolidOptions): Promise<{ readonly step: string }>;
}

export interface ImportSvgInput {
  readonly file: File | null;
  readonly mode: 'artwork' | 'solid';
  readonly sizing: SizingInput;
  /**
   * The latest measurement the dialog holds; it is reused when the drawing states its own size.
   */
  readonly inspection: SvgInspection | null;
  readonly relativeScale: number;
  /** The extrusion height of a solid, the slab thickness of artwork. */
  readonly heightMm: number;
  readonly perShapeChosen: boolean;
  /**
   * Free-standing regions in the drawing; fewer than two rule out splitting whatever was chosen.
   */
  readonly regionCount: number;
  readonly engraveEnabled: boolean;
  readonly signal?: AbortSignal;
}

type Translate = (id: string) => string;

const fail = (t: Translate, id: string) => new Error(t(id));

/**
 * Returns the measurement the part is built from. A drawing with its own units reuses the dialog's
 * inspection if there is one. One that needs a size is measured again with the current choice,
 * since Import can be pressed before the dialog's delayed measurement has run.
 */
async function finalInspection(
  input: ImportSvgInput,
  engine: SvgEngine,
  t: Translate,
  baseline: number | null,
) {
  const { file, sizing, signal } = input;
  if (!file) throw fail(t, 'ui.svgImportDialog.noFile');
  const at = signal ? { signal } : {};
  if (!sizing.needsSize) return input.inspection ?? (await engine.inspect(file, at));
  if (sizing.sizeMode === 'unit') return engine.inspect(file, { assumedUnit: sizing.assumedUnit, ...at });
  if (baseline === null) throw fail(t, 'ui.svgImportDialog.needsViewBox');
  return engine.inspect(file, { baselineMmPerUserUnit: baseline, ...at });
}

/**
 * Replaces the ending in any letter case, or appends when there is none: "Sign.svg" becomes
 * "Sign.step", and "Sign" does too.
 */
const swapExtension = (name: string, extension: string) =>
  /\.svg$/i.test(name) ? name.replace(/\.svg$/i, extension) : `${name}${extension}`;

/** Null when Import cannot go ahead yet (the button is disabled then). */
export async function importSvg(
  input: ImportSvgInput,
  engine: SvgEngine,
  t: Translate,
): Promise<SvgImportResult | null> {
  const baseline = baselineOf(input.sizing);
  // Written as !(x > 0) so that NaN is turned away along with zero and negatives. A missing file
  // throws instead of returning null, because the user needs to be told.
  if (!input.file || baseline === null || !(input.relativeScale > 0) || !(input.heightMm > 0)) {
    if (!input.file) throw fail(t, 'ui.svgImportDialog.noFile');
    return null;
  }
  const file = input.file;
  const inspection = await finalInspection(input, engine, t, baseline);
  // Without bounds there is no size for the slab or the stock, so this has to stop before anything
  // is uploaded.
  if (!inspection.bounds_mm) throw fail(t, 'ui.svgImportDialog.noGeometry');
  // The bounds are in millimetres at the baseline; the user's scale comes on top: 200 mm at 0.5
  // gives 100 mm.
  const width = inspection.bounds_mm.width_mm * input.relativeScale;
  const height = inspection.bounds_mm.height_mm * input.relativeScale;
  const choice = baselineChoiceOf(input.sizing);
  const at = input.signal ? { signal: input.signal } : {};
  const artwork = input.mode === 'artwork';
  // Artwork uploads a plain rectangle of the scaled size, so its relative scale is 1. A solid
  // uploads the drawing itself and has the baseline and scale passed as fields.
  const upload = artwork
    ? engine.uploadSolid(
        new File([stockRectSvg(width, height)], swapExtension(file.name, '.stock.svg'), {
          type: 'image/svg+xml',
        }),
        { assumedUnit: 'mm', relativeScale: 1, extrusionHeightMm: input.heightMm, ...at },
      )
    : engine.uploadSolid(file, {
        ...solidScaleFields(choice, baseline, input.relativeScale),
        extrusionHeightMm: input.heightMm,
        ...at,
      });
  const { step } = await upload;
  // The source is the user's drawing in both modes, not the slab, so entity ids and assignments
  // refer to its shapes. The final inspection supplies ids, assignments and document together,
  // which keeps them consistent.
  const vector: VectorSource = {
    mode: input.mode,
    source: file,
    parserVersion: inspection.parser_version,
    baselineMmPerUserUnit: baseline,
    baselineChoice: choice,
    relativeScale: input.relativeScale,
    entityIds: inspection.entities.map((e) => e.entity_id),
    assignments: defaultArtworkAssignments(inspection, {
      engraveEnabled: input.engraveEnabled,
      depthMm: DEFAULT_DEPTH_MM,
      tabs: DEFAULT_TABS,
    }),
    document: inspection,
    defaultDepthMm: DEFAULT_DEPTH_MM,
    defaultTabs: DEFAULT_TABS,
    stock: { widthMm: width, heightMm: height, thicknessMm: input.heightMm },
    ...(artwork ? {} : { extrusionHeightMm: input.heightMm }),
  };
  // The step takes the drawing's name with a new ending. Splitting needs artwork mode, the user's
  // choice and at least two regions.
  return {
    step: new File([step], swapExtension(file.name, '.step'), { type: 'application/step' }),
    vector,
    perShape: artwork && input.perShapeChosen && input.regionCount >= 2,
  };
}
