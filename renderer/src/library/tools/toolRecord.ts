/** A tool as the engine lists it, and the side view's numbers drawn from it. */
import { MM_PER_INCH, toolUnitSystem } from '../../lib/units/displayUnits';
import type { ToolPreviewInput } from '../toolPreview';

/** A tool as the engine lists it: lengths in millimetres, `unit` the system it was defined in. */
export interface LibraryToolRecord {
  readonly name: string;
  readonly diameter: number;
  readonly flutes?: number;
  readonly flute_length?: number;
  readonly shoulder_length?: number | null;
  readonly shank_diameter?: number;
  readonly shank_length?: number;
  readonly stickout?: number;
  readonly unit?: string;
  readonly kind?: string;
  readonly included_angle_deg?: number | null;
  readonly corner_radius_mm?: number | null;
  readonly notes?: string;
}

export const toolList = (data: unknown): LibraryToolRecord[] =>
  Array.isArray(data) ? (data as LibraryToolRecord[]).filter((tool) => typeof tool?.name === 'string') : [];

/** The preview's numbers in the tool's own unit; what is missing counts as not given. */
export function toolPreviewInput(tool: LibraryToolRecord): ToolPreviewInput {
  const system = toolUnitSystem(tool.unit);
  const own = (mm: number | null | undefined) =>
    typeof mm === 'number' && Number.isFinite(mm) ? (system === 'imperial' ? mm / MM_PER_INCH : mm) : 0;
  return {
    kind: tool.kind ?? 'flat',
    diameter: own(tool.diameter),
    flutes: tool.flutes ?? 0,
    fluteLength: own(tool.flute_length),
    shoulderLength: own(tool.shoulder_length),
    shankDiameter: own(tool.shank_diameter),
    shankLength: own(tool.shank_length),
    stickout: own(tool.stickout),
    includedAngleDeg: tool.included_angle_deg ?? 0,
    cornerRadius: own(tool.corner_radius_mm),
    system,
  };
}
