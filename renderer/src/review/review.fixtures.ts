import type { PlanOp } from '../lib/store/planOps';

/** A planned operation for the review tests: enabled, at an 800 mm/min feed unless told otherwise. */
export const op = (feature_key: string, kind: string, extra: Partial<PlanOp> = {}): PlanOp => ({
  feature_key,
  kind,
  enabled: true,
  props: { feed_rate: 800 },
  ...extra,
});
