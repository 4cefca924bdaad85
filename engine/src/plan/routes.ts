// Routes of planning: the plan (whole and streamed), the edge overlay and edge-pick classification.
import type { EngineDeps } from '../server/deps';
import type { Route } from '../http/router';
import type { MultipartForm } from '../http/multipart';
import { invalid, refusal } from '../http/errors';
import { multipartNumber, readFields } from '../http/form-fields';
import { json, sse } from '../http/reply';
import type { PartMesh } from '../model';
import { meshEdges } from '../geometry/edges';
import { ImportError } from '../import/errors';
import { loadPartFile } from '../import/part-file';
import { RecognizeError, seatPart } from '../recognize';
import { planPart, refusedPlan, type PlanLookups } from './index';
import { meshPayload, overlayOf } from './mesh-payload';
import { readPlanRequest, unknownToolStrategy, type PlanRequest } from './request';
import { classifySelection, OPEN } from './selection';
import type { PlanResponse } from './wire';

export function libraryLookups(deps: Pick<EngineDeps, 'library' | 'cutParams'>): PlanLookups {
  return {
    tool: (name) => deps.library.presets.tool(name),
    allTools: () => deps.library.presets.tools(),
    machine: (id) => deps.library.machines.get(id),
    cutParams: (material, tool, machineId) => {
      if (!material) return null;
      try {
        return deps.cutParams.resolve(material, tool, machineId);
      } catch {
        return null;
      }
    },
  };
}

function partFile(form: MultipartForm): { data: Uint8Array; name: string } {
  const f = form.file('file');
  if (!f) throw invalid([{ loc: ['body', 'file'], msg: 'field required' }]);
  return {
    data: new Uint8Array(f.data.buffer, f.data.byteOffset, f.data.byteLength),
    name: f.filename || 'part.step',
  };
}

function request(form: MultipartForm): PlanRequest {
  return readFields(() => readPlanRequest((k) => form.text(k)));
}

/** A refused plan for a part that could not be read or set up. */
function refusalOf(e: unknown): PlanResponse | null {
  if (e instanceof ImportError) return refusedPlan({ code: e.code, params: e.params }, 'precondition');
  if (e instanceof RecognizeError) return refusedPlan({ code: e.code, params: e.params }, 'precondition');
  return null;
}

async function load(file: { data: Uint8Array; name: string }): Promise<PartMesh> {
  return loadPartFile(file.data, file.name);
}

export function planRoutes(deps: EngineDeps): Route[] {
  const lookups = libraryLookups(deps);
  const strategyRefusal = (form: MultipartForm): PlanResponse | null =>
    unknownToolStrategy((k) => form.text(k))
      ? refusedPlan(
          { code: 'plan.unknown_tool_strategy', params: { strategy: form.text('tool_strategy') } },
          'precondition',
        )
      : null;
  return [
    {
      method: 'POST',
      path: '/api/plan',
      handler: async (ctx) => {
        const form = await ctx.form();
        const file = partFile(form);
        const req = request(form);
        const refused = strategyRefusal(form);
        if (refused) return json(refused);
        let mesh: PartMesh;
        try {
          mesh = await load(file);
        } catch (e) {
          const r = refusalOf(e);
          if (r) return json(r);
          throw e;
        }
        return json(planPart({ mesh, request: req, lookups }).response);
      },
    },
    {
      method: 'POST',
      path: '/api/plan/stream',
      handler: async (ctx) => {
        const form = await ctx.form();
        const file = partFile(form);
        const req = request(form);
        return sse(async (stream) => {
          const refused = strategyRefusal(form);
          if (refused) return stream.send(refused, 'plan');
          let mesh: PartMesh;
          try {
            mesh = await load(file);
            const seat = seatPart(mesh, { downFace: req.downFace });
            stream.send({ mesh: meshPayload(seat.seated, meshEdges(mesh), seat.placement) }, 'mesh');
          } catch (e) {
            const r = refusalOf(e);
            if (r) return stream.send(r, 'plan');
            throw e;
          }
          // Let the mesh record leave before the planning work holds the loop.
          await new Promise((resolve) => setImmediate(resolve));
          if (stream.signal.aborted) return;
          stream.send(planPart({ mesh, request: req, lookups, withMesh: false }).response, 'plan');
        });
      },
    },
    {
      method: 'POST',
      path: '/api/overlay',
      handler: async (ctx) => {
        const form = await ctx.form();
        const file = partFile(form);
        const downFace = multipartNumber(form, 'down_face');
        const yaw = multipartNumber(form, 'yaw') ?? 0;
        let mesh: PartMesh;
        try {
          mesh = await load(file);
          const seat = seatPart(mesh, { downFace, yawDeg: yaw });
          return json(overlayOf(meshEdges(mesh), seat.placement));
        } catch (e) {
          // A part that cannot be read or seated is refused by its code, so the page can say why.
          if (e instanceof ImportError || e instanceof RecognizeError) throw refusal(422, e.code, e.params);
          throw e;
        }
      },
    },
    {
      method: 'POST',
      path: '/api/selection/classify',
      handler: async (ctx) => {
        const form = await ctx.form();
        const file = partFile(form);
        let ids: unknown;
        try {
          ids = JSON.parse(form.text('edge_ids') ?? '[]');
        } catch {
          throw invalid([{ loc: ['body', 'edge_ids'], msg: 'must be a JSON list of edge ids' }]);
        }
        if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'number')) {
          throw invalid([{ loc: ['body', 'edge_ids'], msg: 'must be a JSON list of edge ids' }]);
        }
        if (ids.length === 0) return json(OPEN);
        try {
          return json(classifySelection(await load(file), ids as number[]));
        } catch (e) {
          if (e instanceof ImportError || e instanceof RecognizeError)
            return json({ ...OPEN, reason: e.code });
          throw e;
        }
      },
    },
  ];
}
