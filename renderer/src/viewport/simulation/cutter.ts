/** The cutting tool's display geometry, and the per-tool cutter data of a run. */
import type { OpTool, Timeline, ToolsTable } from './timeline';
import { toolAtSegment } from './timeline';

export type TipKind = 'flat' | 'ballnose' | 'v_bit' | 'bullnose';

/**
 * Heights are measured from the tip upwards. A holder row is read as [from, to, radius].
 * Everything but the diameter may be missing, and `toolModelGeometry` then fills in proportions.
 */
export interface CutterSpec {
  readonly diameterMm: number;
  readonly tipKind?: TipKind | string;
  readonly includedAngleDeg?: number | null;
  readonly cornerRadiusMm?: number | null;
  readonly tipHeightMm?: number;
  readonly fluteLengthMm?: number;
  readonly shankDiameterMm?: number;
  readonly stickoutMm?: number;
  readonly holderProfileMm?: readonly (readonly number[])[];
}

/**
 * `router_nut` has to stay in this table, since `toolModelGeometry` falls back to it for a type it
 * does not find.
 */
export const COLLET_SIZES: Readonly<
  Record<string, { readonly outerDiameterMm: number; readonly heightMm: number; readonly hex: boolean }>
> = {
  router_nut: { outerDiameterMm: 20, heightMm: 16, hex: true },
  er11: { outerDiameterMm: 19, heightMm: 11.3, hex: false },
  er16: { outerDiameterMm: 28, heightMm: 17.5, hex: false },
  er20: { outerDiameterMm: 34, heightMm: 19, hex: false },
};

const ARC_STEPS = 14;
const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/**
 * Gives the tip's outline as [radius, height] points from the axis outwards and up, or null when
 * the kind or its sizes call for no shaped tip.
 */
export function cutterTipProfile(
  tipKind: string | undefined,
  r: number,
  L: number,
  includedAngleDeg?: number | null,
  cornerRadius?: number | null,
  tipHeight?: number,
): [number, number][] | null {
  // A quarter circle of radius `c` centred at (f, c), running from (f, 0) up to (f + c, c).
  // Starting at 1 leaves out the bottom point.
  const arc = (c: number, f: number, from: number) => {
    const out: [number, number][] = [];
    for (let i = from; i <= ARC_STEPS; i++) {
      const a = ((i / ARC_STEPS) * Math.PI) / 2;
      out.push([f + c * Math.sin(a), c * (1 - Math.cos(a))]);
    }
    return out;
  };
  switch (tipKind) {
    case 'ballnose': {
      const points = arc(r, 0, 0);
      // The wall is added only when the flutes rise above the arc; at L = r it would repeat the
      // arc's last point.
      if (L > r) points.push([r, L]);
      return points;
    }
    case 'v_bit': {
      const angle = includedAngleDeg ?? 0;
      // A given tip height wins over the angle. Otherwise half the included angle sets the cone:
      // for r = 3 and 90° it is 3 / tan 45° = 3. An angle outside 0 to 180 gives 0, and so no tip.
      const h =
        tipHeight !== undefined
          ? tipHeight
          : angle > 0 && angle < 180
            ? r / Math.tan((angle * Math.PI) / 360)
            : 0;
      if (!(h > 0)) return null;
      // A cone taller than the flutes is cut off at their length, at the radius it has there: r =
      // 3, h = 3 and L = 2 end at radius 2.
      if (h >= L)
        return [
          [0, 0],
          [(r * L) / h, L],
        ];
      return [
        [0, 0],
        [r, h],
        [r, L],
      ];
    }
    case 'bullnose': {
      const c = clamp(cornerRadius ?? 0, 0, r);
      if (c === 0) return null;
      const f = r - c;
      // With no flat part the arc would begin at [0, 0], which is already listed, so its first
      // point is skipped.
      const points: [number, number][] = [[0, 0], ...arc(c, f, f === 0 ? 1 : 0)];
      if (L > c) points.push([r, L]);
      return points;
    }
    default:
      return null;
  }
}

/**
 * The parts stack without gaps: the shank starts where the flutes end, and the nut starts where
 * the shank ends.
 */
export interface ToolModelGeometry {
  readonly radius: number;
  readonly fluteLength: number;
  readonly tip: [number, number][] | null;
  readonly shankRadius: number;
  readonly shankFrom: number;
  readonly shankTo: number;
  readonly nut: {
    readonly from: number;
    readonly to: number;
    readonly outerRadius: number;
    readonly hex: boolean;
  };
}

