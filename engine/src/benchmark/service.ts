// A benchmark run: every corpus part through plan and generation, one case file set each, then run.json.
import { createHash } from 'node:crypto';
import type { JobRunner } from '../jobs/runner';
import type { EngineClock } from '../http/clock';
import { readPlanRequest } from '../plan/request';
import { readGenerationRequest } from '../run/request';
import {
  BASE_PRESETS,
  BENCHMARK_CAPABILITIES,
  capabilityOverrides,
  clearingOf,
  type BasePreset,
} from './capabilities';
import { classifyCase, scenePayload, type CaseOutcome } from './classify';
import type { CorpusPart } from './corpus';
import type { ReportStore } from './store';

type Loose = Record<string, unknown>;

export interface RunRequest {
  readonly basePreset: BasePreset;
  readonly capabilities: Readonly<Record<string, boolean>>;
}

/**
 * A finished run emits run_started once, then case_completed for each part in corpus order, then
 * run_completed. A run that fails or is cancelled emits no closing event: the caller learns of it
 * from the rejected promise of `start`.
 */
export type RunEvent =
  | { event: 'run_started'; data: { discovered_count: number } }
  | { event: 'case_completed'; data: { index: number; total: number; cam_class: string } }
  | { event: 'run_completed'; data: { class_counts: Record<string, number>; run_id: string } };

export interface BenchmarkDeps {
  readonly jobs: JobRunner;
  readonly store: ReportStore;
  readonly clock: EngineClock;
  readonly now: () => Date;
  readonly corpus: () => CorpusPart[];
  readonly machineId: () => string | null;
}

/**
 * `start` throws this synchronously instead of returning a rejected promise, so a caller needs a
 * try around the call itself, not just a catch on the promise.
 */
export class BenchmarkBusy extends Error {
  constructor() {
    super('A run is already in progress.');
    this.name = 'BenchmarkBusy';
  }
}

/** "20261227T045900Z" of an instant. */
export const runStamp = (d: Date): string =>
  d
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d+Z$/, 'Z');

/**
 * Keeps the last 60 characters, since the file name sits at the end of a path: "brackets/My Part
 * v2.step" becomes "brackets-My-Part-v2". A name with no ASCII letter or digit ends up empty and
 * falls back to 'part'.
 */
const slug = (s: string): string =>
  s
    .replace(/\.[^./]*$/, '')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(-60) || 'part';

function fieldsFor(
  preset: BasePreset,
  machineId: string | null,
  capabilities: Readonly<Record<string, boolean>>,
) {
  // A missing 'cap-multi-tool' key counts as on and only an explicit false turns it off. A preset
  // with one tool runs as 'single' either way.
  const multi = capabilities['cap-multi-tool'] !== false && preset.tools.length > 1;
  const tools = multi ? preset.tools : preset.tools.slice(0, 1);
  const f: Record<string, string> = {
    material: '',
    z_origin: 'top',
    xy_origin: 'bottom-left',
    xy_reference: 'stock',
    tier: 'full',
    arcs: 'true',
    clearing_strategy: clearingOf(preset, capabilities),
    pocket_order: 'big-to-small',
    allow_unreachable: 'true',
    tools: JSON.stringify(tools),
    tool_strategy: multi ? 'multi' : 'single',
  };
  // With no machine the key stays absent, so the request readers get undefined for it and not an
  // empty string.
  if (machineId) f.machine_id = machineId;
  return f;
}

/** The part as STEP bytes: STL is sewn and SVG extruded the way the app's own imports do. */
async function stepOf(
  jobs: JobRunner,
  part: CorpusPart,
  signal: AbortSignal,
): Promise<{ data: Uint8Array; name: string }> {
  const data = part.read();
  const base = part.relativePath.split('/').pop() ?? 'part';
  if (part.kind === 'stl') {
    const out = await jobs.run('upload.stl', { data, name: base, unit: 'mm' }, { signal });
    // The new name has to end in .step because the bytes are now STEP; the match ignores case, so
    // "PART.STL" becomes "PART.step".
    return { data: new TextEncoder().encode(out.step), name: base.replace(/\.stl$/i, '.step') };
  }
  if (part.kind === 'svg') {
    const text = new TextDecoder().decode(data);
    const out = await jobs.run(
      'svg.solid',
      { text, scale: {}, relativeScale: 1, height: 6, name: slug(base) },
      { signal },
    );
    return { data: new TextEncoder().encode(out.step), name: base.replace(/\.svg$/i, '.step') };
  }
  return { data, name: base };
}

