// Manual operations: loops of picked edges cut as outer or inner profiles or bored as holes.
import { appendAll, maxOf, minOf } from '../geometry/lists';
import { meshEdges } from '../geometry/edges';
import { applyPlacement, meshBounds } from '../geometry/mesh';
import { fitCircle, ringArea } from '../geometry/polygons';
import type { Feature, PartMesh, PartPlan, PlannedOperation, ToolChoice, Vec2, Vec3 } from '../model';
import { builtInCutParams, type CutParamsLike } from '../plan/cut';
import { meshPayload } from '../plan/mesh-payload';
import { cutOrder, operationFor } from '../plan/operations';
import type { PlanRequest } from '../plan/request';
import { isError, stockBlock } from '../plan/stock';
import { toolChoice } from '../plan/tools';
import type { MeshPayload } from '../plan/wire';
import { seatPart } from '../recognize';
import { pointInLoop } from '../toolpath/loops';
import { AIR, makeGrid, rasterizeTop } from '../verify/heightfield';
import type { RunLookups } from './lookups';

export interface ManualOp {
  readonly edgeIds: readonly number[];
  readonly entry: 'profile_outer' | 'profile_inner' | 'helix';
}

/** A pick that no longer makes a closed flat loop on this part. */
export class ManualSelectionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ManualSelectionError';
  }
}

/** A plan the generator can run, or a refusal code for the answer. */
export type ManualPlan =
  | { plan: PartPlan; mesh: PartMesh; payload: MeshPayload }
  | { code: string; params: Record<string, unknown> };

/**
 * Stops at the first operation it cannot use. Ids that are not numbers are dropped, so [3, "x"]
 * reads as [3], and a list with none left is refused; manualPlan relies on that to have at least
 * one chain to join.
 */
export function readManualOps(v: unknown): ManualOp[] {
  if (!Array.isArray(v)) throw new ManualSelectionError('manual operations must be a list');
  return v.map((o) => {
    const r = (o && typeof o === 'object' ? o : {}) as Record<string, unknown>;
    const ids = Array.isArray(r.edge_ids) ? r.edge_ids.filter((x): x is number => typeof x === 'number') : [];
    const entry = r.entry_id;
    if (entry !== 'profile_outer' && entry !== 'profile_inner' && entry !== 'helix')
      throw new ManualSelectionError(`unknown entry ${String(entry)}`);
    if (ids.length === 0) throw new ManualSelectionError('a manual operation has no edges');
    return { edgeIds: ids, entry };
  });
}

const same = (a: Vec3, b: Vec3): boolean => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) < 1e-6;

/**
 * Joins the chains end to end, starting from the first and taking whichever remaining one touches
 * the open end, so picks may come in any order and direction. The chains are copied because
 * reverse() below works in place. Returns the ring without its repeated closing point.
 */
function loopOf(chains: readonly (readonly Vec3[])[]): Vec3[] {
  const rest = chains.slice(1).map((c) => [...c]);
  const out = [...chains[0]!];
  while (rest.length > 0) {
    const end = out[out.length - 1]!;
    const i = rest.findIndex((e) => same(e[0]!, end) || same(e[e.length - 1]!, end));
    if (i < 0) throw new ManualSelectionError('the picked edges do not join into one loop');
    const e = rest.splice(i, 1)[0]!;
    // The first point already ends the loop so far, so it is dropped to avoid a duplicate.
    appendAll(out, (same(e[0]!, end) ? e : e.reverse()).slice(1));
  }
  // The closing point still repeats the start here, so 4 points make a triangle, the smallest
  // ring.
  if (out.length < 4 || !same(out[0]!, out[out.length - 1]!))
    throw new ManualSelectionError('the picked edges do not close');
  return out.slice(0, -1);
}

/** The highest part surface inside a loop (null: nothing inside, a hole through). */
function floorInside(seated: PartMesh, ring: readonly Vec2[]): number | null {
  const xs = ring.map((p) => p[0]);
  const ys = ring.map((p) => p[1]);
  // Cells are a 200th of the loop's X width but at least 0.25: a loop 100 wide gets 0.5 cells, one
  // 40 wide gets 0.25 rather than 0.2.
  const g = makeGrid(
    minOf(xs),
    minOf(ys),
    maxOf(xs),
    maxOf(ys),
    Math.max(0.25, (maxOf(xs) - minOf(xs)) / 200),
  );
  const top = rasterizeTop(g, seated.positions, seated.indices);
  let best: number | null = null;
  for (let j = 0; j < g.ny; j++)
    for (let i = 0; i < g.nx; i++) {
      const z = top[j * g.nx + i]!;
      if (z === AIR) continue;
      const p: Vec2 = [g.x0 + (i + 0.5) * g.cell, g.y0 + (j + 0.5) * g.cell];
      if (pointInLoop(p, ring)) best = best === null ? z : Math.max(best, z);
    }
  // The seated part's underside is at 0, so a highest surface within 0.001 of it counts as no
  // floor and the cut goes through.
  return best !== null && best > 1e-3 ? best : null;
}

/**
 * Seats the part, fits the stock, picks one tool for all operations, then makes a feature and an
 * operation from each pick. Stock that cannot be made comes back as a code, while a bad pick
 * throws ManualSelectionError, so a caller has to handle both.
 */
