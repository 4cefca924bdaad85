// Whether a program fits the selected machine's travel: its size always, and where the machine frame
// is known, its reach from the current work zero. Grbl's machine space runs from 0 down to minus the
// travel once homed; a program at c lands at machine c + work offset.
import { toDisplayUnits, unitLabel, type UnitSystem } from '../../lib/units/displayUnits';
import type { AxisMap } from '../grbl/grbl-responses';
import type { ControllerSettings } from '../grbl/machine-state';

export const FIT_TOLERANCE_MM = 0.001;
const AXES = ['x', 'y', 'z'] as const;
type Axis = (typeof AXES)[number];

export interface FitCheckInput {
  readonly programBounds: { readonly min: readonly number[]; readonly max: readonly number[] } | null;
  readonly wpos: AxisMap<number>;
  readonly wco: AxisMap<number>;
  readonly machineTravel: { readonly x: number; readonly y: number; readonly z: number } | null;
  readonly machineFrameKnown: boolean;
  /** The program writes its own G54 zero in X and Y (to the machine origin). */
  readonly declaresG54Zero: boolean;
}

export interface FitOverrun {
  readonly axis: Axis;
  readonly kind: 'size' | 'reach';
  readonly mm: number;
}

export interface FitCheck {
  readonly verdict: 'fits' | 'overruns' | 'unknown';
  readonly overruns: FitOverrun[];
  readonly reason?: 'no-program' | 'no-machine' | 'no-position';
}

export function checkProgramFit(input: FitCheckInput): FitCheck {
  const { programBounds: bounds, machineTravel: travel } = input;
  if (!bounds) return { verdict: 'unknown', overruns: [], reason: 'no-program' };
  if (!travel || !AXES.every((a) => travel[a] > 0))
    return { verdict: 'unknown', overruns: [], reason: 'no-machine' };
  const overruns: FitOverrun[] = [];
  let checked = 0;
  AXES.forEach((axis, i) => {
    const T = travel[axis];
    const lo = bounds.min[i]!;
    const hi = bounds.max[i]!;
    const size = hi - lo - T;
    if (size > FIT_TOLERANCE_MM) {
      overruns.push({ axis, kind: 'size', mm: size });
      return;
    }
    if (!input.machineFrameKnown) return;
    // A program that zeroes G54 itself runs in machine coordinates: no offset, the same range.
    const pinned = input.declaresG54Zero && axis !== 'z';
    const offset = pinned ? 0 : input.wco[axis];
    if (offset === undefined || input.wpos[axis] === undefined) return;
    checked++;
    const reach = Math.max(-T - (lo + offset), hi + offset);
    if (reach > FIT_TOLERANCE_MM) overruns.push({ axis, kind: 'reach', mm: reach });
  });
  if (input.machineFrameKnown && checked === 0 && overruns.length === 0)
    return { verdict: 'unknown', overruns: [], reason: 'no-position' };
  // A stable sort keeps equal overruns in x, y, z order.
  overruns.sort((a, b) => b.mm - a.mm);
  return { verdict: overruns.length > 0 ? 'overruns' : 'fits', overruns };
}

/** Homing is on ("$22" above 0) and the machine has homed since it connected. */
export function isMachineFrameKnown(settings: ControllerSettings | null, homed: boolean): boolean {
  const value = settings?.values['$22'];
  if (value === undefined) return false;
  return Number(value) > 0 && homed;
}

export function overrunText(mm: number, system: UnitSystem): string {
  const rounded = Math.round(mm * 10) / 10;
  return `${toDisplayUnits(rounded, 'length', system)} ${unitLabel('length', system)}`;
}

type Translate = (id: string, values?: Record<string, string | number>) => string;

export function fitNoticeMessage(fit: FitCheck, system: UnitSystem, t: Translate): string | null {
  if (fit.verdict !== 'overruns') return null;
  const [first, ...others] = fit.overruns;
  const values = {
    overrunMm: overrunText(first!.mm, system),
    axis: first!.axis.toUpperCase(),
    alsoAxes: others.map((o) => o.axis.toUpperCase()).join(' and '),
  };
  const size = first!.kind === 'size';
  if (others.length > 0)
    return t(
      size ? 'sender.preflight.overrunsSizeWithMore' : 'sender.preflight.overrunsReachWithMore',
      values,
    );
  return t(size ? 'sender.preflight.overrunsSize' : 'sender.preflight.overrunsReach', values);
}
