/*
 * Checks the grid against a plain linear scan, so the expected indices never depend on the
 * bucketing itself. The remaining cases cover reuse of a built grid and meshes with no extent.
 */
import { describe, expect, it } from 'vitest';
import type { PartMesh } from '../model';
import { vertexGrid } from './vertex-grid';

const meshOf = (points: readonly (readonly [number, number, number])[]): PartMesh => ({
  positions: new Float64Array(points.flat()),
  indices: new Uint32Array(0),
  faceIds: new Uint32Array(0),
  faceCount: 0,
});

describe('vertexGrid', () => {
  it('finds exactly the vertices a walk over all of them finds, in index order', () => {
    // A spiral of uneven density, with repeats and a far outlier.
    const points = Array.from({ length: 500 }, (_, i) => {
      const a = i * 0.37;
      return [Math.cos(a) * i * 0.1, Math.sin(a) * i * 0.05, i % 7] as const;
    });
    points.push([1000, -1000, 0], [0, 0, 0], [0, 0, 1]);
    const mesh = meshOf(points);
    const grid = vertexGrid(mesh);
    // The outlier stretches the 12 by 12 grid to columns about 87 wide, so the spiral crowds into
    // few cells. A half of 0 still finds the outlier because the bounds are inclusive.
    for (const [cx, cy, half] of [
      [0, 0, 0.5],
      [10, 5, 3],
      [-49, 0, 0.01],
      [1000, -1000, 0],
      [0, 0, 5000],
      [200, 200, 1],
    ] as const) {
      const walk = points.flatMap(([x, y], v) =>
        Math.abs(x - cx) <= half && Math.abs(y - cy) <= half ? [v] : [],
      );
      expect(grid.near(cx, cy, half)).toEqual(walk);
    }
    // Identity matters here: the grid is cached per mesh object.
    expect(vertexGrid(mesh)).toBe(grid);
  });

  it('answers nothing for a mesh without vertices, and everything for one at a single spot', () => {
    expect(vertexGrid(meshOf([])).near(0, 0, 10)).toEqual([]);
    expect(
      vertexGrid(
        meshOf([
          [2, 2, 0],
          [2, 2, 1],
        ]),
      ).near(2, 2, 0),
    ).toEqual([0, 1]);
  });
});
