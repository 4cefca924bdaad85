// Holes: peck drilling when the cutter is the hole's size, helical boring when it is smaller.
import { PathBuilder } from './builder';
import { helixDown } from './entry';
import { circleLoop } from './loops';
import { pocketToolpath } from './pocket';
import type { MachiningSettings } from './settings';
import type { Cutter, Feeds, Move, Pt2 } from './types';
import { ToolpathError } from './types';

export type HoleStrategy = 'peck' | 'ramp' | 'interpolation';

export interface HoleSpec {
  readonly center: Pt2;
  readonly diameter: number;
  readonly zTop: number;
  readonly zBottom: number;
  readonly through: boolean;
  readonly cutter: Cutter;
  readonly feeds: Feeds;
  readonly maxDoc: number;
  readonly safeZ: number;
  readonly settings: MachiningSettings;
  readonly strategy?: HoleStrategy | null;
  readonly peckDepth?: number | null;
  readonly peckRetract?: number | null;
  readonly helixAngleDeg?: number | null;
}

const DRILL_FIT = 0.05; // mm: a cutter this close to the hole's size drills it

export function holeStrategy(
  holeDiameter: number,
  cutterDiameter: number,
  asked?: HoleStrategy | null,
): HoleStrategy {
  if (asked) return asked;
  return holeDiameter - cutterDiameter <= DRILL_FIT ? 'peck' : 'interpolation';
}

export function holeToolpath(spec: HoleSpec): readonly Move[] {
  const d = spec.cutter.diameter;
  if (!(spec.diameter > 0)) throw new ToolpathError('toolpath.degenerate_outline.hole_no_diameter');
  if (d - spec.diameter > DRILL_FIT)
    throw new ToolpathError('toolpath.offset_empty.tool_too_large_for_bore', {
      diameter: spec.diameter,
      toolDiameter: d,
    });
  const bottom = spec.through ? spec.zBottom - spec.settings.breakthrough : spec.zBottom;
  const strategy = holeStrategy(spec.diameter, d, spec.strategy);
  const b = new PathBuilder(spec.feeds, spec.safeZ);
  const clear = spec.zTop + 1;
  if (strategy === 'peck') {
    const peck = Math.max(0.1, spec.peckDepth ?? Math.max(d, spec.maxDoc));
    const reentry = spec.settings.peckReentryClearance;
    b.travelTo(spec.center, clear);
    let z = spec.zTop;
    while (z > bottom + 1e-9) {
      // back down at rapid to just above the last peck's floor, then feed on
      if (z < spec.zTop) b.rapidZ(z + reentry);
      z = Math.max(bottom, z - peck);
      b.plungeTo(z);
      // a set retract breaks the chip; without one the tool clears the hole
      b.rapidZ(spec.peckRetract != null ? Math.min(clear, z + spec.peckRetract) : clear);
    }
    b.retract();
    return b.moves;
  }
  const ringRadius = (spec.diameter - d) / 2;
  if (ringRadius > (d / 2) * 0.9 && !spec.through) {
    // a helix alone would leave a core standing on a blind floor: clear it as a round pocket
    return pocketToolpath({
      regions: [{ outer: circleLoop(spec.center[0], spec.center[1], spec.diameter / 2, 96), holes: [] }],
      zTop: spec.zTop,
      zFloor: bottom,
      stepover: d * spec.settings.pocketStepoverFraction,
      cutter: spec.cutter,
      feeds: spec.feeds,
      maxDoc: spec.maxDoc,
      climb: true,
      entry: 'helical',
      safeZ: spec.safeZ,
      settings: spec.settings,
    }).moves;
  }
  const angle = spec.helixAngleDeg ?? spec.settings.rampMaxAngleDeg;
  helixDown(b, spec.center, Math.max(ringRadius, 1e-3), spec.zTop, bottom, angle, false);
  b.cutTo([spec.center[0], spec.center[1], bottom]);
  b.retract();
  return b.moves;
}
