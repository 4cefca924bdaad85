/*
 * Checks that part bodies are reused between syncs and that exactly the replaced geometries are
 * reported for disposal. Two cubes are synced once into a baseline, and each test syncs from that
 * baseline again with one thing changed. Reuse is judged by object identity, because a rebuilt
 * geometry with equal contents would still have to be disposed of.
 */
import { describe, expect, it } from 'vitest';
import { droppedGeometries, syncPartBodies, type PartMeshPayload } from './partBodies';

/** A unit cube, two triangles a side, face ids one per side. */
function cube(): PartMeshPayload {
  // The eight corners as x, y, z triples: four at z = 0, then the four above them at z = 1.
  const positions = [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0, 0, 0, 1, 1, 0, 1, 1, 1, 1, 0, 1, 1];
  const quads = [
    [0, 3, 2, 1],
    [4, 5, 6, 7],
    [0, 1, 5, 4],
    [1, 2, 6, 5],
    [2, 3, 7, 6],
    [3, 0, 4, 7],
  ];
  // Splits each side along its a–c diagonal into two triangles, which is the diagonal the edge
  // test expects not to see.
  const indices = quads.flatMap(([a, b, c, d]) => [a!, b!, c!, a!, c!, d!]);
  // One id per triangle, so each side's id appears twice; ids start at 1.
  return { positions, indices, face_ids: quads.flatMap((_, i) => [i + 1, i + 1]) };
}

describe('part bodies shared by the copies on the sheet', () => {
  const a = cube();
  const b = cube();
  // Built once and shared by the tests below, which only read it. Only part a has wall faces.
  const first = syncPartBodies(new Map(), {
    meshes: new Map([
      ['a', a],
      ['b', b],
    ]),
    wallFaces: new Map([['a', [1, 2]]]),
    showEdges: true,
  });

  it('builds one body per part: its geometry, its crease edges and the walls of its drilled holes', () => {
    const body = first.get('a')!;
    expect(first.size).toBe(2);
    // A cube's twelve edges, none across the diagonal of a side.
    expect(body.edges!.getAttribute('position').count).toBe(24);
    // Faces 1 and 2 are two triangles each.
    expect(body.walls!.getAttribute('position').count).toBe(12);
    // Part b has no entry in wallFaces, so it gets no wall geometry.
    expect(first.get('b')!.walls).toBeNull();
  });

  it.each([
    {
      change: 'nothing but a new face list with the same faces',
      meshes: new Map([
        ['a', a],
        ['b', b],
      ]),
      wallFaces: new Map([['a', [1, 2]]]),
      showEdges: true,
      rebuilt: [],
    },
    {
      change: 'the faces of the drilled holes',
      meshes: new Map([
        ['a', a],
        ['b', b],
      ]),
      wallFaces: new Map([['a', [3]]]),
      showEdges: true,
      rebuilt: ['a.walls'],
    },
    {
      change: 'the mesh of one part',
      meshes: new Map([
        ['a', cube()],
        ['b', b],
      ]),
      wallFaces: new Map([['a', [1, 2]]]),
      showEdges: true,
      rebuilt: ['a.geometry', 'a.edges', 'a.walls'],
    },
  ])('keeps what did not change when $change changes, and disposes only what it rebuilt', (step) => {
    // Every step starts from the baseline, not from the step before it, so the cases do not depend
    // on their order.
    const next = syncPartBodies(first, step);
    const rebuilt = (['a', 'b'] as const).flatMap((id) =>
      (['geometry', 'edges', 'walls'] as const).flatMap((piece) => {
        // Part b's walls are null before and after, which counts as unchanged.
        const before = first.get(id)![piece];
        return before !== next.get(id)![piece] ? [`${id}.${piece}`] : [];
      }),
    );
    expect(rebuilt).toEqual(step.rebuilt);
    const dropped = droppedGeometries(first, next);
    // A name such as a.walls is split into its one-letter part id and, past the dot, the piece.
    // The order matches too: geometry, edges, walls.
    expect(dropped).toEqual(step.rebuilt.map((name) => first.get(name[0]!)![name.slice(2) as 'geometry']));
  });

  it('drops the edges when they are turned off and every geometry of a part that left the job', () => {
    // Part a is missing from the meshes, so it gets no body in the next map, while b keeps its
    // mesh and loses only its edges.
    const next = syncPartBodies(first, { meshes: new Map([['b', b]]), showEdges: false });
    expect(next.get('b')!.edges).toBeNull();
    expect(next.get('b')!.geometry).toBe(first.get('b')!.geometry);
    const { geometry, edges, walls } = first.get('a')!;
    // Compared as sets, so order does not matter. Part b's geometry is still in use and must not
    // be listed, and its walls were null to begin with.
    expect(new Set(droppedGeometries(first, next))).toEqual(
      new Set([geometry, edges, walls, first.get('b')!.edges]),
    );
  });
});
