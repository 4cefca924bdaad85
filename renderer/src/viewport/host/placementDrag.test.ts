/*
 * Pins down the snapping of a dragged corner and the texts stored when the drag is committed.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_MACHINE_PLACEMENT } from '../../lib/stock';
import { placementAfterDrag, placementText, snappedCorner } from './placementDrag';

describe('placement drag', () => {
  // The drag distance is added to the start before snapping, so an off-grid start lands on the
  // grid: 12.5 - 0.74 = 11.76 becomes 12, and -3 + 0.26 = -2.74 becomes -2.5.
  it.each([
    [
      [0, 0],
      [100, 50],
      [110.26, 50],
      [10.5, 0],
    ],
    [
      [0, 0],
      [100, 50],
      [100.2, 49.8],
      [0, 0],
    ],
    [
      [12.5, -3],
      [0, 0],
      [-0.74, 0.26],
      [12, -2.5],
    ],
  ] as const)('from %j grabbed at %j, pointer at %j → %j', (start, grab, point, corner) => {
    expect(snappedCorner(start, grab, point)).toEqual(corner);
  });

  it('commits the corner as offset texts rounded to 2 decimals in shortest form', () => {
    expect([12.345, 12.5, -0.001, 7].map(placementText)).toEqual(['12.35', '12.5', '0', '7']);
    // The changed postOffset shows that fields outside the position survive the commit.
    const placement = { ...DEFAULT_MACHINE_PLACEMENT, postOffset: true };
    expect(placementAfterDrag(placement, [12.345, 3])).toEqual({
      ...placement,
      mode: 'offset',
      xMm: '12.35',
      yMm: '3',
    });
  });
});
