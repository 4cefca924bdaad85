// Generation of one part: toolpaths for the plan, programs for the machine, verification, the answer.
import type { PartMesh, PartPlan, PlannedOperation } from '../model';
import type { MachiningSettings } from '../toolpath/settings';
import type { Cutter, OpToolpath, Pt3, Region } from '../toolpath/types';
import { ToolpathError } from '../toolpath/types';
import { verdictOf } from '../verify/findings';
import { appendPlacedMesh, placedBlock, placeOp, placeRegion } from './compose';
import { cutterOf, numberTools, wireTool, type ToolDetail } from './cutters';
import {
  footprintDistance,
  holdDownOps,
  planHoldDown,
  shallowHoleWarning,
  type HoldDownPlan,
} from './holddown';
import { defectOverlays, findingIssues, wireFindings } from './issues';
import { machineOutput, type MachineLike } from './machine';
import { clearsAdaptively, plainCutOf, withAdaptiveCut, type AdaptiveRule } from './adaptive-cut';
import { operationToolpath, type ClearingStrategy } from './op-toolpaths';
import type { CurvedStock } from './pocket-sections';
import { OriginError, programOffset, workZero } from './origin';
import { holdDownAnswer, postAndVerify, postOptions, toolsAnswer, traceOps } from './ship';
import type { GenerationRequest } from './request';
import {
  curvedStockIssue,
  fallbackIssue,
  reachCenter,
  reachIssue,
  RunAborted,
  RunRefusal,
  stockBox,
  token,
  yieldNow,
  type Emit,
} from './answer';

export { RunAborted, RunRefusal, refusedResponse, stockBox, yieldNow, type Emit } from './answer';

/**
 * What one run reads. Geometry is given in the run frame and unplaced: when the request puts a
 * copy on a sheet, runPart moves the toolpaths, block and mesh itself, so a caller must not move
 * them first.
 */
export interface PartRunInput {
  readonly plan: PartPlan;
  /** The part in the run frame, for the gouge check. */
  readonly mesh: { readonly positions: ArrayLike<number>; readonly indices: ArrayLike<number> } | null;
  /** The mesh record shown with the result. */
  readonly meshPayload: unknown;
  readonly generation: GenerationRequest;
  readonly machining: MachiningSettings;
  readonly machine: MachineLike | null;
  readonly toolDetail: (name: string) => ToolDetail | null;
  /** Anchor of a planned feature by key (for a feature work origin). */
  readonly featureAnchor?: (
    key: string,
  ) => { center: readonly [number, number]; bbox?: readonly [number, number, number, number] } | null;
  /** Plan issues that stay with the result. */
  readonly planIssues?: readonly unknown[];
  /**
   * Features already left out before this run. Each feature whose cut stops short here is added on
   * top, so 2 skipped and 1 short outline answer 3.
   */
  readonly skipped?: number;
  readonly manual?: boolean;
  /**
   * Ids are this prefix, a dash and the 1-based place among the enabled operations, so the first
   * is `op-1` when no prefix is given. Disabled operations use up no number.
   */
  readonly opIdPrefix?: string;
  /** The stock solid in the run frame when the stock came from a file. */
  readonly stockShape?: PartMesh;
  /** The library's adaptive rule, for pockets cleared at low engagement. */
  readonly adaptiveRule?: AdaptiveRule;
}

/**
 * The toolpaths, plan and mesh here are those from before any sheet placement; the pose goes only
 * into what is posted and verified, and so into the programs in `response`.
 */
export interface PartRunOutput {
  readonly response: Record<string, unknown>;
  readonly ops: readonly OpToolpath[];
  readonly holdOps: readonly OpToolpath[];
  /** The plan the toolpaths were made for (stock offsets applied) and the part it was checked against. */
  readonly plan: PartPlan;
  readonly mesh: PartRunInput['mesh'];
}

/**
 * Rounds to thousandths for the answer, as 12.34567 to 12.346. Comparisons and sums are made on
 * the unrounded values first.
 */
