/*
 * Runs importSvg against a recording engine and compares what was measured, what was uploaded and
 * what was returned. The shared input describes a drawing without units that is given an absolute
 * width, so the expected numbers all follow from one baseline and one scale. The refusals also
 * check that no upload took place.
 */
import { describe, expect, it } from 'vitest';
import type { SvgInspectOptions, SvgSolidOptions } from '../../lib/requests/fileForms';
import { drawingOf, square } from '../artwork.fixtures';
import { importSvg, type ImportSvgInput, type SvgEngine } from './importSvg';

const t = (id: string) => id;
const svg = new File(['<svg viewBox="0 0 400 100"/>'], 'Sign.svg');
/**
 * Two closed squares and one open path with engraving suggested, on bounds of 200 × 50 mm that the
 * size checks below scale down.
 */
const three = drawingOf(
  [
    square('a', 0, 0, 10),
    square('b', 20, 0, 10),
    square('c', 40, 0, 10, { closed: false, suggested_kind: 'engrave' }),
  ],
  { bounds_mm: { width_mm: 200, height_mm: 50 }, needs_size: true, units: undefined },
);

/**
 * The inspection can be swapped per test; the two arrays collect the calls in order.
 */
function engine(inspection = three) {
  const inspected: SvgInspectOptions[] = [];
  const uploads: { file: File; options: SvgSolidOptions; text: string }[] = [];
  const fake: SvgEngine = {
    inspect: (_file, options) => {
      inspected.push(options);
      return Promise.resolve(inspection);
    },
    uploadSolid: async (file, options) => {
      // The uploaded text is read here so a test can look inside the generated slab file.
      uploads.push({ file, options, text: await file.text() });
      return { step: 'STEP' };
    },
  };
  return { fake, inspected, uploads };
}

/**
 * A complete, valid request: 200 mm over 400 units gives a baseline of 0.5, scaled again by 0.5.
 * Each test overrides just the field it is about.
 */
const input = (extra: Partial<ImportSvgInput> = {}): ImportSvgInput => ({
  file: svg,
  mode: 'artwork',
  sizing: {
    needsSize: true,
    units: undefined,
    sizeMode: 'width',
    assumedUnit: 'mm',
    absoluteSizeMm: 200,
    viewBox: { width: 400, height: 100 },
  },
  inspection: three,
  relativeScale: 0.5,
  heightMm: 6,
  perShapeChosen: true,
  regionCount: 3,
  engraveEnabled: false,
  ...extra,
});

describe('importing an SVG', () => {
  it('as artwork uploads the slab of the scaled drawing, not the drawing, and keeps the measured drawing', async () => {
    const { fake, inspected, uploads } = engine();
    const result = (await importSvg(input(), fake, t))!;
    // The drawing is measured again although the input already carries an inspection, because its
    // size depends on the choice.
    expect(inspected).toEqual([{ baselineMmPerUserUnit: 0.5 }]);
    expect(uploads).toHaveLength(1);
    expect(uploads[0]!.file.name).toBe('Sign.stock.svg');
    // The slab is already drawn at its final size in millimetres, so the upload must not scale it
    // a second time.
    expect(uploads[0]!.options).toEqual({ assumedUnit: 'mm', relativeScale: 1, extrusionHeightMm: 6 });
    // 200 × 0.5 = 100 and 50 × 0.5 = 25.
    expect(uploads[0]!.text).toContain('width="100mm" height="25mm"');
    expect([result.step.name, result.step.type, result.perShape]).toEqual([
      'Sign.step',
      'application/step',
      true,
    ]);
    // The vector keeps baseline and scale as separate factors, along with the choice that led to
    // the baseline.
    expect(result.vector).toMatchObject({
      mode: 'artwork',
      baselineMmPerUserUnit: 0.5,
      baselineChoice: { kind: 'absolute_size', axis: 'width', sizeMm: 200 },
      relativeScale: 0.5,
      entityIds: ['a', 'b', 'c'],
      stock: { widthMm: 100, heightMm: 25, thicknessMm: 6 },
      defaultDepthMm: 1,
      defaultTabs: 3,
      document: three,
    });
    // Engraving is off: the open path that would be engraved is ignored.
    expect(result.vector.assignments.map((a) => a.kind)).toEqual(['ignore', 'ignore', 'ignore']);
    // An extrusion height belongs to solids; artwork records its thickness in stock.
    expect(result.vector.extrusionHeightMm).toBeUndefined();
  });

  it('as a solid uploads the drawing at baseline × scale in millimetres', async () => {
    const { fake, uploads } = engine();
    const result = (await importSvg(input({ mode: 'solid', heightMm: 4 }), fake, t))!;
    // The same File object goes up, not a copy or a slab.
    expect(uploads[0]!.file).toBe(svg);
    // One factor carries both scales: 0.5 × 0.5 = 0.25 mm per user unit.
    expect(uploads[0]!.options).toEqual({ assumedUnit: 'mm', relativeScale: 0.25, extrusionHeightMm: 4 });
    // A solid is a single part even though the input chose one part per shape and counts three
    // regions.
    expect([result.perShape, result.vector.extrusionHeightMm]).toEqual([false, 4]);
  });

  // Either condition alone is enough to turn splitting off.
  it.each([
    ['one region', { regionCount: 1 }, false],
    ['one part chosen', { perShapeChosen: false }, false],
  ])('makes no part per shape with %s', async (_, extra, perShape) => {
    expect((await importSvg(input(extra), engine().fake, t))!.perShape).toBe(perShape);
  });

  it.each([
    [
      'without a viewBox for an absolute size',
      input({ sizing: { ...input().sizing, viewBox: null } }),
      three,
      null,
    ],
    ['with nothing measurable', input(), { ...three, bounds_mm: undefined }, 'ui.svgImportDialog.noGeometry'],
    ['without a file', input({ file: null }), three, 'ui.svgImportDialog.noFile'],
  ])('refuses %s', async (_, given, inspection, message) => {
    const { fake, uploads } = engine(inspection);
    const outcome = importSvg(given, fake, t);
    // An unsettled size resolves to null, while a missing file or an empty drawing rejects with a
    // message for the user.
    if (message === null) await expect(outcome).resolves.toBeNull();
    else await expect(outcome).rejects.toThrow(message);
    // Each refusal comes before the upload, so no solid is created for an import that fails.
    expect(uploads).toEqual([]);
  });
});
