// A one-part generation run from its form: import, plan, overrides, then toolpaths and programs.
import { loadPartFile } from '../import/part-file';
import { ImportError } from '../import/errors';
import type { PartMesh, ToolChoice } from '../model';
import { applyOpOverrides, planPart, PlanError, type PlanRequest } from '../plan';
import { toolChoice } from '../plan/tools';
import { readMachining } from '../toolpath/settings';
import { adaptiveRuleOf, type RunLookups } from './lookups';
import { refusedResponse, runPart, RunRefusal, yieldNow, type Emit, type PartRunOutput } from './part-run';
import { manualPlan, readManualOps } from './manual';
import type { GenerationRequest } from './request';
import { orderPockets, parseStockOffset, withStockOffsets } from './stock';
import { seatStepStock, solidAllowance } from './step-stock';

export interface PartSource {
  readonly bytes: Uint8Array;
  readonly fileName: string;
}

export interface GenerateInput {
  /**
   * A ready mesh skips the import; only a file's bytes and name go through loadPartFile.
   */
  readonly source: PartSource | PartMesh;
  readonly plan: PlanRequest;
  readonly generation: GenerationRequest;
  /**
   * Text such as "x-:8 x+:8 z+:1", read by parseStockOffset. A manual-operations run returns
   * before it is parsed.
   */
  readonly stockOffset: string | undefined;
  readonly lookups: RunLookups;
  readonly opIdPrefix?: string;
  /**
   * A copy on a sheet thicker than the part: the stock around the part is the sheet, so the
   * facing pass must also lower the ring the outline cut runs in.
   */
  readonly faceKerf?: boolean;
  /** The tool of a manual-operations run. */
  readonly toolName?: string;
  /** A STEP solid to cut from instead of the box grown around the part. */
  readonly stockFile?: PartSource;
}

export interface GenerateOutcome {
  /**
   * Refusals land here as well, so a caller can always answer with it; run is null in exactly
   * those cases.
   */
  readonly response: Record<string, unknown>;
  readonly run: PartRunOutput | null;
}

/**
 * The presence of "positions" alone tells the two apart, so PartSource must not gain a field of
 * that name.
 */
const isMesh = (s: PartSource | PartMesh): s is PartMesh => 'positions' in s;

