// Crafted files against the engine program: the time to each coded refusal, and the slowest health
// answer while they are worked on (the event loop stays free for it).
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BenchFigure } from '../run';
import { startEngineProcess } from '../../engine/src/server/engine-process';

/**
 * Builds the engine, starts one engine process on a throwaway data folder and posts each crafted
 * file to it in turn. While a post is being worked on, a second loop keeps asking the health
 * route, so each case gives two figures: the time until its answer was read and the longest health
 * answer seen meanwhile. All cases go through the same process, so a later one also shows that the
 * engine outlived those before it.
 */
const engineDir = fileURLToPath(new URL('../../engine', import.meta.url));
const entry = join(engineDir, 'dist', 'main.mjs');

const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="100mm" height="100mm" viewBox="0 0 100 100">${body}</svg>`;

function nanStl(): Uint8Array {
  // A binary STL of one triangle: an 80-byte header, a 4-byte little-endian count, then one
  // 50-byte record.
  const bytes = new Uint8Array(84 + 50);
  const view = new DataView(bytes.buffer);
  view.setUint32(80, 1, true);
  // The record opens with its normal, three 4-byte floats, so 12 bytes in is the x of the first
  // vertex. Everything else stays zero.
  view.setFloat32(84 + 12, NaN, true);
  return bytes;
}

/**
 * Each case is its label, route, upload file name, body and extra form fields. The first path
 * repeats a pair of C curves 40,000 times, which makes its 80,000 segments.
 */
const CASES: [string, string, string, string | Uint8Array, Record<string, string>][] = [
  [
    '80,000 cubic segments',
    '/api/svg/inspect',
    'a.svg',
    svg(`<path d="M0 0${' C 0 90 90 90 90 0 C 90 -90 0 -90 0 0'.repeat(40_000)}"/>`),
    {},
  ],
  [
    'scale(1e300) solid',
    '/api/upload',
    'a.svg',
    svg('<rect width="9" height="9" transform="scale(1e300)"/>'),
    { mode: 'svg_solid', extrusion_height_mm: '5' },
  ],
  ['200,000-letter attribute name', '/api/svg/inspect', 'a.svg', svg(`<rect ${'a'.repeat(200_000)}/>`), {}],
  ['&#x110000;', '/api/svg/inspect', 'a.svg', svg('<rect id="&#x110000;"/>'), {}],
  [
    '49,000 nested groups',
    '/api/svg/inspect',
    'a.svg',
    svg(`${'<g>'.repeat(49_000)}${'</g>'.repeat(49_000)}`),
    {},
  ],
  ['binary STL with NaN', '/api/upload', 'nan.stl', nanStl(), {}],
];

export async function run(): Promise<BenchFigure[]> {
  execFileSync(process.execPath, [join(engineDir, 'scripts', 'build.mjs')]);
  const userData = mkdtempSync(join(tmpdir(), 'velmarn-bench-'));
  const engine = await startEngineProcess(entry, userData);
  const figures: BenchFigure[] = [];
  try {
    for (const [name, path, file, data, fields] of CASES) {
      let worst = 0;
      let probing = true;
      // Started without being awaited, so the probes overlap the post below. They run one after
      // another, each beginning when the last answer has been read.
      const probes = (async () => {
        while (probing) {
          const t0 = performance.now();
          await (await fetch(`${engine.base}/api/health`)).arrayBuffer();
          worst = Math.max(worst, performance.now() - t0);
        }
      })();
      const form = new FormData();
      form.append('file', new Blob([data as BlobPart]), file);
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      const t0 = performance.now();
      const res = await engine.fetch(path, { method: 'POST', body: form });
      // An answer without a detail code is named by its status, so a file the engine accepts would
      // show up as "status 200" in the figure's name.
      const code =
        ((await res.json()) as { detail?: { code?: string } }).detail?.code ?? `status ${res.status}`;
      const took = performance.now() - t0;
      // The flag must drop before the wait, or the loop would never end. The probe still in flight
      // finishes and counts towards the worst.
      probing = false;
      await probes;
      figures.push({ name: `${name}: refused as ${code}`, value: took, unit: 'ms', goal: '< 2000 ms' });
      figures.push({
        name: `${name}: slowest health answer meanwhile`,
        value: worst,
        unit: 'ms',
        goal: '< 500 ms',
      });
    }
  } finally {
    await engine.stop();
    rmSync(userData, { recursive: true, force: true });
  }
  return figures;
}
