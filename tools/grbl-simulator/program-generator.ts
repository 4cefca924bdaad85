// Generates router programs of the usual shape (pocket passes of short segments, arcs, tool changes)
// for streaming tests and benchmarks.

export interface GeneratedProgramOptions {
  /** Number of cutting segments. */
  segments: number;
  /** Segment length in mm. */
  stepMm?: number;
  feed?: number;
  /** Insert a tool change (T and M6) every so many segments; 0 for none. */
  toolChangeEvery?: number;
  arcs?: boolean;
}

export function generateRouterProgram(o: GeneratedProgramOptions): string {
  const step = o.stepMm ?? 0.5;
  const feed = o.feed ?? 1200;
  const lines = [
    '%',
    '(generated pocket)',
    'G90 G54 G17',
    'G21',
    'G0 Z-1',
    'S12000 M3',
    `G1 Z-2 F${feed / 4}`,
    `F${feed}`,
  ];
  let x = -150;
  let y = -150;
  let dir = 1;
  let tool = 1;
  for (let i = 0; i < o.segments; i++) {
    if (o.toolChangeEvery && i > 0 && i % o.toolChangeEvery === 0) {
      tool++;
      lines.push(
        'G0 Z-1',
        'M5',
        `(tool ${tool})`,
        `T${tool} M6`,
        'S12000 M3',
        `G1 Z-2 F${feed / 4}`,
        `F${feed}`,
      );
    }
    if (o.arcs && i % 50 === 49) {
      lines.push(`G2 X${(x + 2 * step).toFixed(3)} Y${y.toFixed(3)} I${step.toFixed(3)} J0`);
      x += 2 * step;
      continue;
    }
    x += dir * step;
    if (x > -50 || x < -150) {
      dir = -dir;
      x += 2 * dir * step;
      y += step;
    }
    lines.push(`G1 X${x.toFixed(3)} Y${y.toFixed(3)}`);
  }
  lines.push('G0 Z-1', 'M5', 'M30', '%');
  return lines.join('\n');
}
