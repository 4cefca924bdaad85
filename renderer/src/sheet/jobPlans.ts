/** Which job parts share one plan, and what the layout reads from each part's plan. */
import { fileTokenOf } from '../lib/job/fileToken';
import type { JobPart } from '../lib/job/jobModel';
import { outlineMinCorner, partHoleFaceRefs, partHolesRequest } from '../lib/job/partHoles';
import type { PartExtent } from '../lib/layout/layoutGeometry';
import { meshPositionBounds, partExtentForYaw, type MeshLike, type TabKeep } from '../lib/layout/partExtent';
import type { PlanResponse } from '../lib/planning/planStream';
import type { MeshPayload } from '../lib/scene';

export function partShapeIdentity(part: Pick<JobPart, 'file' | 'downFace' | 'yaw' | 'toolNames'>): string {
  const tools = part.toolNames.length > 0 ? part.toolNames.join('\u0000') : 'job';
  return `${fileTokenOf(part.file)}|df:${part.downFace ?? 'auto'}|yaw:${part.yaw}|tools:${tools}`;
}

/** Incomplete holes do not change the identity: only what the engine would be sent does. */
export function partPlanIdentity(part: JobPart): string {
  return `${partShapeIdentity(part)}|holes:${JSON.stringify(partHolesRequest(part.holes) ?? [])}`;
}

/** The first part of each plan identity, in job order. */
export function distinctParts(parts: readonly JobPart[]): Map<string, JobPart> {
  const found = new Map<string, JobPart>();
  for (const part of parts) {
    const identity = partPlanIdentity(part);
    if (!found.has(identity)) found.set(identity, part);
  }
  return found;
}

const meshOf = (plan: PlanResponse | null | undefined): (MeshPayload & MeshLike) | null => {
  const mesh = plan?.mesh as { positions?: unknown } | undefined;
  return mesh && Array.isArray(mesh.positions) ? (mesh as MeshPayload) : null;
};

export const planThickness = (plan: PlanResponse | null | undefined): number | null => {
  const mesh = plan?.ok ? meshOf(plan) : null;
  const bounds = mesh ? meshPositionBounds(mesh) : null;
  return bounds ? bounds.max[2] - bounds.min[2] : null;
};

/** The thickness map rebuilt over the current identities; the same object back when nothing changed. */
export function mergeThicknesses(
  previous: ReadonlyMap<string, number>,
  identities: readonly string[],
  fresh: ReadonlyMap<string, number>,
): ReadonlyMap<string, number> {
  const next = new Map<string, number>();
  for (const identity of identities) {
    const value = fresh.get(identity) ?? previous.get(identity);
    if (value !== undefined) next.set(identity, value);
  }
  const same = next.size === previous.size && [...next].every(([key, value]) => previous.get(key) === value);
  return same ? previous : next;
}

export function neighbourThickness(thicknesses: ReadonlyMap<string, number>, identity: string): number {
  let widest = 0;
  for (const [other, value] of thicknesses) if (other !== identity) widest = Math.max(widest, value);
  return widest;
}

/**
 * The thickness a part is planned against: the thickest other part, but never less than the part itself.
 * Planned against a thinner neighbour alone, the thicker part would be refused as too thick for the sheet
 * it sets, lose its extent and be left off the run. Until its own plan has measured it, a part is planned
 * on its own: a refused plan carries no mesh, so its thickness would never be learnt.
 */
export function plannedSheetThickness(thicknesses: ReadonlyMap<string, number>, identity: string): number {
  const own = thicknesses.get(identity);
  return own === undefined ? 0 : Math.max(neighbourThickness(thicknesses, identity), own);
}

export interface PartPlanState {
  readonly plan?: PlanResponse;
  readonly isPending: boolean;
  readonly error: Error | null;
}

export interface JobPlanGeometry {
  readonly extents: Map<string, PartExtent>;
  readonly meshes: Map<string, MeshPayload>;
  readonly offsets: Map<string, [number, number, number]>;
  readonly holeWallFaces: Map<string, number[]>;
  readonly toolDiameter: number;
  readonly anyPending: boolean;
}

interface Remembered {
  readonly shape: string;
  readonly plan: PlanResponse;
}

/**
 * Per part, the geometry of its ok plan; while a new plan loads, the part's previous plan stands in when
 * only its holes changed. `remembered` is updated in place and forgets parts no longer in the job.
 */
export function jobPlanGeometry(
  parts: readonly JobPart[],
  stateOf: (part: JobPart) => PartPlanState,
  remembered: Map<string, Remembered>,
): JobPlanGeometry {
  const geometry: JobPlanGeometry = {
    extents: new Map(),
    meshes: new Map(),
    offsets: new Map(),
    holeWallFaces: new Map(),
    toolDiameter: 0,
    anyPending: false,
  };
  let toolDiameter = 0;
  let anyPending = false;
  for (const part of parts) {
    const state = stateOf(part);
    const shape = partShapeIdentity(part);
    if (state.isPending && part.instances.some((copy) => copy.disabled !== true)) anyPending = true;
    let plan: PlanResponse | null = null;
    if (state.plan?.ok) {
      plan = state.plan;
      remembered.set(part.id, { shape, plan });
    } else if (!state.plan && state.isPending) {
      const before = remembered.get(part.id);
      if (before?.shape === shape) plan = before.plan;
    }
    const mesh = meshOf(plan);
    if (!plan || !mesh) continue;
    const p = plan as PlanResponse & {
      part_outline?: Parameters<typeof partExtentForYaw>[2];
      tab_keeps?: readonly TabKeep[];
      frees_part?: boolean;
      loop_tabs?: readonly number[];
      tool?: { diameter_mm?: unknown };
    };
    const placed = partExtentForYaw(
      mesh,
      part.yaw,
      p.part_outline,
      p.tab_keeps ?? [],
      p.frees_part ?? false,
      p.loop_tabs,
    );
    if (placed) {
      geometry.extents.set(part.id, placed.extent);
      geometry.offsets.set(part.id, placed.offset);
    }
    geometry.meshes.set(part.id, mesh);
    const diameter = p.tool?.diameter_mm;
    if (typeof diameter === 'number' && diameter > toolDiameter) toolDiameter = diameter;
    if (state.plan?.ok) {
      const faces = partHoleFaceRefs(
        plan as Parameters<typeof partHoleFaceRefs>[0],
        outlineMinCorner(p.part_outline as Parameters<typeof outlineMinCorner>[0]),
        part.holes,
      );
      if (faces.length > 0) geometry.holeWallFaces.set(part.id, faces);
    }
  }
  const ids = new Set(parts.map((part) => part.id));
  for (const id of remembered.keys()) if (!ids.has(id)) remembered.delete(id);
  return { ...geometry, toolDiameter, anyPending };
}
