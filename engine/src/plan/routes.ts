// Routes of planning: the plan (whole and streamed), the edge overlay and edge-pick classification.
import type { JobRunner } from '../jobs/runner';
import type { Route } from '../http/router';
import type { MultipartForm } from '../http/multipart';
import { invalid, refusal } from '../http/errors';
import { multipartNumber, readFields } from '../http/form-fields';
import { json, sse } from '../http/reply';
import { ImportError } from '../import/errors';
import { RecognizeError } from '../recognize';
import { refusedPlan } from './index';
import { readPlanRequest, unknownToolStrategy, type PlanRequest } from './request';
import { OPEN } from './selection';
import type { PlanResponse } from './wire';

/**
 * Reads the upload under `file` and gives back the `data` and `name` pair that the handlers spread
 * into their job payloads. It throws when the field is absent, so handlers call it before any job
 * starts. The view is built from the offset and length as well as the buffer, because a buffer can
 * be larger than the part it holds. An empty filename also falls back to `part.step`.
 */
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

export function planRoutes(jobs: JobRunner): Route[] {
  // Builds a finished plan answer instead of throwing, so an unknown strategy reaches the page in
  // the same shape as a plan. Null means planning may go on.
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
        // Checked after the request fields are read, so a field error thrown there comes first,
        // and before the job is started.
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
        // The file and the fields are read before `sse` is called, so their errors are thrown from
        // the handler itself and not from inside the stream callback.
        const file = partFile(form);
        const req = request(form);
        return sse(async (stream) => {
          // Inside the stream the refusal goes out as a `plan` event, the same event that carries
          // a finished plan, so a listener needs only one ending.
          const refused = strategyRefusal(form);
          if (refused) return stream.send(refused, 'plan');
          // Progress records are forwarded under their own event names while the job runs, and the
          // whole plan follows as the last event. The job gets the stream's signal here, not the
          // one of the request context.
          const plan = await jobs.run(
            'plan.stream',
            { ...file, request: req },
            { signal: stream.signal, onProgress: (record, event) => stream.send(record, event) },
          );
          // The job can still resolve after the stream was aborted; its plan is then dropped.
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
        try {
          // The `await` has to stay inside the `try`: returning the bare promise would let a
          // rejected job bypass the catch below.
          return json(
            await jobs.run('overlay', { ...file, downFace: downFace ?? null, yaw }, { signal: ctx.signal }),
          );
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
          // A missing field counts as an empty list and ends in the `OPEN` answer below.
          ids = JSON.parse(form.text('edge_ids') ?? '[]');
        } catch {
          throw invalid([{ loc: ['body', 'edge_ids'], msg: 'must be a JSON list of edge ids' }]);
        }
        // Valid JSON can still be the wrong shape: `{"a":1}` and `[1,"2"]` both parse and are
        // refused here.
        if (!Array.isArray(ids) || !ids.every((i) => typeof i === 'number')) {
          throw invalid([{ loc: ['body', 'edge_ids'], msg: 'must be a JSON list of edge ids' }]);
        }
        // An empty pick needs no geometry, so it is answered without a job, though the file must
        // still be present.
        if (ids.length === 0) return json(OPEN);
        try {
          return json(
            await jobs.run('classify', { ...file, edgeIds: ids as number[] }, { signal: ctx.signal }),
          );
        } catch (e) {
          // Unlike the overlay, an unreadable or unseatable part is a normal answer here: the open
          // classification with the error's code as its reason. Other errors are passed on.
          if (e instanceof ImportError || e instanceof RecognizeError)
            return json({ ...OPEN, reason: e.code });
          throw e;
        }
      },
    },
  ];
}
