/** The real size of a drawing: its units, an assumed unit or an absolute size, and the relative scale. */
import type { ArtworkAssignment, BaselineChoice } from '../lib/project/partSources';
import type { SvgInspection } from '../lib/project/svgInspection';
import { SVG_UNIT_MM as UNIT_MM } from '../../../wire/svg-units';

export const SVG_UNIT_MM: Readonly<Record<string, number>> = UNIT_MM;

export const SVG_UNITS = ['mm', 'cm', 'in', 'px', 'pt', 'pc', 'q'] as const;

export type SizeMode = 'unit' | 'width' | 'height';

export interface ViewBoxSize {
  readonly width: number;
  readonly height: number;
}

const VIEWBOX = /viewbox\s*=\s*(["'])([^"']*)\1/i;

/** The third and fourth numbers of the first viewBox attribute, when both are above 0. */
export function parseViewBoxSize(text: string): ViewBoxSize | null {
  const match = VIEWBOX.exec(text);
  if (!match) return null;
  const numbers = match[2]!
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  const [, , width, height] = numbers;
  if (width === undefined || height === undefined) return null;
  return width > 0 && height > 0 ? { width, height } : null;
}

export function mmPerUserUnitForSize(axis: 'width' | 'height', sizeMm: number, viewBox: ViewBoxSize): number {
  return sizeMm / (axis === 'width' ? viewBox.width : viewBox.height);
}

/** A minimal drawing of one rectangle W × H mm: the artwork's slab as the engine extrudes it. */
export function stockRectSvg(width: number, height: number): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}mm" height="${height}mm" ` +
    `viewBox="0 0 ${width} ${height}"><rect x="0" y="0" width="${width}" height="${height}"/></svg>`
  );
}

export interface SizingInput {
  readonly needsSize: boolean;
  readonly units: string | undefined;
  readonly sizeMode: SizeMode;
  readonly assumedUnit: string;
  readonly absoluteSizeMm: number;
  readonly viewBox: ViewBoxSize | null;
}

/** Millimetres per drawing unit, or null while it cannot be known. */
export function baselineOf(input: SizingInput): number | null {
  const own = input.units !== undefined ? SVG_UNIT_MM[input.units] : undefined;
  if (!input.needsSize && own !== undefined) return own;
  if (input.sizeMode === 'unit') return SVG_UNIT_MM[input.assumedUnit] ?? null;
  if (!input.viewBox || !(input.absoluteSizeMm > 0)) return null;
  return mmPerUserUnitForSize(input.sizeMode, input.absoluteSizeMm, input.viewBox);
}

export function baselineChoiceOf(input: SizingInput): BaselineChoice {
  if (!input.needsSize) return null;
  if (input.sizeMode === 'unit') return { kind: 'assumed_unit', unit: input.assumedUnit };
  return { kind: 'absolute_size', axis: input.sizeMode, sizeMm: input.absoluteSizeMm };
}

/** What the extruded-solid upload is told of the size. */
export function solidScaleFields(
  choice: BaselineChoice,
  baseline: number,
  relativeScale: number,
): { readonly assumedUnit: string | null; readonly relativeScale: number } {
  if (choice?.kind === 'absolute_size') return { assumedUnit: 'mm', relativeScale: baseline * relativeScale };
  return { assumedUnit: choice?.kind === 'assumed_unit' ? choice.unit : null, relativeScale };
}

/** What a re-measure of the drawing is told of its size. */
export function measureScaleFields(choice: BaselineChoice, baseline: number | null) {
  if (choice?.kind === 'assumed_unit') return { assumedUnit: choice.unit, baselineMmPerUserUnit: null };
  if (choice?.kind === 'absolute_size') return { assumedUnit: null, baselineMmPerUserUnit: baseline };
  return { assumedUnit: null, baselineMmPerUserUnit: null };
}

export const PROFILE_KINDS: ReadonlySet<string> = new Set(['inside_profile', 'outside_profile']);
export const isProfileKind = (kind: string | null | undefined) => kind != null && PROFILE_KINDS.has(kind);

export interface AssignmentDefaults {
  readonly engraveEnabled: boolean;
  readonly depthMm: number;
  readonly tabs: number;
}

export const DEFAULT_DEPTH_MM = 1;
export const DEFAULT_TABS = 3;

/** Per entity in order: the suggested kind, else ignore for a closed shape and engrave for an open one. */
export function defaultArtworkAssignments(
  inspection: SvgInspection,
  defaults: AssignmentDefaults = { engraveEnabled: true, depthMm: DEFAULT_DEPTH_MM, tabs: DEFAULT_TABS },
): ArtworkAssignment[] {
  return inspection.entities.map((entity) => {
    const suggested = entity.suggested_kind ?? (entity.closed ? 'ignore' : 'engrave');
    const kind = suggested === 'engrave' && !defaults.engraveEnabled ? 'ignore' : suggested;
    return {
      entityId: entity.entity_id,
      kind,
      depthMm: defaults.depthMm,
      tabs: isProfileKind(kind) ? defaults.tabs : null,
      manualTabPositions: null,
    };
  });
}
