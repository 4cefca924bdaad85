/*
 * Checks how an operation gets its position word, its unique label and its size text, using the
 * real app catalog, so the expected strings also pin the catalog's wording. The shared box is 90
 * by 90, which puts the borders between thirds at 30 and 60 on both axes.
 */
import { describe, expect, it } from 'vitest';
import type { PlanOp } from '../lib/store/planOps';
import { appCatalog } from '../shell/catalog/app-catalog';
import { disambiguateOpLabels, opDimsLabel, opPositionLabel } from './opLabels';

const bounds = { minX: 0, maxX: 90, minY: 0, maxY: 90 };
/**
 * Without a center the origin_anchor key is left out altogether, which gives the case of an op
 * that has no place to name.
 */
const hole = (key: string, center?: [number, number]): PlanOp => ({
  feature_key: key,
  kind: 'drilling',
  enabled: true,
  props: {},
  label: 'Hole',
  ...(center ? { origin_anchor: { center } } : {}),
});

describe('operation positions and labels', () => {
  it.each<[[number, number], string]>([
    [[5, 5], 'front left'],
    [[45, 5], 'front'],
    [[85, 85], 'back right'],
    [[45, 45], 'center'],
    [[5, 45], 'left'],
  ])('%j sits at the %s', (point, word) => {
    expect(opPositionLabel(point, bounds, appCatalog)).toBe(word);
  });

  // The X span is 0, so X 100 counts as middle although it lies outside the box; Y 5 of 90 is
  // still the front row.
  it('a zero-width box puts every anchor in the centre column', () => {
    expect(opPositionLabel([100, 5], { minX: 3, maxX: 3, minY: 0, maxY: 90 }, appCatalog)).toBe('front');
  });

  it('equal labels get position words, then numbers when those still collide', () => {
    const apart = disambiguateOpLabels([hole('a', [5, 5]), hole('b', [85, 85])], bounds, appCatalog);
    expect([...apart.values()]).toEqual(['Hole, front left', 'Hole, back right']);
    // 45/90 and 44/90 both fall in the middle third, so the position word leaves two equal labels
    // and numbers follow. The op without a center keeps plain "Hole", since by then no other label
    // equals it.
    const together = disambiguateOpLabels(
      [hole('a', [45, 45]), hole('b', [44, 46]), hole('c')],
      bounds,
      appCatalog,
    );
    expect([...together.values()]).toEqual(['Hole, center 1', 'Hole, center 2', 'Hole']);
    expect([...disambiguateOpLabels([hole('a'), hole('b')], null, appCatalog).values()]).toEqual([
      'Hole 1',
      'Hole 2',
    ]);
  });

  it('names hole and pocket sizes in display units', () => {
    expect(opDimsLabel({ kind: 'hole', diameter: 6 }, 'x', 'metric', appCatalog)).toBe('Ø6.00 mm hole');
    expect(opDimsLabel({ kind: '2d_pocket', width: 25.4, height: 12.7 }, 'x', 'imperial', appCatalog)).toBe(
      'Pocket 1.000 × 0.500 in',
    );
    expect(opDimsLabel(null, 'Drill', 'metric', appCatalog)).toBe('Drill');
  });
});
