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
