/*
 * Builds the engine, runs it as a separate process on a temporary data folder and checks its HTTP
 * answers: status codes, record shapes, error bodies and the effects of one request on the next.
 * The tests share one process and one library, so they run in order and most of them remove what
 * they add. The first library test expects the seeds alone, and the last one stops the process and
 * starts another on the same folder. Requests go through the process's own fetch, which adds the
 * token, except where a test needs to do without it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_MACHINES, SEED_TOOLS } from '../library/seeds';
import { digestOfSources } from '../stamp';
import { startEngineProcess, type EngineProcess } from './engine-process';

// The engine program over real HTTP, started as the shell starts it.
const engineDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The tests run the bundle, not the sources, so it has to be built before the process starts.
 */
const entry = join(engineDir, 'dist', 'main.mjs');
let userData: string;
/**
 * The restart test assigns a new process here. The helpers below read the variable at each call,
 * so they follow the change.
 */
let engine: EngineProcess;
let sourceDigest: string;

beforeAll(async () => {
  // A build that exits with an error throws here and stops the whole suite, so the tests can't go
  // on with an older bundle.
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  // Taken right after the build, so that it describes the same sources as the bundle. The version
  // test compares the two.
  sourceDigest = digestOfSources(join(engineDir, 'src'));
  userData = mkdtempSync(join(tmpdir(), 'velmarn-engine-'));
  engine = await startEngineProcess(entry, userData);
}, 30_000);

afterAll(async () => {
  // The engine is undefined if the build or the start failed, hence the optional call. Stopping
  // comes before the removal, because a running engine still uses the files in that folder.
  await engine?.stop();
  rmSync(userData, { recursive: true, force: true });
});

/**
 * Returns the raw response without checking it, so that callers can test refusals as well as
 * successes.
 */
