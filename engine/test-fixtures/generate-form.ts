// The fields a user's Generate sends with its defaults, so tests and benchmarks vary only what they mean to.
export function generateFields(extra: Record<string, string> = {}): Record<string, string> {
  return {
    material: '',
    z_origin: 'top',
    xy_origin: 'bottom-left',
    xy_reference: 'stock',
    tier: 'full',
    arcs: 'true',
    clearing_strategy: 'concentric',
    ...extra,
  };
}
