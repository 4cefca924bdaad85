/** Which feature a picked face or edge of the part mesh belongs to. */
import type { PlanOp } from './planOps';

export interface OverlayEdge {
  readonly edge_id: number;
  readonly faces?: readonly number[];
  readonly chain?: unknown;
}

/** The part mesh with its edge overlay; only the members picking reads. */
export interface PickMesh {
  readonly edges?: readonly OverlayEdge[];
  readonly loops?: readonly (readonly number[])[];
}

export type FaceFeatureMap = ReadonlyMap<number, string>;

type PickOp = Pick<
  PlanOp,
  'feature_key' | 'kind' | 'variant' | 'through' | 'sel_rank' | 'face_refs' | 'sel_face_refs'
>;

/**
 * `chain` is typed unknown, so it is tested only against undefined and null; a chain of 0 or an
 * empty string still counts as one.
 */
const hasChain = (edge: OverlayEdge) => edge.chain !== undefined && edge.chain !== null;

/**
 * The result always holds at least one id: an unknown edge, or one without a chain, comes back
 * alone. Otherwise it lists, in overlay order, the edges whose chain is strictly equal. With edges
 * 1, 2, 3 on chains 7, null, 7, asking for 3 gives [1, 3] and asking for 2 gives [2].
 */
export function edgeChain(mesh: PickMesh, edgeId: number): number[] {
  const edges = mesh.edges ?? [];
  const edge = edges.find((candidate) => candidate.edge_id === edgeId);
  if (!edge || !hasChain(edge)) return [edgeId];
  return edges
    .filter((candidate) => hasChain(candidate) && candidate.chain === edge.chain)
    .map((e) => e.edge_id);
}

/**
 * The first loop containing the edge wins, and a copy is returned so that callers cannot alter the
 * mesh. An edge in no loop gives null, not the edge itself as `edgeChain` does.
 */
export function edgeLoop(mesh: PickMesh, edgeId: number): number[] | null {
  const loop = (mesh.loops ?? []).find((candidate) => candidate.includes(edgeId));
  return loop ? [...loop] : null;
}

/**
 * A lower rank wins a shared face or edge. A numeric `sel_rank`, 0 included, overrides the order
 * by kind below.
 */
export function opPickRank(op: PickOp): number {
  if (typeof op.sel_rank === 'number') return op.sel_rank;
  switch (op.kind) {
    case 'contour':
      return 0;
    case 'drilling':
    case 'helix':
      return 1;
    case 'profile':
      // A profile without a variant ranks with the exterior ones, behind 'face' at 6.
      return op.variant === 'interior' ? 2 : 7;
    case '2d_pocket':
      return op.through === true ? 4 : 3;
    case '3d_pocket':
      return 5;
    case 'face':
      return 6;
    default:
      return 8;
  }
}

/**
 * Only a missing `sel_face_refs` falls back to `face_refs`; an empty one means the operation
 * claims no faces.
 */
const pickFaces = (op: PickOp): readonly number[] => op.sel_face_refs ?? op.face_refs ?? [];

/** Face → feature key; a face shared by several features goes to the lowest rank (then list order). */
export function faceFeatureMap(ops: readonly PickOp[]): Map<number, string> {
  const ranked = ops.map((op, index) => ({ op, index, rank: opPickRank(op) }));
  ranked.sort((a, b) => a.rank - b.rank || a.index - b.index);
  const map = new Map<number, string>();
  for (const { op } of ranked) {
    // The ranked order makes the first claim the best one, so later operations must not overwrite
    // it. If a drilling (1) and a 3d_pocket (5) both list face 12, the drilling's key stays.
    for (const face of pickFaces(op)) if (!map.has(face)) map.set(face, op.feature_key);
  }
  return map;
}

/**
 * Rank plays no part here: a face shared by two features is returned for either key, even where
 * `faceFeatureMap` gives it to just one of them.
 */
