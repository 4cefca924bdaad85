/*
 * Posts sheet jobs to a test engine over HTTP and checks the answer, from the order of the
 * progress records to the moves of the composed program. One engine is started for the whole file
 * and shared by the tests, which go through a helper that fills in the form, sends it and splits
 * the reply. An accepted job comes back as an event stream whose last record holds the final
 * answer, while a rejected form comes back as plain JSON with a status. The expected positions
 * follow from the two fixture parts and where each copy is put on the sheet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { plateWithHoles, pocketWithIsland, stepText } from '../../test-fixtures/corpus';
import { startTestEngine, streamRecords, type TestEngine } from '../../test-fixtures/engine-server';
import { readProgram } from '../gcode/read';
import { generationRoutes } from './routes';

// the answers are plain JSON; the tests walk them freely
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/**
 * Assigned in `beforeAll`, so it may be read only inside a test or hook, not while the file loads.
 */
let engine: TestEngine;

beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

/**
 * Built once and uploaded as the same bytes each time, which matters because the job groups copies
 * by file content.
 */
const plate = stepText(plateWithHoles());
const block = stepText(pocketWithIsland());

/**
 * Exactly one side of the result is filled: `recs` for a streamed answer, `body` for a JSON one. A
 * test that expects a stream but gets a refusal therefore fails on an empty `recs`.
 */
async function job(jobSpec: unknown, files: [string, Uint8Array][], extra: Record<string, string> = {}) {
  const f = new FormData();
  for (const [name, data] of files) f.append('parts', new Blob([data as BlobPart]), name);
  // One flat tool is offered to every part, so the plate and the block share it.
  const mill = engine.library.presets.tools().find((t) => t.kind === 'flat' && t.diameter > 3)!;
  const fields: Record<string, string> = {
    job: JSON.stringify(jobSpec),
    material: '',
    tier: 'full',
    z_origin: 'top',
    xy_origin: 'bottom-left',
    xy_reference: 'stock',
    machine_id: engine.library.machines.list()[0]!.id,
    allow_unreachable: 'true',
    tools: JSON.stringify([mill.name]),
    machining: JSON.stringify({ tab_count: 2 }),
    ...extra,
  };
  // `extra` was spread last, so a test can replace a default field as well as add one.
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  const res = await engine.post('/api/job/generate/stream', f);
  if (!res.headers.get('content-type')?.includes('text/event-stream'))
    return { status: res.status, body: (await res.json()) as Loose, recs: [] };
  const recs = streamRecords<Loose>(await res.text());
  return { status: res.status, body: null, recs };
}

/**
 * Without `zbot` the sheet bottom sits at 0 and its top at 21.
 */
const sheet = { x: 400, y: 200, z: 21, x0: 0, y0: 0 };

