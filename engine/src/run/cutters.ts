// Cutter records for the toolpaths and the verifier, from planned tools and library entries.
import type { ToolChoice } from '../model';
import type { Cutter, CutterKind } from '../toolpath/types';

/** The members of a library tool that shape the cutter model. */
export interface ToolDetail {
  readonly name: string;
  readonly stickout?: number;
  readonly shank_diameter?: number;
  readonly flute_length?: number;
  readonly included_angle_deg?: number | null;
  readonly corner_radius_mm?: number | null;
}

const KINDS: readonly CutterKind[] = ['flat', 'ballnose', 'v_bit', 'bullnose'];

// A router collet nut (ER11 size) when the library says nothing about the holder.
const NUT_RADIUS = 9.5;
const NUT_HEIGHT = 12;

export function cutterOf(tool: ToolChoice, number: number, detail?: ToolDetail | null): Cutter {
  const kind = (KINDS as readonly string[]).includes(tool.kind) ? (tool.kind as CutterKind) : 'flat';
  const flute = detail?.flute_length ?? tool.fluteLength ?? Math.max(tool.diameter * 3, 10);
  return {
    label: tool.name,
    number,
    kind,
    diameter: tool.diameter,
    fluteLength: flute,
    stickout: detail?.stickout && detail.stickout > 0 ? detail.stickout : Math.max(flute + 8, 20),
    shankDiameter: detail?.shank_diameter ?? tool.diameter,
    includedAngleDeg: kind === 'v_bit' ? (detail?.included_angle_deg ?? 90) : null,
    cornerRadius: kind === 'bullnose' ? (detail?.corner_radius_mm ?? tool.diameter / 8) : null,
    holderRadius: NUT_RADIUS,
    holderHeight: NUT_HEIGHT,
  };
}

/** Tool numbers in order of first use, one per distinct tool name. */
export function numberTools(tools: readonly ToolChoice[]): Map<string, number> {
  const out = new Map<string, number>();
  for (const t of tools) if (!out.has(t.name)) out.set(t.name, out.size + 1);
  return out;
}

/** The tool record of run answers. */
export function wireTool(c: Cutter, preset?: { feed: number; plunge: number }) {
  return {
    label: c.label,
    diameter_mm: c.diameter,
    number: c.number,
    kind: c.kind,
    included_angle_deg: c.includedAngleDeg,
    corner_radius_mm: c.cornerRadius,
    flute_length_mm: c.fluteLength,
    shank_diameter_mm: c.shankDiameter,
    stickout_mm: c.stickout,
    holder_profile_mm: [[c.stickout, c.stickout + c.holderHeight, c.holderRadius]],
    ...(c.kind === 'v_bit' && c.includedAngleDeg
      ? { tip_height_mm: c.diameter / 2 / Math.tan((c.includedAngleDeg * Math.PI) / 360) }
      : {}),
    ...(preset ? { preset: { feed_mm_min: preset.feed, plunge_mm_min: preset.plunge } } : {}),
  };
}
