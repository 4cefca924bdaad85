/*
 * Checks the step chooser on its own, then the full bed layout in both unit systems. The metric
 * case labels from a table corner and the imperial one from the bed's centre, so both branches of
 * the label shift are covered.
 */
import { describe, expect, it } from 'vitest';
import { envelopeLayout, niceStep } from './envelopeTicks';

describe('machine bed ticks', () => {
  it.each([
    [600, 8, 100],
    [23.62, 8, 5],
    [8, 8, 1],
    [0, 8, 1],
    [-5, 8, 1],
    [1.5, 8, 0.2],
  ])('niceStep(%s, %s) = %s', (span, count, step) => {
    expect(niceStep(span, count)).toBeCloseTo(step, 10);
  });

  it('counts the labels from the table corner in metric', () => {
    const layout = envelopeLayout({
      center: [300, 200],
      width: 600,
      depth: 400,
      system: 'metric',
      labelOrigin: [0, 0],
    });
    expect(layout.sectionMm).toBe(100);
    expect(layout.cellMm).toBe(20);
    const xs = layout.ticks.filter((t) => t.axis === 'x');
    expect(xs.map((t) => t.text)).toEqual(['0', '100', '200', '300', '400', '500', '600']);
    // The first label sits at the left edge, half of 600 from the centre, and below the front edge
    // at half of 400 plus the offset, 0.32 × 100 = 32.
    expect(xs[0]!.at).toEqual([-300, -200 - 32]);
  });

  it('steps in whole inches in imperial, and counts from the centre without a label origin', () => {
    const layout = envelopeLayout({ center: [0, 0], width: 600, depth: 400, system: 'imperial' });
    // 600 mm is about 23.62 inches, so the step is 5 inches, or 127 mm.
    expect(layout.sectionMm).toBeCloseTo(127);
    expect(layout.cellMm).toBeCloseTo(25.4);
    expect(layout.ticks.filter((t) => t.axis === 'x').map((t) => t.text)).toEqual([
      '-10',
      '-5',
      '0',
      '5',
      '10',
    ]);
  });
});