describe('sheet job stream', heavy, () => {
  it('cuts each distinct part once, places its copies and composes one verified program', async () => {
    const jobSpec = {
      stock: sheet,
      sequence: 'part_major',
      placements: [
        { at: [20, 20], rot: 0, file: 0 },
        { at: [230, 20], rot: 90, file: 0 },
        { at: [20, 120], rot: 0, cut: false, file: 0 },
        { at: [300, 100], rot: 0, file: 1 },
      ],
    };
    const { recs } = await job(jobSpec, [
      ['plate.step', plate],
      ['block.step', block],
    ]);
    // Progress records arrive under the event name `message` with their real name inside the data;
    // others carry it directly.
    const names = recs.map((r) => (r.event === 'message' ? r.data.event : r.event));
    expect(names[0]).toBe('queued');
    expect(names.at(-1)).toBe('done');
    expect(names.indexOf('job_composing')).toBeGreaterThan(names.lastIndexOf('part_result'));
    const started = recs.filter((r) => r.data.event === 'job_part_started').map((r) => r.data);
    // Copy 2 has `cut: false`, so it is absent from the index lists although it names the same
    // file as copies 0 and 1.
    expect(started.map((s) => [s.instance_indices, s.part_index, s.part_count])).toEqual([
      [[0, 1], 0, 2],
      [[3], 1, 2],
    ]);
    // per-part progress carries the copies it belongs to
    expect(
      recs
        .filter((r) => r.data.event === 'op_toolpathed')
        .every((r) => Array.isArray(r.data.instance_indices)),
    ).toBe(true);
    const done = recs.at(-1)!.data;
    expect(done.shipped).toBe(true);
    expect(done.instances.map((i: Loose) => [i.part_id, i.decision])).toEqual([
      ['plate', 'verified'],
      ['plate', 'verified'],
      ['plate', 'not_cut'],
      ['block', 'verified'],
    ]);
    const perPlate = recs.find((r) => r.data.event === 'part_result')!.data.result.recognized_ops.length;
    const perBlock = recs.filter((r) => r.data.event === 'part_result')[1]!.data.result.recognized_ops.length;
    // Two plate copies are cut and one is not, so the plate's operations count twice.
    expect(done.op_count).toBe(2 * perPlate + perBlock);
    expect(done.recognized_ops.every((o: Loose) => typeof o.source_op_id === 'string')).toBe(true);
    // the composed program covers every placed copy on the sheet and nothing else
    const read = readProgram(done.gcode);
    expect(read.errors).toEqual([]);
    const cuts = read.moves.filter((m) => m.kind === 'feed');
    // Each box is a copy's footprint widened by 10 mm: the plate is 100 by 60, the block 80 by 60.
    // Turned by 90 degrees about its position at x 230, the plate spans x 170 to 230 and y 20 to
    // 120. The uncut copy at y 120 has no box, so a cut there fails the test.
    const inCopy = (x: number, y: number) =>
      (x > 10 && x < 130 && y > 10 && y < 90) ||
      (x > 160 && x < 240 && y > 10 && y < 130) ||
      (x > 290 && x < 390 && y > 90 && y < 170);
    expect(cuts.every((m) => inCopy(m.to[0], m.to[1]))).toBe(true);
    // Unturned, the plate would end at y 80, so a cut above 90 here proves the rotation was
    // applied.
    expect(cuts.some((m) => m.to[0] > 160 && m.to[0] < 240 && m.to[1] > 90)).toBe(true); // the turned copy
    expect(Object.keys(done.part_payloads).sort()).toEqual(['block', 'plate']);
  }, 60_000);

  it('refuses a copy that lies off the sheet, and says so in the job notes', async () => {
    const jobSpec = {
      stock: sheet,
      sequence: 'op_major',
      placements: [
        { at: [20, 20], rot: 0, file: 0 },
        { at: [350, 20], rot: 0, file: 0 },
      ],
    };
    const { recs } = await job(jobSpec, [['plate.step', plate]]);
    const done = recs.at(-1)!.data;
    // The second plate would reach x 450 on a 400 mm sheet. Its refusal does not stop the other
    // copy from shipping.
    expect(done.instances.map((i: Loose) => i.decision)).toEqual(['verified', 'refused']);
    expect(done.warnings.map((w: Loose) => w.code)).toContain('engine.refusal.job.instanceOutsideStock');
    expect(done.shipped).toBe(true);
  }, 60_000);

  it.each([
    [
      'part_major',
      (n: number) => [...Array.from({ length: n }, (_, i) => i), ...Array.from({ length: n }, (_, i) => i)],
    ],
    ['op_major', (n: number) => Array.from({ length: n }, (_, i) => [i, i]).flat()],
  ] as const)(
    'orders the composed operations %s',
    async (sequence, expected) => {
      const jobSpec = {
        stock: sheet,
        sequence,
        placements: [
          { at: [20, 20], rot: 0, file: 0 },
          { at: [200, 20], rot: 0, file: 0 },
        ],
      };
      const done = (await job(jobSpec, [['plate.step', plate]])).recs.at(-1)!.data;
      const sources: string[] = done.recognized_ops.map((o: Loose) => o.source_op_id);
      const distinct = [...new Set(sources)];
      // Copies of one part share source ids, so each id becomes its rank of first appearance. With
      // two operations, `part_major` gives 0, 1, 0, 1 and `op_major` gives 0, 0, 1, 1.
      expect(sources.map((id) => distinct.indexOf(id))).toEqual(expected(distinct.length));
    },
    60_000,
  );

  it('drills shared hold-down holes clear of every copy', async () => {
    const jobSpec = {
      stock: sheet,
      sequence: 'part_major',
      placements: [{ at: [40, 40], rot: 0, file: 0 }],
      workholding: { auto: 4 },
    };
    const done = (await job(jobSpec, [['plate.step', plate]])).recs.at(-1)!.data;
    expect(done.workholding.holes).toHaveLength(4);
    // The plate covers x 40 to 140 and y 40 to 100; a hole passes when it lies more than 10 mm
    // beyond at least one side.
    for (const h of done.workholding.holes)
      expect(h.blank_x < 30 || h.blank_x > 150 || h.blank_y < 30 || h.blank_y > 110).toBe(true);
    expect(done.workholding.spliced_gcode).toContain('M0');
  }, 60_000);

  it('uploads each part file once for all its copies', async () => {
    const copies = (file: number, y: number) => [20, 150, 280].map((x) => ({ at: [x, y], rot: 0, file }));
    const jobSpec = {
      stock: { x: 420, y: 240, z: 21, x0: 0, y0: 0 },
      sequence: 'part_major',
      placements: [...copies(0, 10), ...copies(1, 130)],
    };
    const done = (
      await job(jobSpec, [
        ['plate.step', plate],
        ['block.step', block],
      ])
    ).recs.at(-1)!.data;
    expect(done.instances.map((i: Loose) => [i.instance_index, i.part_id, i.decision])).toEqual([
      [0, 'plate', 'verified'],
      [1, 'plate', 'verified'],
      [2, 'plate', 'verified'],
      [3, 'block', 'verified'],
      [4, 'block', 'verified'],
      [5, 'block', 'verified'],
    ]);
    // Payloads are keyed by part, so six copies still give two entries.
    expect(Object.keys(done.part_payloads).sort()).toEqual(['block', 'plate']);
  }, 60_000);

  it.each([
    ['a copy names no file', [{ at: [20, 20], rot: 0 }], 1],
    ['a copy names a file past the list', [{ at: [20, 20], rot: 0, file: 1 }], 1],
    ['a file no copy names', [{ at: [20, 20], rot: 0, file: 0 }], 2],
  ])('refuses the job when %s', async (_case, placements, fileCount) => {
    // In the last case both uploads hold the same bytes, yet the job is refused, because files are
    // matched by index and not by content.
    const files = Array.from({ length: fileCount }, (): [string, Uint8Array] => ['plate.step', plate]);
    const r = await job({ stock: sheet, sequence: 'part_major', placements }, files);
    expect(r.status).toBe(422);
    expect(r.body.detail.code).toBe('job.instance_step_not_found');
  });

  it('refuses an engagement substrate it does not know, with the field named', async () => {
    const placements = [{ at: [20, 20], rot: 0, file: 0 }];
    const r = await job({ stock: sheet, sequence: 'part_major', placements }, [['plate.step', plate]], {
      engagement_substrate: 'exact',
    });
    expect(r.status).toBe(422);
    // A bad field answers with a list naming the field, unlike the single object with a code
    // checked above.
    expect(r.body.detail).toEqual([{ loc: ['body', 'engagement_substrate'], msg: 'must be "polygon"' }]);
  });
});
