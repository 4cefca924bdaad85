// Planning a part: recognition for the setup, tool choice, cutting values, issues and the answer.
import type {
  FaceFeature,
  MeshEdge,
  Feature,
  HoleFeature,
  PartMesh,
  PartPlan,
  PlannedOperation,
  Region,
  StockBlock,
  ToolChoice,
} from '../model';
import { meshEdges, type EdgeGraph } from '../geometry/edges';
import { rotateVector, rotationZ } from '../geometry/mesh';
import { ringBounds } from '../geometry/polygons';
import { recognizePart, RecognizeError, type Recognition } from '../recognize';
import { builtInCutParams, type CutParamsLike } from './cut';
import {
  allSkippedIssue,
  deburrToolIssue,
  filletIssue,
  noToolFitsIssues,
  noToolIssue,
  reachIssue,
  sortIssues,
  unreachableIssues,
  type NoToolFit,
  type SharpCorner,
} from './issues';
import { meshPayload } from './mesh-payload';
import { cutOrder, islandTopsFor, operationFor, TAB_HEIGHT, wallFinishFor, waterlineFor } from './operations';
import { slopedSpan } from './sloped';
import type { PlanRequest } from './request';
import { envelopeRefusal, isError, stockBlock, type MachineLike } from './stock';
import { tabArc, tabFractions, toPlanOp, wireRegion, wireStock, wireTool } from './to-wire';
import { chooseTool, isEndMill, toolChoice, unreachableShare, type ToolRecordLike } from './tools';
import type { EngineError, PlanResponse, ReviewIssue } from './wire';

export { applyOpOverrides, PlanError } from './overrides';
export type { PlanRequest } from './request';

/** Library look-ups planning needs; each may be missing. */
export interface PlanLookups {
  tool?(name: string): ToolRecordLike | null;
  allTools?(): readonly ToolRecordLike[];
  machine?(id: string): MachineLike | null;
  /**
   * Asked last by `paramsFor`, after the values the request itself carries.
   */
  cutParams?(material: string, tool: string, machineId: string | null): CutParamsLike | null;
}

export interface PlanInput {
  readonly mesh: PartMesh;
  readonly request: PlanRequest;
  readonly lookups?: PlanLookups;
  /** yaw for generation; plans are made at yaw 0. */
  readonly yawDeg?: number;
  /** leave the mesh out of the answer (the stream sends it on its own). */
  readonly withMesh?: boolean;
  /** rough round sloped and curved faces by levels; absent, the request's `roughing` decides. */
  readonly waterline?: boolean;
}

/**
 * A null `plan` does not mean failure: a part left to manual work has an ok response and no plan.
 * `recognition` is null only when recognition itself was refused.
 */
export interface PlanOutcome {
  readonly response: PlanResponse;
  readonly plan: PartPlan | null;
  readonly recognition: Recognition | null;
}

/**
 * Stands in when the request gives neither a known tool name nor a positive diameter; `planPart`
 * then adds an advisory naming this diameter.
 */
export const DEFAULT_TOOL: ToolRecordLike = {
  name: '6 mm flat end mill',
  diameter: 6,
  flutes: 2,
  kind: 'flat',
  flute_length: 22,
};

/**
 * Fills each field with an empty or null value, so a refusal has the same shape as a finished
 * answer.
 */
export function refusedPlan(error: EngineError, cls: string): PlanResponse {
  return {
    ok: false,
    class: cls,
    error,
    reason: '',
    operations: [],
    issues: [],
    skipped: 0,
    tool: null,
    stock: null,
    part_outline: null,
    tab_keeps: [],
    frees_part: false,
    loop_tabs: [],
  };
}

/**
 * Tries known tool names, then a bare diameter, then the default tool. Only the last sets
 * `fallback`. The list returned is never empty.
 */
function selectedTools(req: PlanRequest, lookups: PlanLookups): { tools: ToolChoice[]; fallback: boolean } {
  const names = req.multiTool ? req.tools : req.tools.slice(0, 1);
  // Names the library does not know are dropped without an issue; the diameter below counts only
  // when none was found.
  const found = names.map((n) => lookups.tool?.(n) ?? null).filter((t): t is ToolRecordLike => t !== null);
  if (found.length > 0) return { tools: found.map(toolChoice), fallback: false };
  if (req.toolDiameter !== null && req.toolDiameter > 0) {
    const d = req.toolDiameter;
    // The first requested name is kept even if unknown to the library. Without names, a diameter
    // of 8 becomes "8 mm end mill" with two flutes.
    return {
      tools: [toolChoice({ name: names[0] ?? `${d} mm end mill`, diameter: d, flutes: 2, kind: 'flat' })],
      fallback: false,
    };
  }
  return { tools: [toolChoice(DEFAULT_TOOL)], fallback: true };
}

