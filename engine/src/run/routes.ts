// The generation routes: the one-part, artwork and sheet-job run streams, and the flatten pass.
import { busy, invalid, refusal } from '../http/errors';
import { readFields } from '../http/form-fields';
import type { MultipartForm } from '../http/multipart';
import { json, sse } from '../http/reply';
import type { Route } from '../http/router';
import type { SseWriter } from '../http/sse';
import { readPlanRequest } from '../plan/request';
import type { EngineDeps } from '../server/deps';
import { readArtworkForm } from './artwork-form';
import { readFlattenRequest } from './flatten';
import { jobsOf } from '../jobs/of-deps';
import { JobStepNotFound, readJobForm } from './job-request';
import { ManualSelectionError } from './manual';
import { randomBytes } from 'node:crypto';
import { RunAborted } from './part-run';
import { BUSY_RETRY_AFTER_S, JobAborted } from '../jobs/pool';
import type { JobRunner } from '../jobs/runner';
import { readGenerationRequest } from './request';

/**
 * Streams a run: progress records as they come, one "done" at the end; a closed client stops the work.
 * A busy runner is refused before the stream opens, so the client gets its 503 and Retry-After.
 * The runs write their records and answers as JSON themselves, in the worker, off this loop.
 */
function stream(
  jobs: JobRunner,
  run: (emit: (e: Record<string, unknown>) => void, signal: AbortSignal) => Promise<unknown>,
) {
  // This runs after the handler has read its form, so a malformed request gets its own refusal
  // even while the runner is full.
  if (jobs.saturated()) throw busy(BUSY_RETRY_AFTER_S);
  return sse(async (s: SseWriter) => {
    const emit = (e: Record<string, unknown>): void => s.send(e);
    emit({ event: 'queued' });
    try {
      // `run` gets both the record writer and the stream's abort signal; a run that ignored the
      // signal would go on after the client has left.
      const result = await run(emit, s.signal);
      if (!s.closed) s.send(result, 'done');
    } catch (e) {
      // An aborted signal swallows whatever error came with it, since a cancelled run may fail in
      // other ways than the two abort types and nobody is left to read the answer.
      if (e instanceof RunAborted || e instanceof JobAborted || s.signal.aborted) return;
      // The stream is already open here, so the HTTP status can no longer change and a bad manual
      // selection has to travel as an "error" record. Its id is four fresh random bytes, written
      // as eight hex digits.
      if (e instanceof ManualSelectionError) {
        s.send(
          { kind: 'bad_request', message: e.message, error_id: randomBytes(4).toString('hex') },
          'error',
        );
        return;
      }
      // Anything else is left to `sse`, which called this function.
      throw e;
    }
  });
}

/**
 * Throws rather than returning undefined, so callers can use the file's data and name directly. A
 * missing "file" field is reported at location body, file.
 */
function requireFile(form: MultipartForm, name: string) {
  const f = form.file(name);
  if (!f) throw invalid([{ loc: ['body', name], msg: 'field required' }]);
  return f;
}

export function generationRoutes(deps: EngineDeps): Route[] {
  // Looked up once for the whole table, so the four routes share one runner and a run started on
  // one counts towards what the others see as saturated.
  const jobs = jobsOf(deps);
  return [
    {
      method: 'POST',
      path: '/api/generate/stream',
      handler: async (ctx) => {
        const form = await ctx.form();
        const get = (n: string): string | undefined => form.text(n);
        const file = requireFile(form, 'file');
        // The stock file is optional: without an upload the `stock` key is left out of the job
        // input altogether instead of being sent as undefined.
        const stockFile = form.file('stock_file');
        // Both parsers run before `stream`, so a bad field is answered as an ordinary error
        // response and takes no place in the runner.
        const plan = readFields(() => readPlanRequest(get));
        const generation = readFields(() => readGenerationRequest(get));
        return stream(jobs, (emit, signal) =>
          jobs.run(
            'generate',
            {
              data: file.data,
              name: file.filename,
              plan,
              generation,
              stockOffset: get('stock_offset'),
              toolName: get('tool_name'),
              ...(stockFile ? { stock: { data: stockFile.data, name: stockFile.filename } } : {}),
              written: true,
            },
            { signal, onProgress: (record) => emit(record) },
          ),
        );
      },
    },
    {
      method: 'POST',
      path: '/api/svg/generate/stream',
      handler: async (ctx) => {
        const form = await ctx.form();
        // The argument is evaluated first, so a missing file is refused before the other fields
        // are read. Decoding as UTF-8 does not throw: invalid bytes become replacement characters.
        const input = readArtworkForm(form, requireFile(form, 'file').data.toString('utf8'));
        return stream(jobs, (emit, signal) =>
          jobs.run(
            'svg.generate',
            { ...input, written: true },
            { signal, onProgress: (record) => emit(record) },
          ),
        );
      },
    },
    {
      method: 'POST',
      path: '/api/job/generate/stream',
      handler: async (ctx) => {
        const form = await ctx.form();
        // The parsed form is thrown away; only the refusals matter. The inner catch turns a
        // missing step into a 422 naming the files sent and those referenced, before `readFields`
        // sees the error.
        readFields(() => {
          try {
            return readJobForm(form);
          } catch (e) {
            if (e instanceof JobStepNotFound)
              throw refusal(422, 'job.instance_step_not_found', { files: e.files, referenced: e.referenced });
            throw e;
          }
        });
        // Read above to refuse a bad form before the stream starts; the worker reads its own copy.
        const input = {
          body: await ctx.body(),
          contentType: String(ctx.headers['content-type'] ?? ''),
          written: true,
        };
        // The worker gets the raw body together with its content type, because the multipart
        // boundary stands in that header and the body cannot be split without it.
        return stream(jobs, (emit, signal) =>
          jobs.run('job.generate', input, { signal, onProgress: (record) => emit(record) }),
        );
      },
    },
    {
      method: 'POST',
      path: '/api/flatten',
      handler: async (ctx) => {
        const form = await ctx.form();
        const request = readFlattenRequest((n) => form.text(n));
        // One JSON answer and no stream: the job gets the request's own signal, and there is no
        // saturation check ahead of it.
        return json(await jobs.run('flatten', request, { signal: ctx.signal }));
      },
    },
  ];
}
