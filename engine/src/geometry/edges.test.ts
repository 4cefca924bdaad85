/*
 * Checks `meshEdges` on two fixture plates loaded as meshes. The first case loads the same plate
 * twice and compares edge ids with their faces, then counts closed edges and loops. The second
 * picks edges by where their points lie and looks at the `chain` value they share.
 */
import { describe, expect, it } from 'vitest';
import { heavy } from '../../test-fixtures/heavy';
import { mountingPlate, plateWithHoles } from '../../test-fixtures/corpus';
import { meshOf } from '../../test-fixtures/load';
import { meshEdges } from './edges';

describe('meshEdges', heavy, () => {
  it('gives one edge per face pair run, with ids that only depend on the file', async () => {
    const mesh = await meshOf(mountingPlate());
    const a = meshEdges(mesh);
    const b = meshEdges(await meshOf(mountingPlate()));
    expect(a.edges.map((e) => [e.edgeId, e.faces])).toEqual(b.edges.map((e) => [e.edgeId, e.faces]));
    // 12 block edges, two circles per through hole, one per blind hole rim and floor, and the hole seams.
    const circles = a.edges.filter((e) => e.closed);
    expect(circles).toHaveLength(5 * 2 + 2);
    // Each closed edge is a loop by itself, so the 12 of them plus an outline for each of the six
    // block faces give at least 18.
    expect(a.loops.length).toBeGreaterThanOrEqual(circles.length + 6);
  });

  it('chains the facets of a polygonal hole rim into one smooth chain, but not the corners of the outline', async () => {
    const { edges } = meshEdges(await meshOf(plateWithHoles()));
    const rim = edges.filter((e) =>
      e.points.every((p) => Math.abs(p[2] - 10) < 1e-6 && Math.hypot(p[0] - 30, p[1] - 30) < 5.01),
    );
    expect(rim).toHaveLength(64);
    expect(new Set(rim.map((e) => e.chain)).size).toBe(1);
    const outline = edges.filter((e) =>
      e.points.every(
        (p) => Math.abs(p[2] - 10) < 1e-6 && (p[0] === 0 || p[0] === 100 || p[1] === 0 || p[1] === 60),
      ),
    );
    expect(outline).toHaveLength(4);
    // An edge joined to no other has no `chain`.
    expect(outline.every((e) => e.chain === undefined)).toBe(true);
  });
});
