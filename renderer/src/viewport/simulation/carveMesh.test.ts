/*
 * Checks the carve mesh on strips one cell deep, small enough to count quads and index offsets by
 * hand. A test edits the field's heights directly, then pushes them either into the index buffer,
 * where cells cut through are collapsed or reopened, or into the vertex Z values. Both updates
 * change the mesh arrays in place, so later expectations depend on the calls before them.
 */
import { describe, expect, it } from 'vitest';
import { buildCarveField } from './carveField';
import { buildCarveMesh, mergeIndexRanges, openThroughCells, writeCellHeights } from './carveMesh';
import {
  carveFieldGrid,
  carveFieldHeightAt,
  carveFieldStats,
  carveProbeOfField,
  carveProbeOfSharedMesh,
} from './carveProbe';

const strip = (cells: number) =>
  buildCarveField(
    {
      outline: [
        [0, 0],
        [cells, 0],
        [cells, 1],
        [0, 1],
      ],
      z_top: 5,
      z_bottom: 0,
    },
    { cell: 1 },
  );

describe('the carve mesh', () => {
  // Two cells give 2 tops, 2 bottoms, 6 skirts and 1 shared wall: 11 quads, 66 indices.
  it.each([
    [1, { blocks: 1, skirts: 4, walls: 0, indices: 36 }],
    [2, { blocks: 2, skirts: 6, walls: 1, indices: 6 * (4 + 6 + 1) }],
  ])('%d cell(s) in a row', (cells, want) => {
    const mesh = buildCarveMesh(strip(cells));
    expect({
      blocks: mesh.meta.blockCount,
      skirts: mesh.meta.skirtQuadCount,
      walls: mesh.meta.wallQuadCount,
      indices: mesh.indices.length,
    }).toEqual(want);
    // Eight vertices a block: its top and its bottom quad, shared by skirts and walls.
    expect(mesh.positions.length).toBe(8 * cells * 3);
  });

  it('collapses the top and bottom of a cell cut through, and reopens them on a rewind', () => {
    const field = strip(2);
    const mesh = buildCarveMesh(field);
    const opened = Array.from(mesh.indices);
    field.heights[1] = 0;
    // The range is one span from the first changed quad to the last, so indices 6 to 23 also take
    // in quad 2, the untouched bottom of block 0.
    const range = openThroughCells(mesh.indices, mesh.meta, field.heights, field.zBottom);
    // Block 1's top is quad 1, its bottom quad 3.
    expect(range).toEqual({ start: 6, count: 18 });
    expect(Array.from(mesh.indices.slice(6, 12))).toEqual(Array(6).fill(4));
    // With the quads already collapsed nothing is rewritten, and null tells the caller there is
    // nothing to upload.
    expect(openThroughCells(mesh.indices, mesh.meta, field.heights, field.zBottom)).toBeNull();
    field.heights[1] = 5;
    openThroughCells(mesh.indices, mesh.meta, field.heights, field.zBottom);
    expect(Array.from(mesh.indices)).toEqual(opened);
  });

  it('reads the same heights from the field and from the mesh positions', () => {
    const field = strip(3);
    const mesh = buildCarveMesh(field);
    field.heights[2] = 1.25;
    writeCellHeights(mesh.positions, mesh.dynamicZCellOfVertex, field.heights);
    const shared = carveProbeOfSharedMesh(field, mesh.positions, mesh.meta.cellOfBlock, mesh.meta.blockCount);
    expect(carveFieldStats(shared)).toEqual(carveFieldStats(carveProbeOfField(field)));
    expect(carveFieldHeightAt(shared, 2.5, 0.5)).toMatchObject({ z: 1.25, depth: 3.75, through: false });
    expect(carveFieldHeightAt(shared, 9, 0.5)).toBeNull();
    // Three columns in two buckets split as cell 0 and cells 1 to 2; a bucket reports its lowest
    // cell.
    expect(carveFieldGrid(shared, 2).minZ).toEqual([[5, 1.25]]);
  });

  it('merges index ranges', () => {
    expect(mergeIndexRanges(null, { start: 6, count: 6 })).toEqual({ start: 6, count: 6 });
    expect(mergeIndexRanges({ start: 30, count: 6 }, { start: 6, count: 6 })).toEqual({
      start: 6,
      count: 30,
    });
  });
});
