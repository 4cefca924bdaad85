// The spindle and coolant card's rules: the speed bounds of the selected machine and what the
// controller reports the accessories to be doing.

export const DEFAULT_SPINDLE_RPM_MAX = 10000;

export interface SpindleMachine {
  readonly id: string;
  readonly spindle_control?: 'rpm' | 'router';
  readonly spindle_rpm_min?: number | null;
  readonly spindle_rpm_max?: number | null;
}

export interface SpindleBounds {
  /** Whether the machine takes a speed at all ("rpm" control). */
  readonly control: boolean;
  readonly min: number;
  readonly max: number;
}

export function spindleBounds(machine: SpindleMachine | null): SpindleBounds {
  return {
    control: machine?.spindle_control === 'rpm',
    min: machine?.spindle_rpm_min ?? 0,
    max: machine?.spindle_rpm_max ?? DEFAULT_SPINDLE_RPM_MAX,
  };
}

/** A finite speed within min … max; anything else gives min. */
export function clampSpindleRpm(rpm: unknown, min: number, max: number): number {
  if (typeof rpm !== 'number' || !Number.isFinite(rpm)) return min;
  return Math.min(max, Math.max(min, rpm));
}

/** The accessory letters of a status report ("S", "C", "F", "M"), read as states. */
export function accessoriesOf(letters: string) {
  return {
    spindle: letters.includes('S') ? 'cw' : letters.includes('C') ? 'ccw' : 'off',
    flood: letters.includes('F'),
    mist: letters.includes('M'),
  } as const;
}