const r3 = (n: number): number => Math.round(n * 1000) / 1000;

/** The pieces the text splits into at its line breaks (one more than it has breaks). */
function lineCount(text: string): number {
  // Starts at 1 because text without a break is still one piece. `a\nb\n` gives 3, the empty piece
  // after the last break included. Searching for breaks avoids building an array of every line of
  // a long program.
  let n = 1;
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) n++;
  return n;
}

/**
 * Plan issues arrive as unknown, so each level is checked before the id is read; anything without
 * a string id is simply not a forecast and stays in the answer.
 */
const isReachForecast = (issue: unknown): boolean =>
  typeof issue === 'object' &&
  issue !== null &&
  typeof (issue as { id?: unknown }).id === 'string' &&
  (issue as { id: string }).id.startsWith('profile-reach-');
/** Refusal codes that mean no cutter can make the feature, rather than a setup to fix. */
const INFEASIBLE = /^toolpath\.(offset_empty|degenerate_outline)/;

/**
 * Compares sizes only, not where the work zero later puts the block. A null travel skips the
 * check. The 1e-6 slack keeps rounding from refusing an exact fit: a 300 mm block passes on 300 mm
 * of travel, one of 300.001 mm does not.
 */
function envelopeCheck(plan: PartPlan, travel: { x: number; y: number; z: number } | null): void {
  if (!travel) return;
  const s = plan.stock;
  const size = { x: s.maxX - s.minX, y: s.maxY - s.minY, z: s.zTop - s.zBottom };
  if (size.x > travel.x + 1e-6 || size.y > travel.y + 1e-6 || size.z > travel.z + 1e-6)
    throw new RunRefusal(
      'machine.part_exceeds_envelope',
      {
        stockX: r3(size.x),
        stockY: r3(size.y),
        stockZ: r3(size.z),
        travelX: travel.x,
        travelY: travel.y,
        travelZ: travel.z,
      },
      'precondition',
    );
}

/**
 * Runs the stages in a fixed order: cutters and cut values, toolpaths, hold-down holes, sheet
 * placement, work zero, programs with their verification, then the answer. Each stage reads what
 * the one before left, and progress goes out through `emit`. Setup problems, a cancelled run and
 * toolpath failures leave by throwing; blocking findings do not throw but withhold the programs in
 * the answer.
 */
