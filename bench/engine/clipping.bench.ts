// The engine's clipping core against each candidate library on the engine's own patterns: chained
// inward pocket rings, profile offsets of outlines, and booleans of pockets with islands.
import type { BenchFigure } from '../run';
import { clipperGrid, type ClipperGrid, type Region, type Vec2 } from '../../engine/src/geometry/clipper';
import { angusGrid, typescriptGrid } from './clipping/candidates';

/** A wavy closed outline of `n` points about (cx, cy). */
function wavy(n: number, cx: number, cy: number, r: number, waves = 37, depth = 0.08): Vec2[] {
  // The ring is left open: the last point is one step short of the first, and the closing edge is
  // implied. The radius swings between r·(1 − depth) and r·(1 + depth), so r 60 at the default
  // depth runs from 55.2 to 64.8. A whole number of waves makes the seam join smoothly.
  const ring: Vec2[] = [];
  for (let i = 0; i < n; i++) {
    const a = (i / n) * 2 * Math.PI;
    const rr = r * (1 + depth * Math.sin(waves * a));
    ring.push([cx + rr * Math.cos(a), cy + rr * Math.sin(a)]);
  }
  return ring;
}

interface Pattern {
  readonly name: string;
  /**
   * Grid units per unit of length: each candidate multiplies coordinates by this and rounds, so at
   * 1000 a tolerance of 0.002 becomes 2 grid units.
   */
  readonly scale: number;
  readonly run: (g: ClipperGrid) => Region[];
}

const patterns: Pattern[] = [
  {
    // The concentric clearing of a pocket: each ring is the previous one moved in by the step.
    name: 'pocket rings (4k-vertex pocket, 25 chained 1 mm inward offsets)',
    scale: 1000,
    run(g) {
      let regions: Region[] = g.offset([wavy(4000, 0, 0, 60)], -1, 'polygon', 0.002);
      const all: Region[] = [...regions];
      // The first ring was made above, so counting from 1 gives 25 offsets at most; a pocket that
      // closes up sooner ends the chain.
      for (let i = 1; i < 25 && regions.length > 0; i++) {
        // Holes go in along with the outers, so the walls of any island move too and a region that
        // splits carries on as several.
        regions = g.offset(
          regions.flatMap((r) => [r.outer, ...r.holes]),
          -1,
          'polygon',
          0.002,
        );
        all.push(...regions);
      }
      return all;
    },
  },
  {
    name: 'profile offsets (60 outlines of 800 vertices, 3 mm outward)',
    scale: 1000,
    // Each outline gets an offset call of its own, so the cost of 60 separate calls is measured
    // and not one large batch.
    run: (g) =>
      Array.from({ length: 60 }, (_, i) => wavy(800, (i % 10) * 80, Math.floor(i / 10) * 80, 30, 11)).flatMap(
        (ring) => g.offset([ring], 3, 'polygon', 0.002),
      ),
  },
  {
    name: 'island booleans (pocket less 300 round islands, then their union)',
    scale: 10_000,
    run(g) {
      const pocket = wavy(2000, 0, 0, 100, 13, 0.05);
      // Centres stand 8 apart and an island reaches at most 3.52 from its own, so neighbours never
      // touch and the union has nothing to merge.
      const islands = Array.from({ length: 300 }, (_, i) =>
        wavy(120, ((i % 20) - 9.5) * 8, (Math.floor(i / 20) - 7) * 8, 3.2, 5, 0.1),
      );
      return [
        ...g.boolean('difference', [pocket], islands, 'nonzero'),
        ...g.boolean('union', islands, null, 'nonzero'),
      ];
    },
  },
];

const pointCount = (regions: readonly Region[]) =>
  regions.reduce((n, r) => n + r.outer.length + r.holes.reduce((m, h) => m + h.length, 0), 0);

function sameness(result: readonly Region[], reference: readonly Region[]): string {
  // Comparing the text makes the order of regions and the starting vertex count as well, so the
  // same shape listed differently is reported as differing.
  if (JSON.stringify(result) === JSON.stringify(reference)) return 'results identical to clipper2-ts';
  return `results differ from clipper2-ts (${pointCount(result)} points vs ${pointCount(reference)})`;
}

function best(f: () => void, runs: number): number {
  let ms = Infinity;
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    f();
    ms = Math.min(ms, performance.now() - t0);
  }
  return ms;
}

export async function run(): Promise<BenchFigure[]> {
  const figures: BenchFigure[] = [];
  const angus = await Promise.all(patterns.map((p) => angusGrid(p.scale)));
  for (const [k, pattern] of patterns.entries()) {
    const candidates: [string, ClipperGrid][] = [
      ['clipper2-wasm (the choice)', clipperGrid(pattern.scale)],
      ['clipper2-ts', typescriptGrid(pattern.scale)],
      ['js-angusj-clipper', angus[k]!],
    ];
    // Index 1 must stay clipper2-ts, as the label loop below skips its comparison by the same
    // index; index 0 must stay the choice for the final ratio.
    const reference = pattern.run(candidates[1]![1]);
    // Interleaved rounds, so that load from other work on the machine falls on every library alike.
    const times = candidates.map(() => Infinity);
    for (let round = 0; round < 3; round++) {
      for (const [i, [, g]] of candidates.entries())
        times[i] = Math.min(
          times[i]!,
          best(() => pattern.run(g), 1),
        );
    }
    // The choice is among these times, so the ratio below is never under 1: 12 ms against a
    // fastest of 10 ms gives 1.2, which still meets the goal.
    const fastest = Math.min(...times);
    for (const [i, [label, g]] of candidates.entries()) {
      figures.push({
        name: `${pattern.name}: ${label}${i === 1 ? '' : `, ${sameness(pattern.run(g), reference)}`}`,
        value: times[i]!,
        unit: 'ms',
      });
    }
    figures.push({
      name: `${pattern.name}: the choice vs the fastest`,
      value: times[0]! / fastest,
      unit: 'x',
      goal: '≤ 1.2x',
      met: times[0]! / fastest <= 1.2,
    });
  }
  return figures;
}
