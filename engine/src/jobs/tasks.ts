// The heavy work of the engine's routes, as tasks: plain records in, plain records out, so each runs
// the same on the event loop or in a worker thread. Routes read the request; tasks compute.
import { meshEdges } from '../geometry/edges';
import { ImportError } from '../import/errors';
import { loadPartFile } from '../import/part-file';
import { readStlMesh } from '../import/stl';
import { meshToStep } from '../import/stl-to-step';
import type { PartMesh } from '../model';
import { planPart, refusedPlan } from '../plan/index';
import { meshPayload, overlayOf } from '../plan/mesh-payload';
import { classifySelection } from '../plan/selection';
import { splitStepFile } from '../import/split-parts';
import type { PlanRequest } from '../plan/request';
import type { PlanResponse } from '../plan/wire';
import { RecognizeError, seatPart } from '../recognize';
import { boundaryOf, parseMultipart } from '../http/multipart';
import { writtenRecord } from '../http/sse';
import { flattenRun, type FlattenRequest } from '../run/flatten';
import { generatePart } from '../run/generate';
import { runJob } from '../run/job';
import { readJobForm } from '../run/job-request';
import { runArtwork, type ArtworkRunInput } from '../run/svg';
import type { RunLookups } from '../run/lookups';
import type { GenerationRequest } from '../run/request';
import { IDENTITY } from '../geometry/mesh';
import { readStepMesh } from '../import/step-reader';
import { assembleResponse } from '../plan/index';
import { wireTool } from '../plan/to-wire';
import { planArtwork, type ArtworkInput } from '../svg/artwork';
import { inspectSvg } from '../svg/inspect';
import { svgSolidStep } from '../svg/solid';
import type { ScaleChoice } from '../svg/units';

export interface TaskContext {
  readonly lookups: RunLookups;
  /** A progress record for the client (a stream record, or the plan stream's mesh). */
  readonly emit: (record: Record<string, unknown>, event?: string) => void;
  readonly signal: AbortSignal;
}

interface PartFile {
  readonly data: Uint8Array;
  readonly name: string;
}

const r2 = (x: number): number => Math.round(x * 100) / 100 + 0;

/** A streamed run's records, written as JSON where the run works rather than on the event loop. */
const writtenEmit =
  (ctx: TaskContext) =>
  (e: Record<string, unknown>): void =>
    ctx.emit(writtenRecord(e));

/** A streamed run's answer, written the same way; a caller that reads its members asks for the record. */
const answer = <T>(result: T, written: boolean | undefined) => (written ? writtenRecord(result) : result);

/** A refused plan for a part that could not be read or set up. */
function refusalOf(e: unknown): PlanResponse | null {
  if (e instanceof ImportError) return refusedPlan({ code: e.code, params: e.params }, 'precondition');
  if (e instanceof RecognizeError) return refusedPlan({ code: e.code, params: e.params }, 'precondition');
  return null;
}

