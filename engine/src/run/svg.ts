// An artwork part: the drawing compiled into a plan and a machined solid, then generated like any part.
import { meshEdges } from '../geometry/edges';
import { IDENTITY } from '../geometry/mesh';
import { readStepMesh } from '../import/step-reader';
import { meshPayload } from '../plan/mesh-payload';
import type { PlanRequest } from '../plan/request';
import { planArtwork, type Assignment } from '../svg/artwork';
import { unplannedFeatures, unplannedIssues } from '../svg/artwork-coverage';
import type { Feature, PartMesh } from '../model';
import { recognizePart, RecognizeError } from '../recognize';
import { SvgError } from '../svg/errors';
import type { ScaleChoice } from '../svg/units';
import { readMachining } from '../toolpath/settings';
import { adaptiveRuleOf, type RunLookups } from './lookups';
import { refusedResponse, runPart, RunRefusal, type Emit } from './part-run';
import type { GenerationRequest } from './request';
import { parseStockOffset, withStockOffsets } from './stock';

export interface ArtworkRunInput {
  readonly svg: string;
  readonly scale: ScaleChoice;
  readonly relativeScale: number;
  readonly assignments: readonly Assignment[];
  readonly plan: PlanRequest;
  readonly generation: GenerationRequest;
  /**
   * Kept as the request's raw text and parsed during the run; undefined or blank means no growth.
   */
  readonly stockOffset: string | undefined;
  readonly lookups: RunLookups;
}

/**
 * A solid that recognition rejects yields an empty list, so the coverage check has nothing to
 * report and the run continues. Other errors still surface.
 */
function listedFeatures(mesh: PartMesh): readonly Feature[] {
  try {
    return recognizePart(mesh).part.features;
  } catch (e) {
    if (e instanceof RecognizeError) return [];
    throw e;
  }
}

/**
 * Compiles the drawing into a plan and a STEP solid, reads that solid back as a mesh, then hands
 * both to `runPart`. Expected refusals come back as a normal response, while unexpected errors
 * reject, so callers must handle both.
 */
export async function runArtwork(
  input: ArtworkRunInput,
  emit: Emit,
  signal?: AbortSignal,
): Promise<Record<string, unknown>> {
  const tier = input.generation.tier;
  emit({ event: 'importing' });
  // Refused before any compiling, hence the null plan in the response.
  if (input.plan.multiTool)
    return refusedResponse(null, 'svg.tool_strategy_unsupported', {}, 'precondition', tier);
  emit({ event: 'recognizing' });
  let compiled;
  try {
    compiled = planArtwork({
      svg: input.svg,
      scale: input.scale,
      relativeScale: input.relativeScale,
      assignments: input.assignments,
      request: input.plan,
      lookups: input.lookups.plan,
    });
  } catch (e) {
    // Compilation failed, so there is still no plan to attach; only the drawing error's code and
    // parameters are passed on.
    if (e instanceof SvgError) return refusedResponse(null, e.code, e.params, 'precondition', tier);
    throw e;
  }
  emit({ event: 'recognition_checking' });
  // The compiled solid is STEP text, encoded to bytes for the reader. This stands outside both try
  // blocks, so a read failure rejects the run.
  const { mesh } = await readStepMesh(new TextEncoder().encode(compiled.truthStep));
  // what a review of the part lists must be in the program, or said to be left
  const unplanned = unplannedIssues(unplannedFeatures(listedFeatures(mesh), compiled.claims));
  const planIssues = [...compiled.issues, ...unplanned];
  // The identity placement leaves the mesh in the coordinates it was read in, and the same payload
  // serves both success and refusal.
  const payload = meshPayload(mesh, meshEdges(mesh), IDENTITY);
  emit({ event: 'tool_selecting' });
  // An offset of "x-:5 z+:2" moves the stock's minX 5 lower but leaves its top alone, because
  // `withStockOffsets` does not apply the Z+ value.
  const plan = withStockOffsets(compiled.plan, parseStockOffset(input.stockOffset));
  try {
    // `skipped` adds the compile issues to the count of the first unplanned issue: two issues and
    // a count of 3 give 5, and with no unplanned issue the second term is 0.
    const run = await runPart(
      {
        plan,
        mesh: { positions: mesh.positions, indices: mesh.indices },
        meshPayload: payload,
        generation: input.generation,
        machining: readMachining(input.generation.machining),
        machine: input.lookups.machine(input.plan.machineId),
        toolDetail: input.lookups.toolDetail,
        planIssues,
        skipped: compiled.issues.length + (unplanned[0]?.count ?? 0),
        ...adaptiveRuleOf(input.lookups, input.plan),
      },
      emit,
      signal,
    );
    return run.response;
  } catch (e) {
    // By now a plan and a mesh exist, so this refusal carries both, along with the verdict
    // `runPart` chose, unlike the earlier ones.
    if (e instanceof RunRefusal)
      return refusedResponse(plan, e.code, e.params, e.verdict, tier, { mesh: payload });
    throw e;
  }
}