/**
 * Returns a look-up by tool that yields null when nothing is known. `planPart` adds the built-in
 * values for cutting but passes the bare look-up to the answer, which can then tell that none were
 * sent.
 */
function paramsFor(
  req: PlanRequest,
  lookups: PlanLookups,
  selected: readonly ToolChoice[],
): (tool: ToolChoice) => CutParamsLike | null {
  // the form's cut values are those of the job's own cutter, never of a V-bit taken from the library
  const own = (tool: ToolChoice): boolean =>
    req.multiTool ? tool.name === req.tools[0] : selected.some((t) => t.name === tool.name);
  // The first hit wins: the request's entry for this tool name, the form's values if the tool is
  // the job's own, then the library.
  return (tool) =>
    req.cutParamsMap?.[tool.name] ??
    (own(tool) ? req.cutParams : null) ??
    lookups.cutParams?.(req.material, tool.name, req.machineId) ??
    null;
}

function extraHoles(req: PlanRequest, rec: Recognition, yawDeg: number): HoleFeature[] {
  // Part holes are placed in the plan frame (no yaw), from the outline's least corner, which is
  // the plan frame's origin; the yaw turns them about it.
  const turn = rotationZ(yawDeg);
  const top = rec.part.partMax[2];
  return req.partHoles.map((h, i) => {
    // With the part top at 10, a depth of 4 gives floor 6. A depth of 12 is held at floor 0, so
    // the hole becomes through and 10 deep, as does one with no depth given.
    const floor = h.depth !== null ? Math.max(0, top - h.depth) : 0;
    const c = rotateVector({ rotation: turn, translation: [0, 0, 0] }, [h.at[0], h.at[1], 0]);
    // Rounding the centre to six decimals removes the residue of the rotation, and adding 0 turns
    // a negative zero into plain zero.
    return {
      kind: 'hole',
      key: `parthole:${i + 1}`,
      faceIds: [],
      center: [Math.round(c[0] * 1e6) / 1e6 + 0, Math.round(c[1] * 1e6) / 1e6 + 0],
      diameter: h.diameter,
      zTop: top,
      zFloor: floor,
      depth: top - floor,
      through: floor <= 0,
    };
  });
}

/**
 * A hole is marked at its top centre; other features at the middle of their bounding box, which
 * for an L shape can lie outside the region.
 */
const locationOf = (f: Feature, top: number): [number, number, number] => {
  if (f.kind === 'hole') return [f.center[0], f.center[1], f.zTop];
  const b = ringBounds(f.region.outer);
  return [(b.minX + b.maxX) / 2, (b.minY + b.maxY) / 2, 'zFloor' in f ? f.zFloor : top];
};

/**
 * Refusals return early, in the order recognition, stock, machine envelope. After that each
 * feature gets a tool and its operations, problems are gathered as issues, and the sorted
 * operations go to `assembleResponse`.
 */
