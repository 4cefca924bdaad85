// Which of the selected cutters can cut a feature, and which one to use.
import type {
  ChamferFeature,
  Feature,
  HoleFeature,
  PocketFeature,
  ProfileFeature,
  Region,
  ToolChoice,
} from '../model';
import { difference, offset, totalArea } from '../geometry/polygons';

/** The members of a library tool planning reads. */
export interface ToolRecordLike {
  name: string;
  diameter: number;
  flutes: number;
  flute_length?: number | null;
  kind: string;
  included_angle_deg?: number | null;
  corner_radius_mm?: number | null;
}

export function toolChoice(t: ToolRecordLike): ToolChoice {
  return {
    name: t.name,
    diameter: t.diameter,
    flutes: t.flutes > 0 ? t.flutes : 2,
    kind: t.kind,
    fluteLength: t.flute_length ?? null,
    ...(t.kind === 'v_bit' ? { includedAngle: t.included_angle_deg ?? 90 } : {}),
  };
}

export const isEndMill = (t: ToolChoice): boolean => t.kind === 'flat' || t.kind === 'bullnose';

/** Share of a region a cutter of diameter d cannot reach (corners and gaps narrower than d). */
export function unreachableShare(regions: readonly Region[], d: number): number {
  const area = totalArea(regions);
  if (area <= 0) return 1;
  const core = offset(regions, -d / 2);
  if (core.length === 0) return 1;
  const reached = offset(core, d / 2);
  return totalArea(difference(regions, reached)) / area;
}

const CORNER_SHARE = 0.04;
const HOLE_MATCH = 0.05;
/** Smallest difference of bore and cutter diameters for a helical bore, mm. */
const HELIX_ROOM = 0.1;

export type HoleMethod = 'drilling' | 'helix';

export interface Fit {
  readonly tool: ToolChoice;
  readonly method?: HoleMethod;
}

function holeFit(f: HoleFeature, tools: readonly ToolChoice[]): Fit | null {
  const exact = tools.find((t) => Math.abs(t.diameter - f.diameter) <= HOLE_MATCH);
  if (exact) return { tool: exact, method: 'drilling' };
  // Helical interpolation needs a little room to move the cutter round: the largest that leaves it.
  const smaller = tools
    .filter((t) => t.diameter <= f.diameter - HELIX_ROOM)
    .sort((a, b) => b.diameter - a.diameter)[0];
  return smaller ? { tool: smaller, method: 'helix' } : null;
}

function pocketFits(f: PocketFeature, t: ToolChoice): boolean {
  if (f.open) {
    // An open step is reached from outside: only its closed corners matter.
    return unreachableShare([f.region], t.diameter) < 0.25 || Math.min(f.width, f.height) >= t.diameter;
  }
  return unreachableShare([f.region], t.diameter) < CORNER_SHARE;
}

function profileFits(f: ProfileFeature, t: ToolChoice): boolean {
  // Notches in the outline narrower than the cutter stay uncut.
  const grown = offset(offset([{ outer: f.region.outer, holes: [] }], t.diameter / 2), -t.diameter / 2);
  const outlineArea = totalArea([{ outer: f.region.outer, holes: [] }]);
  const notch = totalArea(difference(grown, [{ outer: f.region.outer, holes: [] }]));
  return outlineArea > 0 && notch / outlineArea < 0.01;
}

/**
 * A chamfer is cut by a V-bit whose flank has the chamfer's slope, wide enough to form its whole
 * width; the smallest such bit.
 */
function chamferFit(f: ChamferFeature, tools: readonly ToolChoice[]): Fit | null {
  const included = 180 - 2 * f.angleDeg;
  const tool = tools
    .filter(
      (t) =>
        t.kind === 'v_bit' &&
        Math.abs((t.includedAngle ?? 90) - included) <= 1 &&
        t.diameter / 2 >= f.width + 1e-6,
    )
    .sort((a, b) => a.diameter - b.diameter)[0];
  return tool ? { tool } : null;
}

/** The cutter for a feature: the largest that fits; null when none does. */
export function chooseTool(
  feature: Feature,
  tools: readonly ToolChoice[],
  prefer?: ToolChoice | null,
): Fit | null {
  if (feature.kind === 'chamfer') return chamferFit(feature, tools);
  const mills = tools.filter(isEndMill).sort((a, b) => b.diameter - a.diameter);
  if (mills.length === 0) return null;
  if (feature.kind === 'hole') return holeFit(feature, mills);
  const fits = (t: ToolChoice): boolean =>
    feature.kind === 'pocket'
      ? pocketFits(feature, t)
      : feature.kind === 'profile'
        ? profileFits(feature, t)
        : true;
  if (prefer && mills.includes(prefer) && fits(prefer)) return { tool: prefer };
  const tool = mills.find(fits);
  return tool ? { tool } : null;
}
