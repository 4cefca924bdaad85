// Adaptive clearing of waterline levels. Going down, a level's tool-centre area only shrinks as the
// part's shadow widens, so the lowest level is planned once and each level above only grows that
// plan by the ring its wider area adds: every level cuts the same growth, no level is planned anew.
import { growRings, deepestPoint, emitSteps, type AdaptiveInput, type Step } from './adaptive';
import type { PathBuilder } from './builder';
import { engagementOver } from './engagement/measure';
import { helixDown } from './entry';
import { circleLoop, dist } from './loops';
import { differenceRegions, intersectRegions, offsetRegions, regionArea, unionRegions } from './offset';
import type { Pt2, Region } from './types';
import { ToolpathError } from './types';

export type LevelInput = Omit<AdaptiveInput, 'regions'>;

/** One growth of the cleared area: from a helix bore (`seed`) or from what `after` cleared. */
interface Piece {
  readonly seed: { readonly center: Pt2; readonly helixR: number } | null;
  readonly start: Pt2;
  readonly steps: readonly Step[];
  /** The tool-centre area cleared once this piece is cut. */
  readonly area: readonly Region[];
  /** The pieces cut before this one at every level it is cut at, in order. */
  readonly after: readonly number[];
}

export interface LevelPlan {
  readonly pieces: readonly Piece[];
  /** For each level (top first) and each of its areas, the pieces that clear it, in order. */
  readonly units: readonly (readonly (readonly number[])[])[];
}

const endOf = (p: Piece): Pt2 => {
  const s = p.steps[p.steps.length - 1];
  if (!s) return p.start;
  return s.kind === 'cut' ? s.pts[s.pts.length - 1]! : s.to;
};

const overlaps = (a: readonly Region[], b: Region): boolean =>
  intersectRegions(a, [b]).reduce((s, r) => s + regionArea(r), 0) > 1e-3;

/**
 * Plans the levels' tool-centre areas (top level first, each a list of connected areas) bottom up,
 * given the material at each level. Growth starts where the cutter stands in air beside the
 * material; an area with no such room, and nothing below it cleared, starts from a helix bore at
 * its deepest point.
 */
export function planLevels(
  levels: readonly (readonly Region[])[],
  material: readonly (readonly Region[])[],
  input: LevelInput,
): LevelPlan {
  const R = input.cutter.diameter / 2;
  const s = input.settings;
  let grid = engagementOver(input.substrate, unionRegions(material.flat()), R);
  const pieces: Piece[] = [];
  const units: number[][][] = levels.map((l) => l.map(() => []));
  for (let k = levels.length - 1; k >= 0; k--) {
    // a hair more than the radius off the material, so the first cut only touches it
    const air = differenceRegions(levels[k]!, offsetRegions(material[k]!, R + 0.01));
    levels[k]!.forEach((area, ci) => {
      const under = pieces.flatMap((p, i) => (overlaps(p.area, area) ? [i] : []));
      const after = [...new Set(under.flatMap((i) => [...pieces[i]!.after, i]))].sort((a, b) => a - b);
      const open = intersectRegions(air, [area]);
      const have = intersectRegions(
        unionRegions(
          under.flatMap((i) => pieces[i]!.area),
          open,
        ),
        [area],
      );
      let piece: Piece;
      if (have.length === 0) {
        const { at: center, depth } = deepestPoint(area);
        const helixR = Math.min(s.helixRadiusFraction * R, depth - Math.max(0, s.helixWallClearance));
        if (!(helixR >= s.helixMinRadius))
          throw new ToolpathError('toolpath.adaptive_unsupported_region.waterline_regions', {
            room: Math.max(0, depth),
            helixMinRadius: s.helixMinRadius,
          });
        grid = grid.clone();
        grid.stamp(center[0], center[1], 0, helixR + R);
        const disc = circleLoop(center[0], center[1], helixR, 96);
        const bore = intersectRegions([{ outer: disc, holes: [] }], [area]);
        const start: Pt2 = [center[0] + helixR, center[1]];
        const g = growRings(
          area,
          bore.length ? bore : [{ outer: disc, holes: [] }],
          grid,
          start,
          input,
          Math.min(R, helixR) * 0.95,
        );
        grid = g.grid;
        piece = { seed: { center, helixR }, start, steps: g.steps, area: [area], after };
      } else {
        const last = after[after.length - 1];
        const start = last === undefined ? open[0]!.outer[0]! : endOf(pieces[last]!);
        const g = growRings(area, have, grid, start, input, R * 0.95);
        grid = g.grid;
        piece = { seed: null, start, steps: g.steps, area: [area], after };
      }
      pieces.push(piece);
      units[k]![ci] = [...after, pieces.length - 1];
    });
  }
  return { pieces, units };
}

/** Cuts one area of one level: its pieces in order at z, the level above's floor at `prevZ`. */
export function emitUnit(
  b: PathBuilder,
  plan: LevelPlan,
  unit: readonly number[],
  z: number,
  prevZ: number,
  input: LevelInput,
): void {
  for (const i of unit) {
    const p = plan.pieces[i]!;
    if (p.seed) {
      const [cx, cy] = p.seed.center;
      b.retract();
      helixDown(b, p.seed.center, p.seed.helixR, prevZ, z, input.settings.rampMaxAngleDeg, !input.climb);
      // the bore is cleared: cross it to where the rings start
      b.linkTo([cx + p.seed.helixR, cy, z]);
    } else {
      const at = b.position;
      // the piece before it in its own growth ended here, already cut at this level; a first
      // piece starts in air beside the material
      if (!at || at[2] !== z || dist([at[0], at[1]], p.start) > 1e-6) {
        b.travelTo(p.start, prevZ + 1);
        b.plungeTo(z);
      }
    }
    emitSteps(b, p.steps, z, prevZ);
  }
}
