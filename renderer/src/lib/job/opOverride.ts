/** The operation properties a user's edit of a planned operation may carry. */
export const OP_OVERRIDE_KEYS = [
  'feed_rate',
  'plunge_rate',
  'rpm',
  'max_doc',
  'stepover',
  'climb',
  'entry',
  'tabs',
  'hole_strategy',
  'peck_depth',
  'peck_retract',
  'helix_angle',
  'feed_reduction',
  'spring_passes',
  'surface_boundary',
] as const;

export type OpOverrideKey = (typeof OP_OVERRIDE_KEYS)[number];

/**
 * One edited operation of a part. Besides its key and enabled flag it carries the operation's
 * properties (any key the engine sent is kept), hand-placed tab positions and a pinned tool.
 */
export interface OpOverride {
  readonly feature_key: string;
  readonly enabled: boolean;
  readonly manual_tab_positions?: readonly number[];
  readonly tool?: string;
  readonly [key: string]: unknown;
}
