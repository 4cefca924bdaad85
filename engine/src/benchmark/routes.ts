// The admin benchmark routes and the report files below "/admin/reports".
import { dirname, join, resolve } from 'node:path';
import { HttpError, textError } from '../http/errors';
import { json, noContent, raw, sse } from '../http/reply';
import type { Route } from '../http/router';
import { jobsOf } from '../jobs/of-deps';
import type { EngineDeps } from '../server/deps';
import { BENCHMARK_CAPABILITIES, readCapabilities } from './capabilities';
import { discoverCorpus } from './corpus';
import { fileIssue } from './issue';
import { BenchmarkBusy, createBenchmarkService } from './service';
import { isSafeSegment, openReportStore } from './store';

/**
 * A file with another extension is served as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.json': 'application/json; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.nc': 'text/plain; charset=utf-8',
};

/** The report folder: the setting, else beside the engine's library files. */
export function reportRoot(env: EngineDeps['env']): string {
  if (env.VELMARN_BENCHMARK_REPORTS) return resolve(env.VELMARN_BENCHMARK_REPORTS);
  // With neither setting given, this is benchmark-reports in the working directory, since
  // presets.db resolves there.
  return join(dirname(resolve(env.VELMARN_PRESETS_DB || 'presets.db')), 'benchmark-reports');
}

/**
 * The store and service are made once and shared by the handlers below, which is how the delete
 * and run routes see the same active run. The clock function is a parameter so that a test can fix
 * the time.
 */
export function benchmarkRoutes(deps: EngineDeps, now: () => Date = () => new Date()): Route[] {
  const root = reportRoot(deps.env);
  const store = openReportStore(root);
  const service = createBenchmarkService({
    jobs: jobsOf(deps),
    store,
    clock: deps.clock,
    now,
    // A function, not a list: the folder is walked when the service asks, so files added after the
    // engine starts can be found.
    corpus: () => discoverCorpus(deps.env.VELMARN_BENCHMARK_CORPUS),
    // The first machine in the library, or null when there is none.
    machineId: () => deps.library.machines.list()[0]?.id ?? null,
  });
  // Issues go beside the report folder, so deleting a run leaves its filed issues in place.
  const filing = {
    trackerUrl: deps.env.VELMARN_BENCHMARK_TRACKER_URL,
    folder: join(dirname(root), 'benchmark-issues'),
    fetch: globalThis.fetch,
  };
  // Arrays and null are also objects to typeof, so they are ruled out by name; the handlers can
  // then read fields from the result directly.
  const body = async (ctx: { json(): Promise<unknown> }): Promise<Record<string, unknown>> => {
    const b = await ctx.json();
    if (!b || typeof b !== 'object' || Array.isArray(b))
      throw textError(422, 'The body must be a JSON object.');
    return b as Record<string, unknown>;
  };
  return [
    { method: 'GET', path: '/api/admin/benchmark/runs', handler: () => json({ runs: service.list() }) },
    {
      method: 'GET',
      path: '/api/admin/benchmark/presets',
      handler: () => json({ presets: service.presets(), capabilities: BENCHMARK_CAPABILITIES }),
    },
    {
      method: 'GET',
      path: '/api/admin/benchmark/active',
      handler: () => {
        const a = service.active();
        // Just the progress is answered, without the run id.
        return json({ active: a ? { index: a.index, total: a.total } : null });
      },
    },
    {
      method: 'DELETE',
      path: '/api/admin/benchmark/runs/:runId',
      handler: (ctx) => {
        const runId = ctx.params.runId!;
        // Checked before the delete, so the folder of a run still being written is not removed
        // under it.
        if (service.active()?.run_id === runId) throw textError(409, 'The run is still going.');
        if (!store.deleteRun(runId)) throw textError(404, `No run ${runId}.`);
        return noContent();
      },
    },
    {
      method: 'POST',
      path: '/api/admin/benchmark/run',
      handler: async (ctx) => {
        const b = await body(ctx);
        const preset = service.preset(b.base_preset);
        if (!preset) throw textError(422, `Unknown base preset ${JSON.stringify(b.base_preset)}.`);
        // Preset and busy checks come before the stream opens, while a real status can still be
        // sent. Once it is open the status is already 200, and a failure can only be told as an
        // event.
        if (service.active()) throw textError(409, 'A run is already in progress.');
        const request = { basePreset: preset, capabilities: readCapabilities(b.capabilities) };
        return sse(async (s) => {
          try {
            await service.start(request, (e) => s.send(e.data, e.event), s.signal);
          } catch (e) {
            // An aborted stream ends quietly, with no error event.
            if (s.signal.aborted) return;
            // Another run may have started since the check above; that message is passed on as it
            // is, and other failures get a prefix.
            const message =
              e instanceof BenchmarkBusy
                ? e.message
                : `The run failed: ${e instanceof Error ? e.message : String(e)}`;
            s.send({ message }, 'error');
          }
        });
      },
    },
    {
      method: 'POST',
      path: '/api/admin/benchmark/issue',
      handler: async (ctx) => {
        const b = await body(ctx);
        const runId = typeof b.run_id === 'string' ? b.run_id : '';
        const caseId = typeof b.case_id === 'string' ? b.case_id : '';
        // An id that is missing or not a string has become empty by now. The run id names a
        // folder, so it must be a valid segment; the case id is only compared with entries in
        // run.json.
        if (!isSafeSegment(runId) || !caseId) throw textError(422, 'run_id and case_id are required.');
        const notes = typeof b.notes === 'string' ? b.notes : '';
        try {
          return json({ issue_url: await fileIssue(filing, store, runId, caseId, notes) });
        } catch (e) {
          // Errors that already carry a status pass through unchanged. The rest, such as a refused
          // connection or a failed write, become 502.
          if (e instanceof HttpError) throw e;
          throw textError(502, `Could not file the issue: ${e instanceof Error ? e.message : String(e)}`);
        }
      },
    },
    {
      method: 'GET',
      path: '/admin/reports/:runId/:file',
      handler: (ctx) => {
        const { runId, file } = ctx.params as { runId: string; file: string };
        const data = store.readFile(runId, file);
        if (!data) throw textError(404, 'No such report file.');
        // Takes the last extension, so a.b.json gives .json. The match is case-sensitive, and a
        // name without a dot falls back to plain bytes.
        const ext = /\.[^.]+$/.exec(file)?.[0] ?? '';
        return raw(data, TYPES[ext] ?? 'application/octet-stream');
      },
    },
  ];
}