export function selectedFeatureFaces(ops: readonly PickOp[], keys: readonly string[]): Set<number> {
  const wanted = new Set(keys);
  const faces = new Set<number>();
  for (const op of ops) if (wanted.has(op.feature_key)) for (const face of pickFaces(op)) faces.add(face);
  return faces;
}

/**
 * `faceMap` should come from the same `ops`, because a face whose key is not among them is passed
 * over. An unknown edge gives null.
 */
export function edgeFeature(
  mesh: PickMesh,
  ops: readonly PickOp[],
  faceMap: FaceFeatureMap,
  edgeId: number,
): string | null {
  const edge = (mesh.edges ?? []).find((candidate) => candidate.edge_id === edgeId);
  return edge ? owningFeature(edge, ops, faceMap) : null;
}

/**
 * Among the features owning the edge's faces, the one with the lowest rank gets the edge; on a tie
 * the face listed first decides. An edge without faces, or with unmapped faces only, has no owner.
 */
function owningFeature(edge: OverlayEdge, ops: readonly PickOp[], faceMap: FaceFeatureMap): string | null {
  const opsByKey = new Map<string, PickOp>();
  // When operations share a feature key, the first in the list supplies the rank.
  for (const op of ops) if (!opsByKey.has(op.feature_key)) opsByKey.set(op.feature_key, op);
  let best: { key: string; rank: number } | null = null;
  for (const face of edge.faces ?? []) {
    const key = faceMap.get(face);
    const op = key === undefined ? undefined : opsByKey.get(key);
    if (key === undefined || !op) continue;
    const rank = opPickRank(op);
    if (!best || rank < best.rank) best = { key, rank };
  }
  return best?.key ?? null;
}

/**
 * An edge has at most one owner, so one between a drilling and a 'face' feature is returned for
 * the drilling's key and not for the other.
 */
export function edgesOfFeatures(
  mesh: PickMesh,
  ops: readonly PickOp[],
  faceMap: FaceFeatureMap,
  keys: readonly string[],
): number[] {
  if (keys.length === 0) return [];
  const wanted = new Set(keys);
  return (mesh.edges ?? []).flatMap((edge) => {
    const owner = owningFeature(edge, ops, faceMap);
    return owner !== null && wanted.has(owner) ? [edge.edge_id] : [];
  });
}

export interface OpSummary {
  readonly feature_key: string;
  readonly face_refs: readonly number[];
  readonly edge_refs: readonly number[];
  readonly sel_face_refs: readonly number[];
  readonly label: string;
  readonly kind: string;
  readonly variant: 'interior' | 'exterior' | null;
  readonly through: boolean;
  /**
   * Stays undefined when the operation has none, since `opPickRank` would take any default number
   * as an override.
   */
  readonly sel_rank: number | undefined;
}

/**
 * One shared empty array, so that repeated calls without operations return the same reference.
 */
const NO_SUMMARIES: readonly OpSummary[] = Object.freeze([]);
/**
 * The cache has a single entry for the whole module: calls alternating between two `ops` arrays
 * rebuild the summaries each time.
 */
let cachedOps: readonly PlanOp[] | null = null;
let cachedSummaries: readonly OpSummary[] = NO_SUMMARIES;

/** The picking summary of each op, worked out again only when `ops` changes identity. */
export function opSummaries(state: { readonly ops: readonly PlanOp[] | null }): readonly OpSummary[] {
  if (!state.ops) return NO_SUMMARIES;
  // Compared by identity, so `ops` must be replaced and not changed in place, or the old summaries
  // are returned.
  if (state.ops === cachedOps) return cachedSummaries;
  cachedOps = state.ops;
  cachedSummaries = state.ops.map((op) => ({
    feature_key: op.feature_key,
    face_refs: op.face_refs ?? [],
    edge_refs: op.edge_refs ?? [],
    sel_face_refs: op.sel_face_refs ?? op.face_refs ?? [],
    label: op.label ?? '',
    kind: op.kind,
    variant: op.variant ?? null,
    through: op.through ?? false,
    sel_rank: op.sel_rank,
  }));
  return cachedSummaries;
}
