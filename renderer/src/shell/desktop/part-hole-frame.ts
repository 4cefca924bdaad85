/** The frame in which part holes are drawn and checked: the plan's outline corner and the mesh's box. */
import {
  outlineMinCorner,
  partHoleFaceRefs,
  planHoleMarkers,
  type HoleCircle,
  type PartHole,
} from '../../lib/job/partHoles';
import { meshBounds } from '../../lib/stock';

/**
 * The origin comes from the plan and the sizes from the mesh, so both must describe the same part
 * in the same coordinates.
 */
export interface PartHoleFrame {
  readonly origin: [number, number];
  readonly topZ: number;
  readonly thickness: number;
  readonly spanX: number;
  readonly spanY: number;
  readonly bores: HoleCircle[];
  readonly wallFaces: number[];
}

type HolePlan = Parameters<typeof planHoleMarkers>[0];

/**
 * Null means no frame can be drawn: the feature is off, the plan is missing or refused, or the
 * outline or mesh box is unavailable.
 */
export function partHoleFrameOf(
  plan: (Readonly<Record<string, unknown>> & { readonly ok: boolean }) | null,
  mesh: unknown,
  holes: readonly PartHole[],
  enabled: boolean,
): PartHoleFrame | null {
  if (!enabled || !plan?.ok) return null;
  const origin = outlineMinCorner(plan.part_outline as Parameters<typeof outlineMinCorner>[0]);
  const positions = (mesh as { positions?: unknown } | null)?.positions;
  // Only a plain array is measured; a missing mesh or another kind of positions gives no box, and
  // so no frame.
  const box = Array.isArray(positions) ? meshBounds(positions as number[], 0) : null;
  if (!origin || !box) return null;
  // Corners 0 and 2 are taken as opposite ones: from 5, 2 and 105, 62 the spans come out as 100
  // and 60.
  const [c0, , c2] = box.outline;
  if (!c0 || !c2) return null;
  return {
    origin,
    topZ: box.z_top,
    thickness: box.thickness,
    spanX: c2[0] - c0[0],
    spanY: c2[1] - c0[1],
    bores: planHoleMarkers(plan as unknown as HolePlan),
    wallFaces: holes.length > 0 ? partHoleFaceRefs(plan as unknown as HolePlan, origin, holes) : [],
  };
}