export function planPart(input: PlanInput): PlanOutcome {
  const req = input.request;
  const lookups = input.lookups ?? {};
  let rec: Recognition;
  try {
    rec = recognizePart(input.mesh, { downFace: req.downFace, yawDeg: input.yawDeg ?? 0 });
  } catch (e) {
    // Only recognition's own errors become a refusal; anything else is rethrown so that it is not
    // mistaken for a property of the part.
    if (!(e instanceof RecognizeError)) throw e;
    const cls = e.code.startsWith('recognize.') ? 'planning-infeasible' : 'precondition';
    return {
      response: refusedPlan({ code: e.code, message: e.code, params: e.params }, cls),
      plan: null,
      recognition: null,
    };
  }
  const part = rec.part;
  const stockOrError = stockBlock(part.partMax, req, part.partMin);
  if (isError(stockOrError))
    return { response: refusedPlan(stockOrError, 'precondition'), plan: null, recognition: rec };
  const stock: StockBlock = stockOrError;
  // A machine id the library does not know is treated like no machine at all.
  const machine = req.machineId ? (lookups.machine?.(req.machineId) ?? null) : null;
  const envelope = envelopeRefusal(stock, machine);
  if (envelope) return { response: refusedPlan(envelope, 'precondition'), plan: null, recognition: rec };

  const { tools, fallback } = selectedTools(req, lookups);
  const params = paramsFor(req, lookups, tools);
  // An explicit false in the input wins over the request, since `??` falls through only on null or
  // undefined.
  const sloped = (input.waterline ?? req.waterline) ? slopedSpan(rec.seated) : null;
  // nothing bounded by its own walls is cut 2.5-D: it is left to manual work, or only roughed
  const roughOnly = hasNoPrismaticFeature(part);
  if (roughOnly && !sloped) return manualOutcome(input, rec, stock, tools, params);
  const cutParams = (t: ToolChoice): CutParamsLike => params(t) ?? builtInCutParams(t);
  const top = part.partMax[2];
  // A part that is only roughed drops the holes added by the request too; the top face below can
  // still be added.
  const features: Feature[] = roughOnly ? [] : [...part.features, ...extraHoles(req, rec, input.yawDeg ?? 0)];
  // Stock at 12 over a part top at 10 gives a facing cut from 12 to 10. The tolerance keeps
  // rounding noise from creating a cut of no height.
  if (stock.zTop > top + 1e-6) {
    features.unshift({
      kind: 'face',
      key: 'face:top',
      faceIds: [],
      region: stockRegion(stock),
      zTop: stock.zTop,
      zFloor: top,
    } satisfies FaceFeature);
  }

  const issues: ReviewIssue[] = [];
  if (fallback) issues.push(noToolIssue(DEFAULT_TOOL.diameter));
  const noFit: NoToolFit[] = [];
  const corners: SharpCorner[] = [];
  const ops: PlannedOperation[] = [];
  const stocked = (lookups.allTools?.() ?? []).map(toolChoice);
  // Largest first, so the search for a replacement tool further down finds the largest one that
  // fits.
  const library = stocked.filter(isEndMill).sort((a, b) => b.diameter - a.diameter);
  // a bevel is offered whenever the library holds a V-bit for it, whichever cutters the job picked
  const vBits = stocked.filter((t) => t.kind === 'v_bit');
  const ctx = { params: cutParams, tabs: req };
  const mills = tools.filter(isEndMill);
  // The sort works in place: when tool changes are minimised, later reads of `mills` see it
  // largest first, otherwise in request order. `tools` is untouched because `filter` made a copy.
  const prefer = req.minimizeToolChanges ? (mills.sort((a, b) => b.diameter - a.diameter)[0] ?? null) : null;
  // Order matters here: a chamfer looks for its base feature among the operations already pushed,
  // so it must come after that feature in the list.
  for (const f of features) {
    // a bevel round a hole or pocket that is not cut would only groove solid stock
    if (f.kind === 'chamfer' && !ops.some((o) => o.featureKey === f.of)) continue;
    // A chamfer may borrow a V-bit from the library, and an outline or face falls back to one of
    // the job's end mills. Holes and pockets get no such fallback and are reported; a chamfer
    // without a V-bit is dropped silently.
    let fit = chooseTool(f, tools, prefer);
    if (!fit && f.kind === 'chamfer') fit = chooseTool(f, vBits);
    if (!fit && f.kind === 'profile' && mills.length > 0) fit = { tool: mills[mills.length - 1]! };
    if (!fit && f.kind === 'face' && mills.length > 0) fit = { tool: mills[0]! };
    if (!fit) {
      if (f.kind === 'hole' || f.kind === 'pocket') {
        // Each library mill is tried alone, so the result does not depend on the job's own
        // selection.
        const smaller = library.map((t) => chooseTool(f, [t])).find((x) => x !== null)?.tool ?? null;
        noFit.push({
          featureKey: f.key,
          kind: f.kind,
          size: f.kind === 'hole' ? f.diameter : Math.min(f.width, f.height),
          location: locationOf(f, top),
          smallerTool: smaller ? { name: smaller.name, diameter: smaller.diameter } : null,
          toolDiameter: mills[0]?.diameter ?? null,
        });
      }
      continue;
    }
    // One feature can yield several operations: the main cut, the island tops inside it and a wall
    // finish.
    const { pocket: op, tops } = islandTopsFor(operationFor(f, fit, ctx), ctx);
    ops.push(op, ...tops);
    const wall = wallFinishFor(op, ctx);
    if (wall) ops.push(wall);
    const depth = 'zFloor' in f ? f.zTop - f.zFloor : 0;
    // Open pockets are left out, and shares up to 0.0001 are ignored as noise. A 6 mm cutter is
    // recorded with radius 3.
    if (f.kind === 'pocket' && !f.open && unreachableShare([f.region], fit.tool.diameter) > 1e-4) {
      corners.push({ featureKey: f.key, location: locationOf(f, top), toolRadius: fit.tool.diameter / 2 });
    }
    // Only the outline is checked against the flutes: a 25 mm outline with 22 mm flutes raises the
    // issue but is still planned. An unknown flute length skips the check.
    if (fit.tool.fluteLength !== null && depth > fit.tool.fluteLength + 1e-6 && f.kind === 'profile') {
      issues.push(reachIssue(f.key, depth, fit.tool.fluteLength, locationOf(f, top)));
    }
  }
  // Sorting a copy leaves the order of `mills` alone.
  const rougher = [...mills].sort((a, b) => b.diameter - a.diameter)[0];
  if (sloped && rougher) {
    // the lowest level keeps a skin over the table so the part stays held by the stock
    const area = {
      region: stockRegion(stock),
      zTop: Math.min(stock.zTop, top),
      zFloor: Math.max(sloped.zMin, part.partMin[2] + TAB_HEIGHT),
    };
    // Raising the floor and lowering the top can leave no height between them; then no roughing is
    // added.
    if (area.zTop > area.zFloor + 1e-6) ops.push(waterlineFor(area, sloped.faceIds, rougher, ctx));
  }
  if (req.deburrEdges) {
    const vbit = tools.find((t) => t.kind === 'v_bit');
    const outline = ops.find((o) => o.kind === 'profile');
    // The deburr pass reuses the outline's feature with the V-bit, at a fixed 0.5 mm depth and
    // without tabs. Unlike a chamfer, it takes its V-bit only from the job's tools.
    if (vbit && outline) {
      ops.push({
        ...outline,
        featureKey: 'deburr:outline',
        kind: 'deburr',
        variant: null,
        label: 'Deburr outline',
        tool: vbit,
        cut: { ...operationFor(outline.feature, { tool: vbit }, ctx).cut, maxDoc: 0.5, entry: 'plunge' },
        tabs: null,
      });
    } else issues.push(deburrToolIssue());
  }
  // a sloped face a chamfer operation cuts is no longer out of reach
  const bevelled = new Set(ops.flatMap((o) => (o.kind === 'chamfer' ? o.feature.faceIds : [])));
  // An area goes only when all its faces are bevelled: with faces 4 and 5 and only 4 cut, it
  // stays. Areas without faces have nothing to match and must be kept explicitly, because `every`
  // is true for an empty list.
  const unreachable = part.unreachable.filter(
    (a) => a.faceIds.length === 0 || !a.faceIds.every((id) => bevelled.has(id)),
  );
  // Placed first because `sortIssues` keeps this order among issues of equal severity.
  issues.unshift(...unreachableIssues(unreachable));
  issues.push(...noToolFitsIssues(noFit), ...filletIssue(corners));
  // Facing the stock does not count as machining the part, so a plan with nothing else gets the
  // blocking issue.
  const machining = ops.filter((o) => o.kind !== 'face');
  if (machining.length === 0) issues.push(allSkippedIssue(noFit.length));
  // The loop pushes operations feature by feature; the cutting order is settled only here.
  const ordered = cutOrder(ops);
  const plan: PartPlan = {
    stock,
    part: { ...part, unreachable },
    operations: ordered,
    yawDeg: input.yawDeg ?? 0,
  };

  // Built from the source mesh, not the seated one, so edge ids stay the same whatever way the
  // part is laid.
  const graph: EdgeGraph = meshEdges(input.mesh);
  // All unreachable areas together count as one skip: two features without a tool and three such
  // areas give 3.
  const response = assembleResponse(plan, {
    tools,
    params,
    edges: graph.edges,
    issues,
    skipped: noFit.length + (unreachable.length > 0 ? 1 : 0),
  });
  response.down_face = rec.downFace;
  if (input.withMesh !== false) {
    response.mesh = meshPayload(rec.seated, graph, rec.placement);
  }
  return { response, plan, recognition: rec };
}

