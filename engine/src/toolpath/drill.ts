// Holes: peck drilling when the cutter is the hole's size, helical boring when it is smaller.
import { PathBuilder } from './builder';
import { helixDown } from './entry';
import { circleLoop } from './loops';
import { pocketToolpath } from './pocket';
import type { MachiningSettings } from './settings';
import type { Cutter, Feeds, Move, Pt2 } from './types';
import { ToolpathError } from './types';

export type HoleStrategy = 'peck' | 'ramp' | 'interpolation';

export interface HoleInput {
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

export function holeToolpath(input: HoleInput): readonly Move[] {
  const d = input.cutter.diameter;
  if (!(input.diameter > 0)) throw new ToolpathError('toolpath.degenerate_outline.hole_no_diameter');
  if (d - input.diameter > DRILL_FIT)
    throw new ToolpathError('toolpath.offset_empty.tool_too_large_for_bore', {
      diameter: input.diameter,
      toolDiameter: d,
    });
  const bottom = input.through ? input.zBottom - input.settings.breakthrough : input.zBottom;
  const strategy = holeStrategy(input.diameter, d, input.strategy);
  const b = new PathBuilder(input.feeds, input.safeZ);
  const clear = input.zTop + 1;
  if (strategy === 'peck') {
    const peck = Math.max(0.1, input.peckDepth ?? Math.max(d, input.maxDoc));
    const reentry = input.settings.peckReentryClearance;
    b.travelTo(input.center, clear);
    let z = input.zTop;
    while (z > bottom + 1e-9) {
      // back down at rapid to just above the last peck's floor, then feed on
      if (z < input.zTop) b.rapidZ(z + reentry);
      z = Math.max(bottom, z - peck);
      b.plungeTo(z);
      // a set retract breaks the chip; without one the tool clears the hole
      b.rapidZ(input.peckRetract != null ? Math.min(clear, z + input.peckRetract) : clear);
    }
    b.retract();
    return b.moves;
  }
  const ringRadius = (input.diameter - d) / 2;
  if (ringRadius > (d / 2) * 0.9 && !input.through) {
    // a helix alone would leave a core standing on a blind floor: clear it as a round pocket
    return pocketToolpath({
      regions: [{ outer: circleLoop(input.center[0], input.center[1], input.diameter / 2, 96), holes: [] }],
      zTop: input.zTop,
      zFloor: bottom,
      stepover: d * input.settings.pocketStepoverFraction,
      cutter: input.cutter,
      feeds: input.feeds,
      maxDoc: input.maxDoc,
      climb: true,
      entry: 'helical',
      safeZ: input.safeZ,
      settings: input.settings,
    }).moves;
  }
  const angle = input.helixAngleDeg ?? input.settings.rampMaxAngleDeg;
  helixDown(b, input.center, Math.max(ringRadius, 1e-3), input.zTop, bottom, angle, false);
  b.cutTo([input.center[0], input.center[1], bottom]);
  b.retract();
  return b.moves;
}