/** Runs the pipeline, answering refusals in-band; only an abort or a crash escapes. */
export async function generatePart(
  input: GenerateInput,
  emit: Emit,
  signal?: AbortSignal,
): Promise<GenerateOutcome> {
  const g = input.generation;
  // Passes null in place of a plan, even for refusals that come after planning. A refusal thrown
  // by runPart builds its own response below, because that one carries the plan.
  const refuse = (
    code: string,
    params: Record<string, unknown>,
    cls: string,
    extra: Record<string, unknown> = {},
  ): GenerateOutcome => ({
    response: refusedResponse(null, code, params, cls as never, g.tier, extra),
    run: null,
  });
  emit({ event: 'importing' });
  let mesh: PartMesh;
  try {
    mesh = isMesh(input.source)
      ? input.source
      : await loadPartFile(input.source.bytes, input.source.fileName);
  } catch (e) {
    // Only an ImportError becomes an answer; anything else is rethrown to the caller.
    if (e instanceof ImportError) return refuse(e.code, e.params, 'precondition');
    throw e;
  }
  await yieldNow();
  emit({ event: 'recognizing' });
  // Manual picks branch off here, after the import but before stock offsets, recognition and
  // overrides, so stockFile, faceKerf and opIdPrefix play no part in such a run. An empty list
  // counts as no manual run.
  if (Array.isArray(g.manualOps) && g.manualOps.length > 0) return manualRun(input, mesh, emit, signal);
  const offsets = parseStockOffset(input.stockOffset);
  let solid: PartMesh | null = null;
  if (input.stockFile) {
    try {
      solid = await loadPartFile(input.stockFile.bytes, input.stockFile.fileName);
    } catch (e) {
      if (e instanceof ImportError) return refuse(e.code, e.params, 'precondition');
      throw e;
    }
  }
  // a top offset, or a stock solid standing above the part, is planned as the facing pass it asks for
  const top = solid ? solidAllowance(mesh, solid, input.plan.downFace, g.yaw) : (offsets?.zp ?? 0);
  // With a top offset of 1 and no stockSize, the request is copied with topAllowance 1. A given
  // stockSize keeps the offset out of the request, but a stock solid still counts. A top of 0 or
  // less leaves the request as it came.
  const planReq: PlanRequest =
    top > 0 && (solid || !input.plan.stockSize) ? { ...input.plan, topAllowance: top } : input.plan;
  const outcome = planPart({
    mesh,
    request: planReq,
    lookups: input.lookups.plan,
    yawDeg: g.yaw,
    withMesh: true,
    waterline: g.waterline,
  });
  emit({ event: 'recognition_checking' });
  const planned = outcome.response;
  // Planning must both report ok and hand back a plan; the fallback code covers an answer that
  // carries no error of its own. The issues and mesh go along, so the caller still receives them
  // with the refusal.
  if (!planned.ok || !outcome.plan) {
    const err = planned.error ?? { code: 'plan.strict_refused', params: {} };
    return refuse(err.code, err.params ?? {}, planned.class, { issues: planned.issues, mesh: planned.mesh });
  }
  await yieldNow();
  emit({ event: 'tool_selecting' });
  // Reassigned step by step: pocket order or overrides, then stock offsets, then seating in the
  // stock solid. Each step works on the result of the one before.
  let plan = outcome.plan;
  const edited = Array.isArray(g.ops) && g.ops.length > 0;
  // the user's own order of operations wins over the pocket order
  if (!edited) plan = orderPockets(plan, g.pocketOrder);
  if (edited) {
    // Gives null both when the lookups have no tool function and when the name is not found,
    // leaving applyOpOverrides to deal with it.
    const byName = (name: string): ToolChoice | null => {
      const t = input.lookups.plan.tool?.(name);
      return t ? toolChoice(t) : null;
    };
    try {
      plan = applyOpOverrides(plan, g.ops, byName);
    } catch (e) {
      if (e instanceof PlanError) return refuse(e.code, e.params, 'precondition');
      throw e;
    }
  }
  if (input.faceKerf && !offsets) {
    // Read after the overrides, so the diameters are those of the final tool choices. With a
    // largest tool of 6 the stock grows by 7 on each of the four sides, while top and bottom stay
    // at 0. Explicit offsets take precedence over this margin.
    const m = Math.max(...plan.operations.map((o) => o.tool.diameter)) + 1;
    plan = withStockOffsets(plan, { xm: m, xp: m, ym: m, yp: m, zm: 0, zp: 0 });
  } else plan = withStockOffsets(plan, offsets);
  const seated = outcome.recognition!.seated;
  let stockShape: PartMesh | undefined;
  if (solid) {
    // Answers either a refusal, told by its "code" field, or a replacement plan together with the
    // stock mesh that is passed on as stockShape.
    const fitted = seatStepStock(plan, solid, outcome.recognition!.placement, seated);
    if ('code' in fitted) return refuse(fitted.code, fitted.params ?? {}, 'precondition');
    // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
    // not as an assignment to the existing variables.
    ({ plan, mesh: stockShape } = fitted);
  }
  // Keyed by feature so that runPart can ask for an anchor by key. If two operations share a
  // feature key, the later one's anchor stays.
  const anchors = new Map(planned.operations.map((o) => [o.feature_key, o.origin_anchor ?? null]));
  try {
    const run = await runPart(
      {
        plan,
        mesh: { positions: seated.positions, indices: seated.indices },
        meshPayload: planned.mesh,
        generation: g,
        machining: readMachining(g.machining),
        machine: input.lookups.machine(input.plan.machineId),
        toolDetail: input.lookups.toolDetail,
        featureAnchor: (key) => anchors.get(key) ?? null,
        planIssues: planned.issues,
        skipped: planned.skipped,
        ...adaptiveRuleOf(input.lookups, input.plan),
        ...(input.opIdPrefix ? { opIdPrefix: input.opIdPrefix } : {}),
        ...(stockShape ? { stockShape } : {}),
      },
      emit,
      signal,
    );
    return { response: run.response, run };
  } catch (e) {
    // Unlike the earlier refusals, this one takes its verdict from the error and includes the
    // plan, since planning had already succeeded.
    if (e instanceof RunRefusal) {
      const r = refusedResponse(plan, e.code, e.params, e.verdict, g.tier, {
        issues: planned.issues,
        mesh: planned.mesh,
      });
      return { response: r, run: null };
    }
    throw e;
  }
}

/** A manual-operations run: the picked loops instead of recognised features. */
async function manualRun(
  input: GenerateInput,
  mesh: PartMesh,
  emit: Emit,
  signal?: AbortSignal,
): Promise<GenerateOutcome> {
  const g = input.generation;
  // a pick that does not fit this part is the stream's "bad_request" (thrown on to the route)
  const made = manualPlan(mesh, readManualOps(g.manualOps), input.plan, input.toolName, input.lookups);
  emit({ event: 'recognition_checking' });
  // A refused pick set has no plan yet, so null goes in its place; the manual flag marks the
  // response as belonging to this kind of run.
  if ('code' in made)
    return {
      response: refusedResponse(null, made.code, made.params, 'precondition', g.tier, { manual: true }),
      run: null,
    };
  emit({ event: 'tool_selecting' });
  try {
    const run = await runPart(
      {
        plan: made.plan,
        mesh: { positions: made.mesh.positions, indices: made.mesh.indices },
        meshPayload: made.payload,
        generation: g,
        machining: readMachining(g.machining),
        machine: input.lookups.machine(input.plan.machineId),
        toolDetail: input.lookups.toolDetail,
        manual: true,
        ...adaptiveRuleOf(input.lookups, input.plan),
      },
      emit,
      signal,
    );
    return { response: run.response, run };
  } catch (e) {
    // Here the plan exists, so it is reported with the mesh payload. Other errors pass through to
    // the caller.
    if (e instanceof RunRefusal)
      return {
        response: refusedResponse(made.plan, e.code, e.params, e.verdict, g.tier, {
          manual: true,
          mesh: made.payload,
        }),
        run: null,
      };
    throw e;
  }
}
