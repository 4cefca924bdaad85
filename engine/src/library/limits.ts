// The limits the engine publishes (GET /api/library/limits) and validates every write against.
export interface LimitRecord {
  /**
   * le and ge admit the bound itself, lt and gt do not.
   */
  le?: number;
  lt?: number;
  ge?: number;
  gt?: number;
  /**
   * Counted on strings by the field reader; boundViolation does not look at it.
   */
  max_length?: number;
}

export type LimitEntity = 'machine' | 'tool' | 'cutting_rule' | 'material' | 'location';

/**
 * The keys must equal the member names of the JSON body, since the reader looks limits up by that
 * name and a misspelt key would leave the member unchecked. Each bound stands alone: nothing here
 * relates spindle_rpm_min to spindle_rpm_max.
 */
export const LIBRARY_LIMITS: Readonly<Record<LimitEntity, Readonly<Record<string, LimitRecord>>>> = {
  machine: {
    name: { max_length: 80 },
    vendor: { max_length: 80 },
    notes: { max_length: 4000 },
    travel_x_mm: { ge: 0, le: 10_000 },
    travel_y_mm: { ge: 0, le: 10_000 },
    travel_z_mm: { ge: 0, le: 2_000 },
    max_feed_xy_mm_min: { ge: 0, le: 100_000 },
    max_feed_z_mm_min: { ge: 0, le: 50_000 },
    spindle_rpm_min: { ge: 0, le: 100_000 },
    spindle_rpm_max: { ge: 0, le: 100_000 },
    safe_z_clearance_mm: { ge: 0, le: 1_000 },
  },
  tool: {
    name: { max_length: 80 },
    notes: { max_length: 4000 },
    diameter: { gt: 0, le: 100 },
    flute_length: { gt: 0, le: 300 },
    shoulder_length: { gt: 0, le: 500 },
    shank_diameter: { gt: 0, le: 100 },
    shank_length: { gt: 0, le: 500 },
    stickout: { gt: 0, le: 500 },
    corner_radius_mm: { gt: 0, le: 50 },
    flutes: { ge: 1, le: 16 },
  },
  cutting_rule: {
    tool_diameter_min: { gt: 0, le: 100 },
    tool_diameter_max: { gt: 0, le: 100 },
    chipload_min_mm: { gt: 0, le: 2 },
    chipload_nominal_mm: { gt: 0, le: 2 },
    chipload_max_mm: { gt: 0, le: 2 },
    doc_diameter_ratio_nominal: { gt: 0, le: 5 },
    doc_diameter_ratio_max: { gt: 0, le: 5 },
    woc_diameter_ratio_nominal: { gt: 0, le: 1 },
    plunge_feed_ratio: { gt: 0, le: 1 },
  },
  material: {
    name: { max_length: 80 },
    notes: { max_length: 4000 },
    max_doc: { gt: 0, le: 200 },
    surface_speed_m_min: { gt: 0, le: 5_000 },
  },
  location: {
    name: { max_length: 80 },
    x_mm: { ge: -100_000, le: 100_000 },
    y_mm: { ge: -100_000, le: 100_000 },
  },
};

/** The first bound a value breaks, tested le, lt, ge, gt (the order the editors use), or null. */
export function boundViolation(limit: LimitRecord | undefined, value: number): string | null {
  if (!limit) return null;
  // Bounds are compared with undefined, not tested for truth, because 0 is a real bound: with ge:
  // 0 a plain truth test would let -5 through.
  if (limit.le !== undefined && value > limit.le) return `must be at most ${limit.le}`;
  if (limit.lt !== undefined && value >= limit.lt) return `must be less than ${limit.lt}`;
  if (limit.ge !== undefined && value < limit.ge) return `must be at least ${limit.ge}`;
  // A tool diameter of 0 passes le: 100, has no lt or ge to break, and stops here with "must be
  // greater than 0".
  if (limit.gt !== undefined && value <= limit.gt) return `must be greater than ${limit.gt}`;
  return null;
}
