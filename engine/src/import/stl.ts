// STL (binary and ASCII) to a welded, closed mesh with faces segmented into flat and round patches.
import type { PartMesh, Vec3 } from '../model';
import { meshBounds, normalize, triangleCross, vertex, weldMesh } from '../geometry/mesh';
import { ImportError } from './errors';

/**
 * Binary input is checked against this before the array is allocated, ASCII input while it is
 * being read.
 */
export const MAX_STL_TRIANGLES = 2_000_000;

/**
 * Null means the length does not fit the layout, and the caller then tries ASCII. The layout is an
 * 80-byte header, a count and 50 bytes a triangle, so 12 triangles need exactly 684 bytes.
 */
function parseBinary(bytes: Uint8Array): number[] | null {
  if (bytes.length < 84) return null;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const n = view.getUint32(80, true);
  if (bytes.length !== 84 + 50 * n) return null;
  if (n > MAX_STL_TRIANGLES)
    throw new ImportError('stl.too_many_triangles', `the mesh has ${n} triangles`, { count: n });
  const out = new Array<number>(9 * n);
  for (let t = 0; t < n; t++) {
    for (let k = 0; k < 9; k++) {
      // The 12 bytes skipped are the stored normal; the corner order alone decides the facing.
      const v = view.getFloat32(84 + 50 * t + 12 + 4 * k, true);
      if (!Number.isFinite(v))
        throw new ImportError('stl.read_failed', 'the STL has a vertex that is not a number', {
          facet: t + 1,
        });
      out[9 * t + k] = v;
    }
  }
  return out;
}

function parseAscii(bytes: Uint8Array): number[] {
  const text = new TextDecoder('utf-8', { fatal: false }).decode(bytes);
  if (!/^\s*solid\b/i.test(text))
    throw new ImportError('stl.read_failed', 'the file is neither a binary nor an ASCII STL');
  const out: number[] = [];
  // The global flag makes the expression remember its position between exec calls. Facet and loop
  // keywords are ignored: three vertices in a row make a triangle.
  const re = /vertex\s+(\S+)\s+(\S+)\s+(\S+)/gi;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    const v = [Number(m[1]), Number(m[2]), Number(m[3])];
    if (!v.every(Number.isFinite))
      throw new ImportError('stl.read_failed', 'the STL has a vertex that is not a number');
    out.push(...v);
    if (out.length > 9 * MAX_STL_TRIANGLES)
      throw new ImportError('stl.too_many_triangles', 'the mesh has too many triangles');
  }
  // Five vertices give 15 numbers, which is no whole number of triangles.
  if (out.length % 9 !== 0) throw new ImportError('stl.read_failed', 'the STL has an incomplete facet');
  return out;
}

export interface StlRead {
  readonly mesh: PartMesh;
  readonly size: Vec3;
}

/** Reads, scales to mm, welds, checks closure and orients an STL; faces are segmented patches. */
export function readStlMesh(bytes: Uint8Array, unit: 'mm' | 'inch'): StlRead {
  // A binary header may also begin with "solid", so the word "facet" must appear near the start as
  // well.
  const isAscii =
    /^\s*solid\b/i.test(new TextDecoder().decode(bytes.subarray(0, 512))) &&
    /facet/i.test(new TextDecoder().decode(bytes.subarray(0, 2048)));
  // A binary file with a count of zero yields an empty array, which is truthy, so it ends at the
  // empty-mesh error below and not in the ASCII parser.
  const flat = (!isAscii && parseBinary(bytes)) || parseAscii(bytes);
  const scale = unit === 'inch' ? 25.4 : 1;
  if (flat.length === 0) throw new ImportError('stl.empty_mesh', 'the STL holds no triangles');
  const positions = flat.map((v) => v * scale);
  const n = positions.length / 9;
  // Each triangle starts with three corners of its own. Until weldMesh has joined them no edge is
  // shared, and checkClosed would reject any mesh.
  const indices = Array.from({ length: 3 * n }, (_, i) => i);
  let mesh = weldMesh(positions, indices, new Array<number>(n).fill(1), 1e-4);
  if (mesh.indices.length === 0)
    throw new ImportError('stl.empty_mesh', 'every triangle of the STL is degenerate');
  // Must come before orienting: the sign of the volume means something only for a closed surface
  // with consistent winding.
  checkClosed(mesh);
  mesh = orientOutward(mesh);
  mesh = segmentFaces(mesh);
  const { min, max } = meshBounds(mesh);
  return { mesh, size: [max[0] - min[0], max[1] - min[1], max[2] - min[2]] };
}

