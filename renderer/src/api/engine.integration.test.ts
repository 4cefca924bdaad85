// The client against the engine of this build, over real HTTP: library routes, then a part planned
// and generated from an uploaded mesh.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROJECT_DEFAULTS, type Project } from '../lib/project/project';
import { ApiError } from './apiError';
import { createApiClient, type ApiClient } from './client';
import { buildGenerateOptions } from './requestAssembly';
import type { RunStreamEvent } from './streams';
import { planOptionsWith } from '../lib/requests/testing';
import { copy, jobPart } from '../lib/job/testing';

/**
 * Three levels above renderer/src/api lies the directory that holds both renderer and engine.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
/**
 * The engine gets this value in its environment and the client's fetch sends it as the bearer
 * token, so both sides must read the same constant.
 */
const token = 'ab'.repeat(32);
/**
 * Assigned while beforeAll runs. If the build fails they stay unset, and afterAll has to allow for
 * that.
 */
let child: ChildProcess;
let userData: string;
let client: ApiClient;

/**
 * Builds the engine, starts it on an empty data directory and resolves with its base URL once the
 * port has been printed.
 */
async function startEngine(): Promise<string> {
  // Blocks until the build ends and throws on a non-zero exit, so a failed build never goes on to
  // start an older main.mjs.
  execFileSync(process.execPath, [join(root, 'engine', 'scripts', 'build.mjs')]);
  userData = mkdtempSync(join(tmpdir(), 'velmarn-client-'));
  const cam = join(userData, 'cam');
  mkdirSync(cam, { recursive: true });
  // Port 0 lets the system choose a free port, which is then known only from the child's output.
  // The env object replaces the parent's environment, so the child is given just the variables
  // listed here.
  child = spawn(process.execPath, [join(root, 'engine', 'dist', 'main.mjs'), '--port', '0'], {
    cwd: cam,
    env: {
      PATH: process.env.PATH ?? '',
      VELMARN_ENGINE_TOKEN: token,
      VELMARN_PRESETS_DB: join(cam, 'presets.db'),
      VELMARN_MACHINES_DB: join(cam, 'machines.db'),
      VELMARN_SECTION_CACHE_DIR: join(cam, 'sections'),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((resolve, reject) => {
    // Counting starts after the build. At 20 seconds it is shorter than the hook's 60, so a silent
    // engine is normally reported with the output collected so far.
    const timer = setTimeout(() => reject(new Error(`no port line: ${out}`)), 20_000);
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      const match = /VELMARN-ENGINE-PORT=(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        // The collected text matches again on later chunks, but resolving a settled promise has no
        // effect.
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    });
  });
}

beforeAll(async () => {
  const base = await startEngine();
  // The shell's proxy adds the bearer token; here the test does.
  client = createApiClient({
    origin: () => base,
    fetch: (input, init) => {
      // Copying into Headers accepts every form that init.headers may take and keeps what the
      // client set itself.
      const headers = new Headers(init?.headers);
      headers.set('Authorization', `Bearer ${token}`);
      return fetch(input, { ...init, headers });
    },
  });
}, 60_000);

afterAll(() => {
  child?.kill('SIGTERM');
  if (userData) rmSync(userData, { recursive: true, force: true });
});

/** A closed box as ASCII STL: twelve triangles, outward normals. */
function boxStl(x: number, y: number, z: number): string {
  // The bits of the corner number pick the coordinates: bit 0 for x, bit 1 for y, bit 2 for z. For
  // a 40 by 30 by 10 box, corner 5 (binary 101) is [40, 0, 10].
  const v = (i: number) => [i & 1 ? x : 0, i & 2 ? y : 0, i & 4 ? z : 0];
  // Each face lists its corners counter-clockwise as seen from outside. The facets are written
  // with a zero normal, so this order alone carries the outward direction.
  const quads = [
    [0, 2, 3, 1],
    [4, 5, 7, 6],
    [0, 1, 5, 4],
    [2, 6, 7, 3],
    [0, 4, 6, 2],
    [1, 3, 7, 5],
  ];
  const facet = (a: number, b: number, c: number) =>
    `facet normal 0 0 0\nouter loop\n${[a, b, c].map((i) => `vertex ${v(i).join(' ')}`).join('\n')}\nendloop\nendfacet\n`;
  // A face is split along its a-c diagonal, so [0, 2, 3, 1] becomes triangles 0-2-3 and 0-3-1.
  // Both keep the winding of the face.
  return `solid box\n${quads.map(([a, b, c, d]) => facet(a!, b!, c!) + facet(a!, c!, d!)).join('')}endsolid box\n`;
}

describe('the engine client against the engine', () => {
  it('reads and writes the library, names with odd characters included', async () => {
    const machines = (await client.listMachines()) as { id: string }[];
    expect(machines.length).toBeGreaterThan(0);
    expect(await client.getLibraryLimits()).toBeTypeOf('object');
    const tools = (await client.listTools()) as { name: string }[];
    // The slash, quotes, hash and ampersand all have a meaning in URLs or JSON, so the name
    // survives the round trip only if it is escaped on the way.
    const template = { ...(tools[0] as object), name: 'Test 1/8" #2 & more' };
    await client.upsertTool(template, false);
    // The name now exists and replace is false, so the engine must refuse. The catch turns the
    // rejection into a value; a call that wrongly succeeded would fail the instanceof check below.
    const conflict = await client.upsertTool(template, false).catch((e: unknown) => e);
    expect(conflict).toBeInstanceOf(ApiError);
    expect((conflict as ApiError).kind).toBe('http');
    expect(((await client.listTools()) as { name: string }[]).map((t) => t.name)).toContain(template.name);
    await client.deleteTool(template.name);
    expect(((await client.listTools()) as { name: string }[]).map((t) => t.name)).not.toContain(
      template.name,
    );
    const machineId = machines[0]!.id;
    const added = (await client.addMachineLocation(machineId, {
      name: 'vise #1',
      mode: 'offset',
      x_mm: 10,
      y_mm: 20,
    })) as {
      id: string;
    };
    const listed = (await client.listMachineLocations(machineId)) as { id: string; name: string }[];
    expect(listed.map((l) => l.name)).toContain('vise #1');
    await client.deleteMachineLocation(String(added.id));
    expect(
      ((await client.listMachineLocations(machineId)) as { id: string }[]).map((l) => l.id),
    ).not.toContain(added.id);
    const missing = await client.deleteMachine('no/such machine').catch((e: unknown) => e);
    expect([(missing as ApiError).kind, (missing as ApiError).status]).toEqual(['http', 404]);
  });

  it('plans and generates a part', async () => {
    const upload = (await client.uploadPart(new File([boxStl(40, 30, 10)], 'box.stl'), 'mm')) as {
      step: string;
    };
    expect(typeof upload.step).toBe('string');
    // The STEP text returned for the mesh, not the STL itself, is what gets planned and generated.
    const part = new File([upload.step], 'box.step', { type: 'model/step' });
    const materials = (await client.listMaterials()) as { name: string }[];
    const tools = (await client.listTools()) as { name: string; kind?: string }[];
    const material = materials[0]!.name;
    // Prefers a flat tool and otherwise takes the first one listed, so the engine's library must
    // not be empty.
    const tool = (tools.find((t) => t.kind === 'flat') ?? tools[0])!.name;

    // Event names are collected on the side, while the plan itself comes from the resolved
    // promise.
    const seen: string[] = [];
    const plan = await client.planStream(
      part,
      planOptionsWith({ material, selectedToolNames: [tool] }),
      (event) => seen.push(event.event),
    );
    expect(seen).toContain('plan');
    expect(plan.mesh).not.toBeNull();
    expect(plan.ok).toBe(true);

    // Uses the same file, material and tool as the plan above.
    const project: Project = {
      ...PROJECT_DEFAULTS,
      material,
      selectedToolNames: [tool],
      job: {
        sequence: 'part_major',
        parts: [jobPart('p1', 1, { file: part, name: 'box', instances: [copy(0, 0, 0, { placed: false })] })],
      },
    };
    const events: RunStreamEvent[] = [];
    const result = (await client.generateStream(part, buildGenerateOptions(project, ''), (e) =>
      events.push(e),
    )) as {
      shipped?: boolean;
      gcode?: string;
    };
    expect(events.at(-1)?.event).toBe('done');
    // More than one event means that something was streamed before the closing 'done'.
    expect(events.length).toBeGreaterThan(1);
    expect(result.shipped).toBe(true);
    expect(result.gcode).toMatch(/G0|G1/);
  }, 120_000);
});