export const TASKS = {
  'upload.stl': (input: PartFile & { readonly unit: 'mm' | 'inch' }) => {
    const { mesh, size } = readStlMesh(input.data, input.unit);
    return {
      step: meshToStep(mesh, input.name.replace(/\.stl$/i, '') || 'part'),
      provenance: {
        code: 'engine.warning.stlSewn',
        params: { width: r2(size[0]), height: r2(size[1]), thickness: r2(size[2]) },
      },
    };
  },

  'svg.inspect': (input: { readonly text: string; readonly scale: ScaleChoice }) =>
    inspectSvg(input.text, input.scale),

  'svg.solid': (input: {
    readonly text: string;
    readonly scale: ScaleChoice;
    readonly relativeScale: number;
    readonly height: number;
    readonly name: string;
  }) => ({ step: svgSolidStep(input.text, input.scale, input.relativeScale, input.height, input.name) }),

  /** The artwork's plan with the machined part as a mesh and as STEP text. */
  'svg.plan': async (input: Omit<ArtworkInput, 'lookups'>, ctx: TaskContext) => {
    const out = planArtwork({ ...input, lookups: ctx.lookups.plan });
    const { mesh } = await readStepMesh(new TextEncoder().encode(out.truthStep));
    const edges = meshEdges(mesh);
    const response = assembleResponse(out.plan, {
      tools: [out.tool],
      params: out.params,
      edges: edges.edges,
      issues: out.issues,
      skipped: out.issues.length,
    });
    return {
      ...response,
      mesh: meshPayload(mesh, edges, { rotation: IDENTITY.rotation, translation: [0, 0, 0] }),
      truth_step: out.truthStep,
      tool: wireTool(out.tool, out.params(out.tool)),
    };
  },

  plan: async (input: PartFile & { readonly request: PlanRequest }, ctx: TaskContext) => {
    let mesh: PartMesh;
    try {
      mesh = await loadPartFile(input.data, input.name);
    } catch (e) {
      const r = refusalOf(e);
      if (r) return r;
      throw e;
    }
    return planPart({ mesh, request: input.request, lookups: ctx.lookups.plan }).response;
  },

  /** The mesh record goes out as progress as soon as it is known; the plan is the result. */
  'plan.stream': async (input: PartFile & { readonly request: PlanRequest }, ctx: TaskContext) => {
    let mesh: PartMesh;
    try {
      mesh = await loadPartFile(input.data, input.name);
      const seat = seatPart(mesh, { downFace: input.request.downFace });
      ctx.emit({ mesh: meshPayload(seat.seated, meshEdges(mesh), seat.placement) }, 'mesh');
    } catch (e) {
      const r = refusalOf(e);
      if (r) return r;
      throw e;
    }
    // On the event loop, let the mesh record leave before planning holds it.
    await new Promise((resolve) => setImmediate(resolve));
    if (ctx.signal.aborted) return null;
    return planPart({ mesh, request: input.request, lookups: ctx.lookups.plan, withMesh: false }).response;
  },

  /** Errors come back as they are; the route turns them into its own answer. */
  overlay: async (input: PartFile & { readonly downFace: number | null; readonly yaw: number }) => {
    const mesh = await loadPartFile(input.data, input.name);
    const seat = seatPart(mesh, { downFace: input.downFace, yawDeg: input.yaw });
    return overlayOf(meshEdges(mesh), seat.placement);
  },

  classify: async (input: PartFile & { readonly edgeIds: readonly number[] }) =>
    classifySelection(await loadPartFile(input.data, input.name), input.edgeIds as number[]),

  'step.split': (input: PartFile) => splitStepFile(input.data, input.name),

  generate: async (
    input: PartFile & {
      readonly plan: PlanRequest;
      readonly generation: GenerationRequest;
      readonly stockOffset: string | undefined;
      readonly toolName: string | undefined;
      readonly stock?: PartFile;
      /** The answer for a stream: written as JSON here. */
      readonly written?: boolean;
    },
    ctx: TaskContext,
  ) => {
    const out = await generatePart(
      {
        source: { bytes: input.data, fileName: input.name },
        plan: input.plan,
        generation: input.generation,
        stockOffset: input.stockOffset,
        lookups: ctx.lookups,
        ...(input.toolName !== undefined ? { toolName: input.toolName } : {}),
        ...(input.stock ? { stockFile: { bytes: input.stock.data, fileName: input.stock.name } } : {}),
      },
      writtenEmit(ctx),
      ctx.signal,
    );
    return answer(out.response, input.written);
  },

  flatten: (input: FlattenRequest, ctx: TaskContext) => flattenRun(input, ctx.lookups),

  'svg.generate': async (
    input: Omit<ArtworkRunInput, 'lookups'> & { readonly written?: boolean },
    ctx: TaskContext,
  ) =>
    answer(await runArtwork({ ...input, lookups: ctx.lookups }, writtenEmit(ctx), ctx.signal), input.written),

  /** The sheet job's form is read again here from its bytes: its files and fields travel whole. */
  'job.generate': async (
    input: { readonly body: Uint8Array; readonly contentType: string; readonly written?: boolean },
    ctx: TaskContext,
  ) => {
    const bytes = Buffer.from(input.body.buffer, input.body.byteOffset, input.body.byteLength);
    const form = parseMultipart(bytes, boundaryOf(input.contentType) ?? '');
    return answer(await runJob(readJobForm(form), ctx.lookups, writtenEmit(ctx), ctx.signal), input.written);
  },
} as const;

export type TaskName = keyof typeof TASKS;
export type TaskInput<K extends TaskName> = Parameters<(typeof TASKS)[K]>[0];
export type TaskOutput<K extends TaskName> = Awaited<ReturnType<(typeof TASKS)[K]>>;

export function runTask<K extends TaskName>(
  task: K,
  input: TaskInput<K>,
  ctx: TaskContext,
): Promise<TaskOutput<K>> {
  const f = TASKS[task] as (i: TaskInput<K>, c: TaskContext) => TaskOutput<K> | Promise<TaskOutput<K>>;
  return Promise.resolve().then(() => f(input, ctx));
}