const post = (path: string, body: unknown, method = 'POST') =>
  engine.fetch(path, { method, headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Asserts a 200 first, so a refusal shows up as a wrong status and not as a strange body. The type
 * is only a cast: the shape is proved by the assertions that follow each call.
 */
const getJson = async <T>(path: string): Promise<T> => {
  const res = await engine.fetch(path);
  expect(res.status).toBe(200);
  return (await res.json()) as T;
};

/**
 * The seed without its id serves twice: as the expected content of the built-in machine and as the
 * base for machines the tests create.
 */
const { id: _id, ...machineBody } = SEED_MACHINES[0]!;
const newMachine = {
  ...machineBody,
  name: 'Shop router',
  rigidity_class: 'screw-gantry',
  macros: null,
  output_options: null,
};

/** A 3 mm single-flute preset for MDF on a machine, every cut kind with the same figures. */
const mdfPreset = (machineId: string, each: { feed: number; doc: number; step: number | null }) => ({
  machine_id: machineId,
  machine_class: '',
  material: 'MDF',
  diameter: 3,
  flutes: 1,
  rpm: 16000,
  kinds: Object.fromEntries(['pocket', 'profile', 'slot', 'drill', 'finish'].map((k) => [k, each])),
});

describe('engine program', () => {
  it('prints the port line first, answers the probes without a token and logs on standard output', async () => {
    // The starter reads the port from the very start of the output, so a log line printed earlier
    // would break every launch.
    expect(engine.stdout().split('\n')[0]).toBe(`VELMARN-ENGINE-PORT=${engine.port}`);
    // Plain fetch sends no token, which shows that the probes answer without one.
    const health = await fetch(`${engine.base}/api/health`);
    expect(health.status).toBe(200);
    const version = (await (await fetch(`${engine.base}/api/version`)).json()) as { build: string };
    // The build id is worked out in three ways that must agree: by the running engine, by the
    // stamp script and by the digest of the sources taken after the build.
    const stamp = execFileSync(process.execPath, [join(engineDir, 'dist', 'stamp.mjs'), engineDir], {
      encoding: 'utf8',
    }).trim();
    expect(version.build).toMatch(/^[0-9a-f]{16}$/);
    expect(version.build).toBe(stamp);
    expect(version.build).toBe(sourceDigest);
    expect(engine.stdout()).toMatch(/INFO engine [0-9a-f]{16} listening on 127\.0\.0\.1:\d+/);
  });

  // The wrong token has 64 characters, as many as the real one (6 × 10 + 4), so it has to be
  // refused for its content and not for its length.
  it.each([
    ['no token', {}],
    ['a wrong token', { Authorization: `Bearer ${'0'.repeat(64)}` }],
    ['the token without the scheme', { Authorization: 'c0ffee' }],
  ])('refuses a request with %s', async (_label, headers) => {
    const res = await fetch(`${engine.base}/api/machines`, { headers });
    expect(res.status).toBe(401);
    // A refused caller doesn't get the engine's own header, and the body is the same in all three
    // cases, so it doesn't tell which check failed.
    expect(res.headers.get('x-velmarn-engine')).toBeNull();
    expect(await res.json()).toEqual({ detail: 'missing or invalid bearer token' });
  });

  it('serves the seeded library in the shapes the renderer reads', async () => {
    const { machines } = await getJson<{ machines: Record<string, unknown>[] }>('/api/machines');
    expect(machines[0]).toEqual({ id: 'generic-cnc', builtin: true, ...machineBody });
    const { tools } = await getJson<{ tools: { name: string; kind: string }[] }>('/api/tools');
    expect(tools.map((t) => t.name)).toContain('1/8" 1-flute flat');
    // Sets ignore order and repeats: each of the four kinds must occur and no fifth may.
    expect(new Set(tools.map((t) => t.kind))).toEqual(new Set(['flat', 'ballnose', 'bullnose', 'v_bit']));
    const { materials } = await getJson<{ materials: { name: string }[] }>('/api/materials');
    const { seeds } = await getJson<{ seeds: string[] }>('/api/library/presets/seeds');
    // Names and order must both match, which holds only while no test has added or removed a
    // material.
    expect(materials.map((m) => m.name)).toEqual(seeds);
    expect(seeds).toEqual(expect.arrayContaining(['MDF', 'Plywood', 'Acrylic', 'HDPE', 'Aluminium 6061']));
    const { limits } = await getJson<{ limits: Record<string, Record<string, object>> }>(
      '/api/library/limits',
    );
    // Only the presence of a numeric upper limit is checked, so the limit can change without
    // breaking the test.
    expect(limits.machine!.travel_x_mm).toMatchObject({ le: expect.any(Number) });
    expect(limits.tool!.name).toEqual({ max_length: 80 });
    expect(Object.keys(limits.cutting_rule!)).toEqual(
      expect.arrayContaining(['chipload_nominal_mm', 'plunge_feed_ratio', 'woc_diameter_ratio_nominal']),
    );
    const { cutting_rules } = await getJson<{ cutting_rules: { id: number }[] }>('/api/cutting-rules');
    expect(cutting_rules.length).toBeGreaterThan(0);
    // No presets are seeded. The machine test relies on this too when it expects an empty list at
    // its end.
    expect(await getJson('/api/cut-presets')).toEqual({ cut_presets: [] });
  });

  it('creates, updates and deletes machines and their saved locations', async () => {
    const created = await post('/api/machines', newMachine);
    expect(created.status).toBe(200);
    const machine = (await created.json()) as { id: string; builtin: boolean; name: string };
    // The answer must be the record as sent plus an id and the builtin flag, with nothing else
    // added. The id pattern matters because the id is put into URL paths unescaped.
    expect(machine).toEqual({ ...newMachine, id: expect.stringMatching(/^[A-Za-z0-9_-]+$/), builtin: false });
    const updated = await post(
      `/api/machines/${machine.id}`,
      { ...newMachine, name: ' Shop router v2 ' },
      'PUT',
    );
    // The name was sent with a space at each end and has to come back trimmed.
    expect(await updated.json()).toMatchObject({ id: machine.id, name: 'Shop router v2' });

    const loc = await post(`/api/machines/${machine.id}/locations`, {
      name: 'Left vise',
      mode: 'offset',
      x_mm: 12.5,
      y_mm: 7,
    });
    const stored = (await loc.json()) as { id: string };
    expect(await getJson(`/api/machines/${machine.id}/locations`)).toEqual({
      locations: [{ id: stored.id, name: 'Left vise', mode: 'offset', x_mm: 12.5, y_mm: 7 }],
    });
    expect((await engine.fetch(`/api/machine-locations/${stored.id}`, { method: 'DELETE' })).status).toBe(
      204,
    );
    expect(await getJson(`/api/machines/${machine.id}/locations`)).toEqual({ locations: [] });

    // Built-in machines can be neither changed nor deleted: both attempts must give 403.
    const builtin = await post('/api/machines/generic-cnc', newMachine, 'PUT');
    expect(builtin.status).toBe(403);
    expect(typeof ((await builtin.json()) as { detail: unknown }).detail).toBe('string');
    expect((await engine.fetch('/api/machines/generic-cnc', { method: 'DELETE' })).status).toBe(403);
    // Saved only to give the machine's deletion below something to take along.
    const preset = mdfPreset(machine.id, { feed: 900, doc: 1, step: null });
    expect((await post('/api/cut-presets', preset)).status).toBe(200);
    expect((await engine.fetch(`/api/machines/${machine.id}`, { method: 'DELETE' })).status).toBe(204);
    // A deleted machine gives 404, unlike the existing machine without locations above, which
    // gives an empty list.
    expect((await engine.fetch(`/api/machines/${machine.id}/locations`)).status).toBe(404);
    // the deleted machine's presets go with it
    expect(await getJson('/api/cut-presets')).toEqual({ cut_presets: [] });
  });

  it('renames tools and materials the way the editors do', async () => {
    const tool = { ...SEED_TOOLS[2]!, name: 'Shop 1/4"' };
    expect((await post('/api/tools?replace=false', tool)).status).toBe(200);
    // Names clash regardless of case when replacing is turned off, and the message repeats the
    // spelling that was sent.
    const taken = await post('/api/tools?replace=false', { ...tool, name: 'SHOP 1/4"' });
    expect(taken.status).toBe(409);
    expect(await taken.json()).toEqual({ detail: 'A tool named SHOP 1/4" already exists.' });
    expect(taken.headers.get('x-velmarn-error-id')).toMatch(/^[0-9a-f]+$/);
    // case-only rename: one replacing write, no delete
    expect((await post('/api/tools', { ...tool, name: 'shop 1/4"', notes: 'renamed' })).status).toBe(200);
    const { tools } = await getJson<{ tools: { name: string; notes: string }[] }>('/api/tools');
    // Matching in lower case finds either spelling, so the single entry proves that the rename
    // replaced the old record and left no second one.
    expect(tools.filter((t) => t.name.toLowerCase() === 'shop 1/4"')).toEqual([
      expect.objectContaining({ name: 'shop 1/4"', notes: 'renamed' }),
    ]);
    // The name holds a space, a slash and a quote, so it has to be encoded to survive as a query
    // value.
    const del = await engine.fetch(`/api/tools?name=${encodeURIComponent('shop 1/4"')}`, {
      method: 'DELETE',
    });
    expect(del.status).toBe(204);

    const cork = { name: 'Cork', max_doc: 3, notes: '', family: 'wood', min_rigidity_class: null };
    expect((await post('/api/materials?replace=false', cork)).status).toBe(200);
    expect((await post('/api/materials?replace=false', cork)).status).toBe(409);
    expect((await engine.fetch('/api/materials?name=Cork', { method: 'DELETE' })).status).toBe(204);
    // Deleting the same material again is a 404, not a silent success.
    expect((await engine.fetch('/api/materials?name=Cork', { method: 'DELETE' })).status).toBe(404);
  });

  it('answers a bad record with a 422 listing the fields, and keeps serving', async () => {
    // Two fields are wrong at once, and both must be listed: validation may not stop at the first
    // error.
    const bad = await post('/api/tools', { ...SEED_TOOLS[0]!, name: 'Broken', diameter: -3, flutes: 'two' });
    expect(bad.status).toBe(422);
    const { detail } = (await bad.json()) as { detail: { loc: string[]; msg: string }[] };
    expect(detail.map((d) => d.loc)).toEqual(
      expect.arrayContaining([
        ['body', 'diameter'],
        ['body', 'flutes'],
      ]),
    );
    expect(detail.every((d) => d.msg.length > 0)).toBe(true);
    // One body is cut-off JSON, one is valid JSON of the wrong type and one lacks required fields.
    // All must give 422, not a server error.
    for (const [path, body] of [
      ['/api/machines', '{"name":'],
      ['/api/cutting-rules', '[]'],
      ['/api/cut-params/resolve', '{"material":"MDF"}'],
    ] as const) {
      const res = await engine.fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      });
      expect(res.status).toBe(422);
    }
    // Query values are checked like bodies: an id that is no number and a missing name are both
    // 422.
    expect((await engine.fetch('/api/cutting-rules?id=abc', { method: 'DELETE' })).status).toBe(422);
    expect((await engine.fetch('/api/tools', { method: 'DELETE' })).status).toBe(422);
    expect((await fetch(`${engine.base}/api/health`)).status).toBe(200);
  });

  it('keeps cutting rules, cut presets, restore and feeds and speeds in step', async () => {
    const rule = {
      material_family: 'foam',
      tool_diameter_min: null,
      tool_diameter_max: null,
      operation: 'profile',
      chipload_min_mm: 0.05,
      chipload_nominal_mm: 0.1,
      chipload_max_mm: 0.2,
      doc_diameter_ratio_nominal: 1,
      doc_diameter_ratio_max: 2,
      woc_diameter_ratio_nominal: null,
      plunge_feed_ratio: 0.5,
    };
    const stored = (await (await post('/api/cutting-rules', rule)).json()) as { id: number };
    expect(stored).toEqual({ id: expect.any(Number), ...rule });
    expect((await engine.fetch(`/api/cutting-rules?id=${stored.id}`, { method: 'DELETE' })).status).toBe(204);

    // Asks for the sheet afresh each time, so that the states before and after saving a preset can
    // be compared.
    const sheet = async (tools: string[]) =>
      (await (
        await post('/api/cut-sheet', { material: 'MDF', machine_id: 'generic-cnc', tools })
      ).json()) as {
        rows: {
          tool: string;
          resolved: { source: string; preset_id: number | null };
          defaults: { source: string };
        }[];
        max_doc: number;
        material: string;
        machine_id: string;
      };
    const order = ['1/4" 2-flute flat', '3 mm 1-flute flat', '1/8" 1-flute flat'];
    const before = await sheet(order);
    // Rows follow the order of the request, which is why index 1 below is the 3 mm tool.
    expect(before.rows.map((r) => r.tool)).toEqual(order);
    expect(before).toMatchObject({ max_doc: 6, material: 'MDF', machine_id: 'generic-cnc' });
    expect(before.rows.map((r) => r.resolved.source)).toEqual(['tested', 'calculated', 'tested']);

    // The preset is for 3 mm and one flute, so it fits the middle tool, whose figures were only
    // calculated so far.
    const preset = mdfPreset('generic-cnc', { feed: 1000, doc: 1, step: 30 });
    const saved = (await (await post('/api/cut-presets', preset)).json()) as { id: number };
    const after = await sheet(order);
    expect(after.rows[1]!.resolved).toMatchObject({ source: 'mine', preset_id: saved.id });
    // The defaults still show what would apply without the preset, even though the resolved
    // figures now come from it.
    expect(after.rows[1]!.defaults.source).toBe('calculated');
    const resolved = await post('/api/cut-params/resolve', {
      material: 'MDF',
      tool: '3 mm 1-flute flat',
      machine_id: null,
    });
    // The preset belongs to one machine, so the same tool and material without a machine still
    // resolve to calculated figures.
    expect(await resolved.json()).toMatchObject({ source: 'calculated', preset_id: null });
    expect((await engine.fetch(`/api/cut-presets?id=${saved.id}`, { method: 'DELETE' })).status).toBe(204);

    await engine.fetch('/api/materials?name=Plywood', { method: 'DELETE' });
    const restore = await engine.fetch('/api/library/presets/restore-seeds', { method: 'POST' });
    // Restoring reports only what it put back: the one deleted material, and no rules, since the
    // seeded ones were still there.
    expect(await restore.json()).toEqual({ materials: ['Plywood'], cutting_rules: 0 });
    const unknown = await post('/api/cut-params/resolve', {
      material: 'Unobtainium',
      tool: '3 mm 1-flute flat',
      machine_id: null,
    });
    expect(unknown.status).toBe(404);
  });

  it('refuses hostile files with codes while health checks keep answering', async () => {
    const svg = (body: string) =>
      `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100">${body}</svg>`;
    // Each repeat is two cubic curves that end where they began, so 40,000 repeats give 80,000
    // curves within a small drawing.
    const curves = ' C 0 90 90 90 90 0 C 90 -90 0 -90 0 0'.repeat(40_000);
    // The smallest binary STL with a facet: 80 bytes of header, a 4-byte count and 50 bytes for
    // one triangle, 134 in all. The count at offset 80 is 1, and the NaN lies after the 12-byte
    // normal, in the first vertex's X.
    const nan = new Uint8Array(84 + 50);
    new DataView(nan.buffer).setUint32(80, 1, true);
    new DataView(nan.buffer).setFloat32(84 + 12, NaN, true);
    // Each case holds the route, file name, content and expected code. The character reference
    // &#x110000; is one past the last Unicode code point, 10FFFF, so it can't be valid XML.
    const cases: [string, string, Uint8Array | string, string][] = [
      ['/api/svg/inspect', 'a.svg', svg(`<path d="M0 0${curves}"/>`), 'svg.too_many_points'],
      ['/api/upload', 'a.svg', svg('<rect width="9" height="9" transform="scale(1e300)"/>'), 'svg.too_large'],
      ['/api/svg/inspect', 'a.svg', svg(`<rect ${'a'.repeat(200_000)}/>`), 'svg.malformed_xml'],
      ['/api/svg/inspect', 'a.svg', svg('<rect id="&#x110000;"/>'), 'svg.malformed_xml'],
      [
        '/api/svg/inspect',
        'a.svg',
        svg(`${'<g>'.repeat(49_000)}${'</g>'.repeat(49_000)}`),
        'svg.group_depth_exceeded',
      ],
      ['/api/upload', 'nan.stl', nan, 'stl.read_failed'],
    ];
    let answering = true;
    let healthy = 0;
    // Probes run one after another for as long as the files are being handled. An engine that is
    // blocked for over five seconds makes a probe time out, and the test then fails when the loop
    // is awaited.
    const probes = (async () => {
      while (answering) {
        const health = await fetch(`${engine.base}/api/health`, { signal: AbortSignal.timeout(5_000) });
        expect(health.status).toBe(200);
        healthy++;
      }
    })();
    // All files are sent at once, to load the engine while it is probed. Promise.all keeps the
    // order of the cases, so the answers can be compared by position.
    const answers = await Promise.all(
      cases.map(async ([path, name, data]) => {
        const form = new FormData();
        form.append('file', new Blob([data as BlobPart]), name);
        if (path === '/api/upload' && name.endsWith('.svg')) {
          form.append('mode', 'svg_solid');
          form.append('extrusion_height_mm', '5');
        }
        const res = await engine.fetch(path, {
          method: 'POST',
          body: form,
          signal: AbortSignal.timeout(20_000),
        });
        return [res.status, ((await res.json()) as { detail: { code: string } }).detail.code];
      }),
    );
    // The flag has to drop before the loop is awaited, or the loop would never end.
    answering = false;
    await probes;
    expect(answers).toEqual(cases.map((c) => [422, c[3]]));
    expect(healthy).toBeGreaterThan(0);
  }, 60_000);

  it('exits cleanly on SIGTERM and keeps the library across a restart', async () => {
    const extra = await post('/api/machines', { ...newMachine, name: 'Survivor' });
    const { id } = (await extra.json()) as { id: string };
    const before = await getJson('/api/tools');
    const { code, signal } = await engine.stop();
    // Code 0 with no signal means that the program handled SIGTERM and ended by itself; a process
    // killed by it would report the signal instead.
    expect({ code, signal }).toEqual({ code: 0, signal: null });

    // The same folder brings back the same library. Assigning the shared variable lets the final
    // cleanup stop this process.
    engine = await startEngineProcess(entry, userData);
    expect(await getJson('/api/tools')).toEqual(before);
    const { machines } = await getJson<{ machines: { id: string; name: string }[] }>('/api/machines');
    expect(machines.find((m) => m.id === id)?.name).toBe('Survivor');
    // Opening an existing library must not add the seeded machine a second time.
    expect(machines.filter((m) => m.id === 'generic-cnc')).toHaveLength(1);
  }, 20_000);
});
