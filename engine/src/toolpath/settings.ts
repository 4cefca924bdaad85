// The machining record of a generation request, read with the engine's defaults.

export interface MachiningSettings {
  readonly pocketStepoverFraction: number;
  readonly surfaceStepoverFraction: number;
  readonly tabWidth: number;
  readonly tabHeight: number;
  readonly tabSpacing: number;
  /** null: the spacing rule decides the count. */
  readonly tabCount: number | null;
  readonly tabTrimEnds: boolean;
  readonly rampMaxAngleDeg: number;
  readonly helixRadiusFraction: number;
  readonly helixMinRadius: number;
  readonly helixWallClearance: number;
  readonly rampEntryAngleDeg: number;
  readonly entryRampStyle: 'one_way' | 'zigzag';
  readonly adaptiveEngagementDeg: number;
  readonly breakthrough: number;
  readonly safeZClearance: number;
  readonly peckReentryClearance: number;
  readonly holderStandoff: number;
  readonly deburrEdges: boolean;
  readonly fastPocketClearing: boolean;
  /** A channel at most this many cutter diameters wide may be cleared as a slot. */
  readonly slotFitThreshold: number;
  /** ...and at least this many times as long as it is wide. */
  readonly slotAspectThreshold: number;
  /** Material roughing leaves on the part for the finishing passes, mm. */
  readonly finishAllowance: number;
}

export const DEFAULT_MACHINING: MachiningSettings = {
  pocketStepoverFraction: 0.5,
  surfaceStepoverFraction: 0.7,
  tabWidth: 6,
  tabHeight: 1,
  tabSpacing: 50,
  tabCount: null,
  tabTrimEnds: false,
  rampMaxAngleDeg: 3,
  helixRadiusFraction: 0.9,
  helixMinRadius: 0.5,
  helixWallClearance: 0.5,
  rampEntryAngleDeg: 10,
  entryRampStyle: 'one_way',
  adaptiveEngagementDeg: 60,
  breakthrough: 0.5,
  safeZClearance: 5,
  peckReentryClearance: 0.2,
  holderStandoff: 2,
  deburrEdges: false,
  fastPocketClearing: true,
  // the planner names a pocket narrower than this a slot too
  slotFitThreshold: 2.2,
  slotAspectThreshold: 3,
  finishAllowance: 0.5,
};

const NUMBER_KEYS: ReadonlyArray<readonly [string, keyof MachiningSettings, number, number]> = [
  // wire key, field, lower bound (exclusive unless 0), upper bound
  ['pocket_stepover_fraction', 'pocketStepoverFraction', 0, 1],
  ['surface_stepover_fraction', 'surfaceStepoverFraction', 0, 1],
  ['tab_width_mm', 'tabWidth', 0, Infinity],
  ['tab_height_mm', 'tabHeight', 0, Infinity],
  ['tab_spacing_mm', 'tabSpacing', 0, Infinity],
  ['ramp_max_angle_deg', 'rampMaxAngleDeg', 0, 90],
  ['helix_entry_radius_fraction', 'helixRadiusFraction', 0, 1],
  ['helix_min_radius_mm', 'helixMinRadius', 0, Infinity],
  ['helix_wall_clearance_mm', 'helixWallClearance', -1, Infinity],
  ['ramp_entry_angle_deg', 'rampEntryAngleDeg', 0, 90],
  ['adaptive_engagement_deg', 'adaptiveEngagementDeg', 0, 180],
  ['breakthrough_mm', 'breakthrough', -1, Infinity],
  ['safe_z_clearance_mm', 'safeZClearance', 0, Infinity],
  ['peck_reentry_clearance_mm', 'peckReentryClearance', -1, Infinity],
  ['holder_standoff_mm', 'holderStandoff', -1, Infinity],
  ['slot_fit_threshold', 'slotFitThreshold', 0, Infinity],
  ['slot_aspect_threshold', 'slotAspectThreshold', 0, Infinity],
  ['finish_allowance', 'finishAllowance', -1, Infinity],
];

function num(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

function flag(v: unknown): boolean | null {
  if (v === true || v === 'true') return true;
  if (v === false || v === 'false') return false;
  return null;
}

/**
 * Reads the request's record. Values outside what the engine can cut with (a zero width, a
 * stepover above 1) fall back to the default rather than producing a broken path.
 */
export function readMachining(record: unknown): MachiningSettings {
  const src =
    record && typeof record === 'object' && !Array.isArray(record) ? (record as Record<string, unknown>) : {};
  const out: Record<string, unknown> = { ...DEFAULT_MACHINING };
  for (const [key, field, lo, hi] of NUMBER_KEYS) {
    const n = num(src[key]);
    if (n !== null && n > lo && n <= hi) out[field] = Math.max(0, n);
  }
  const count = num(src.tab_count);
  if (count !== null && count >= 0) out.tabCount = Math.min(100, Math.round(count));
  const trim = flag(src.tab_trim_ends);
  if (trim !== null) out.tabTrimEnds = trim;
  if (src.entry_ramp_style === 'zigzag' || src.entry_ramp_style === 'one_way')
    out.entryRampStyle = src.entry_ramp_style;
  const deburr = flag(src.deburr_edges);
  if (deburr !== null) out.deburrEdges = deburr;
  const fast = flag(src.fast_pocket_clearing);
  if (fast !== null) out.fastPocketClearing = fast;
  return out as unknown as MachiningSettings;
}
