// A stock read from a STEP solid: clearing starts from its material, checked against its shape.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildLayeredSolid, rectangle } from '../geometry/layered-solid';
import { difference, fillRings } from '../geometry/polygons';
import { heavy } from '../../test-fixtures/heavy';
import { stepText, steppedBlock } from '../../test-fixtures/corpus';
import { startTestEngine, type TestEngine } from '../../test-fixtures/engine-server';
import { cutLength, generateRun, type Loose } from '../../test-fixtures/generate-run';
import { generationRoutes } from './routes';

let engine: TestEngine;
beforeAll(async () => {
  engine = await startTestEngine(generationRoutes);
});
afterAll(() => engine.close());

const TOOL = ['1/4" 2-flute flat'];
const rect = (x0: number, y0: number, x1: number, y1: number) => fillRings([rectangle(x0, y0, x1, y1)]);
/**
 * Blanks for the 60 × 40 × 30 stepped block: layers of [z from, z to, x extent of the layer], the
 * outline grown by `margin`; inner walls stay where the part's are.
 */
const blank = (layers: [number, number, number][], margin = 1) =>
  stepText(
    buildLayeredSolid(
      layers.map(([zBottom, zTop, x]) => ({
        zBottom,
        zTop,
        material: rect(-margin, -margin, x >= 60 ? x + margin : x, 40 + margin),
      })),
    ),
    'blank',
  );
/** A near-net casting: the steps already formed, with 1 mm left on each floor and round the outline. */
const nearNet = blank([
  [0, 11, 60],
  [11, 21, 40],
  [21, 30, 20],
]);

describe('stock from a STEP solid', heavy, () => {
  it('cuts a near-net blank with far less air than the box, clean on the full tier', async () => {
    const part = stepText(steppedBlock());
    const box = await generateRun(engine, part, TOOL, { tier: 'full' });
    const net = await generateRun(engine, part, TOOL, {
      tier: 'full',
      stock_file: { name: 'blank.step', data: nearNet },
    });
    // clean on the full tier: no gouge and nothing left uncut, checked against the blank's shape
    expect(box.class).toBe('clean');
    expect(net.class).toBe('clean');
    expect(net.stock.outline).toEqual([
      [-1, -1],
      [61, -1],
      [61, 41],
      [-1, 41],
    ]);
    expect(cutLength(net)).toBeLessThan(cutLength(box) * 0.45);
    // over x 45…55 the blank stands 11 high: passes there start 1 mm above it (the upper step's floor
    // pass is kept to where the blank has material), where the box's run from its top at 30
    const high = (r: Loose) =>
      Math.max(
        ...r.toolpath
          .filter((p: Loose) => p.kind !== 'rapid')
          .flatMap((p: Loose) => p.points)
          .filter((q: number[]) => q[0]! > 45 && q[0]! < 55)
          .map((q: number[]) => q[2]!),
      );
    expect(high(box)).toBeGreaterThan(21);
    expect(high(net)).toBeLessThanOrEqual(12);
  });

  it('faces a blank that stands above the part down to the part top', async () => {
    const r = await generateRun(engine, stepText(steppedBlock()), TOOL, {
      tier: 'full',
      stock_file: { name: 'blank.step', data: blank([[0, 32, 60]]) },
    });
    expect(r.class).toBe('clean');
    expect(r.stock.z_top).toBe(32);
    const face = r.recognized_ops.find((o: Loose) => o.feature_key.startsWith('face'));
    expect(face).toBeDefined();
    const facing = r.toolpath.filter((p: Loose) => p.op_id === face.op_id && p.kind !== 'rapid');
    expect(Math.min(...facing.flatMap((p: Loose) => p.points.map((q: number[]) => q[2]!)))).toBeCloseTo(
      30,
      3,
    );
  });

  it.each([
    [
      'lower along a 2 mm rim at its X− side',
      [
        [0, 28, rect(-1, -1, 61, 41)],
        [28, 31, rect(2, -1, 61, 41)],
      ],
      { code: 'part_does_not_fit_stock.stock_low_at_side', params: { side: 'X−', depth: 2 } },
    ],
    [
      'dished 1 mm in the middle of the top',
      [
        [0, 29, rect(-1, -1, 61, 41)],
        [29, 31, difference(rect(-1, -1, 61, 41), rect(6, 16, 10, 24))],
      ],
      { code: 'part_does_not_fit_stock.stock_low_inside', params: { x: 8, y: 20, depth: 1 } },
    ],
  ] as const)(
    'refuses a blank larger than the part but %s, saying where it is short',
    async (_n, layers, error) => {
      const data = stepText(
        buildLayeredSolid(layers.map(([zBottom, zTop, material]) => ({ zBottom, zTop, material }))),
        'blank',
      );
      const r = await generateRun(engine, stepText(steppedBlock()), TOOL, {
        stock_file: { name: 'blank.step', data },
      });
      expect(r.shipped).toBe(false);
      expect(r.error).toMatchObject(error);
    },
  );

  it.each([
    ['a file the kernel cannot read', new TextEncoder().encode('not a solid'), /^step\./],
    [
      'a blank narrower than the part',
      blank([[0, 30, 60]], -2),
      /^part_does_not_fit_stock\.larger_than_stock$/,
    ],
    ['a blank the part stands above', blank([[0, 25, 60]]), /^part_does_not_fit_stock\.larger_than_stock$/],
  ])('refuses %s by its code', async (_name, data, code) => {
    const r = await generateRun(engine, stepText(steppedBlock()), TOOL, {
      stock_file: { name: 'blank.step', data },
    });
    expect(r.shipped).toBe(false);
    expect(r.error.code).toMatch(code);
  });
});
