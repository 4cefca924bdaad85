// Drawings as solids: the extruded SVG upload, and the shapes of a drawing as regions in mm.
import type { Region } from '../model';
import { buildLayeredSolid } from '../geometry/layered-solid';
import { fillRings, regionsBounds, union } from '../geometry/polygons';
import { writeStepSolid } from '../import/step-writer';
import { checkDrawingSize, readDrawing } from './drawing';
import { SvgError } from './errors';
import type { ScaleChoice } from './units';

export const MAX_RELATIVE_SCALE = 1000;

export function checkRelativeScale(scale: number): number {
  if (!Number.isFinite(scale) || scale <= 0)
    throw new SvgError('svg.invalid_relative_scale', 'the scale must be a positive number', { scale });
  if (scale > MAX_RELATIVE_SCALE)
    throw new SvgError('svg.relative_scale_too_large', 'the scale is too large', { scale });
  return scale;
}

/** The filled area of every closed shape of a drawing, scaled, with the least corner at the origin. */
export function drawingRegions(text: string, choice: ScaleChoice, relativeScale: number): Region[] {
  const drawing = readDrawing(text, choice);
  const s = checkRelativeScale(relativeScale);
  const filled = union(
    drawing.shapes.flatMap((shape) => {
      const rings = shape.subpaths
        .filter((p) => p.closed && p.points.length >= 3)
        .map((p) => p.points.map(([x, y]) => [x * s, y * s] as const));
      rings.forEach(checkDrawingSize);
      return fillRings(rings, shape.fillRule);
    }),
  );
  const b = regionsBounds(filled);
  if (!b) return [];

  const move = (r: Region): Region => ({
    outer: r.outer.map(([x, y]) => [x - b.minX, y - b.minY] as const),
    holes: r.holes.map((h) => h.map(([x, y]) => [x - b.minX, y - b.minY] as const)),
  });
  return filled.map(move);
}

/** The drawing extruded to a solid `height` mm tall, as STEP text. */
export function svgSolidStep(
  text: string,
  choice: ScaleChoice,
  relativeScale: number,
  height: number,
  name = 'drawing',
): string {
  if (!Number.isFinite(height) || height <= 0)
    throw new SvgError('svg.solid_height_invalid', 'the extrusion height must be positive', { height });
  const regions = drawingRegions(text, choice, relativeScale);
  if (regions.length === 0)
    throw new SvgError('svg.degenerate_geometry', 'the drawing has no closed shape to extrude');
  if (regions.length > 1)
    throw new SvgError('svg.multiple_solids', 'the drawing makes several separate solids', {
      count: regions.length,
    });
  return writeStepSolid(buildLayeredSolid([{ zBottom: 0, zTop: height, material: regions }]), name);
}
