// What generation reads of a machine profile, with the engine's assumptions when there is none.
import { flavourOf, type Flavour } from '../gcode/flavours';
import type { MacroSlot } from '../gcode/post';
import { ASSUMED_RAPID } from '../toolpath/builder';
import { ASSUMED_ACCEL, DEFAULT_JUNCTION_DEVIATION, type MotionLimits } from '../../../wire/motion-time';

/** The members of a library machine profile that shape a program. */
export interface MachineLike {
  readonly controller?: string;
  readonly spindle_control?: string;
  readonly travel_x_mm?: number;
  readonly travel_y_mm?: number;
  readonly travel_z_mm?: number;
  readonly spindle_rpm_min?: number;
  readonly spindle_rpm_max?: number;
  readonly max_feed_xy_mm_min?: number;
  readonly max_feed_z_mm_min?: number;
  readonly macros?: Partial<Record<MacroSlot, string>> | null;
  /** Set while imported macros wait for the user's review: they are kept but not run. */
  readonly macros_held?: boolean;
  readonly output_options?: {
    readonly post_processor?: string;
    readonly tool_change?: string;
    readonly safe_z_clearance_mm?: number;
    readonly park_x_mm?: number;
    readonly park_y_mm?: number;
    readonly park_z_mm?: number;
    readonly park_at_tool_change?: boolean;
    readonly strip_comments?: boolean;
  } | null;
}

export interface MachineOutput {
  readonly flavour: Flavour;
  readonly toolChangeCode: 'm0' | 'm6';
  readonly spindleControl: 'rpm' | 'router';
  readonly rpmMin: number;
  readonly rpmMax: number;
  readonly travel: { readonly x: number; readonly y: number; readonly z: number } | null;
  /** The fastest the machine moves in X and Y, mm/min; null when its profile does not say. */
  readonly maxFeedXY: number | null;
  /** What the machine's motion is timed with. */
  readonly motion: MotionLimits;
  readonly safeZClearance: number | null;
  readonly park: { readonly x: number; readonly y: number; readonly z?: number } | null;
  readonly parkAtToolChange: boolean;
  readonly stripComments: boolean;
  readonly macros: Partial<Record<MacroSlot, string>>;
}

const pos = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Rapids at the profile's top feeds, else at the assumed rapid rate; a profile holds no acceleration. */
export function motionLimitsOf(m: MachineLike | null): MotionLimits {
  const xy = pos(m?.max_feed_xy_mm_min) ? m!.max_feed_xy_mm_min! : ASSUMED_RAPID;
  const z = pos(m?.max_feed_z_mm_min) ? m!.max_feed_z_mm_min! : ASSUMED_RAPID;
  return { rate: [xy, xy, z], accel: ASSUMED_ACCEL, junctionDeviation: DEFAULT_JUNCTION_DEVIATION };
}

/** The limits used where no machine is known. */
export const ASSUMED_MOTION: MotionLimits = motionLimitsOf(null);

export function machineOutput(m: MachineLike | null): MachineOutput {
  const o = m?.output_options ?? {};
  const hasPark = typeof o.park_x_mm === 'number' && typeof o.park_y_mm === 'number';
  return {
    flavour: flavourOf(m?.controller, o.post_processor),
    toolChangeCode: o.tool_change === 'm6' ? 'm6' : 'm0',
    spindleControl: m?.spindle_control === 'router' ? 'router' : 'rpm',
    rpmMin: pos(m?.spindle_rpm_min) ? m!.spindle_rpm_min! : 0,
    rpmMax: pos(m?.spindle_rpm_max) ? m!.spindle_rpm_max! : 0,
    travel:
      m && pos(m.travel_x_mm) && pos(m.travel_y_mm) && pos(m.travel_z_mm)
        ? { x: m.travel_x_mm!, y: m.travel_y_mm!, z: m.travel_z_mm! }
        : null,
    maxFeedXY: pos(m?.max_feed_xy_mm_min) ? m!.max_feed_xy_mm_min! : null,
    motion: motionLimitsOf(m),
    safeZClearance:
      typeof o.safe_z_clearance_mm === 'number' && o.safe_z_clearance_mm >= 0 ? o.safe_z_clearance_mm : null,
    park: hasPark
      ? { x: o.park_x_mm!, y: o.park_y_mm!, ...(typeof o.park_z_mm === 'number' ? { z: o.park_z_mm } : {}) }
      : null,
    parkAtToolChange: o.park_at_tool_change === true,
    stripComments: o.strip_comments === true,
    macros: m?.macros_held === true ? {} : (m?.macros ?? {}),
  };
}
