/** A machine profile as the engine keeps it. */
import type { ControllerFlavor, MacroSlot, ToolChangeCode } from '../lib/project/vocabulary';

export type MachineMacros = Partial<Record<MacroSlot, string>>;

export interface MachineOutputOptions {
  readonly post_processor?: ControllerFlavor;
  readonly tool_change?: ToolChangeCode;
  readonly safe_z_clearance_mm?: number;
  readonly park_x_mm?: number;
  readonly park_y_mm?: number;
  readonly park_z_mm?: number;
  readonly park_at_tool_change?: boolean;
  readonly strip_comments?: boolean;
  readonly file_extension?: string;
}

export const COLLET_TYPES = ['router_nut', 'er11', 'er16', 'er20'] as const;
export type ColletType = (typeof COLLET_TYPES)[number];

/** The body the engine takes for a create or an update: a profile less its id and built-in flag. */
export interface MachineInput {
  readonly name: string;
  readonly vendor: string;
  readonly controller: string;
  readonly spindle_control: 'rpm' | 'router';
  readonly collet_type: string;
  readonly travel_x_mm: number;
  readonly travel_y_mm: number;
  readonly travel_z_mm: number;
  readonly max_feed_xy_mm_min: number;
  readonly max_feed_z_mm_min: number;
  readonly spindle_rpm_min: number;
  readonly spindle_rpm_max: number;
  readonly notes: string;
  readonly rigidity_class: string | null;
  readonly macros: MachineMacros | null;
  readonly output_options: MachineOutputOptions | null;
  /** Set while macros that came in with a machine file wait for the user's review; the engine skips them. */
  readonly macros_held?: true;
}

export interface MachineProfile extends MachineInput {
  readonly id: string;
  readonly builtin: boolean;
}

export { MACHINE_NUMBER_FIELDS } from '../../../wire/machine-fields';

/** The engine's list answer, keeping only entries that carry an id and a name. */
export function machineProfiles(data: unknown): MachineProfile[] {
  if (!Array.isArray(data)) return [];
  return (data as MachineProfile[]).filter(
    (m) => typeof m === 'object' && m !== null && typeof m.id === 'string' && typeof m.name === 'string',
  );
}