/**
 * The same record feeds the markdown page and the `cases` list of run.json. A null file name means
 * that the case has no such file.
 */
interface CaseRecord {
  case_id: string;
  relative_path: string;
  cam_class: string;
  scene_class: string;
  terminal_stage: string | null;
  cluster_signature: string;
  reasons: CaseOutcome['reasons'];
  scene: string | null;
  case_json: string | null;
  program: string | null;
  result: string | null;
  case_markdown: string | null;
}

function caseMarkdown(c: CaseRecord, sha: string, preset: string, stages: Loose[]): string {
  return [
    `# ${c.relative_path}`,
    '',
    `- class: ${c.cam_class}`,
    `- cluster: ${c.cluster_signature}`,
    `- sha256: ${sha}`,
    `- base preset: ${preset}`,
    '',
    '## Stages',
    ...stages.map((s) => `- ${String(s.name)}: ${String(s.status)}${s.code ? ` (${String(s.code)})` : ''}`),
    '',
    '## Reasons',
    ...(c.reasons.length
      ? c.reasons.map((r) => `- [${r.source}] ${r.code}${r.detail ? ` — ${r.detail}` : ''}`)
      : ['- none']),
    '',
  ].join('\n');
}

export function createBenchmarkService(deps: BenchmarkDeps) {
  // The single slot that lets one run go at a time per service. `index` counts finished cases, so
  // it stays at 0 while the first part is being worked on.
  let active: { runId: string; index: number; total: number } | null = null;

  // Takes one part through import, plan and generate, then classifies whatever came out. A stage
  // that throws is turned into a recorded case, so one bad part doesn't end the run; a cancel, or
  // an error while classifying or writing files, does end it.
  async function runCase(
    runId: string,
    part: CorpusPart,
    index: number,
    req: RunRequest,
    signal: AbortSignal,
  ) {
    // The number keeps ids distinct when two paths reduce to the same slug, and the padding keeps
    // up to 999 cases in order when sorted by name. The first folder is dropped: index 0 of
    // "corpus/brackets/a b.step" gives "c001-brackets-a-b".
    const caseId = `c${String(index + 1).padStart(3, '0')}-${slug(part.relativePath.replace(/^[^/]+\//, ''))}`;
    const stages: Loose[] = [];
    // Records the stage whether it succeeds or throws, then passes the error on. The catch below
    // relies on this: after a throw in here, the last entry in `stages` is the stage that failed.
    const timed = async <T>(name: string, f: () => Promise<T>): Promise<T> => {
      const t0 = deps.clock.now();
      try {
        const v = await f();
        stages.push({ name, status: 'ok', elapsed_seconds: (deps.clock.now() - t0) / 1000 });
        return v;
      } catch (e) {
        stages.push({
          name,
          status: 'failed',
          code: e instanceof Error ? e.name : 'error',
          elapsed_seconds: (deps.clock.now() - t0) / 1000,
        });
        throw e;
      }
    };
    let plan: Loose | null = null;
    let result: Loose | null = null;
    let failure: { stage: string; message: string } | null = null;
    let sha = '';
    try {
      const step = await timed('import', () => stepOf(deps.jobs, part, signal));
      // The hash covers the STEP bytes handed to the planner, so for STL and SVG parts it is the
      // hash of the converted solid and not of the corpus file. It stays empty when the import
      // fails.
      sha = createHash('sha256').update(step.data).digest('hex');
      const fields = fieldsFor(req.basePreset, deps.machineId(), req.capabilities);
      // Reads `fields` live: the plan request is read before `ops` is set and the generation
      // request after it, so only the latter can see the overrides.
      const get = (n: string): string | undefined => fields[n];
      const planReq = readPlanRequest(get);
      plan = (await timed('plan', () =>
        deps.jobs.run('plan', { ...step, request: planReq }, { signal }),
      )) as unknown as Loose;
      // Only a literal false stops here. `result` then stays null and the case is classified from
      // the plan alone.
      if (plan.ok !== false) {
        // The overrides are worked out from the finished plan, so this can't move ahead of the
        // plan job.
        const off = capabilityOverrides(plan, req.capabilities);
        if (off.length > 0) fields.ops = JSON.stringify(off);
        const generation = readGenerationRequest(get);
        result = (await timed('generate', () =>
          deps.jobs.run(
            'generate',
            { ...step, plan: planReq, generation, stockOffset: 'x-:5 x+:5 y-:5 y+:5', toolName: undefined },
            { signal },
          ),
        )) as unknown as Loose;
      }
    } catch (e) {
      // A cancel is not a failed case. Rethrowing it here means that nothing is written for this
      // part and that the run ends without a run.json.
      if (signal.aborted) throw e;
      failure = {
        stage: String(stages.at(-1)?.name ?? 'import'),
        message: e instanceof Error ? e.message : String(e),
      };
    }
    const outcome = classifyCase(plan, result, req.capabilities, failure);
    const scene = scenePayload(caseId, outcome, plan, result);
    // The names are settled before anything is written and are spread into the record, so run.json
    // and the folder agree on which optional files exist.
    const files = {
      scene: `${caseId}.scene.json`,
      case_json: `${caseId}.case.json`,
      program: typeof result?.gcode === 'string' ? `${caseId}.nc` : null,
      result: result ? `${caseId}.result.json` : null,
      case_markdown: `${caseId}.md`,
    };
    // `scene_class` looks at the mesh first: a toolpath without a mesh still counts as 'none', and
    // an empty toolpath counts as 'part'.
    const record: CaseRecord = {
      case_id: caseId,
      relative_path: part.relativePath,
      cam_class: outcome.cam_class,
      scene_class: scene.mesh
        ? Array.isArray(scene.toolpath) && scene.toolpath.length
          ? 'part-and-toolpath'
          : 'part'
        : 'none',
      terminal_stage: outcome.terminal_stage,
      cluster_signature: outcome.cluster_signature,
      reasons: outcome.reasons,
      ...files,
    };
    const findings = (Array.isArray(result?.findings) ? (result.findings as Loose[]) : []).map((f) => ({
      code: String(f.check ?? f.code ?? 'finding'),
      reason: String(f.detail ?? f.message ?? ''),
      blocking: f.severity === 'blocking',
    }));
    // The tool reported by generation wins; the plan's is used when generation did not run or
    // named none.
    const tool = (result?.tool ?? plan?.tool) as Loose | null | undefined;
    // The reasons are split by source here, 'preset' into exclusions and 'plan' into skips. A
    // reason from any other source shows up only in the case record and the markdown.
    const detail = {
      case_id: caseId,
      relative_path: part.relativePath,
      sha256: sha,
      base_preset: req.basePreset.name,
      capabilities: req.capabilities,
      ...(tool && typeof tool.label === 'string' ? { selected_tool: { label: tool.label } } : {}),
      stages,
      findings,
      preset_exclusions: outcome.reasons
        .filter((r) => r.source === 'preset')
        .map((r) => ({ kind: r.kind, capability: r.detail })),
      planner_skips: outcome.reasons
        .filter((r) => r.source === 'plan')
        .map((r) => ({ code: r.code, ...(r.detail ? { detail: r.detail } : {}) })),
    };
    // Every file is written before the record is returned, so a listener that gets case_completed
    // can already open the files of that case.
    deps.store.writeFile(runId, files.scene, JSON.stringify(scene));
    deps.store.writeFile(runId, files.case_json, JSON.stringify(detail, null, 2));
    deps.store.writeFile(runId, files.case_markdown, caseMarkdown(record, sha, req.basePreset.name, stages));
    if (files.program) deps.store.writeFile(runId, files.program, String(result!.gcode));
    if (files.result) {
      // The mesh and the G-code are left out of the result file; a string `gcode` has just been
      // written as the .nc program.
      const { mesh: _mesh, gcode: _gcode, ...rest } = result!;
      deps.store.writeFile(runId, files.result, JSON.stringify(rest));
    }
    return record;
  }

  return {
    active: () => (active ? { index: active.index, total: active.total, run_id: active.runId } : null),

    /** Runs the corpus; refuses at once with `BenchmarkBusy` while another run is going. */
    start(req: RunRequest, emit: (e: RunEvent) => void, signal: AbortSignal): Promise<string> {
      // Nothing is awaited between this check and the assignment to `active` below, so two calls
      // can't both get through.
      if (active) throw new BenchmarkBusy();
      const started = deps.now();
      // The preset name becomes part of a folder name. With `openReportStore`, a name holding a
      // space or a slash makes `createRun` throw, which rejects the run.
      const runId = `${runStamp(started)}-${req.basePreset.name}`;
      active = { runId, index: 0, total: 0 };
      // Being async, this turns every throw inside it into a rejection, so the `finally` below
      // gets to free the slot.
      const run = async (): Promise<string> => {
        deps.store.createRun(runId);
        const operations = BENCHMARK_CAPABILITIES.filter((c) => req.capabilities[c.key]).flatMap(
          (c) => c.operations,
        );
        // Written before the corpus is read, so a run that stops early still shows up in `list`
        // with its date and operations.
        deps.store.writeFile(
          runId,
          'meta.json',
          JSON.stringify({
            run_id: runId,
            generated_at: started.toISOString(),
            base_preset: req.basePreset.name,
            capabilities: req.capabilities,
            operations,
          }),
        );
        const parts = deps.corpus();
        active = { runId, index: 0, total: parts.length };
        emit({ event: 'run_started', data: { discovered_count: parts.length } });
        const cases: CaseRecord[] = [];
        const counts: Record<string, number> = {};
        for (const [i, part] of parts.entries()) {
          // Catches a cancel that arrives between two parts; one that arrives during a part
          // surfaces as an error from `runCase`.
          if (signal.aborted) throw new Error('the run was cancelled');
          const c = await runCase(runId, part, i, req, signal);
          cases.push(c);
          counts[c.cam_class] = (counts[c.cam_class] ?? 0) + 1;
          // Updated before the event goes out, so a listener that calls `active()` sees the same
          // count as the event carries.
          active = { runId, index: i + 1, total: parts.length };
          emit({
            event: 'case_completed',
            data: { index: i + 1, total: parts.length, cam_class: c.cam_class },
          });
        }
        // This has to stay the last write: `list` reports a run as complete as soon as its
        // run.json can be read.
        deps.store.writeFile(
          runId,
          'run.json',
          JSON.stringify({
            run_id: runId,
            generated_at: started.toISOString(),
            base_preset: req.basePreset.name,
            capabilities: req.capabilities,
            completed_count: cases.length,
            discovered_count: parts.length,
            class_counts: counts,
            cases,
          }),
        );
        emit({ event: 'run_completed', data: { class_counts: counts, run_id: runId } });
        return runId;
      };
      // Frees the slot after success, failure and cancel alike, and hands the original result or
      // error on to the caller.
      return run().finally(() => {
        active = null;
      });
    },

    /** The run list, newest first; a folder without run.json never finished unless it is the active run. */
    list() {
      // The newest run comes first because ids begin with a UTC stamp and the store returns them
      // in descending name order.
      return deps.store.runIds().map((runId) => {
        // Null covers both a missing and an unparsable file, so a damaged run.json makes the run
        // look unfinished instead of failing the whole list.
        const report = deps.store.readJson(runId, 'run.json') as Loose | null;
        const meta = (deps.store.readJson(runId, 'meta.json') as Loose | null) ?? {};
        const src = report ?? meta;
        const status = report ? 'complete' : active?.runId === runId ? 'active' : 'incomplete';
        const counts =
          report && typeof report.class_counts === 'object' && report.class_counts ? report.class_counts : {};
        // The counts come from the report, else from the live run, else are 0. An interrupted run
        // therefore shows 0 of 0 even when some of its cases were written. `|| 0` also turns a
        // value that is not a number into 0.
        return {
          run_id: runId,
          ...(typeof src.generated_at === 'string' ? { generated_at: src.generated_at } : {}),
          status,
          completed_count:
            Number(report?.completed_count ?? (active?.runId === runId ? active.index : 0)) || 0,
          discovered_count:
            Number(report?.discovered_count ?? (active?.runId === runId ? active.total : 0)) || 0,
          ...(Array.isArray(meta.operations) ? { operations: meta.operations } : {}),
          class_counts: counts,
        };
      });
    },

    presets: () => BASE_PRESETS.map((p) => ({ name: p.name })),
    preset: (name: unknown) => BASE_PRESETS.find((p) => p.name === name) ?? null,
  };
}

export type BenchmarkService = ReturnType<typeof createBenchmarkService>;