/** Lengths of the drawn tool (tip at 0, axis +Z), or null for a tool without a positive diameter. */
export function toolModelGeometry(spec: CutterSpec, colletType = 'router_nut'): ToolModelGeometry | null {
  const d = spec.diameterMm;
  // Written as a negation so that NaN is turned away too.
  if (!(d > 0)) return null;
  const r = d / 2;
  const L = spec.fluteLengthMm && spec.fluteLengthMm > 0 ? spec.fluteLengthMm : clamp(2.5 * d, 6, 22);
  const tip =
    spec.tipKind && spec.tipKind !== 'flat'
      ? cutterTipProfile(spec.tipKind, r, L, spec.includedAngleDeg, spec.cornerRadiusMm, spec.tipHeightMm)
      : null;
  const row = spec.holderProfileMm?.[0];
  // The first of these that lies above the flutes wins: the holder row's start, the stick-out,
  // then a length in proportion to the diameter. The shank therefore has a positive length in
  // every case.
  const E =
    row && row[0]! > L
      ? row[0]!
      : spec.stickoutMm && spec.stickoutMm > L
        ? spec.stickoutMm
        : L + clamp(3.5 * d, 10, 38);
  const shankRadius = spec.shankDiameterMm && spec.shankDiameterMm > 0 ? spec.shankDiameterMm / 2 : r;
  // An unknown collet type draws the router nut, the common hobby spindle's.
  const collet = COLLET_SIZES[colletType] ?? COLLET_SIZES.router_nut!;
  // Only the first holder row is drawn. Its height is kept to at least 0.01 so that a row ending
  // at or below its start still has a thickness; whether it is hexagonal still comes from the
  // collet.
  const nut = row
    ? { outerRadius: row[2]!, height: Math.max(row[1]! - row[0]!, 0.01), hex: collet.hex }
    : { outerRadius: collet.outerDiameterMm / 2, height: collet.heightMm, hex: collet.hex };
  return {
    radius: r,
    fluteLength: L,
    tip,
    shankRadius,
    shankFrom: L,
    shankTo: E,
    nut: { from: E, to: E + nut.height, outerRadius: nut.outerRadius, hex: nut.hex },
  };
}

/**
 * Tools with the same number share a key whatever their labels say.
 */
export const toolKey = (tool: Pick<OpTool, 'number' | 'label'>): string =>
  tool.number !== null ? String(tool.number) : tool.label;

export interface RunToolRecord {
  readonly number?: number | null;
  readonly label?: string | null;
  readonly diameter_mm?: number | null;
  readonly kind?: string | null;
  readonly included_angle_deg?: number | null;
  readonly corner_radius_mm?: number | null;
  readonly tip_height_mm?: number;
  readonly flute_length_mm?: number;
  readonly shank_diameter_mm?: number;
  readonly stickout_mm?: number;
  readonly holder_profile_mm?: readonly (readonly number[])[];
}

/**
 * A missing tool gives diameter 0, which `toolModelGeometry` answers with null unless the caller
 * sets another, as `cutterTable` does.
 */
export function cutterSpecOfTool(tool: RunToolRecord | null | undefined): CutterSpec {
  return {
    diameterMm: tool?.diameter_mm ?? 0,
    ...(tool?.kind ? { tipKind: tool.kind } : {}),
    includedAngleDeg: tool?.included_angle_deg ?? null,
    cornerRadiusMm: tool?.corner_radius_mm ?? null,
    ...(tool?.tip_height_mm !== undefined ? { tipHeightMm: tool.tip_height_mm } : {}),
    ...(tool?.flute_length_mm !== undefined ? { fluteLengthMm: tool.flute_length_mm } : {}),
    ...(tool?.shank_diameter_mm !== undefined ? { shankDiameterMm: tool.shank_diameter_mm } : {}),
    ...(tool?.stickout_mm !== undefined ? { stickoutMm: tool.stickout_mm } : {}),
    ...(tool?.holder_profile_mm ? { holderProfileMm: tool.holder_profile_mm } : {}),
  };
}

/** One cutter per tool of the operations, keyed by `toolKey`; the first operation of a key wins. */
export function cutterTable(
  tools: ToolsTable,
  runTool: RunToolRecord | null | undefined,
  runTools: readonly RunToolRecord[] | null | undefined,
): ReadonlyMap<string, CutterSpec> {
  const table = new Map<string, CutterSpec>();
  for (const tool of tools.values()) {
    const key = toolKey(tool);
    if (table.has(key)) continue;
    // Only a numbered tool is looked up among the run's tools; one known by its label gets no
    // lengths or holder from there.
    const entry = tool.number !== null ? runTools?.find((t) => t.number === tool.number) : undefined;
    const spec = cutterSpecOfTool(entry);
    // The spread comes first so that the operation's own diameter replaces the entry's. The tip
    // kind is the entry's, else the run tool's, else left out, which is drawn as flat.
    table.set(key, {
      ...spec,
      diameterMm: tool.diameterMm,
      ...(entry?.kind ? { tipKind: entry.kind } : runTool?.kind ? { tipKind: runTool.kind } : {}),
    });
  }
  return table;
}

/**
 * Returns a lookup from segment to cutter, or null when the timeline has no tool loads to tell
 * segments apart. The lookup itself gives null for a segment without a tool or with one that is
 * not in the table.
 */
export function cutterForSegments(
  timeline: Timeline,
  table: ReadonlyMap<string, CutterSpec>,
): ((segmentIndex: number) => CutterSpec | null) | null {
  if (timeline.toolLoads.length === 0) return null;
  return (i) => {
    const tool = toolAtSegment(timeline, i);
    return tool ? (table.get(toolKey(tool)) ?? null) : null;
  };
}
