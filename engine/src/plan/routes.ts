// Routes of planning: the plan (whole and streamed), the edge overlay and edge-pick classification.
import type { EngineDeps } from '../server/deps';
import type { JobRunner } from '../jobs/runner';
import type { Route } from '../http/router';
import type { MultipartForm } from '../http/multipart';
import { invalid } from '../http/errors';
import { multipartNumber, readFields } from '../http/form-fields';
import { json, sse } from '../http/reply';
import type { PartMesh } from '../model';
import { meshEdges } from '../geometry/edges';
import { ImportError } from '../import/errors';
import { loadPartFile } from '../import/part-file';
import { RecognizeError, seatPart } from '../recognize';
import { refusedPlan, type PlanLookups } from './index';
import { overlayOf } from './mesh-payload';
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

async function load(file: { data: Uint8Array; name: string }): Promise<PartMesh> {
  return loadPartFile(file.data, file.name);
}

export function planRoutes(deps: EngineDeps, jobs: JobRunner): Route[] {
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
        return json(await jobs.run('plan', { ...file, request: req }, { signal: ctx.signal }));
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
          const plan = await jobs.run(
            'plan.stream',
            { ...file, request: req },
            { signal: stream.signal, onProgress: (record, event) => stream.send(record, event) },
          );
          if (stream.signal.aborted) return;
          stream.send(plan, 'plan');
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
          if (e instanceof ImportError || e instanceof RecognizeError) {
            throw invalid([
              { loc: ['body', e instanceof ImportError ? 'file' : 'down_face'], msg: e.message },
            ]);
          }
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