/**
 * Runs counter-clockwise from the least corner, as an outer ring must.
 */
const stockRegion = (stock: StockBlock): Region => ({
  outer: [
    [stock.minX, stock.minY],
    [stock.maxX, stock.minY],
    [stock.maxX, stock.maxY],
    [stock.minX, stock.maxY],
  ],
  holes: [],
});

/** Nothing of the part is bounded by its own walls or floors: no outline to cut it out by from above. */
export function hasNoPrismaticFeature(part: Recognition['part']): boolean {
  // a chamfer's faces are slopes: a bevel on an outline with no wall is not a wall either
  return part.features.every((f) => f.kind === 'chamfer' || f.faceIds.length === 0);
}

/** A part left to the user's manual operations: no proposal, but its mesh, edges and stock. */
function manualOutcome(
  input: PlanInput,
  rec: Recognition,
  stock: StockBlock,
  tools: readonly ToolChoice[],
  params: (tool: ToolChoice) => CutParamsLike | null,
): PlanOutcome {
  // The tools and params are still passed on, so the answer can name a main tool although it holds
  // no operations.
  const graph = meshEdges(input.mesh);
  const plan: PartPlan = { stock, part: rec.part, operations: [], yawDeg: input.yawDeg ?? 0 };
  const response = assembleResponse(plan, { tools, params, edges: graph.edges, issues: [], skipped: 0 });
  response.manual = true;
  if (input.withMesh !== false) response.mesh = meshPayload(rec.seated, graph, rec.placement);
  return { response, plan: null, recognition: rec };
}