export async function runPart(
  input: PartRunInput,
  emit: Emit,
  signal?: AbortSignal,
  pause: () => Promise<void> = yieldNow,
): Promise<PartRunOutput> {
  const { generation: g } = input;
  let plan = input.plan;
  const out = machineOutput(input.machine);
  const t0 = Date.now();
  envelopeCheck(plan, out.travel);
  const prefix = input.opIdPrefix ?? 'op';
  const planned = plan.operations.filter((o) => o.enabled);
  // Besides refusing an empty plan, this guarantees that `ops[0]` exists further down, since each
  // enabled operation either adds a toolpath or throws.
  if (planned.length === 0) throw new RunRefusal('plan.skip_unsafe', {}, 'planning-infeasible');
  const numbers = numberTools(planned.map((o) => o.tool));
  // Keyed by tool name, so operations naming the same tool share one cutter, built from the first
  // of them. The numbers must cover each planned tool, as the lookup asserts.
  const cutters = new Map<string, Cutter>();
  for (const o of planned)
    if (!cutters.has(o.tool.name))
      cutters.set(o.tool.name, cutterOf(o.tool, numbers.get(o.tool.name)!, input.toolDetail(o.tool.name)));
  // the values cut are the ones the plan answers with
  const rule = input.adaptiveRule;
  // An operation the rule does not touch keeps its very object, and the loop below relies on that:
  // it compares cuts by identity to see whether the rule changed them.
  if (rule) {
    const clearing = g.clearing as ClearingStrategy;
    const cut = (o: (typeof planned)[number]) =>
      o.enabled && clearsAdaptively(o, clearing, g.slopedClearing)
        ? withAdaptiveCut(o, cutters.get(o.tool.name)!, rule)
        : o;
    plan = { ...plan, operations: plan.operations.map(cut) };
  }
  // Filtered again because the plan may have been rewritten. The list must match `planned` entry
  // for entry, since the loop pairs the two by index to find the cut as first planned.
  const enabled = plan.operations.filter((o) => o.enabled);
  // A clearance given as a number in the request wins and is read from the settings; otherwise the
  // machine's own value is used, and the settings value only when the machine has none. With 8
  // from the machine and 5 in the settings, a request silent on it gets 8.
  const clearance =
    g.machining && typeof (g.machining as Record<string, unknown>).safe_z_clearance_mm === 'number'
      ? input.machining.safeZClearance
      : (out.safeZClearance ?? input.machining.safeZClearance);
  const safeZ = plan.stock.zTop + clearance;
  // Shared by all operations of the run; only `plainCut` is added for single ones. A missing or
  // zero XY feed limit sets no `linkCeiling` at all.
  const ctx = {
    stock: plan.stock,
    part: plan.part,
    settings: input.machining,
    safeZ,
    clearing: g.clearing as ClearingStrategy,
    optimalLoad: g.optimalLoad,
    slotDocFraction: g.slotDocFraction,
    slotAutoDetect: g.slotAutoDetect,
    mesh: input.mesh,
    stockMesh: input.stockShape ?? null,
    slopedClearing: g.slopedClearing,
    roughingTraversal: g.roughingTraversal,
    engagementSubstrate: g.engagementSubstrate,
    ...(out.maxFeedXY ? { linkCeiling: out.maxFeedXY } : {}),
  };
  emit({ event: 'generation_started' });
  const ops: OpToolpath[] = [];
  const clears: { opId: string; regions: readonly Region[]; z: number }[] = [];
  // Holds at most one note per feature, which matters because its length is added to the answer's
  // `skipped` count.
  const reachIssues: ReturnType<typeof reachIssue>[] = [];
  const fallbackIssues: ReturnType<typeof fallbackIssue>[] = [];
  const curvedIssues: ReturnType<typeof curvedStockIssue>[] = [];
  // the clearing that cut a pocket, where it is not the one asked for
  const clearedBy = new Map<string, string>();
  for (const [index, op] of enabled.entries()) {
    await pause();
    // Toolpaths are computed synchronously, so a cancel can only arrive during the pause before
    // each one and is checked right after it.
    if (signal?.aborted) throw new RunAborted();
    const opId = `${prefix}-${index + 1}`;
    emit({ event: 'op_generating', op_id: opId, label: op.label, index, total: enabled.length });
    const cutter = cutters.get(op.tool.name)!;
    const asPlanned = planned[index]!.cut;
    // When the rule left the cut alone, both names point at the same object and the shared context
    // is passed as it is. Otherwise the plain cut goes along, for a pocket that ends up not
    // cleared adaptively.
    const plainCut = op.cut === asPlanned ? op.cut : plainCutOf(op.cut, asPlanned);
    try {
      const path = operationToolpath(op, cutter, plainCut === op.cut ? ctx : { ...ctx, plainCut });
      // The feeds recorded must be those the moves were made for, so an operation cut only the
      // plain way takes the plain values, not the adaptive ones.
      const used = path.plainOnly ? plainCut : op.cut;
      ops.push({
        opId,
        featureKey: op.featureKey,
        label: op.label,
        kind: op.kind,
        cutter,
        feeds: { feed: used.feedRate, plunge: used.plungeRate, rpm: used.rpm },
        moves: path.moves,
        tabs: path.tabs,
      });
      if (path.fallbacks) {
        const by = new Set(path.fallbacks.map((f) => f.by));
        // Recorded only when a single other clearing did the whole pocket. With two different
        // ones, or a mix with the clearing asked for, no one name fits and the answer keeps the
        // one asked for.
        if (path.plainOnly && by.size === 1) clearedBy.set(opId, [...by][0]!);
        const center = reachCenter(op);
        // A feature without a floor of its own gets its marker at Z 0.
        const z = 'zFloor' in op.feature ? op.feature.zFloor : 0;
        fallbackIssues.push(
          fallbackIssue(op.featureKey, ctx.clearing, path.fallbacks, path.plainOnly === true, {
            ...center,
            z,
          }),
        );
      }
      // what a chamfer operation of the pocket bevels afterwards is not left
      const curved = (path.curvedStock ?? []).filter((s) => !bevelledBy(enabled, op.featureKey, s));
      if (curved.length > 0) curvedIssues.push(curvedStockIssue(op.featureKey, curved, reachCenter(op)));
      // Keeps the operation id with each cleared level, as these go to the verification later,
      // apart from the moves.
      for (const c of path.clears) clears.push({ opId, regions: c.regions, z: c.z });
      // one note per feature, whichever of its operations stopped short
      if (
        path.reachedZ !== undefined &&
        !reachIssues.some((r) => r.instances[0]!.feature_key === op.featureKey)
      )
        reachIssues.push(
          reachIssue(
            op.featureKey,
            op.feature.kind === 'profile' && op.variant !== 'interior',
            path.reachedZ,
            path.reachedBy ?? 'holder',
            reachCenter(op),
          ),
        );
    } catch (e) {
      // One toolpath that cannot be made ends the whole run. `toolpath.offset_empty` becomes
      // `planning-infeasible`, other toolpath codes `precondition`; the feature key is added so
      // the refusal can point at the feature. Errors of other kinds pass through untouched.
      if (e instanceof ToolpathError)
        throw new RunRefusal(
          e.code,
          { ...e.params, featureKey: op.featureKey },
          INFEASIBLE.test(e.code) ? 'planning-infeasible' : 'precondition',
        );
      throw e;
    }
  }
  const tToolpath = Date.now();
  const mainCutter = ops[0]!.cutter;
  emit({ event: 'tool_selected', tool: wireTool(mainCutter), op_ids: ops.map((o) => o.opId) });
  // Traced from the unplaced operations, so the polylines shown stay in the run frame even for a
  // sheet copy.
  const { polylines, seconds: opSeconds } = traceOps(ops, out.motion);
  for (const op of ops) {
    emit({ event: 'op_started', op_id: op.opId, label: op.label });
    emit({ event: 'op_toolpathed', op_id: op.opId, polyline: polylines.filter((p) => p.op_id === op.opId) });
  }

  // hold-down holes, clear of every cut, drilled first with the first cutter
  let hold: HoldDownPlan | null = null;
  const holdOps: OpToolpath[] = [];
  if (g.holdDown) {
    // The planner is given each path with half its cutter's diameter, so a 6 mm cutter counts for
    // 3 mm on either side of its moves.
    hold = planHoldDown(
      g.holdDown,
      plan.stock,
      mainCutter.diameter,
      ops.map((o) => ({ moves: o.moves, radius: o.cutter.diameter / 2 })),
      footprintDistance(plan.part.outline),
    );
    const first = ops[0]!;
    holdOps.push(
      ...holdDownOps(
        hold.holes,
        plan.stock,
        mainCutter,
        first.feeds,
        Math.max(first.cutter.diameter, 1),
        safeZ,
        input.machining,
      ),
    );
    // The warning is added only when holes are really drilled, and to a copy of the plan, whose
    // own list stays unchanged.
    const shallow = shallowHoleWarning(mainCutter, plan.stock, input.machining);
    if (shallow && holdOps.length) hold = { ...hold, warnings: [...hold.warnings, shallow] };
  }

  // One part of a sheet job cuts where its copy sits on the sheet: the program (not the shown
  // geometry) is placed there, and verified there.
  const pose = g.sheetPlacement
    ? { at: [g.sheetPlacement.x, g.sheetPlacement.y] as const, rot: g.sheetPlacement.rot }
    : null;
  // Ids are kept through the placement, because findings on placed operations are later matched by
  // id to the unplaced ones.
  const placed = (list: readonly OpToolpath[]): OpToolpath[] =>
    pose ? list.map((o) => placeOp(o, pose, o.opId)) : [...list];
  const postOps = placed(ops);
  const postHold = placed(holdOps);
  const s = pose ? placedBlock(plan.stock, pose) : plan.stock;
  // Only X and Y come from the part; a placed box takes its Z range from the stock.
  const partBox = pose
    ? placedBlock(
        {
          ...plan.stock,
          minX: plan.part.partMin[0],
          minY: plan.part.partMin[1],
          maxX: plan.part.partMax[0],
          maxY: plan.part.partMax[1],
        },
        pose,
      )
    : {
        minX: plan.part.partMin[0],
        minY: plan.part.partMin[1],
        maxX: plan.part.partMax[0],
        maxY: plan.part.partMax[1],
      };
  // The placed mesh is built in fresh arrays, since the input mesh is returned with the result and
  // must stay in the run frame.
  let checkMesh = input.mesh;
  if (pose && input.mesh) {
    const m = { positions: [] as number[], indices: [] as number[] };
    appendPlacedMesh(m, input.mesh, pose);
    checkMesh = m;
  }
  const checkClears = pose
    ? clears.map((c) => ({ ...c, regions: c.regions.map((r) => placeRegion(r, pose)) }))
    : clears;
  let offset: Pt3;
  let machineHome: boolean;
  try {
    // a placed copy keeps the sheet's own frame: zero where the copies' positions are measured from
    const origin = pose ? { ...g.origin, reference: 'point' as const, point: [0, 0] as const } : g.origin;
    const zero = workZero(origin, {
      stock: s,
      part: partBox,
      feature: g.origin.feature ? (input.featureAnchor?.(g.origin.feature) ?? null) : null,
    });
    // The parentheses are needed: a statement that begins with a brace would be read as a block,
    // not as an assignment to the two variables above.
    ({ offset, machineHome } = programOffset(zero, s, g.placement, out.travel));
  } catch (e) {
    if (e instanceof OriginError) throw new RunRefusal(e.code, {}, 'precondition');
    throw e;
  }
  const tPost = Date.now();
  await pause();
  // The last point where a cancel takes effect; from here to the return nothing is awaited.
  if (signal?.aborted) throw new RunAborted();
  const base = postOptions(
    out,
    offset,
    machineHome,
    safeZ,
    g.arcs,
    `Velmarn program, ${ops.length} operations`,
  );
  // The stock solid lies in the run frame and is not moved with a copy, so a placed copy passes
  // only its placed block.
  const shipment = postAndVerify(postOps, postHold, out, base, g.toolChange, {
    stock: s,
    ...(input.stockShape && !pose ? { stockShape: input.stockShape } : {}),
    part: checkMesh,
    clears: checkClears,
    travel: out.travel,
    tier: g.tier,
    breakthrough: input.machining.breakthrough,
  });
  const { programs, verify, checked } = shipment;
  // Hold-down holes are included so that a finding on one of them can be traced to its feature key
  // too.
  const byId = new Map([...holdOps, ...ops].map((o) => [o.opId, o]));
  for (const op of ops) {
    // Only a blocking finding fails an operation here; lesser ones still reach the answer.
    const failed = verify.findings.some((f) => f.opId === op.opId && f.severity === 'blocking');
    emit({ event: 'op_verified', op_id: op.opId, verdict: failed ? 'fail' : 'pass' });
  }
  emit({ event: 'terminal_verifying' });
  const tVerify = Date.now();
  const verdict = verdictOf(verify.findings);
  // Any verdict other than clean sets the G-code and tool programs to null, while the findings,
  // issues and toolpath are still answered.
  const shipped = verdict === 'clean';
  const featureOf = (id: string | null): string | null => (id ? (byId.get(id)?.featureKey ?? null) : null);
  // the plan's forecast of a short outline gives way to what the program does
  const planIssues = (input.planIssues ?? []).filter((i) => !isReachForecast(i));
  const issues = [
    ...planIssues,
    ...reachIssues,
    ...fallbackIssues,
    ...curvedIssues,
    ...findingIssues(verify.findings, featureOf),
  ];
  // Only the times are taken; the polylines of the holes are not part of the answer's `toolpath`.
  const { seconds: holdSeconds } = traceOps(holdOps, out.motion);
  // Serves both the cut operations and the hold-down holes, hence the time is looked up in one map
  // and then the other. A pocket names the clearing that really cut it when that differs from the
  // request.
  const recognized = (list: readonly OpToolpath[]) =>
    list.map((o) => ({
      op_id: o.opId,
      feature_key: o.featureKey,
      label: o.label,
      tool: { label: o.cutter.label, diameter_mm: o.cutter.diameter, number: o.cutter.number },
      est_seconds: r3(opSeconds.get(o.opId) ?? holdSeconds.get(o.opId) ?? 0),
      ...(o.kind === '2d_pocket' ? { clearing_strategy: clearedBy.get(o.opId) ?? g.clearing } : {}),
      ...(o.kind === 'waterline' ? { clearing_strategy: g.slopedClearing } : {}),
      feed_mm_min: o.feeds.feed,
      plunge_mm_min: o.feeds.plunge,
      rpm: o.feeds.rpm,
    }));
  const total =
    [...opSeconds.values()].reduce((a, b) => a + b, 0) + [...holdSeconds.values()].reduce((a, b) => a + b, 0);
  // Built for clean and withheld programs alike. The main `tool` is that of the first operation,
  // and `program_lines` is counted on the checked program, so it is there even when `gcode` is
  // null.
  const response = {
    token: token(),
    shipped,
    class: verdict,
    verify_tier: g.tier,
    reason: shipped ? '' : 'verification found blocking issues',
    error: null,
    findings: wireFindings(verify.findings),
    issues,
    // features the program leaves unfinished make the result partial
    skipped: (input.skipped ?? 0) + reachIssues.length,
    gcode: shipped ? programs.gcode : null,
    tool_programs: shipped ? programs.toolPrograms : null,
    workholding: holdDownAnswer(hold, shipment.hold, holdOps, shipped, recognized, out.motion),
    tool: wireTool(mainCutter, { feed: ops[0]!.feeds.feed, plunge: ops[0]!.feeds.plunge }),
    tools: toolsAnswer(ops),
    tool_change: g.toolChange === 'separate' && programs.toolPrograms ? 'separate' : out.toolChangeCode,
    cycle_time: { total_s: r3(total) },
    timings: [
      { stage: 'toolpath', seconds: (tToolpath - t0) / 1000 },
      { stage: 'hold-down and origin', seconds: (tPost - tToolpath) / 1000 },
      { stage: 'post and verify', seconds: (tVerify - tPost) / 1000 },
    ],
    mesh: input.meshPayload,
    stock: stockBox(plan.stock),
    toolpath: polylines,
    recognized_ops: recognized(ops),
    overlays: defectOverlays(verify.findings),
    op_telemetry: {
      cut_length_mm: r3(verify.cutLength),
      verify_tier: g.tier,
      program_lines: lineCount(checked.gcode),
    },
    ...(input.manual ? { manual: true } : {}),
  };
  return { response, ops, holdOps, plan, mesh: input.mesh };
}

/** Stock on a pocket's slopes that a chamfer operation of that pocket bevels after it. */
function bevelledBy(ops: readonly PlannedOperation[], featureKey: string, s: CurvedStock): boolean {
  // The whole height range must lie within one chamfer, give or take 1e-6. Stock from -5 to -3 is
  // covered by a chamfer from -5 to -3; stock from -6 to -3 is not, and two chamfers covering half
  // each do not add up.
  return ops.some(
    (o) =>
      o.kind === 'chamfer' &&
      o.feature.kind === 'chamfer' &&
      o.feature.of === featureKey &&
      s.zMin >= o.feature.zFloor - 1e-6 &&
      s.zMax <= o.feature.zTop + 1e-6,
  );
}
