/** Turning a placed copy about the centre of its footprint's box. */
import { boxOfPoints, turnFactors, turnPoint, type Point2 } from './turn';

export interface PartExtent {
  readonly width: number;
  readonly height: number;
  readonly thickness: number;
  readonly footprint: { readonly outer: readonly Point2[]; readonly holes: readonly (readonly Point2[])[] };
  readonly tabs: unknown;
  readonly freesPart: boolean;
  readonly loopTabs: readonly number[];
}

export interface NestPlacement {
  readonly partId: string;
  readonly index: number;
  readonly at: readonly [number, number];
  readonly rot: number;
}

/**
 * Rounds to three decimals and turns negative zero into plain 0, so the two cannot differ in
 * comparisons.
 */
const round3 = (value: number) => {
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? 0 : rounded;
};

/** The angle in [0, 360) rounded to 0.001; non-finite gives 0. */
export function normalizeAngle(degrees: number): number {
  if (!Number.isFinite(degrees)) return 0;
  // The second modulo lifts negative angles: -90 becomes 270. Rounding can still reach 360, as
  // with 359.9996, so the next line folds that back to 0.
  const turned = round3(((degrees % 360) + 360) % 360);
  return turned >= 360 ? 0 : turned;
}

/**
 * The box is taken after turning, since its size and centre change with the angle. An empty
 * outline gives the origin.
 */
function boxCentre(outline: readonly Point2[], degrees: number): [number, number] {
  const factors = turnFactors(degrees);
  const box = boxOfPoints(outline.map((point) => turnPoint(point, factors)));
  return box ? [(box.minX + box.maxX) / 2, (box.minY + box.maxY) / 2] : [0, 0];
}

/**
 * Turning happens about the part's own origin, which moves the box centre, so the position takes
 * up the difference. For a 100 × 50 outline starting at the origin, going from 0 to 90 degrees
 * moves the centre from (50, 25) to (-25, 50), and a copy at (0, 0) lands at (75, -25).
 */
export function rotateAboutBoxCentre(
  at: readonly [number, number],
  currentRotation: number,
  newRotation: number,
  extent: PartExtent,
): { at: [number, number]; rot: number } {
  const outline = extent.footprint.outer;
  const before = boxCentre(outline, currentRotation);
  const after = boxCentre(outline, newRotation);
  return {
    at: [round3(at[0] + before[0] - after[0]), round3(at[1] + before[1] - after[1])],
    rot: normalizeAngle(newRotation),
  };
}