export interface AssembleContext {
  readonly tools: readonly ToolChoice[];
  readonly params: (tool: ToolChoice) => CutParamsLike | null;
  readonly edges: readonly MeshEdge[];
  readonly issues: readonly ReviewIssue[];
  readonly skipped: number;
}

/** The answer for a finished internal plan (operations in cut order). */
export function assembleResponse(plan: PartPlan, ctx: AssembleContext): PlanResponse {
  const ordered = plan.operations;
  const wireCtx = {
    stockTop: plan.stock.zTop,
    candidates: ctx.tools.length,
    edges: ctx.edges,
    params: ctx.params,
  };
  // Counted by object, not by name, so operations add up only when they share the same
  // `ToolChoice` instance.
  const counts = new Map<ToolChoice, number>();
  for (const o of ordered) counts.set(o.tool, (counts.get(o.tool) ?? 0) + 1);
  // The most used tool wins. On a tie it is the one used first, because the map keeps insertion
  // order and the sort is stable. Without operations the first selected tool is taken.
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? ctx.tools[0] ?? null;
  const profile = ordered.find((o) => o.kind === 'profile');
  // One arc for each tab, with half the cutter's diameter as radius: 3 for a 6 mm tool.
  const tabKeeps = ordered.flatMap((o) =>
    o.tabs && o.tabs.count > 0
      ? tabFractions(o.tabs.count, o.tabs.positions).map((fr) => ({
          arc: tabArc(o.tabs!.loop, fr, o.tabs!.widthMm),
          radius: o.tool.diameter / 2,
        }))
      : [],
  );
  // Entry 0 is the outline and the rest follow the order of the outline's holes. A loop without
  // tabs gets 0 rather than being left out, so positions keep their meaning.
  const loopTabs = [
    profile?.tabs?.count ?? 0,
    ...plan.part.outline.holes.map((h) => {
      const hb = ringBounds(h);
      // Outline holes carry no feature key, so a window is matched by the left and upper limits of
      // its bounds, within 0.01 mm.
      const win = ordered.find((o) => {
        if (o.feature.kind !== 'pocket' || !o.feature.through) return false;
        const b = ringBounds(o.feature.region.outer);
        return Math.abs(b.minX - hb.minX) < 0.01 && Math.abs(b.maxY - hb.maxY) < 0.01;
      });
      return win?.tabs?.count ?? 0;
    }),
  ];
  // `frees_part` needs an outline cut down to Z 0 or below, since the part's bottom lies at 0.
  return {
    ok: true,
    class: 'clean',
    error: null,
    reason: '',
    operations: ordered.map((o) => toPlanOp(o, wireCtx)),
    issues: sortIssues(ctx.issues),
    skipped: ctx.skipped,
    tool: main ? wireTool(main, ctx.params(main)) : null,
    stock: wireStock(plan.stock),
    part_outline: wireRegion(plan.part.outline),
    tab_keeps: tabKeeps,
    frees_part: profile !== undefined && profile.feature.kind === 'profile' && profile.feature.zFloor <= 0,
    loop_tabs: loopTabs,
  };
}
