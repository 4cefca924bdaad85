// Lengths and the drawing's scale: millimetres per user unit from width, height and viewBox.
import { SVG_UNIT_MM, type SvgUnit } from '../../../wire/svg-units';
import { SvgError } from './errors';

export type { SvgUnit };

export const MM_PER_UNIT: Readonly<Record<SvgUnit, number>> = SVG_UNIT_MM;

export const isSvgUnit = (u: string): u is SvgUnit => u in MM_PER_UNIT;

export interface Length {
  readonly value: number;
  readonly unit: SvgUnit | null;
}

/**
 * An absent or blank attribute gives null, while text that cannot be read throws. The sign is
 * kept, so a caller that needs a positive length must check for it, as drawingScale does.
 */
export function parseLength(text: string | undefined, what: string): Length | null {
  if (text === undefined || text.trim() === '') return null;
  // The exponent needs digits after its e, so "1e3mm" reads as 1000 with unit mm, while in "2em"
  // the e is left to the unit.
  const m = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)\s*([a-zA-Z%]*)\s*$/.exec(text);
  if (!m)
    throw new SvgError('svg.malformed_length', `the ${what} "${text}" cannot be read`, { attribute: what });
  const unit = m[2]!.toLowerCase();
  if (unit === '%')
    throw new SvgError('svg.percentage_length_unsupported', `the ${what} is a percentage`, {
      attribute: what,
    });
  if (unit !== '' && !isSvgUnit(unit))
    throw new SvgError('svg.malformed_length', `the ${what} has the unit "${unit}"`, { attribute: what });
  return { value: Number(m[1]), unit: unit === '' ? null : unit };
}

export interface ViewBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export function parseViewBox(text: string | undefined): ViewBox | null {
  if (text === undefined || text.trim() === '') return null;
  const v = text
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  // Number turns stray text into NaN, so a wrong word is refused here just as a wrong count is.
  if (v.length !== 4 || v.some((x) => !Number.isFinite(x)))
    throw new SvgError('svg.malformed_view_box', `the viewBox "${text}" cannot be read`);
  // drawingScale divides by both of these, so they must be above zero; x and y may be negative.
  if (v[2]! <= 0 || v[3]! <= 0) throw new SvgError('svg.zero_dimension', 'the viewBox has no size');
  return { x: v[0]!, y: v[1]!, w: v[2]!, h: v[3]! };
}

export interface DrawingScale {
  /** mm per user unit along x and y. */
  readonly sx: number;
  readonly sy: number;
  /** the drawing's own unit, when its size says it. */
  readonly units: SvgUnit | null;
  /**
   * False when width and height both carry a unit, so that the scale comes from the drawing
   * itself; true when it rests on the caller's choice or on the px fallback.
   */
  readonly needsSize: boolean;
  readonly viewBox: ViewBox;
  readonly warnings: string[];
}

export interface ScaleChoice {
  readonly assumedUnit?: string | null;
  readonly baselineMmPerUserUnit?: number | null;
}

/** How big the drawing is: its own absolute size if it has one, else the caller's assumption. */
export function drawingScale(
  attrs: Readonly<Record<string, string>>,
  choice: ScaleChoice = {},
): DrawingScale {
  const width = parseLength(attrs.width, 'width');
  const height = parseLength(attrs.height, 'height');
  // A missing length is null and passes; one that is given must be above zero, because it can
  // become the viewBox size and so a divisor.
  if ((width && width.value <= 0) || (height && height.value <= 0))
    throw new SvgError('svg.zero_dimension', 'the drawing has no size');
  const vb =
    parseViewBox(attrs.viewBox) ?? (width && height ? { x: 0, y: 0, w: width.value, h: height.value } : null);
  const warnings: string[] = [];
  const units = width?.unit ?? height?.unit ?? null;
  if (width?.unit && height?.unit && width.unit !== height.unit)
    warnings.push('engine.warning.svg.mixedDimensionUnits');
  const absolute = width?.unit != null && height?.unit != null && vb !== null;
  // The caller's choices are checked before the scale is worked out, so a bad unit or baseline
  // throws even for a drawing whose own size would have been used.
  if (choice.assumedUnit && !isSvgUnit(choice.assumedUnit)) {
    throw new SvgError('svg.unknown_assumed_unit', `the unit "${choice.assumedUnit}" is not known`, {
      unit: choice.assumedUnit,
    });
  }
  // Written as a negated comparison so that NaN is refused along with zero and negative numbers.
  if (
    choice.baselineMmPerUserUnit !== undefined &&
    choice.baselineMmPerUserUnit !== null &&
    !(choice.baselineMmPerUserUnit > 0)
  ) {
    throw new SvgError('svg.invalid_baseline', 'the size given for the drawing is not positive');
  }
  // A viewBox of size zero here means the size is unknown, so code that divides by w or h must
  // test them first.
  const viewBox = vb ?? { x: 0, y: 0, w: 0, h: 0 };
  if (absolute) {
    // A width of 100mm over a viewBox 200 wide gives 0.5 mm per user unit.
    const sx = (width!.value * MM_PER_UNIT[width!.unit!]) / vb!.w;
    const sy = (height!.value * MM_PER_UNIT[height!.unit!]) / vb!.h;
    // The tolerance is relative, so rounding in the attributes does not count as a difference.
    // Beyond it the drawing is not stretched: with sx 0.5 and sy 0.6 the warning is added and 0.5
    // is returned for both axes.
    if (Math.abs(sx - sy) > 1e-6 * Math.max(sx, sy))
      warnings.push('engine.warning.svg.nonUniformScaleAssumed');
    return {
      sx,
      sy: Math.abs(sx - sy) > 1e-6 * Math.max(sx, sy) ? sx : sy,
      units,
      needsSize: false,
      viewBox,
      warnings,
    };
  }
  // No absolute size: user units are px unless told otherwise.
  const perUnit =
    choice.baselineMmPerUserUnit ?? (choice.assumedUnit ? MM_PER_UNIT[choice.assumedUnit as SvgUnit] : null);
  if (perUnit === null) warnings.push('engine.warning.svg.ambiguousUnit');
  // A baseline is already millimetres per user unit, so it is returned as it stands; putting it
  // through the width and viewBox step below would scale it twice.
  if (choice.baselineMmPerUserUnit) {
    // The caller measured millimetres per user unit itself (from an absolute width or height).
    const b = choice.baselineMmPerUserUnit;
    return { sx: b, sy: b, units, needsSize: true, viewBox, warnings };
  }
  const s = perUnit ?? MM_PER_UNIT.px;
  // A unit-less width counts in the assumed unit; the viewBox divides it into user units.
  const fromSize = width && vb ? (width.value * (width.unit ? MM_PER_UNIT[width.unit] / s : 1)) / vb.w : 1;
  // With no unit, a width of 200 over a viewBox 100 wide doubles s. When the width has its own
  // unit, s cancels out: 50mm over 100 gives 0.5 whatever unit was assumed. The height plays no
  // part here.
  return { sx: s * fromSize, sy: s * fromSize, units, needsSize: true, viewBox, warnings };
}