/** Every edge must be shared by exactly two triangles running it in opposite directions. */
function checkClosed(mesh: PartMesh): void {
  const nv = mesh.positions.length / 3;
  const count = new Map<number, number>();
  const idx = mesh.indices;
  for (let t = 0; t < idx.length / 3; t++) {
    for (let e = 0; e < 3; e++) {
      const a = idx[3 * t + e]!;
      const b = idx[3 * t + ((e + 1) % 3)]!;
      // Packs a directed edge into one number: with 100 vertices, 3 to 7 is 307 and its reverse
      // 703.
      const key = a * nv + b;
      count.set(key, (count.get(key) ?? 0) + 1);
    }
  }
  let open = 0;
  for (const [key, c] of count) {
    const a = Math.floor(key / nv);
    const b = key % nv;
    const back = count.get(b * nv + a) ?? 0;
    // Directions are counted separately, so one missing triangle reports three edges, and an edge
    // run twice one way and once back reports two.
    if (c !== 1 || back !== 1) open++;
  }
  if (open > 0) {
    throw new ImportError(
      'stl.not_watertight',
      `the mesh is not a closed solid (${open} open or doubled edges)`,
      {
        edges: open,
      },
    );
  }
}

/**
 * The sum is six times the signed volume, negative when the triangles face inwards. The total
 * decides for the whole mesh at once; swapping two corners turns (4,7,9) into (4,9,7).
 */
function orientOutward(mesh: PartMesh): PartMesh {
  let vol = 0;
  const idx = mesh.indices;
  for (let t = 0; t < idx.length / 3; t++) {
    const a = vertex(mesh, idx[3 * t]!);
    const b = vertex(mesh, idx[3 * t + 1]!);
    const c = vertex(mesh, idx[3 * t + 2]!);
    vol +=
      a[0] * (b[1] * c[2] - b[2] * c[1]) -
      a[1] * (b[0] * c[2] - b[2] * c[0]) +
      a[2] * (b[0] * c[1] - b[1] * c[0]);
  }
  if (vol >= 0) return mesh;
  const flipped = new Uint32Array(idx.length);
  for (let t = 0; t < idx.length / 3; t++) {
    flipped[3 * t] = idx[3 * t]!;
    flipped[3 * t + 1] = idx[3 * t + 2]!;
    flipped[3 * t + 2] = idx[3 * t + 1]!;
  }
  return { ...mesh, indices: flipped };
}

/**
 * Limits are cosines, so a larger dot product means a smaller angle. The 25 degrees for vertical
 * walls let a regular hole of 15 sides (24 degrees a step) join up, but not one of 14.
 */
const COPLANAR = Math.cos((0.5 * Math.PI) / 180);
const ROUND_WALL = Math.cos((25 * Math.PI) / 180);
const SMOOTH = Math.cos((10 * Math.PI) / 180);

/** Groups triangles into faces: coplanar neighbours, and smooth runs (round walls, gentle curves). */
export function segmentFaces(mesh: PartMesh): PartMesh {
  const idx = mesh.indices;
  const nt = idx.length / 3;
  const nv = mesh.positions.length / 3;
  const normals: Vec3[] = [];
  for (let t = 0; t < nt; t++) normals.push(normalize(triangleCross(mesh, t)));
  // Maps a directed edge to its triangle; the neighbour is found by looking up the reverse. This
  // needs directed edges to be unique, as checkClosed ensures for an imported mesh.
  const edgeTri = new Map<number, number>();
  for (let t = 0; t < nt; t++) {
    for (let e = 0; e < 3; e++) edgeTri.set(idx[3 * t + e]! * nv + idx[3 * t + ((e + 1) % 3)]!, t);
  }
  const faceOf = new Int32Array(nt).fill(-1);
  let faces = 0;
  for (let seed = 0; seed < nt; seed++) {
    if (faceOf[seed] !== -1) continue;
    faces++;
    faceOf[seed] = faces;
    const stack = [seed];
    const ns = normals[seed]!;
    while (stack.length) {
      const t = stack.pop()!;
      const nt0 = normals[t]!;
      for (let e = 0; e < 3; e++) {
        const u = edgeTri.get(idx[3 * t + ((e + 1) % 3)]! * nv + idx[3 * t + e]!);
        if (u === undefined || faceOf[u] !== -1) continue;
        const nu = normals[u]!;
        const d = nt0[0] * nu[0] + nt0[1] * nu[1] + nt0[2] * nu[2];
        // Flatness is measured against the seed, not the last triangle, so small bends cannot add
        // up: from a horizontal seed, steps of 0.4 degrees stop at the second one.
        const dSeed = ns[0] * nu[0] + ns[1] * nu[1] + ns[2] * nu[2];
        const vertical = Math.abs(nt0[2]) < 0.0175 && Math.abs(nu[2]) < 0.0175;
        const flat = Math.abs(ns[2]) > 0.9999;
        // A horizontal seed grows by the coplanar rule alone, and the smooth rule does not take in
        // horizontal triangles, so flat tops stay apart from fillets that run into them.
        const join =
          dSeed > COPLANAR ||
          (!flat && vertical && d > ROUND_WALL) ||
          (!flat && !vertical && Math.abs(nu[2]) < 0.9999 && d > SMOOTH);
        if (!join) continue;
        // Marked when pushed, not when popped, so a triangle enters the stack once.
        faceOf[u] = faces;
        stack.push(u);
      }
    }
  }
  return { ...mesh, faceIds: Uint32Array.from(faceOf), faceCount: faces };
}