export function manualPlan(
  mesh: PartMesh,
  ops: readonly ManualOp[],
  req: PlanRequest,
  toolName: string | undefined,
  lookups: RunLookups,
): ManualPlan {
  const seat = seatPart(mesh);
  const { max } = meshBounds(seat.seated);
  const stock = stockBlock([max[0], max[1], max[2]], req);
  if (isError(stock)) return { code: stock.code, params: stock.params ?? {} };
  // The named tool wins, then the request's first; a look-up that finds nothing falls through to
  // the next, and last to a flat two-flute mill of the requested diameter or 3.175 mm.
  const record =
    (toolName ? lookups.plan.tool?.(toolName) : null) ??
    (req.tools[0] ? lookups.plan.tool?.(req.tools[0]) : null) ??
    null;
  const tool: ToolChoice = record
    ? toolChoice(record)
    : toolChoice({
        name: `${req.toolDiameter ?? 3.175} mm end mill`,
        diameter: req.toolDiameter ?? 3.175,
        flutes: 2,
        kind: 'flat',
      });
  // The request's own values come first, then the library's, which are null for an unknown
  // material or tool, then the built-in ones.
  const params = (t: ToolChoice): CutParamsLike =>
    req.cutParams ?? lookups.plan.cutParams?.(req.material, t.name, req.machineId) ?? builtInCutParams(t);
  // Edge points belong to the mesh as given, not the seated one, so each goes through the seat's
  // placement before it is used with the stock or the floor.
  const graph = meshEdges(mesh);
  const byId = new Map(graph.edges.map((e) => [e.edgeId, e]));
  const planned: PlannedOperation[] = [];
  ops.forEach((m, i) => {
    const chains = m.edgeIds.map((id) => {
      const e = byId.get(id);
      if (!e) throw new ManualSelectionError(`edge ${id} is not on this part`);
      return e.points.map((p) => applyPlacement(seat.placement, p));
    });
    const loop = loopOf(chains);
    // The mean height serves only to test flatness; cuts start at the stock's top whatever the
    // loop's height.
    const z = loop.reduce((s, p) => s + p[2], 0) / loop.length;
    if (loop.some((p) => Math.abs(p[2] - z) > 0.01))
      throw new ManualSelectionError('the picked loop is not flat');
    const ring: Vec2[] = loop.map((p) => [p[0], p[1]]);
    const ccw = ringArea(ring) > 0 ? ring : [...ring].reverse();
    const key = `manual:${i + 1}`;
    let feature: Feature;
    let fit: { tool: ToolChoice; method?: 'drilling' | 'helix' } = { tool };
    if (m.entry === 'profile_outer')
      feature = {
        kind: 'profile',
        key,
        faceIds: [],
        region: { outer: ccw, holes: [] },
        zTop: stock.zTop,
        zFloor: 0,
      };
    else {
      const floor = floorInside(seat.seated, ccw);
      if (m.entry === 'helix') {
        const c = fitCircle(ccw);
        if (!c) throw new ManualSelectionError('the picked loop is not round');
        feature = {
          kind: 'hole',
          key,
          faceIds: [],
          center: c.center,
          diameter: 2 * c.radius,
          zTop: stock.zTop,
          zFloor: floor ?? 0,
          depth: stock.zTop - (floor ?? 0),
          through: floor === null,
        };
        // A hole within 0.05 of the tool's diameter is drilled: 3.2 with a 3.175 tool differs by
        // 0.025, while a 6 mm hole is cut as a helix.
        fit = { tool, method: Math.abs(2 * c.radius - tool.diameter) <= 0.05 ? 'drilling' : 'helix' };
      } else {
        const b = {
          w: maxOf(ccw.map((p) => p[0])) - minOf(ccw.map((p) => p[0])),
          h: maxOf(ccw.map((p) => p[1])) - minOf(ccw.map((p) => p[1])),
        };
        feature = {
          kind: 'pocket',
          key,
          faceIds: [],
          region: { outer: ccw, holes: [] },
          zTop: stock.zTop,
          zFloor: floor ?? 0,
          through: floor === null,
          open: false,
          islands: [],
          width: b.w,
          height: b.h,
        };
      }
    }
    const op = operationFor(feature, fit, { params, tabs: req });
    // A blind inner profile follows only the wall, so its operation becomes an interior profile.
    // The feature stays a pocket, whose wall operationToolpath then cuts with a plunge entry. A
    // through one keeps the operation as made.
    planned.push(
      m.entry === 'profile_inner' && feature.kind === 'pocket' && !feature.through
        ? { ...op, kind: 'profile', variant: 'interior', label: `Inside profile ${i + 1}` }
        : op,
    );
  });
  // The first exterior profile gives the part's outline; without one it is the rectangle of the
  // part's bounds.
  const outer = planned.find((o) => o.feature.kind === 'profile' && o.variant === 'exterior');
  const outline =
    outer && outer.feature.kind === 'profile'
      ? outer.feature.region
      : {
          outer: [
            [0, 0],
            [max[0], 0],
            [max[0], max[1]],
            [0, max[1]],
          ] as Vec2[],
          holes: [],
        };
  // Features keep the order of the picks while operations are put in cutting order, so the two
  // lists need not match by index.
  const plan: PartPlan = {
    stock,
    part: {
      partMin: [0, 0, 0],
      partMax: [max[0], max[1], max[2]],
      outline,
      levels: [],
      features: planned.map((o) => o.feature),
      unreachable: [],
    },
    operations: cutOrder(planned),
    yawDeg: 0,
  };
  return { plan, mesh: seat.seated, payload: meshPayload(seat.seated, graph, seat.placement) };
}
