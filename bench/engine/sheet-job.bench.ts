// A sheet job of 50 copies of one part beside a job of that part alone: the request the renderer sends
// (each distinct file once) and the engine's time to generate, verify and compose it.
import type { BenchFigure } from '../run';
import { plateWithHoles, stepText } from '../../engine/test-fixtures/corpus';
import { startTestEngine } from '../../engine/test-fixtures/engine-server';
import { generationRoutes } from '../../engine/src/run/routes';
import { copy, jobPart } from '../../renderer/src/lib/job/testing';
import { buildJobPlacements } from '../../renderer/src/sheet/jobPlacements';

/**
 * Times the same job route for one copy of a plate and then for 50, on a single test engine. Files
 * and placements come from the renderer's own builder, so the form carries what the app would
 * send. Each round reports the size of the request and the time until the streamed answer has
 * ended, which shows how both grow with the number of copies.
 */
const COLUMNS = 10;

export async function run(): Promise<BenchFigure[]> {
  const engine = await startTestEngine(generationRoutes);
  const out: BenchFigure[] = [];
  try {
    const step = new File([stepText(plateWithHoles()) as BlobPart], 'plate.step');
    // The first flat tool over 3 in diameter in the engine's library. Its name goes into the form
    // as the only tool offered for the job.
    const mill = engine.library.presets.tools().find((t) => t.kind === 'flat' && t.diameter > 3)!;
    for (const count of [1, 50]) {
      // Lays the copies out row by row, ten to a row, at a pitch of 120 by 80 from an offset of
      // 10. Copy 23 falls in column 3 of row 2, at 370, 170.
      const instances = Array.from({ length: count }, (_, i) =>
        copy(10 + (i % COLUMNS) * 120, 10 + Math.floor(i / COLUMNS) * 80),
      );
      const { files, placements } = buildJobPlacements([jobPart('plate', 1, { file: step, instances })]);
      const form = new FormData();
      for (const file of files) form.append('parts', file, file.name);
      const rows = Math.ceil(count / COLUMNS);
      // The stock grows with the grid: 50 copies fill five rows and need 1220 by 420, while one
      // copy needs 140 by 100.
      form.append(
        'job',
        JSON.stringify({
          stock: { x: 20 + Math.min(count, COLUMNS) * 120, y: 20 + rows * 80, z: 21, x0: 0, y0: 0 },
          sequence: 'part_major',
          placements,
        }),
      );
      for (const [k, v] of Object.entries({
        material: '',
        tier: 'full',
        z_origin: 'top',
        xy_origin: 'bottom-left',
        xy_reference: 'stock',
        machine_id: engine.library.machines.list()[0]!.id,
        allow_unreachable: 'true',
        tools: JSON.stringify([mill.name]),
      }))
        form.append(k, v);
      // Encodes the form once just to count its bytes, multipart framing included. This comes
      // before the clock starts, so it adds nothing to the engine's time.
      const bytes = (await new Response(form).arrayBuffer()).byteLength;
      const t0 = performance.now();
      const res = await engine.post('/api/job/generate/stream', form);
      // The route streams its answer, so the work is over only when the text has been read to its
      // end.
      await res.text();
      const ms = performance.now() - t0;
      const label = count === 1 ? 'one part alone' : `${count} copies of one part`;
      out.push({ name: `sheet job, ${label}: request`, value: bytes / 1024, unit: 'KiB' });
      out.push({ name: `sheet job, ${label}: generate, verify and compose`, value: ms, unit: 'ms' });
    }
  } finally {
    await engine.close();
  }
  return out;
}
