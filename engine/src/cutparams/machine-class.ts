import type { MachineProfile, MaterialPreset, RigidityClass } from '../library/records';

// How stiff a machine is decides how hard it may load the cutter.
export const RIGIDITY: Readonly<Record<RigidityClass, { rank: number; chipFactor: number; label: string }>> =
  {
    'desktop-3018': { rank: 0, chipFactor: 0.5, label: 'Desktop 3018' },
    'belt-gantry': { rank: 1, chipFactor: 0.75, label: 'Belt gantry' },
    'screw-gantry': { rank: 2, chipFactor: 1, label: 'Screw gantry' },
    'enclosed-mill': { rank: 3, chipFactor: 1.2, label: 'Enclosed mill' },
  };

export const isRigidityClass = (v: unknown): v is RigidityClass => typeof v === 'string' && v in RIGIDITY;

export interface MachineClass {
  cls: RigidityClass;
  derived: boolean;
  label: string;
}

/** The machine's rigidity class, derived from its size and speeds when it is set to automatic. */
export function machineClassOf(machine: MachineProfile | null): MachineClass {
  if (machine?.rigidity_class && isRigidityClass(machine.rigidity_class)) {
    return { cls: machine.rigidity_class, derived: false, label: RIGIDITY[machine.rigidity_class].label };
  }
  let cls: RigidityClass = 'belt-gantry';
  if (machine) {
    const small = machine.travel_x_mm * machine.travel_y_mm <= 400 * 400;
    const slow = machine.max_feed_xy_mm_min > 0 && machine.max_feed_xy_mm_min <= 1500;
    if (small && slow) cls = 'desktop-3018';
    else if (machine.spindle_control === 'rpm' && machine.max_feed_xy_mm_min >= 5000) cls = 'screw-gantry';
  }
  return { cls, derived: true, label: `${RIGIDITY[cls].label} (automatic)` };
}

export interface ChipBasis {
  readonly mc: MachineClass;
  /** What the class scales a rule's nominal chipload by. */
  readonly factor: number;
  /** The material asks for a stiffer machine: every rule's least chipload. */
  readonly belowMinimum: boolean;
}

export function chipBasis(material: MaterialPreset, machine: MachineProfile | null): ChipBasis {
  const mc = machineClassOf(machine);
  const min = material.min_rigidity_class;
  const belowMinimum = isRigidityClass(min) && RIGIDITY[mc.cls].rank < RIGIDITY[min].rank;
  return { mc, factor: RIGIDITY[mc.cls].chipFactor, belowMinimum };
}

/** The chipload a rule gives on a machine: its nominal scaled by the machine's class, never under its least. */
export const ruleChipload = (
  rule: { readonly chipload_min_mm: number; readonly chipload_nominal_mm: number },
  basis: ChipBasis,
): number =>
  basis.belowMinimum
    ? rule.chipload_min_mm
    : Math.max(rule.chipload_min_mm, rule.chipload_nominal_mm * basis.factor);
