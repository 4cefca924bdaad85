// The capability flags a benchmark run may switch, with the operation kinds and strategies each gates.
export interface BenchmarkCapability {
  readonly key: string;
  readonly operations: readonly string[];
  readonly strategies: readonly string[];
}

const cap = (key: string, operations: string[] = [], strategies: string[] = []): BenchmarkCapability => ({
  key,
  operations,
  strategies,
});

// Same flag ids as the renderer's capability manifest, so its snapshots apply unchanged.
export const BENCHMARK_CAPABILITIES: readonly BenchmarkCapability[] = [
  cap('cap-holes', ['drilling', 'helix']),
  cap('cap-profile', ['profile']),
  cap('cap-2d-pocket', ['2d_pocket']),
  cap('cap-3d-pocket', ['3d_pocket', 'contour']),
  cap('cap-face', ['face']),
  cap('cap-engrave', ['engrave']),
  cap('cap-2d-adaptive-clearing', [], ['2d_adaptive']),
  cap('cap-2d-trochoidal-clearing', [], ['2d_trochoidal']),
  cap('cap-2d-frontier-clearing', [], ['2d_frontier']),
  cap('cap-2d-slot-clearing', [], ['2d_slot']),
  cap('cap-multi-tool'),
  cap('cap-stl-import'),
  cap('cap-svg-solid-import'),
];

/** A base preset: the tools and clearing the corpus is planned with. */
export interface BasePreset {
  readonly name: string;
  readonly tools: readonly string[];
  readonly clearing: string;
}

export const BASE_PRESETS: readonly BasePreset[] = [
  { name: 'two-flats', tools: ['1/4" 2-flute flat', '1/8" 2-flute flat'], clearing: 'concentric' },
  { name: 'quarter-inch-only', tools: ['1/4" 2-flute flat'], clearing: 'concentric' },
];

/** The flag gating an operation kind; a through pocket is cut as a profile. */
export function capabilityOfOperation(kind: string, through = false): string | null {
  if (kind === '2d_pocket' && through) return 'cap-profile';
  return BENCHMARK_CAPABILITIES.find((c) => c.operations.includes(kind))?.key ?? null;
}

/** The flags as sent: unknown keys are dropped, absent ones are off. */
export function readCapabilities(raw: unknown): Record<string, boolean> {
  const src = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {};
  return Object.fromEntries(BENCHMARK_CAPABILITIES.map((c) => [c.key, src[c.key] === true]));
}

/** The clearing a run cuts with: a concentric preset takes the first clearing strategy switched on. */
export function clearingOf(preset: BasePreset, capabilities: Readonly<Record<string, boolean>>): string {
  if (preset.clearing !== 'concentric') return preset.clearing;
  const on = BENCHMARK_CAPABILITIES.find((c) => capabilities[c.key] === true && c.strategies.length > 0);
  return on?.strategies[0] ?? preset.clearing;
}

/**
 * One override per planned operation, switching off those whose flag is off, so generation cuts
 * only what the capability set allows; none when every operation stays on.
 */
export function capabilityOverrides(
  plan: Record<string, unknown>,
  capabilities: Readonly<Record<string, boolean>>,
): { feature_key: string; enabled: boolean }[] {
  const ops = Array.isArray(plan.operations) ? (plan.operations as Record<string, unknown>[]) : [];
  const out = ops.flatMap((op) => {
    if (!op || typeof op.feature_key !== 'string' || typeof op.kind !== 'string') return [];
    const key = capabilityOfOperation(op.kind, op.through === true);
    return [{ feature_key: op.feature_key, enabled: !(key && capabilities[key] === false) }];
  });
  return out.some((o) => !o.enabled) ? out : [];
}
