// A run over the project's three-part corpus, end to end through the routes: stream, report, files.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { startTestEngine, streamRecords, testAuth, type TestEngine } from '../../test-fixtures/engine-server';
import { benchmarkRoutes } from './routes';

// the answers are plain JSON; the test walks them freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Shared by the whole suite: one engine and one temporary folder, set up once because the run is
 * costly.
 */
let dir: string;
let engine: TestEngine;
const get = (path: string) => fetch(`${engine.base}${path}`, { headers: testAuth });
const postJson = (path: string, body: unknown) =>
  fetch(`${engine.base}${path}`, {
    method: 'POST',
    headers: { ...testAuth, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bench-'));
  // A fixed time makes the start of the run id predictable.
  const at = new Date('2026-12-27T04:59:00Z');
  // The env is replaced as a whole, so no corpus folder and no tracker are set: the run has the
  // project's three parts, and issues go to disk.
  engine = await startTestEngine((deps) =>
    benchmarkRoutes({ ...deps, env: { VELMARN_BENCHMARK_REPORTS: join(dir, 'reports') } }, () => at),
  );
});
afterAll(async () => {
  // The engine stops before its folder is removed, so it is not still using files there.
  await engine.close();
  rmSync(dir, { recursive: true, force: true });
});

// The tests depend on their order. The first sets runId, the second loads the report that the
// issue test reads, and the last deletes the run.
describe('a benchmark run over the project corpus', heavy, () => {
  let runId: string;
  let report: Loose;

  it('streams its progress, refuses a second run meanwhile, and lists the finished run', async () => {
    const presets: Loose = await (await get('/api/admin/benchmark/presets')).json();
    // every operation on, the clearing strategies off: the preset's concentric rings plan in a blink,
    // where adaptive clearing measures each ring it tries for seconds
    const capabilities = Object.fromEntries(
      presets.capabilities.map((c: Loose) => [c.key, c.strategies.length === 0]),
    );
    const first = postJson('/api/admin/benchmark/run', {
      base_preset: presets.presets[0].name,
      capabilities,
    });
    // fetch resolves once the headers arrive, while the event stream is still open. The second
    // request must go out before the body is read: reading it waits for the run to end, and the
    // 409 would no longer be due.
    const res = await first;
    expect(res.status).toBe(200);
    const second = await postJson('/api/admin/benchmark/run', {
      base_preset: presets.presets[0].name,
      capabilities,
    });
    expect(second.status).toBe(409);
    // Reading the whole body waits for the stream to close, so from here on the run is over.
    const records = streamRecords<Loose>(await res.text());
    expect(records.map((r) => r.event)).toEqual([
      'run_started',
      'case_completed',
      'case_completed',
      'case_completed',
      'run_completed',
    ]);
    expect(records[0]!.data).toEqual({ discovered_count: 3 });
    // The index counts from 1, so the last case reads 3 of 3.
    expect(records.slice(1, 4).map((r) => [r.data.index, r.data.total])).toEqual([
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    runId = records[4]!.data.run_id;
    // The id opens with the fixed time in compact form; what follows the dash is left unchecked.
    expect(runId).toMatch(/^20261227T045900Z-/);
    const { runs }: Loose = await (await get('/api/admin/benchmark/runs')).json();
    expect(runs).toEqual([
      expect.objectContaining({ run_id: runId, status: 'complete', completed_count: 3 }),
    ]);
    expect((await (await get('/api/admin/benchmark/active')).json()).active).toBeNull();
  });

  it('writes a report whose cases each have a scene with the part and its toolpath', async () => {
    report = await (await get(`/admin/reports/${encodeURIComponent(runId)}/run.json`)).json();
    // The project corpus keeps the order in which it is declared, and the checks below pick cases
    // by that position.
    expect(report.cases.map((c: Loose) => c.relative_path)).toEqual([
      'project/plate-with-holes.step',
      'project/pocket-with-island.step',
      'project/t-slot-block.step',
    ]);
    // a plate with holes is finished; the T-slot's overhang is out of reach from above
    expect(report.cases[0].cam_class).toBe('shipped');
    expect(report.cases[2].cam_class).toBe('shipped-partial');
    expect(report.cases[2].reasons.length).toBeGreaterThan(0);
    for (const c of report.cases) {
      const scene: Loose = await (await get(`/admin/reports/${runId}/${c.scene}`)).json();
      expect(scene.case_id).toBe(c.case_id);
      // Positions are a flat list of x, y, z values, so the length divides by 3. A case without a
      // mesh has null there and would fail on this read.
      expect(scene.mesh.positions.length % 3).toBe(0);
      expect(scene.toolpath.length).toBeGreaterThan(0);
      const detail: Loose = await (await get(`/admin/reports/${runId}/${c.case_json}`)).json();
      expect(detail.stages.map((s: Loose) => s.name)).toEqual(['import', 'plan', 'generate']);
      const program = await get(`/admin/reports/${runId}/${c.program}`);
      // Looks for a G0 or G1 word, a rapid or straight move, as a sign that the file holds a real
      // program.
      expect(await program.text()).toMatch(/G[01] /);
    }
  });

  // The encoded slashes in the first path keep the dots inside one segment, which the URL parser
  // would otherwise resolve before sending. RUN stands in for the run id because this table is
  // built before any run exists.
  it.each([
    ['a parent segment', '/admin/reports/..%2F..%2Fetc/passwd'],
    ['a dotted run id', '/admin/reports/../run.json'],
    ['a missing file', '/admin/reports/RUN/nothing.json'],
  ])('answers 404 for %s', async (_name, path) => {
    expect((await get(path.replace('RUN', runId))).status).toBe(404);
  });

  it('files an issue into a local folder when no tracker is set', async () => {
    const c = report.cases[2];
    const res = await postJson('/api/admin/benchmark/issue', {
      run_id: runId,
      case_id: c.case_id,
      notes: '',
    });
    expect(res.status).toBe(200);
    const { issue_url } = (await res.json()) as Loose;
    // The issue folder sits beside the report folder, not inside it, so it shares the temporary
    // parent.
    expect(issue_url.startsWith(join(dir, 'benchmark-issues'))).toBe(true);
    expect(readFileSync(issue_url, 'utf8')).toContain(c.relative_path);
  });

  // Runs last, as the tests above read files of this run. The second delete finds nothing and
  // shows that the route reports this as 404, not as another success.
  it('deletes the run, then answers 404 for it', async () => {
    const path = `/api/admin/benchmark/runs/${encodeURIComponent(runId)}`;
    const del = () => fetch(`${engine.base}${path}`, { method: 'DELETE', headers: testAuth });
    expect((await del()).status).toBe(204);
    expect(existsSync(join(dir, 'reports', runId))).toBe(false);
    expect((await del()).status).toBe(404);
  });
});
