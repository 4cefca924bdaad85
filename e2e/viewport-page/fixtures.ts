// Known parts for the browser tests and the benchmark: a box part on its stock, with toolpaths.
import type { FocusedPart, StageResponse } from '../../renderer/src/viewport/stage';

type P3 = [number, number, number];

/** An axis-aligned box as 12 triangles; face ids one per side. */
export function boxMesh(min: P3, max: P3) {
  const [x0, y0, z0] = min;
  const [x1, y1, z1] = max;
  const positions = [
    x0,
    y0,
    z0,
    x1,
    y0,
    z0,
    x1,
    y1,
    z0,
    x0,
    y1,
    z0,
    x0,
    y0,
    z1,
    x1,
    y0,
    z1,
    x1,
    y1,
    z1,
    x0,
    y1,
    z1,
  ];
  // Corners 0 to 3 are the bottom and 4 to 7 the top above them. The quads run counterclockwise
  // seen from outside, so the triangle normals point outward; reordering a quad can flip its side.
  const quads = [
    [0, 3, 2, 1],
    [4, 5, 6, 7],
    [0, 1, 5, 4],
    [1, 2, 6, 5],
    [2, 3, 7, 6],
    [3, 0, 4, 7],
  ];
  // Splits a quad along its first diagonal: [0, 3, 2, 1] becomes 0, 3, 2 and 0, 2, 1.
  const indices = quads.flatMap(([a, b, c, d]) => [a!, b!, c!, a!, c!, d!]);
  return { positions, indices, face_ids: quads.flatMap((_, i) => [i + 1, i + 1]) };
}

/** A grid-like surface of about `triangles` triangles over the box top, for the benchmark. */
export function denseMesh(triangles: number, size: P3) {
  // Two triangles per cell: 500,000 gives n = 500 and exactly that many, while 1,000 gives n = 22
  // and 968. The lower limit of 1 keeps at least one cell.
  const n = Math.max(1, Math.floor(Math.sqrt(triangles / 2)));
  const positions: number[] = [];
  const indices: number[] = [];
  for (let j = 0; j <= n; j++)
    for (let i = 0; i <= n; i++) {
      const x = (i / n) * size[0];
      const y = (j / n) * size[1];
      // The height waves between 0.6 and 1.0 of size[2], so 6 to 10 for a box 10 high.
      positions.push(x, y, size[2] * (0.8 + 0.2 * Math.sin(x / 7) * Math.cos(y / 5)));
    }
  for (let j = 0; j < n; j++)
    for (let i = 0; i < n; i++) {
      // A row holds n + 1 vertices. With n = 2, cell i = 0, j = 1 has a = 3 and gives triangles 3,
      // 4, 7 and 3, 7, 6.
      const a = j * (n + 1) + i;
      indices.push(a, a + 1, a + n + 2, a, a + n + 2, a + n + 1);
    }
  return { positions, indices, face_ids: Array.from({ length: indices.length / 3 }, () => 1) };
}

/**
 * Fits a 60 × 40 × 10 box at the origin, with 10 to spare on the four sides and 2 above.
 */
export const STOCK = {
  outline: [
    [-10, -10],
    [70, -10],
    [70, 50],
    [-10, 50],
  ] as [number, number][],
  z_top: 12,
  z_bottom: 0,
  thickness: 12,
};

export const TOOLPATH = [
  {
    op_id: 'op1',
    kind: 'rapid',
    points: [
      [0, 0, 20],
      [5, 5, 20],
    ] as P3[],
  },
  {
    op_id: 'op1',
    kind: 'plunge',
    points: [
      [5, 5, 20],
      [5, 5, 8],
    ] as P3[],
  },
  {
    op_id: 'op1',
    kind: 'feed',
    points: [
      [5, 5, 8],
      [55, 5, 8],
      [55, 35, 8],
      [5, 35, 8],
      [5, 5, 8],
    ] as P3[],
  },
  {
    op_id: 'op2',
    kind: 'feed',
    points: [
      [10, 10, 6],
      [50, 10, 6],
      [50, 30, 6],
    ] as P3[],
  },
  {
    op_id: 'op2',
    kind: 'rapid',
    points: [
      [50, 30, 6],
      [50, 30, 20],
    ] as P3[],
  },
];

/** Toolpaths of about `points` points, in polylines of 1000 points. */
export function denseToolpath(points: number) {
  const lines = [];
  // Rounds up to whole polylines: 2,500 points give three lines with 3,000 points, and 0 gives
  // none.
  for (let k = 0; k * 1000 < points; k++) {
    const pts: P3[] = [];
    for (let i = 0; i < 1000; i++) pts.push([(i / 1000) * 60, (k % 40) + Math.sin(i / 10), 8 - (k % 5)]);
    lines.push({ op_id: `op${k % 7}`, kind: k % 4 === 0 ? 'rapid' : 'feed', points: pts });
  }
  return lines;
}

/**
 * Places the part with no shift or rotation, so scene checks can use the fixture's own
 * coordinates.
 */
export function focusedOf(response: StageResponse): FocusedPart {
  return {
    partId: 'p1',
    instance: 0,
    response,
    at: [0, 0],
    rotDeg: 0,
    offset: [0, 0, 0],
    yawDeg: 0,
    planOffset: [0, 0, 0],
    planYawDeg: 0,
  };
}
